/*
 * Holds push services to one set of promises, with a face supplying the service and the means to
 * play its platform. Each case resets the platform, makes a new service, sets up what the platform
 * will do and then calls the service. `receives` splits the expectations: without it, registering
 * gives `unavailable`, no message arrives and no badge is kept, but the calls still resolve.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage, PushService } from '../../../src/platform/push/definitions';
import { FakePush } from '../../../src/platform/push/fake';

/** How a test plays the platform under one face. */
export interface PushFace {
  readonly name: string;
  readonly receives: boolean;
  make(): PushService;
  grant(token: string): void;
  refuse(): void;
  /** Delivers a message and resolves once the service has had it. */
  deliver(service: PushService, text: string, tapped: boolean, data: unknown): void | Promise<void>;
  badge(service: PushService): number | undefined;
  refuseBadge(): void;
  /** Puts the platform back as it was before each case. */
  readonly reset?: () => void;
}

/** The promises every face of the push service keeps. */
export function describePushContract(faces: readonly PushFace[]): void {
  describe.each(faces)('the $name push face', (face) => {
    let service: PushService;

    beforeEach(() => {
      // The reset comes before `make`, so the new service starts on a clean platform.
      face.reset?.();
      service = face.make();
      // Replaces whatever `grant` and `refuse` the face came with. The arrows read `service` when
      // called, so they act on the current case's instance.
      if (service instanceof FakePush) {
        // The fake is told directly what the platform will do.
        face.grant = (token) => ((service as FakePush).next = { token });
        face.refuse = () => ((service as FakePush).next = { fails: true });
      }
    });

    it('reports the token the platform gives, where the mode receives push messages', async () => {
      face.grant('token-42');
      expect(await service.register()).toEqual(
        face.receives ? { kind: 'registered', token: 'token-42' } : { kind: 'unavailable' },
      );
      expect(service.available).toBe(face.receives);
    });

    it('resolves without a token, saying why, never rejecting, when the registration fails', async () => {
      face.refuse();
      // `resolves` fails on a rejection, so the failure has to come back as a value.
      await expect(service.register()).resolves.toEqual(
        face.receives ? { kind: 'failed', message: 'no push service' } : { kind: 'unavailable' },
      );
    });

    // The last column is the `userdata` expected. In the JSON text, mode "0" becomes the number 0
    // while notifyID "8" stays a string; a payload without these fields gives no `userdata`.
    it.each([
      ['in use, with the payload as an object', false, { notifyID: 7, mode: 2 }, { notifyID: 7, mode: 2 }],
      [
        'tapped, with the payload as JSON text',
        true,
        '{"notifyID":"8","mode":"0"}',
        { notifyID: '8', mode: 0 },
      ],
      [
        'tapped, nested under userdata',
        true,
        { userdata: { notifyID: 9, mode: 3 } },
        { notifyID: 9, mode: 3 },
      ],
      ['in use, from someone else', false, { campaign: 'x' }, undefined],
    ])('delivers a message %s', async (_name, tapped, data, userdata) => {
      const received: PushMessage[] = [];
      service.onMessage((message) => received.push(message));
      await face.deliver(service, 'Hello', tapped, data);
      const expected = userdata
        ? { message: 'Hello', onStart: tapped, userdata }
        : { message: 'Hello', onStart: tapped };
      // Comparing the whole list also catches a message delivered twice.
      expect(received).toEqual(face.receives ? [expected] : []);
    });

    it('sets the icon badge, one included, and a refused badge is not an error', async () => {
      // The count 1 is reached both from 5 and from 0, and 0 has to be reported as 0, not as
      // undefined.
      for (const count of [5, 1, 0, 1]) {
        await service.setBadge(count);
        expect(face.badge(service), `badge ${count}`).toBe(face.receives ? count : undefined);
      }
      face.refuseBadge();
      await expect(service.setBadge(3)).resolves.toBeUndefined();
    });
  });
}
