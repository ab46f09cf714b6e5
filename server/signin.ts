import { appendFile } from 'node:fs/promises';

/**
 * How failed sign-ins are slowed down; the defaults suit a demo service reachable by anyone. A try is
 * judged by its user name together with its address, so that a guesser slows down the names he guesses
 * and himself, never a user whose own name is not being guessed (an office behind one router shares
 * one address).
 */
export interface SignInLimits {
  /** Failures of one user name from one address allowed before each further try of the pair waits. */
  readonly freePerUser: number;
  /** Failures of one user name from every address together (guessing from many machines) before it waits. */
  readonly freePerName: number;
  /**
   * Failures from one address, whatever the names, past which each further failure there makes its name
   * wait from that address as long as the address's count would, and holds its answer that long.
   */
  readonly freePerAddress: number;
  /** The first wait; each further failure doubles it, up to `maxDelayMs`. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** A user name or address with no failure for this long starts afresh. */
  readonly forgetAfterMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  freePerUser: 5,
  freePerName: 20,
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
 * Failed sign-ins per user name and address, per user name and per address, with waits that grow with
 * each failure. A try is counted as a failure before its password is checked (a success takes it back),
 * so that tries sent all at once are held back like tries sent one after the other. A try whose name must
 * wait, from its address or from everywhere, is refused before any password is checked, and its answer
 * is held for the wait (up to ten seconds): a client guessing passwords gets few answers, and costs the
 * service so little that other users stay served.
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

  /**
   * Starts a try of this name from this address: the milliseconds it must wait first (and then it is not
   * counted), or 0 when its password may be checked now, the try counting as a failure until `succeeded`.
   */
  begin(username: string, address: string): number {
    const now = this.now();
    const wait = Math.max(
      this.blocked(pairKey(username, address), now),
      this.blocked(userKey(username), now),
    );
    if (wait > 0) {
      this.record('throttled', username, address);
      return wait;
    }
    this.count(pairKey(username, address), this.limits.freePerUser);
    this.count(userKey(username), this.limits.freePerName);
    return 0;
  }

  /**
   * The password of a try was wrong. Past its free failures the address slows every name that fails
   * there as its own count would: the milliseconds to hold the answer for, 0 when the address is not
   * over its allowance.
   */
  failed(username: string, address: string): number {
    const addressDelay = this.count(addressKey(address), this.limits.freePerAddress);
    const pair = this.failures.get(pairKey(username, address));
    if (pair && addressDelay > 0) pair.blockedUntil = Math.max(pair.blockedUntil, this.now() + addressDelay);
    this.record('failed', username, address);
    return addressDelay;
  }

  /** A right password clears the failures of its name, from its address and overall; the address keeps its own. */
  succeeded(username: string, address: string): void {
    this.failures.delete(pairKey(username, address));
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

  /** Counts one failure of `key`; the wait it brings, 0 while the key is within its free failures. */
  private count(key: string, free: number): number {
    const now = this.now();
    const entry = this.failures.get(key);
    const fresh = !entry || now - entry.last > this.limits.forgetAfterMs;
    const count = fresh ? 1 : entry.count + 1;
    const over = count - free;
    const delay = over > 0 ? Math.min(this.limits.baseDelayMs * 2 ** (over - 1), this.limits.maxDelayMs) : 0;
    this.failures.set(key, { count, last: now, blockedUntil: now + delay });
    this.forgetOld(now);
    return delay;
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

function pairKey(username: string, address: string): string {
  return `pair\u0000${username.toLowerCase()}\u0000${address}`;
}

function addressKey(address: string): string {
  return `address\u0000${address}`;
}

/** The refusal text of a throttled sign-in. */
export function throttledText(waitMs: number): string {
  return `Troppi tentativi di accesso: riprovare tra ${Math.ceil(waitMs / 1000)} secondi`;
}
