// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { screenFamily } from '../../src/screens/lazy';
import { settle, startFakes, type Fakes } from './harness/fakes';

let fakes: Fakes;

// New fakes for each test, so indicators and modals left by one do not reach the next.
beforeEach(async () => {
  fakes = await startFakes();
});

/** A family whose code arrives when the test says so. */
function slowFamily() {
  // Both start as functions that do nothing and are replaced when the loader runs. A promise runs
  // its executor at once, so they are usable as soon as run or prefetch has called the loader. A
  // second fetch replaces them again, so they act on the latest one.
  let arrive: (family: { open: () => void }) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let fetches = 0;
  const opened: string[] = [];
  const family = screenFamily(() => {
    fetches += 1;
    return new Promise<{ open: () => void }>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  });
  return {
    family,
    opened,
    fetches: () => fetches,
    // Wrapped so that the variable is read at the time of the call; returning arrive itself would
    // hand out the initial empty function.
    arrive: () => arrive({ open: () => opened.push('open') }),
    fail: () => fail(new Error('offline')),
  };
}

describe('a screen family fetched on first use', () => {
  it('shows the loading indicator while its code arrives, so a second tap is held off', async () => {
    const slow = slowFamily();
    slow.family.run((family) => family.open());
    // Checked before anything is awaited: the indicator must be up by the time run returns.
    expect(fakes.kit.isLoading()).toBe(true);
    await settle();
    slow.arrive();
    await settle();
    expect(fakes.kit.isLoading()).toBe(false);
    expect(slow.opened).toEqual(['open']);
    slow.family.run((family) => family.open());
    // The second use runs within the call, with no settling in between, because the family has
    // already arrived.
    expect(slow.opened).toEqual(['open', 'open']);
    expect(slow.fetches()).toBe(1);
  });

  it('leaves an indicator that was already showing to the one who showed it', async () => {
    const slow = slowFamily();
    fakes.kit.showLoading('signing in');
    slow.family.run((family) => family.open());
    slow.arrive();
    await settle();
    expect(slow.opened).toEqual(['open']);
    // run must not hide an indicator it did not show, even though its own work has ended.
    expect(fakes.kit.isLoading()).toBe(true);
  });

  it('says so when its code cannot be fetched, and fetches again on the next use', async () => {
    const slow = slowFamily();
    slow.family.run((family) => family.open());
    slow.fail();
    await settle();
    expect(fakes.kit.isLoading()).toBe(false);
    expect(fakes.kit.modals.at(-1)?.kind).toBe('alert');
    slow.family.run((family) => family.open());
    // A failed fetch is not remembered: the second run calls the loader again, which takes the
    // count from 1 to 2.
    expect(slow.fetches()).toBe(2);
  });

  it('runs what waited on a family that cannot be fetched once it has said so, and nothing when it comes', async () => {
    const failing = slowFamily();
    const waited: string[] = [];
    failing.family.run(
      (family) => family.open(),
      () => waited.push(`after ${fakes.kit.modals.at(-1)?.kind ?? 'nothing'}`),
    );
    failing.fail();
    await settle();
    expect(waited).toEqual(['after alert']);
    expect(failing.opened).toEqual([]);

    const arriving = slowFamily();
    arriving.family.run(
      (family) => family.open(),
      () => waited.push('again'),
    );
    arriving.arrive();
    await settle();
    expect(arriving.opened).toEqual(['open']);
    // Still the single entry from the failing family, so the second callback was not run on
    // success.
    expect(waited).toEqual(['after alert']);
  });

  it('is fetched ahead without any indicator, and runs nothing', async () => {
    const slow = slowFamily();
    const ahead = slow.family.prefetch();
    expect(fakes.kit.isLoading()).toBe(false);
    slow.arrive();
    await ahead;
    expect(slow.opened).toEqual([]);
    // With the family present its reader is used; "absent" is the fallback.
    expect(slow.family.value(() => 'there', 'absent')).toBe('there');
  });
});
