/*
 * Runs one shared push contract over three faces, the Capacitor wrapper, a fake and the web one,
 * then checks details that only the native wrapper has. Both plugins are replaced by mocks that
 * read and write a single `native` object, so a test scripts the phone's answers by setting its
 * fields before calling `CapacitorPush`. Events travel back through the listener sets kept in that
 * same object. Because this state is shared, it has to be reset between tests: the native suite
 * does so itself, and the Capacitor face offers it to the contract as `reset`.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPush } from '../../src/platform/push/capacitor';
import { FakePush } from '../../src/platform/push/fake';
import { webPush } from '../../src/platform/push/web';
import { describePushContract, type PushFace } from './harness/push-contract';

type Listener = (event: unknown) => void;

/** The native side of the two plugins, as the bridge would answer them. */
const native = vi.hoisted(() => ({
  listeners: new Map<string, Set<(event: unknown) => void>>(),
  permission: 'prompt' as string,
  answer: 'granted' as string,
  registration: { token: '' } as { token: string } | { error: string },
  badge: undefined as number | undefined,
  badgeRefused: false,
  checkFails: undefined as Error | undefined,
  reset() {
    this.checkFails = undefined;
    this.listeners.clear();
    this.permission = 'prompt';
    this.answer = 'granted';
    this.registration = { token: '' };
    this.badge = undefined;
    this.badgeRefused = false;
  },
  emit(event: string, payload: unknown) {
    // Goes over a copy, so a listener that removes itself or adds another while it runs does not
    // change who hears this event.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  },
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: () =>
      native.checkFails ? Promise.reject(native.checkFails) : Promise.resolve({ receive: native.permission }),
    requestPermissions: () => Promise.resolve({ receive: native.answer }),
    register: () => {
      // The token comes through an event after the call has returned, as on a phone.
      setTimeout(() => {
        // Read when the timer fires, not when `register` is called, and told apart by which key is
        // present.
        const outcome = native.registration;
        if ('token' in outcome) native.emit('registration', { value: outcome.token });
        else native.emit('registrationError', { error: outcome.error });
      }, 0);
      return Promise.resolve();
    },
    addListener: (event: string, listener: Listener) => {
      const set = native.listeners.get(event) ?? new Set<Listener>();
      native.listeners.set(event, set);
      set.add(listener);
      // Removal empties the set but leaves it in the map, so whether anyone still listens is read
      // from its size. `void` drops the boolean that `delete` returns.
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    },
  },
}));

vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: {
    isSupported: () => Promise.resolve({ isSupported: true }),
    set: ({ count }: { count: number }) =>
      native.badgeRefused
        ? Promise.reject(new Error('not allowed'))
        : Promise.resolve(void (native.badge = count)),
    // Recorded as 0, which keeps a cleared badge apart from one never touched, left undefined.
    clear: () => Promise.resolve(void (native.badge = 0)),
  },
}));

const capacitorFace: PushFace = {
  name: 'capacitor',
  receives: true,
  reset: () => native.reset(),
  make: () => new CapacitorPush(),
  grant: (token) => (native.registration = { token }),
  refuse: () => (native.registration = { error: 'no push service' }),
  // The two cases differ in event name and in shape: a tap arrives wrapped with its action, a
  // plain arrival is the bare notification. The service is not needed, since events reach it
  // through `native`.
  deliver: (_service, text, tapped, data) => {
    const notification = { id: '1', body: text, data };
    if (tapped) native.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    else native.emit('pushNotificationReceived', notification);
  },
  badge: () => native.badge,
  refuseBadge: () => (native.badgeRefused = true),
};

const fakeFace: PushFace = {
  name: 'fake',
  receives: true,
  make: () => new FakePush(),
  grant: () => undefined,
  refuse: () => undefined,
  deliver: (service, text, tapped, data) => (service as FakePush).deliver(text, tapped, data),
  badge: (service) => (service as FakePush).badges.at(-1),
  refuseBadge: () => undefined,
};

const webFace: PushFace = {
  name: 'web',
  receives: false,
  // The one shared object, where the other two faces build a new service for each call.
  make: () => webPush,
  grant: () => undefined,
  refuse: () => undefined,
  deliver: () => undefined,
  badge: () => undefined,
  refuseBadge: () => undefined,
};

describePushContract([capacitorFace, fakeFace, webFace]);

describe('the native push face', () => {
  beforeEach(() => native.reset());

  it('asks for the permission once and registers nothing when it is denied', async () => {
    native.answer = 'denied';
    const registered = vi.fn();
    // Planted straight into the map: if the wrapper went on to register despite the denial, the
    // mock's timer would emit `registration` and reach this spy.
    native.listeners.set('registration', new Set([registered]));
    expect(await new CapacitorPush().register()).toEqual({ kind: 'declined' });
    // Lets a zero-delay timer queued by the mock's `register` fire first; without the wait, the
    // check below would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registered).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a platform without the plugin as receiving nothing',
      () =>
        new CapacitorException(
          '"PushNotifications" plugin is not implemented on shell',
          ExceptionCode.Unimplemented,
        ),
      { kind: 'unavailable' },
    ],
    [
      'a failing plugin as a failure, with its reason',
      () => new Error('bridge gone'),
      { kind: 'failed', message: 'bridge gone' },
    ],
  ])('reads %s', async (_case, error, outcome) => {
    // Makes the permission check itself reject, so the outcome rests on how the error is read: the
    // Unimplemented code means `unavailable`, a plain error means `failed` with its message.
    native.checkFails = error();
    expect(await new CapacitorPush().register()).toEqual(outcome);
  });

  it('stops listening for the token once it has it', async () => {
    native.permission = 'granted';
    native.registration = { token: 'abc' };
    const push = new CapacitorPush();
    expect(await push.register()).toEqual({ kind: 'registered', token: 'abc' });
    expect(native.listeners.get('registration')?.size ?? 0).toBe(0);
  });
});
