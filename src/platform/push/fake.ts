import { readUserData, type PushMessage, type PushRegistration, type PushService } from './definitions';

/** What the fake's next registration does. */
export type FakeRegistration =
  { readonly token: string } | { readonly fails: true } | { readonly pending: true };

/**
 * A scriptable push client: the test says whether the next registration reports a token, fails or never
 * completes, delivers messages as the platform would, and reads the badges that were set.
 */
export class FakePush implements PushService {
  available = true;
  next: FakeRegistration = { token: 'fake-token-1' };
  /** How many times the client was started. */
  registrations = 0;
  readonly badges: number[] = [];
  private readonly handlers: ((message: PushMessage) => void)[] = [];

  onMessage(handler: (message: PushMessage) => void): void {
    this.handlers.push(handler);
  }

  register(): Promise<PushRegistration> {
    this.registrations += 1;
    if (!this.available) return Promise.resolve({ kind: 'unavailable' });
    const next = this.next;
    if ('token' in next) return Promise.resolve({ kind: 'registered', token: next.token });
    if ('fails' in next) return Promise.resolve({ kind: 'failed', message: 'no push service' });
    return new Promise(() => undefined);
  }

  setBadge(count: number): Promise<void> {
    if (this.available) this.badges.push(count);
    return Promise.resolve();
  }

  /** Delivers a message with the service's payload given as the platform hands it over. */
  deliver(message: string, onStart: boolean, userdata?: unknown): void {
    const payload = readUserData(userdata);
    const delivered: PushMessage = payload ? { message, onStart, userdata: payload } : { message, onStart };
    for (const handler of this.handlers) handler(delivered);
  }
}
