// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  capacitorWorld,
  describeDeviceContract,
  fakeWorld,
  settle,
  webWorld,
} from './harness/device-contract';

// The Android entry is wrapped in an arrow to bind its platform name, so the world is built when
// the suite calls it and not while this table is read.
describeDeviceContract([
  ['web', webWorld],
  ['Capacitor Android', () => capacitorWorld('android')],
  ['fake', fakeWorld],
]);

describe('the browser back button in web mode', () => {
  it('comes to the app once per arming, and disarming is no press', async () => {
    const { webDevice } = await import('../../src/platform/device/web');
    const presses: number[] = [];
    webDevice.onBackButton(() => presses.push(1));
    const ownEntry = () => (window.history.state as { vrBack?: boolean } | null)?.vrBack === true;
    webDevice.armBackButton(true);
    expect(ownEntry()).toBe(true);
    window.history.back();
    // Going back in history finishes later than the call, so the press has to be waited for.
    await vi.waitFor(() => expect(presses).toHaveLength(1));
    expect(ownEntry()).toBe(false);
    // Disarming takes the app's entry away again without counting as a press.
    webDevice.armBackButton(true);
    webDevice.armBackButton(false);
    await vi.waitFor(() => expect(ownEntry()).toBe(false));
    // The entry is already gone here; settling first gives a late, wrongly counted press time to
    // show up before the count is checked.
    await settle();
    expect(presses).toHaveLength(1);
  });
});
