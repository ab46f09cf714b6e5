/** What build and what mode the app runs in. */
import { buildConfig } from '../config';
import { platform } from '../platform';

export const _version = buildConfig.version;
export const _idApp = buildConfig.appId;

export function isApp(): boolean {
  return platform().device.isApp;
}

export async function isOffline(): Promise<boolean> {
  return !(await platform().device.isOnline());
}

/** Read from the build settings at every call, so that it always agrees with the build it runs in. */
export function isAppCustom(): boolean {
  return buildConfig.appId !== buildConfig.stockAppId;
}
