import { platform } from '../platform';
import { isNull } from './utility';

const SETTING_KEYS = [
  'serverPath',
  'serverAlias',
  'serverLogo',
  'username',
  'password',
  'language',
  'ssoLogin',
  'serverPathRedirect',
  'openTutorial',
  'alertSingleImage',
  'alertMultiImage',
  'alertRename',
  'deviceid',
  'reset110',
  'reset210',
] as const;

/** The persisted settings, all texts. `password` lives in the secure store only. */
export type SettingKey = (typeof SETTING_KEYS)[number];

const KNOWN_KEYS: ReadonlySet<string> = new Set<string>(SETTING_KEYS);
const SECURE_KEYS: ReadonlySet<SettingKey> = new Set<SettingKey>(['password']);

const values = new Map<SettingKey, string>();
let pendingWrites: Promise<unknown> = Promise.resolve();

function isSettingKey(key: string): key is SettingKey {
  return KNOWN_KEYS.has(key);
}

/** Reads every setting into memory once; later reads never wait for the stores. */
export async function loadSettings(): Promise<void> {
  await loadPlainSettings();
  await loadSecureSettings();
}

/** The settings of the plain store into memory; what was in memory before is forgotten. */
export async function loadPlainSettings(): Promise<void> {
  values.clear();
  const stored = await platform()
    .store.loadAll()
    .catch(() => ({}));
  for (const [key, value] of Object.entries(stored)) {
    if (isSettingKey(key) && !SECURE_KEYS.has(key)) values.set(key, value);
  }
}

/**
 * The secure store's settings into memory, read side by side. A store the browser refuses (private mode,
 * storage blocked) leaves them empty: the app must still start, and asks for the credentials again.
 */
export async function loadSecureSettings(): Promise<void> {
  const { secure } = platform();
  const read = [...SECURE_KEYS].map(async (key) => [key, await secure.get(key).catch(() => '')] as const);
  for (const [key, value] of await Promise.all(read)) values.set(key, value);
}

/** A setting's text; a setting never written, or written empty, reads as empty. */
export function getSetting(key: SettingKey): string {
  const value = values.get(key) ?? '';
  return isNull(value) ? '' : value;
}

/** Writes a setting into memory at once and through to its store. */
export function setSetting(key: SettingKey, value: string | boolean): void {
  const text = String(value);
  values.set(key, text);
  const { store, secure } = platform();
  const write = SECURE_KEYS.has(key)
    ? text === ''
      ? secure.remove(key)
      : secure.set(key, text)
    : store.set(key, text);
  pendingWrites = pendingWrites.then(() => write).catch(() => undefined);
}

/** Resolves once every write made so far has reached its store. */
export function settingsWritten(): Promise<unknown> {
  return pendingWrites;
}
