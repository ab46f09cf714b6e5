import { authenticate, setPassword, verifyPassword, type SignInAttempt, type UserRow } from '../auth';
import type { Db } from '../db';
import { archiveTreeFor } from '../demo/menu';
import '../demo/users';
import { unregisterToken } from '../notifications/store';
import { endToken, exchangeCode, takeEndedToken } from '../oauth';
import { failure, registerOperations, textField, type Json } from './registry';

/** Extensions of the generic files a signed-in user may attach, in the client's "|ext|" form. */
const ALLOWED_EXTENSIONS = '|pdf|doc|docx|xls|xlsx|txt|jpg|jpeg|png|';

function userRecord(user: UserRow): Json {
  return {
    ID: user.id,
    UserName: user.username,
    DisplayName: user.display_name,
    Image: user.image,
    IsFisrtAccess: user.first_access === 1,
  };
}

/** An address of mail: no blank anywhere and an at sign with text on both sides. */
function looksLikeMail(text: string): boolean {
  const at = text.indexOf('@');
  return !/\s/.test(text) && at > 0 && at < text.length - 1;
}

async function changePassword(db: Db, body: Json, signIn: SignInAttempt): Promise<Json> {
  const signedIn = await authenticate(db, body['User'], signIn);
  if (signedIn.kind === 'refused') return failure(signedIn.reason);
  const { user } = signedIn;
  const oldPassword = textField(body, 'OldPwd');
  const newPassword = textField(body, 'NewPwd');
  if (!(await verifyPassword(oldPassword, user.password_hash))) {
    return failure('La vecchia password non corrisponde');
  }
  if (newPassword === '') return failure('La nuova password è vuota');
  await setPassword(db, user.id, newPassword);
  return { Error: null };
}

registerOperations([
  {
    name: 'Login',
    // The answer tells the client that the password must be changed first.
    access: 'sign-in',
    handle: (_body, { db, user }) => ({
      Error: null,
      User: userRecord(user),
      Archives: archiveTreeFor(db, user),
      AllowedExt: ALLOWED_EXTENSIONS,
      PushwooshAppID: '',
      GoogleProjectNumber: '',
    }),
  },
  {
    // The forgotten-password request comes from someone not signed in; the change needs the user.
    name: 'SSO',
    access: 'public',
    handle: (body, { db, signIn }) => {
      const op = textField(body, 'Op');
      if (op === 'CP') return changePassword(db, body, signIn);
      if (op !== 'FP') return failure(`Operazione SSO sconosciuta: ${op}`);
      // The answer is the same whether the address belongs to a user or not, so it reveals nobody.
      if (!looksLikeMail(textField(body, 'EMail'))) return failure('Indirizzo email non valido');
      return { Error: null };
    },
  },
  {
    name: 'OAuth2AuthorizationCode',
    access: 'public',
    handle: (body, { db, serverId }) => {
      const address = Buffer.from(textField(body, 'Link'), 'base64').toString('latin1');
      const exchange = exchangeCode(db, serverId, address);
      if (exchange.kind === 'invalid') return failure('Codice di autorizzazione non valido o scaduto');
      if (exchange.kind === 'pending') return { Error: null, UserName: '', Token: '' };
      return { Error: null, UserName: exchange.username, Token: exchange.token };
    },
  },
  {
    name: 'OAuth2Logout',
    access: 'sign-in',
    handle: (body, { db }) => {
      const record = body['User'];
      const token =
        typeof record === 'object' && record !== null ? textField(record as Json, 'SSOToken') : '';
      if (token !== '') endToken(db, token);
      return { Error: null };
    },
  },
  {
    // The last step of a sign-out: after OAuth2Logout the user's just-ended token still vouches for it.
    name: 'UnregisterDevice',
    access: 'public',
    handle: async (body, { db, signIn }) => {
      const record = body['User'];
      const fields = typeof record === 'object' && record !== null ? (record as Json) : {};
      const signedInUser = await authenticate(db, record, signIn);
      const user = signedInUser.kind === 'user' ? signedInUser.user : undefined;
      const ssoUserName = textField(fields, 'SSOUserName');
      const signedIn = user !== undefined || takeEndedToken(db, ssoUserName, textField(fields, 'SSOToken'));
      if (!signedIn) return failure('Utente non autorizzato');
      // The phone stops receiving the user's push messages; a sign-out without a token has none to stop.
      const token = textField(body, 'DeviceToken');
      if (token !== '') unregisterToken(db, user?.username ?? ssoUserName, token);
      return { Error: null };
    },
  },
]);
