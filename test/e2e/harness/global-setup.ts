import { buildClient, startClientBuilds } from './client';

export default function globalSetup(): void {
  startClientBuilds();
  buildClient({});
}
