/** Start-up: settings into memory, the device, the one-time resets, then the first screen. */
import { platform } from '../platform';
import { isAppCustom } from './mode';
import { askServerInfoAhead, setServerPath } from './server';
import { getSetting, loadPlainSettings, loadSecureSettings, setSetting } from './settings';
import { screens } from './shell';
import { setLogo } from './splash';
import { InitTranslate } from './translate';
import { vars } from './vars';
import { appSession } from './session';

/** The one-time resets of the persisted settings, each guarded by its marker. */
function runOneTimeResets(): void {
  if (getSetting('reset110') === '') {
    for (const key of [
      'openTutorial',
      'alertMultiImage',
      'alertSingleImage',
      'alertRename',
      'ssoLogin',
    ] as const) {
      setSetting(key, '');
    }
    setServerPath('', '', '', '', '');
    setSetting('serverPathRedirect', '');
    setSetting('reset110', 'ok');
  }
  if (getSetting('reset210') === '') {
    for (const key of ['username', 'password', 'language'] as const) setSetting(key, '');
    setSetting('reset210', 'ok');
  }
}

/** The start-up sequence proper; runs once. */
function deviceReady(): void {
  runOneTimeResets();
  if (isAppCustom()) setSetting('openTutorial', 'false');
  InitTranslate();
  screens().loadColors();
  screens().loadTutorial();
  screens().openTutorial(false);
  setLogo();
  if (appSession._device?.platform === 'android') {
    vars._linkCompatibility = 'link-compatibility';
    vars._shortcutCompatibility = 'shortcut-compatibility';
  }
  screens().wireMenuEntries();
  screens().loadIndex(true);
}

function newDeviceId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The device record; false when the app finds itself offline, with no server to ask. */
async function identifyDevice(): Promise<boolean> {
  const { device } = platform();
  if (device.isApp) {
    await device.ready();
    if (!(await device.isOnline())) return false;
    const identity = await device.identity();
    appSession._device = { uuid: identity.uuid, platform: identity.platform.toLowerCase() };
  } else {
    if (getSetting('deviceid') === '') setSetting('deviceid', newDeviceId());
    appSession._device = { uuid: getSetting('deviceid'), platform: 'web' };
  }
  return true;
}

/**
 * Start-up: settings into memory, the device record, then `deviceReady()`. The secure store is slow to
 * open, so its secrets are read while the device is identified and the server is first asked.
 */
export async function startUp(): Promise<void> {
  await loadPlainSettings();
  const secrets = loadSecureSettings();
  const online = await identifyDevice();
  // Before its first reset, a stored server is a leftover the reset forgets: it is not asked.
  if (online && getSetting('reset110') !== '') askServerInfoAhead();
  await secrets;
  if (online) deviceReady();
  else screens().loadIndex(false);
}
