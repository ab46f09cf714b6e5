import type { Db } from '../db';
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
}

export type PublicOperationContext = Omit<OperationContext, 'user'>;

export type Handler = (body: Json, context: OperationContext) => Json | Promise<Json>;
export type PublicHandler = (body: Json, context: PublicOperationContext) => Json | Promise<Json>;

export type OperationEntry =
  | { readonly name: string; readonly access: 'user'; readonly handle: Handler }
  | { readonly name: string; readonly access: 'public'; readonly handle: PublicHandler };

/** The document service's operations, by name. */
export const documentOperations = new Map<string, OperationEntry>();
/** The directory service's operations, by name. */
export const directoryOperations = new Map<string, PublicHandler>();
/** The custom build's address service's operations, by name. */
export const customOperations = new Map<string, PublicHandler>();

export function registerOperations(entries: readonly OperationEntry[]): void {
  for (const entry of entries) documentOperations.set(entry.name, entry);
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
