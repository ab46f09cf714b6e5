/*
 * Runs a browser sign-in that ends in a token. The authorize page checks the password and
 * redirects to the callback address with a stored code; `exchangeCode` later reads that address
 * and swaps the code for a row in `oauth_tokens`. At sign-out `endToken` moves the token to a
 * table of ended ones, where `takeEndedToken` can accept it once more for a short time. Codes and
 * tokens live in the database, and each step that uses one up runs in a transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { signInWithPassword } from './auth';
import type { Db } from './db';
import { registerSchema } from './db';
import { perAddressLimit } from './security';
import { findDemoServer } from './servers';
import type { SignInGuard } from './signin';

/**
 * A small OAuth2 provider for the demo servers that offer OAuth2 sign-in. Its authorization page signs a
 * user in with a form and redirects to the service's callback address with a one-time code; the document
 * service's `OAuth2AuthorizationCode` exchanges that code for a token.
 */

/** A code is good for one exchange within this time. */
const CODE_LIFETIME_MS = 5 * 60 * 1000;

// `expires` and `ended` hold milliseconds since the epoch, so they compare directly with
// `Date.now()`; `created` in `oauth_tokens` is written as an ISO string instead.
registerSchema({
  name: 'oauth-codes',
  schema: `
    CREATE TABLE IF NOT EXISTS oauth_codes (
      code TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      server_id TEXT NOT NULL,
      expires INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS oauth_ended_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      ended INTEGER NOT NULL
    );
  `,
});

/**
 * The redirect check, the callback route and `exchangeCode` must agree on this path; if it changes
 * alone, the route no longer matches and sign-ins stay pending.
 */
export function callbackPath(serverId: string): string {
  return `/oauth/${serverId}/callback`;
}

export function callbackAddress(origin: string, serverId: string): string {
  return `${origin}${callbackPath(serverId)}`;
}

/** The address the client opens to sign in: the authorization page, naming where to come back to. */
export function authorizationAddress(origin: string, serverId: string): string {
  // Encoding keeps the `:` and `/` of the inner address from being read as part of the outer one.
  const redirect = encodeURIComponent(callbackAddress(origin, serverId));
  return `${origin}/oauth/${serverId}/authorize?redirect_uri=${redirect}`;
}

/**
 * The code is bound to the server it was issued for, and its 24 random bytes become 32 URL-safe
 * characters.
 */
function issueCode(db: Db, userId: number, serverId: string): string {
  const code = randomBytes(24).toString('base64url');
  db.prepare(`INSERT INTO oauth_codes (code, user_id, server_id, expires) VALUES (?, ?, ?, ?)`).run(
    code,
    userId,
    serverId,
    Date.now() + CODE_LIFETIME_MS,
  );
  return code;
}

/**
 * `pending` means the browser has not reached the callback yet and the caller can keep waiting;
 * `invalid` means a code did arrive but cannot be used.
 */
export type CodeExchange =
  | { readonly kind: 'pending' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'granted'; readonly username: string; readonly token: string };

/**
 * Reads an address the client's browser is loading: until it is the callback address with a code the
 * sign-in is still going on; a code is used up by its first exchange.
 */
export function exchangeCode(db: Db, serverId: string, address: string): CodeExchange {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Text that does not parse as an absolute URL counts as a page on the way, not as a failure.
    return { kind: 'pending' };
  }
  if (url.pathname !== callbackPath(serverId)) return { kind: 'pending' };
  const code = url.searchParams.get('code');
  if (!code) return { kind: 'pending' };
  // Reading the code, deleting it and storing the token form one unit: if the insert throws, the
  // code is not used up.
  return db.transaction((): CodeExchange => {
    const row = db
      .prepare(
        `SELECT oauth_codes.user_id AS user_id, oauth_codes.expires AS expires, users.username AS username
         FROM oauth_codes JOIN users ON users.id = oauth_codes.user_id
         WHERE oauth_codes.code = ? AND oauth_codes.server_id = ?`,
      )
      .get(code, serverId) as { user_id: number; expires: number; username: string } | undefined;
    // A code presented for another server lands here too, and its row stays because the delete
    // comes later.
    if (!row) return { kind: 'invalid' };
    // Deleting before the expiry check removes a late code as well; returning `invalid` does not
    // throw, so the deletion is kept.
    db.prepare(`DELETE FROM oauth_codes WHERE code = ?`).run(code);
    if (row.expires < Date.now()) return { kind: 'invalid' };
    const token = randomBytes(32).toString('base64url');
    db.prepare(`INSERT INTO oauth_tokens (token, user_id, created) VALUES (?, ?, ?)`).run(
      token,
      row.user_id,
      new Date().toISOString(),
    );
    return { kind: 'granted', username: row.username, token };
  })();
}

/** The client unregisters its device right after ending its token, so an ended token lasts that long. */
const ENDED_TOKEN_GRACE_MS = 2 * 60 * 1000;

/** Ends a token: it signs nobody in any more, except for the sign-out's last step (`takeEndedToken`). */
export function endToken(db: Db, token: string): void {
  db.transaction(() => {
    const row = db.prepare(`SELECT user_id FROM oauth_tokens WHERE token = ?`).get(token) as
      { user_id: number } | undefined;
    // An unknown or already ended token changes nothing, so ending it twice does not renew its
    // grace period.
    if (!row) return;
    db.prepare(`DELETE FROM oauth_tokens WHERE token = ?`).run(token);
    db.prepare(`INSERT OR REPLACE INTO oauth_ended_tokens (token, user_id, ended) VALUES (?, ?, ?)`).run(
      token,
      row.user_id,
      Date.now(),
    );
  })();
}

/** True, once, when this user's token was ended a moment ago by `OAuth2Logout`. */
export function takeEndedToken(db: Db, username: string, token: string): boolean {
  return db.transaction((): boolean => {
    const row = db
      .prepare(
        `SELECT oauth_ended_tokens.ended AS ended FROM oauth_ended_tokens
         JOIN users ON users.id = oauth_ended_tokens.user_id
         WHERE oauth_ended_tokens.token = ? AND users.username = ?`,
      )
      .get(token, username) as { ended: number } | undefined;
    // This removes the presented token, which makes the answer a single-use one, and also sweeps
    // out every entry older than the grace period, so the table needs no other cleanup.
    db.prepare(`DELETE FROM oauth_ended_tokens WHERE token = ? OR ended < ?`).run(
      token,
      Date.now() - ENDED_TOKEN_GRACE_MS,
    );
    // The age is judged on the row read before the delete. A token ended 90 seconds ago gives
    // true, one ended 121 seconds ago gives false.
    return row !== undefined && row.ended >= Date.now() - ENDED_TOKEN_GRACE_MS;
  })();
}

/**
 * One pass turns each special character into a numeric reference, `<` into `&#60;`, so the added
 * ampersands are not escaped again. Both quotes are covered because the results also go into
 * attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const PAGE_STYLE = `
  body { font-family: -apple-system, system-ui, sans-serif; margin: 0; background: #eef2f5; color: #2c3e50; }
  main { box-sizing: border-box; width: calc(100% - 32px); max-width: 400px; margin: 48px auto; background: #fff; border-radius: 12px; padding: 24px;
         box-shadow: 0 2px 12px rgba(0,0,0,.12); }
  h1 { font-size: 20px; margin: 0 0 4px; } p { color: #5d6d7e; font-size: 14px; }
  label { display: block; font-size: 13px; margin: 14px 0 4px; color: #16a085; }
  input { width: 100%; box-sizing: border-box; font-size: 16px; padding: 10px; border: 1px solid #ccd;
          border-radius: 8px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 8px;
           background: #16a085; color: #fff; font-weight: 600; }
  .error { color: #c0392b; font-weight: 600; }`;

/**
 * Only the title is escaped here; `body` goes in as markup, so callers must escape the values they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The redirect travels in a hidden field because the POST has to check it again. After a failure
 * the username is filled in again, the password is not.
 */
function signInForm(serverId: string, redirect: string, error: string, username: string): string {
  return page(
    'Demo ID',
    `<h1>Demo ID</h1><p>Accedi per continuare / Sign in to continue</p>
     ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
     <form method="post" action="/oauth/${escapeHtml(serverId)}/authorize">
       <input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}">
       <label for="username">Utente / User</label>
       <input id="username" name="username" autocomplete="username" value="${escapeHtml(username)}">
       <label for="password">Password</label>
       <input id="password" name="password" type="password" autocomplete="current-password">
       <button type="submit">Accedi / Sign in</button>
     </form>`,
  );
}

/** The provider only sends users back to the service's own callback address, never elsewhere. */
function redirectIsAllowed(origin: string, serverId: string, redirect: string): boolean {
  // The match is exact: a trailing slash or an added query is refused. The POST handler relies on
  // this when it appends `?code=`.
  return redirect === callbackAddress(origin, serverId);
}

/** Sign-in form posts one address may send in a minute, on top of the guard's waits after failures. */
const FORM_POSTS_PER_MINUTE = 60;

type ProviderRequest = FastifyRequest<{ Params: { server: string }; Querystring: Record<string, string> }>;

/**
 * An unknown server and one without OAuth2 both give undefined, so the routes answer them alike
 * with 400.
 */
function oauthServer(request: ProviderRequest): string | undefined {
  const server = findDemoServer(request.params.server);
  return server?.oauth2 ? server.id : undefined;
}

/**
 * `origin` is a function, called anew for each request, so the address need not be known when the
 * routes are registered.
 */
export function registerOAuthProvider(
  app: FastifyInstance,
  db: Db,
  origin: () => string,
  guard: SignInGuard,
): void {
  app.get('/oauth/:server/authorize', async (request: ProviderRequest, reply) => {
    const serverId = oauthServer(request);
    const redirect = String(request.query['redirect_uri'] ?? '');
    if (!serverId || !redirectIsAllowed(origin(), serverId, redirect)) {
      return reply.status(400).type('text/html').send(page('Demo ID', '<h1>Richiesta non valida</h1>'));
    }
    return reply.type('text/html').send(signInForm(serverId, redirect, '', ''));
  });

  const limited = { config: perAddressLimit(FORM_POSTS_PER_MINUTE) };
  app.post('/oauth/:server/authorize', limited, async (request: ProviderRequest, reply) => {
    const serverId = oauthServer(request);
    // A body that is not a string is read as an empty form; its redirect is then empty and the
    // request ends with 400.
    const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    const redirect = form.get('redirect_uri') ?? '';
    if (!serverId || !redirectIsAllowed(origin(), serverId, redirect)) {
      return reply.status(400).type('text/html').send(page('Demo ID', '<h1>Richiesta non valida</h1>'));
    }
    const username = (form.get('username') ?? '').trim();
    // A blank username skips the password check and falls through to the general error below.
    const signedIn =
      username === ''
        ? undefined
        : await signInWithPassword(db, username, form.get('password') ?? '', { guard, address: request.ip });
    if (signedIn?.kind !== 'user') {
      const reason =
        signedIn?.throttled === true
          ? `${signedIn.reason} / Too many attempts: try again later`
          : 'Utente o password non validi / Wrong user or password';
      return reply.type('text/html').send(signInForm(serverId, redirect, reason, username));
    }
    const code = issueCode(db, signedIn.user.id, serverId);
    // Status 303 makes the browser fetch the callback with GET instead of repeating the POST with
    // the password.
    return reply.redirect(`${redirect}?code=${encodeURIComponent(code)}`, 303);
  });

  // This page only tells the user that sign-in is over; it does not touch the code, which
  // `exchangeCode` takes from the address.
  app.get('/oauth/:server/callback', async (_request, reply) =>
    reply
      .type('text/html')
      .send(
        page(
          'Demo ID',
          "<h1>Accesso completato</h1><p>Sign-in complete. Torna all'app / Back to the app.</p>",
        ),
      ),
  );
}
