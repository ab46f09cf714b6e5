import type { Db } from '../db';
import { isAction, type Action, type Gate } from '../access';
import type { SignInAttempt, UserRow } from '../auth';
import type { UploadLimits } from '../documents/uploads';
import type { OtpOutbox } from '../signing/outbox';

export type Json = Record<string, unknown>;

/** What a handler needs about the request it answers. */
export interface OperationContext {
  readonly db: Db;
  /** The folder of the service's files. */
  readonly dataDir: string;
  /** Which demo server the request was sent to (its base address is `/srv/<serverId>/`). */
  readonly serverId: string;
  /** The service's public origin (configured, never taken from the request), for addresses handed back. */
  readonly origin: string;
  /** Where the request comes from, for checking the credentials of a `User` record under the guard. */
  readonly signIn: SignInAttempt;
  /** The caps on uploads. */
  readonly uploads: UploadLimits;
  /** Where one-time passwords for signers go; the service's log when absent. */
  readonly outbox?: OtpOutbox;
  /** The user of the request's `User` record; present for operations that need a user. */
  readonly user: UserRow;
  /** The only way to the documents, archives and records the user may reach, for the declared actions. */
  readonly gate: Gate;
}

export type PublicOperationContext = Omit<OperationContext, 'user' | 'gate'>;

export type Handler = (body: Json, context: OperationContext) => Json | Promise<Json>;
export type PublicHandler = (body: Json, context: PublicOperationContext) => Json | Promise<Json>;

/**
 * What an operation asks of the sender before it runs; every operation must say it.
 * - `public`: anyone; the operation checks whatever credentials it takes itself.
 * - `sign-in`: a signed-in user, even one who must still change the password (the sign-in and sign-out).
 * - `user`: a signed-in user past the first-access change, who reaches what the operation touches
 *   through the gate, for the `actions` it declares and no other.
 */
export type OperationEntry =
  | { readonly name: string; readonly access: 'public'; readonly handle: PublicHandler }
  | { readonly name: string; readonly access: 'sign-in'; readonly handle: Handler }
  | {
      readonly name: string;
      readonly access: 'user';
      readonly actions: readonly [Action, ...Action[]];
      readonly handle: Handler;
    };

/** The document service's operations, by name. */
export const documentOperations = new Map<string, OperationEntry>();
/** The directory service's operations, by name. */
export const directoryOperations = new Map<string, PublicHandler>();
/** The custom build's address service's operations, by name. */
export const customOperations = new Map<string, PublicHandler>();

function declaresAccess(entry: OperationEntry): boolean {
  if (entry.access === 'public' || entry.access === 'sign-in') return true;
  const actions: unknown = entry.access === 'user' ? entry.actions : undefined;
  return Array.isArray(actions) && actions.length > 0 && actions.every(isAction);
}

/** Adds operations; one without a valid access declaration, or with a name already taken, is refused. */
export function registerOperations(entries: readonly OperationEntry[]): void {
  for (const entry of entries) {
    if (!declaresAccess(entry)) throw new Error(`${entry.name} declares no valid access`);
    if (documentOperations.has(entry.name)) throw new Error(`${entry.name} is registered twice`);
    documentOperations.set(entry.name, entry);
  }
}

/** An answer that reports a failure to the client. */
export function failure(text: string): Json {
  return { Error: text };
}

/** A field of a request as text; an absent or null field is the empty text. */
export function textField(body: Json, name: string): string {
  const value = body[name];
  return value === undefined || value === null ? '' : String(value);
}
