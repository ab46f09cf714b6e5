import { buildClient, clearClientBuilds } from './client';

export default function globalSetup(): void {
  clearClientBuilds();
  buildClient({});
}
