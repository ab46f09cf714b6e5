/*
 * Hands out temporary file addresses and serves the files behind them. `DownloadFile` asks the
 * gate for the document, stores a random token with the user, document and field, and answers with
 * an address built from it. The later GET is judged by that token: its row leads back to the user,
 * whose right to the document is checked again before the file is streamed. A fetch does not use
 * the token up, so the address can be opened repeatedly until it expires.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { gateFor, type Gate } from '../access';
import { findUserById, type UserRow } from '../auth';
import { registerSchema, type Db } from '../db';
import { ensureDemoFiles, filesFolder } from '../demo/files';
import type { StoredDocument, StoredFile } from '../documents/records';
import { getDocumentFile } from '../documents/store';
import { failure, registerOperations, textField, type Json } from './registry';

/** A download address works for this long after `DownloadFile` handed it out. */
const TOKEN_LIFETIME_MS = 15 * 60 * 1000;
/**
 * 24 random bytes become 32 base64url characters, with no padding and nothing that needs escaping
 * in a path.
 */
const TOKEN_BYTES = 24;

// `expires` is in milliseconds since the epoch, as `Date.now()` gives it. The row keeps the field
// rather than a path, so the file is looked up afresh at each fetch.
registerSchema({
  name: 'downloads',
  schema: `
    CREATE TABLE IF NOT EXISTS download_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      document_id INTEGER NOT NULL,
      field TEXT NOT NULL,
      expires INTEGER NOT NULL
    );
  `,
});

/**
 * Keys are lower case with the leading dot, which is how the route looks them up after `extname`
 * and `toLowerCase`. An extension not listed here is sent as `application/octet-stream`.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.eml': 'message/rfc822',
};

/** Types a browser would run scripts in when the address is opened directly. */
const ACTIVE_TYPES: ReadonlySet<string> = new Set(['.html', '.htm', '.xml', '.svg']);

interface TokenRow {
  user_id: number;
  document_id: number;
  field: string;
  expires: number;
}

interface FileRequest {
  readonly document: StoredDocument;
  readonly file: StoredFile;
}

/**
 * A string result is the message for the user, which the handler tells from a found file with
 * `typeof`. An empty `ViewID` is passed to the gate as undefined, because `Number('')` would turn
 * it into view 0.
 */
function findFile(db: Db, gate: Gate, body: Json): FileRequest | string {
  const viewID = textField(body, 'ViewID');
  const document = gate.document(
    textField(body, 'DetailID'),
    'download',
    viewID === '' ? undefined : Number(viewID),
  );
  if (!document) return 'Documento non trovato';
  const file = getDocumentFile(db, document.id, textField(body, 'Name'));
  if (!file) return 'Il documento non ha un file in questo campo';
  return { document, file };
}

function issueToken(db: Db, user: UserRow, request: FileRequest): string {
  const now = Date.now();
  // Expired rows are cleared only here, when a new token is issued. The comparison matches the one
  // in `tokenFile`: a token whose `expires` equals the current millisecond is neither deleted nor
  // refused.
  db.prepare(`DELETE FROM download_tokens WHERE expires < ?`).run(now);
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  db.prepare(
    `INSERT INTO download_tokens (token, user_id, document_id, field, expires) VALUES (?, ?, ?, ?, ?)`,
  ).run(token, user.id, request.document.id, request.file.field, now + TOKEN_LIFETIME_MS);
  return token;
}

registerOperations([
  {
    name: 'DownloadFile',
    access: 'user',
    actions: ['download'],
    async handle(body, { db, dataDir, user, origin, gate }) {
      const found = findFile(db, gate, body);
      if (typeof found === 'string') return failure(found);
      await ensureDemoFiles(db, dataDir);
      const token = issueToken(db, user, found);
      const name = found.file.fileName;
      // The name is encoded because it may hold spaces or slashes that would break the path; the
      // route compares the decoded name with the stored one.
      return { Documents: [{ Name: name, Path: `${origin}/files/${token}/${encodeURIComponent(name)}` }] };
    },
  },
]);

/**
 * The stored file a token names, when the token is still valid, its user may still see the document and
 * the address asks for the file's own name. The stored path must stay inside the files folder.
 */
function tokenFile(
  db: Db,
  dataDir: string,
  token: string,
  name: string,
): { path: string; name: string } | undefined {
  const row = db
    .prepare(`SELECT user_id, document_id, field, expires FROM download_tokens WHERE token = ?`)
    .get(token) as TokenRow | undefined;
  if (!row || row.expires < Date.now()) return undefined;
  const user = findUserById(db, row.user_id);
  // Rights are checked at fetch time too, so an address stops working before its expiry if the
  // user is gone or may no longer download the document.
  const document =
    user && gateFor(db, user, ['download'], 'the file address').document(row.document_id, 'download');
  if (!document) return undefined;
  const file = getDocumentFile(db, document.id, row.field);
  if (!file || file.fileName !== name) return undefined;
  const folder = resolve(filesFolder(dataDir));
  const path = resolve(folder, file.storedPath);
  // `resolve` has already collapsed any "..", and an absolute stored path replaces the folder
  // altogether, so the prefix test sees the real target. The added separator matters: with the
  // folder `/data/files`, the path `/data/files-old/a.pdf` would pass without it. The test comes
  // first so that the disk is not touched for paths outside.
  if (!path.startsWith(folder + sep) || !existsSync(path) || !statSync(path).isFile()) return undefined;
  return { path, name: file.fileName };
}

/**
 * Sends the name twice: an ASCII fallback with quotes, backslashes and other characters replaced,
 * and the full name percent-encoded. `Però "1".pdf` gives `Per_ _1_.pdf` and
 * `Per%C3%B2%20%221%22.pdf`.
 */
function contentDisposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `inline; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** The plain GET from which a client fetches a file whose address `DownloadFile` handed out. */
export function registerFileRoute(app: FastifyInstance, db: Db, dataDir: string): void {
  app.get<{ Params: { token: string; name: string } }>('/files/:token/:name', async (request, reply) => {
    await ensureDemoFiles(db, dataDir);
    const found = tokenFile(db, dataDir, request.params.token, request.params.name);
    // Every refusal gets the same answer, so the caller cannot tell an expired token from a wrong
    // name or a missing file.
    if (!found) return reply.status(404).type('text/plain; charset=utf-8').send('File non trovato');
    const extension = extname(found.name).toLowerCase();
    void reply
      .header('Content-Type', CONTENT_TYPES[extension] ?? 'application/octet-stream')
      .header('Content-Disposition', contentDisposition(found.name))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      // The app in its own shell reads HTML from another origin; the address itself is the credential.
      .header('Access-Control-Allow-Origin', '*');
    // Opened directly, a service page must not run in the service's origin.
    if (ACTIVE_TYPES.has(extension))
      void reply.header('Content-Security-Policy', "sandbox; script-src 'none'");
    // Headers must all be set before this point, since sending starts the response. Returning the
    // reply tells Fastify that this async handler answers through it.
    return reply.send(createReadStream(found.path));
  });
}
