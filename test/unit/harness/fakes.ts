import { resetVariables } from '../../../src/core/vars';
import { loadSettings } from '../../../src/core/settings';
import { usePlatform, type PlatformServices } from '../../../src/platform';
import { FakeDevice } from '../../../src/platform/device/fake';
import { FakeHttp } from '../../../src/platform/http/fake';
import { FakeKit } from '../../../src/platform/kit/fake';
import { FakePush } from '../../../src/platform/push/fake';
import { FakeKeyValueStore, FakeSecureStore } from '../../../src/platform/store/fake';

export interface Fakes {
  readonly kit: FakeKit;
  readonly store: FakeKeyValueStore;
  readonly secure: FakeSecureStore;
  readonly http: FakeHttp;
  readonly device: FakeDevice;
  readonly push: FakePush;
}

export interface FakeStart {
  /** What the plain store holds before the app starts. */
  readonly settings?: Record<string, string>;
  /** What the secure store holds before the app starts. */
  readonly secrets?: Record<string, string>;
  readonly isApp?: boolean;
}

/**
 * A fresh app over fakes: variables at their initial values and settings loaded from the given stores.
 */
export async function startFakes(start: FakeStart = {}): Promise<Fakes> {
  resetVariables();
  const view = document.createElement('div');
  const panel = document.createElement('div');
  document.body.replaceChildren(view, panel);
  const fakes: Fakes = {
    kit: new FakeKit(view, panel),
    store: new FakeKeyValueStore(start.settings),
    secure: new FakeSecureStore(),
    http: new FakeHttp(),
    device: new FakeDevice(),
    push: new FakePush(),
  };
  for (const [key, value] of Object.entries(start.secrets ?? {})) fakes.secure.entries.set(key, value);
  fakes.device.isApp = start.isApp ?? false;
  // The services the shell does not use stay absent, so a test that reaches one fails at once.
  const services: Partial<PlatformServices> = fakes;
  usePlatform(services as PlatformServices);
  await loadSettings();
  return fakes;
}

/** Lets the fake services' answers and everything they set off run: pending promises, then one timer turn. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let round = 0; round < 20; round++) await Promise.resolve();
}
