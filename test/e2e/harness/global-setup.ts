/*
 * Builds the tested clients before tests run.
 */
import { testedBuilds } from './builds';
import { buildClient, startClientBuilds } from './client';

export default function globalSetup(): void {
  // Must precede buildClient, which reads VR_E2E_RUN.
  startClientBuilds();
  for (const settings of testedBuilds) buildClient(settings);
}
