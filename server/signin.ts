import { appendFile } from 'node:fs/promises';

/** How failed sign-ins are slowed down; the defaults suit a demo service reachable by anyone. */
export interface SignInLimits {
  /** Failures of one user name allowed before each further one waits. */
  readonly freePerUser: number;
  /** Failures from one address allowed before each further one waits (addresses are shared behind NAT). */
  readonly freePerAddress: number;
  /** The first wait; each further failure doubles it, up to `maxDelayMs`. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** A user name or address with no failure for this long starts afresh. */
  readonly forgetAfterMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  freePerUser: 5,
  freePerAddress: 20,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetAfterMs: 30 * 60 * 1000,
};

interface Failures {
  count: number;
  last: number;
  blockedUntil: number;
}

/** One line of the sign-in log. The password is never part of it. */
export interface SignInEvent {
  readonly time: string;
  readonly outcome: 'failed' | 'throttled';
  readonly user: string;
  readonly address: string;
}

export type SignInLog = (event: SignInEvent) => void;

/** A log that appends one JSON line per event to a file; a write that fails loses that line only. */
export function fileSignInLog(path: string): SignInLog {
  let pending = Promise.resolve();
  return (event) => {
    pending = pending.then(() => appendFile(path, `${JSON.stringify(event)}\n`).catch(() => undefined));
  };
}

/** The longest a refused sign-in is held before its answer goes out. */
const MAX_HOLD_MS = 10_000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Failed sign-ins per user name and per address, with waits that grow with each failure. A request that
 * arrives while its user name or address must wait is refused before any password is checked, and its
 * answer is held for the wait (up to ten seconds): a client guessing passwords gets few answers, and
 * costs the service so little that other users stay served.
 */
export class SignInGuard {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly log: SignInLog = () => undefined,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
    private readonly pause: (ms: number) => Promise<void> = sleep,
  ) {}

  /** Holds a refused sign-in for its wait before it is answered. */
  hold(waitMs: number): Promise<void> {
    return this.pause(Math.min(waitMs, MAX_HOLD_MS));
  }

  /** Milliseconds to wait before this user name may be tried again from this address; 0 when it may now. */
  waitFor(username: string, address: string): number {
    const now = this.now();
    const wait = Math.max(this.blocked(userKey(username), now), this.blocked(addressKey(address), now));
    if (wait > 0) this.record('throttled', username, address);
    return wait;
  }

  failed(username: string, address: string): void {
    this.count(userKey(username), this.limits.freePerUser);
    this.count(addressKey(address), this.limits.freePerAddress);
    this.record('failed', username, address);
  }

  /** A right password clears the user name's failures; the address keeps its own. */
  succeeded(username: string): void {
    this.failures.delete(userKey(username));
  }

  private blocked(key: string, now: number): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    if (now - entry.last > this.limits.forgetAfterMs) {
      this.failures.delete(key);
      return 0;
    }
    return Math.max(0, entry.blockedUntil - now);
  }

  private count(key: string, free: number): void {
    const now = this.now();
    const entry = this.failures.get(key);
    const fresh = !entry || now - entry.last > this.limits.forgetAfterMs;
    const count = fresh ? 1 : entry.count + 1;
    const over = count - free;
    const delay = over > 0 ? Math.min(this.limits.baseDelayMs * 2 ** (over - 1), this.limits.maxDelayMs) : 0;
    this.failures.set(key, { count, last: now, blockedUntil: now + delay });
    this.forgetOld(now);
  }

  /** Keeps the table from growing without end under a flood of made-up names. */
  private forgetOld(now: number): void {
    if (this.failures.size < 10_000) return;
    for (const [key, entry] of this.failures) {
      if (now - entry.last > this.limits.forgetAfterMs) this.failures.delete(key);
    }
  }

  private record(outcome: SignInEvent['outcome'], username: string, address: string): void {
    this.log({ time: new Date(this.now()).toISOString(), outcome, user: username.slice(0, 200), address });
  }
}

function userKey(username: string): string {
  return `user\u0000${username.toLowerCase()}`;
}

function addressKey(address: string): string {
  return `address\u0000${address}`;
}

/** The refusal text of a throttled sign-in. */
export function throttledText(waitMs: number): string {
  return `Troppi tentativi di accesso: riprovare tra ${Math.ceil(waitMs / 1000)} secondi`;
}
