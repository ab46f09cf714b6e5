import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { PASSWORD_CHANGE_DUE } from '../../server/access';
import { hashPassword } from '../../server/auth';
import type { FormDefinition } from '../../server/documents/records';
import { defineForm, getDocument, getForm, insertDocument } from '../../server/documents/store';
import { registerToken, storeNotification } from '../../server/notifications/store';
import { DEVICE_TAKEN } from '../../server/operations/notify';
import { documentOperations } from '../../server/operations/registry';
import { SignInGuard } from '../../server/signin';
import { useService, userRow } from './harness/service';

/*
 * Every operation of the document service against every kind of asker: the answer each one gets, and
 * that a refused request changes nothing. Each cell works on records made for it alone.
 */

// Wrong passwords are part of the table: the guard must not turn them into waits here.
const patient = new SignInGuard(undefined, {
  freePerUser: 1e6,
  freePerName: 1e6,
  freePerAddress: 1e6,
  baseDelayMs: 1,
  maxDelayMs: 1,
  forgetAfterMs: 1,
});
const service = useService('vr-access-', 'file', { signInGuard: patient });

// Signing makes a key for the data folder and signs real PDFs: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

type Json = Record<string, unknown>;

const COLUMNS = [
  'no user',
  'wrong password',
  'first access before the change',
  'user without the archive in the menu',
  'owner',
  "another user's private document",
  'shared document outside the menu',
] as const;
type Column = (typeof COLUMNS)[number];

/** Who sends the request of each column. */
const ASKER: Record<Column, { UserName: string; Password: string } | undefined> = {
  'no user': undefined,
  'wrong password': { UserName: 'demo', Password: 'sbagliata' },
  'first access before the change': { UserName: 'nuovo', Password: 'nuovo' },
  'user without the archive in the menu': { UserName: 'vuoto', Password: 'vuoto' },
  owner: { UserName: 'demo', Password: 'demo' },
  "another user's private document": { UserName: 'demo', Password: 'demo' },
  'shared document outside the menu': { UserName: 'demo', Password: 'demo' },
};

/** The user a column's records are made for, when its request names nobody or names him wrongly. */
function askerName(column: Column): string {
  return ASKER[column]?.UserName ?? 'demo';
}

/** The record a cell works on: a document, a shortcut, a notification, a token or an upload. */
interface Target {
  readonly id: string;
  readonly formID: string;
  readonly viewID: number;
  /** Its archive is a copy that no menu leads to. */
  readonly hidden: boolean;
  /** A text of its own, for searching it. */
  readonly marker: string;
}

/** `ok`: answered and shows the target; `hidden`: answered without it; a text or a pattern: that Error. */
type Expected = 'ok' | 'hidden' | string | RegExp | ((target: Target) => string);
type Expectations = Record<Column, Expected>;

interface Row {
  readonly operation: string;
  /** What this row's variant does, when an operation has more than one. */
  readonly variant?: string;
  /** The archive whose documents the cells work on. */
  readonly archive?: string;
  readonly body: (target: Target, column: Column) => Json;
  readonly expected: Expectations;
  /** The record of a cell, when it is not a document of `archive` placed as the column says. */
  readonly target?: (column: Column) => Target;
  /** Whether an answer shows the target; without it any success shows it. */
  readonly shows?: (answer: Json, target: Target) => boolean;
  /** What must stay as it was when the answer is a refusal; the target document by default. */
  readonly snapshot?: (target: Target) => unknown;
  /** Puts back what a successful cell changed that the others rely on. */
  readonly restore?: (column: Column) => void;
}

const UNAUTHORIZED = 'Utente non autorizzato';
const NOT_FOUND = 'Documento non trovato';

const BEFORE_ANY_RIGHT = {
  'no user': UNAUTHORIZED,
  'wrong password': UNAUTHORIZED,
  'first access before the change': PASSWORD_CHANGE_DUE,
} as const;

/** The answers past the sign-in: to the menu-less user, the owner, someone else's, outside the menu. */
function pastSignIn(noMenu: Expected, owner: Expected, private_: Expected, outside: Expected): Expectations {
  return {
    ...BEFORE_ANY_RIGHT,
    'user without the archive in the menu': noMenu,
    owner,
    "another user's private document": private_,
    'shared document outside the menu': outside,
  };
}

/** Documents: the owner, and the users an archive's shared documents are offered to, reach them. */
const documentRule = (refusal: Expected) => pastSignIn(refusal, 'ok', refusal, refusal);

/** Lists: everyone past the first access is answered, with the documents he may read. */
const LIST_RULE = documentRule('hidden');

/** Operations that need a signed-in user but no right of any record. */
const SIGNED_IN = pastSignIn('ok', 'ok', 'ok', 'ok');

/** Records of one user (shortcuts, notifications): his own, whatever they point at, and nobody else's. */
const ownRecordRule = (refusal: Expected) => pastSignIn(refusal, 'ok', refusal, 'ok');

// ---------------------------------------------------------------------------------------------------------
// Fixtures

let made = 0;

/** A copy of an archive that no menu leads to, with the same fields and settings. */
function hiddenArchive(formID: string): FormDefinition {
  const hiddenID = `Riservato-${formID}`;
  const existing = getForm(service.db, hiddenID);
  if (existing) return existing;
  const original = getForm(service.db, formID)!;
  defineForm(service.db, { ...original, FormID: hiddenID, ViewID: 900_000 + original.ViewID });
  return getForm(service.db, hiddenID)!;
}

/** The demo document a cell's document copies: the first of its archive with a file, or the first. */
function seedOf(formID: string) {
  const rows = service.db.prepare(`SELECT id FROM documents WHERE form_id = ? ORDER BY id`).all(formID) as {
    id: number;
  }[];
  const documents = rows.map((row) => getDocument(service.db, row.id)!);
  return documents.find((document) => document.files.length > 0) ?? documents[0]!;
}

function firstTextColumn(form: FormDefinition): string | undefined {
  return form.Columns.find((column) => Number(column.Type) === 3 && !/CODICE_TASK/.test(column.FieldAlias))
    ?.FieldAlias;
}

/** A document of `formID` (or of its hidden copy) owned by `owner`, made for one cell. */
function documentFor(formID: string, owner: string | null, hidden: boolean): Target {
  made += 1;
  const form = hidden ? hiddenArchive(formID) : getForm(service.db, formID)!;
  const seed = seedOf(formID);
  const marker = `cella${made}`;
  const text = firstTextColumn(form);
  const values = { ...seed.values, ...(text ? { [text]: marker } : {}) };
  const id = insertDocument(service.db, form.FormID, values, seed.files, { owner });
  return { id: String(id), formID: form.FormID, viewID: form.ViewID, hidden, marker };
}

/** The cell's document, placed as its column says. */
function placedDocument(formID: string, column: Column): Target {
  if (column === 'owner') return documentFor(formID, 'demo', false);
  if (column === "another user's private document") return documentFor(formID, 'oauth', false);
  return documentFor(formID, null, column === 'shared document outside the menu');
}

function documentSnapshot(target: Target): unknown {
  const count = service.db.prepare(`SELECT COUNT(*) AS n FROM documents`).get();
  return { document: getDocument(service.db, Number(target.id)) ?? null, count };
}

/** Whose record a cell works on: another user's in the two columns about someone else's. */
function recordOwner(column: Column): string {
  if (column === 'user without the archive in the menu') return 'demo';
  if (column === "another user's private document") return 'oauth';
  return askerName(column);
}

function recordTarget(id: number | string): Target {
  return { id: String(id), formID: '', viewID: 0, hidden: false, marker: '' };
}

function shortcutFor(column: Column): Target {
  const result = service.db
    .prepare(
      `INSERT INTO shortcuts (username, position, name, form_id, type, background_color) VALUES (?, 1, 'Cella', 'Fatture.xml', 0, '')`,
    )
    .run(recordOwner(column));
  return recordTarget(Number(result.lastInsertRowid));
}

/** The row of the target record in `table`, as it stands. */
const rowIn = (table: 'shortcuts' | 'notifications') => (target: Target) =>
  service.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(Number(target.id)) ?? null;
const shortcutSnapshot = rowIn('shortcuts');

function notificationFor(column: Column): Target {
  return recordTarget(storeNotification(service.db, recordOwner(column), { text: 'Cella', mode: 0 }));
}

const notificationSnapshot = rowIn('notifications');

/** A phone's token: held by the column's record owner, or by nobody in the column about the menu-less. */
function tokenFor(column: Column): Target {
  made += 1;
  const token = `telefono-${made}`;
  if (column !== 'shared document outside the menu') {
    registerToken(service.db, userRow(service, recordOwner(column)), token);
  }
  return recordTarget(token);
}

function tokenSnapshot(target: Target): unknown {
  return service.db.prepare(`SELECT username FROM device_tokens WHERE token = ?`).get(target.id) ?? null;
}

/** A prepared signature of the cell's document, as if its asker had asked for it. */
function signSession(target: Target, column: Column): string {
  made += 1;
  const token = `firma-${made}`;
  service.db
    .prepare(
      `INSERT INTO sign_sessions (token_hash, user_id, view_id, documents, signer, expires) VALUES (?, ?, ?, ?, 'null', ?)`,
    )
    .run(
      createHash('sha256').update(token).digest('hex'),
      userRow(service, askerName(column)).id,
      target.viewID,
      JSON.stringify([Number(target.id)]),
      Date.now() + 60_000,
    );
  return token;
}

/** A name for an upload that the column's record owner starts (see `startUpload`). */
function uploadFor(): Target {
  made += 1;
  return recordTarget(`cella-${made}.txt`);
}

// ---------------------------------------------------------------------------------------------------------
// The table

const ids = (target: Target) => [target.id];
/** Whether an answer's list `key` holds the target record. */
const listsRecord = (key: string) => (answer: Json, target: Target) =>
  ((answer[key] as { ID: number }[] | undefined) ?? []).some((each) => String(each.ID) === target.id);
const rowsOf = (answer: Json, key: 'Grid') =>
  ((answer[key] as { Details?: { DetailID: string }[] } | undefined)?.Details ?? []).map(
    (row) => row.DetailID,
  );
const recents = (answer: Json) =>
  ((answer['Counters'] as { Recents?: { DetailID: number }[] } | undefined)?.Recents ?? []).map((row) =>
    String(row.DetailID),
  );

const documentRows: Row[] = [
  {
    operation: 'GetDetail',
    archive: 'Pratiche.xml',
    body: (target) => ({ FormID: target.formID, DetailID: target.id }),
    expected: documentRule(NOT_FOUND),
  },
  {
    operation: 'DownloadFile',
    archive: 'Pratiche.xml',
    body: (target) => ({ DetailID: target.id, ViewID: target.viewID, Name: 'Documento' }),
    expected: documentRule(NOT_FOUND),
  },
  {
    operation: 'UpdateDetail',
    variant: 'an edit',
    archive: 'Pratiche.xml',
    body: (target) => ({
      ViewID: target.viewID,
      DetailID: target.id,
      Metadata: [{ FieldAlias: 'Descrizione', Type: 3, Value: 'cambiata' }],
    }),
    expected: documentRule(NOT_FOUND),
  },
  {
    operation: 'UpdateDetail',
    variant: 'an insert into the document\u2019s archive',
    archive: 'Pratiche.xml',
    body: (target) => ({
      ViewID: target.viewID,
      Metadata: [{ FieldAlias: 'Pratica', Type: 3, Value: 'PR-CELLA' }],
    }),
    expected: {
      ...documentRule('Archivio non disponibile'),
      // Inserting touches no document of anybody's: the archive is the demo user's.
      "another user's private document": 'ok',
    },
  },
  {
    operation: 'DeleteDetails',
    archive: 'Pratiche.xml',
    body: (target) => ({ ViewID: target.viewID, DetailsID: ids(target) }),
    expected: documentRule((target) => `Non puoi eliminare il documento ${target.id}`),
  },
  {
    operation: 'GetWFAction',
    archive: 'Approvazioni.xml',
    body: (target) => ({ DetailID: target.id, ViewID: target.viewID, TaskCode: '' }),
    expected: documentRule('Attività non trovata'),
  },
  {
    operation: 'ApproveDetails',
    archive: 'Approvazioni.xml',
    body: (target) => ({
      WorkFlowID: `WF-${target.viewID}`,
      TaskCode: 'TASK-CELLA',
      DetailsID: ids(target),
      Note: '',
      State: { Code: 'A', Description: 'Approva' },
    }),
    expected: documentRule((target) => `Attività non trovata: ${target.id}`),
  },
  {
    operation: 'SignDocuments',
    variant: 'signed at once',
    archive: 'FirmaImmediata.xml',
    body: (target) => ({ DetailsID: ids(target), ViewID: target.viewID, SignType: 1, ModeOtp: 0 }),
    shows: (answer) => answer['Signed'] === true,
    expected: documentRule((target) => `Documento non firmabile: ${target.id}`),
  },
  {
    operation: 'SignDocuments',
    variant: 'prepared for codes',
    archive: 'FirmaAutomatica.xml',
    body: (target) => ({ DetailsID: ids(target), ViewID: target.viewID, SignType: 0, ModeOtp: 0 }),
    shows: (answer) => typeof answer['Session'] === 'string',
    expected: documentRule((target) => `Documento non firmabile: ${target.id}`),
  },
  {
    operation: 'SignExecute',
    archive: 'FirmaAutomatica.xml',
    body: (target, column) => ({
      Session: signSession(target, column),
      DetailsID: ids(target),
      ViewID: target.viewID,
      SettingsName: 'automatica',
    }),
    expected: documentRule('I documenti non corrispondono alla firma preparata'),
  },
  {
    operation: 'GetGrid',
    archive: 'Pratiche.xml',
    body: (target) => ({ FormID: target.formID, Filter: target.marker }),
    shows: (answer, target) => rowsOf(answer, 'Grid').includes(target.id),
    expected: LIST_RULE,
  },
  {
    operation: 'GetCoordinatesByAddress',
    archive: 'Sopralluoghi.xml',
    body: (target) => ({ FormID: target.formID }),
    shows: (answer, target) =>
      ((answer['Coordinates'] as { Content: string }[] | undefined) ?? []).some((place) =>
        place.Content.includes(`detailid="${target.id}"`),
      ),
    expected: LIST_RULE,
  },
  ...(['GetGridLookup', 'GetGridMultiLookup'] as const).map((operation): Row => ({
    operation,
    archive: operation === 'GetGridLookup' ? 'Articoli.xml' : 'Tecnici.xml',
    // Outside the menu is the form that looks up: a copy of the site visits that no menu offers.
    body: (target) => ({
      FormID: target.hidden ? hiddenArchive('Sopralluoghi.xml').FormID : 'Sopralluoghi.xml',
      ControlID: operation === 'GetGridLookup' ? 'Articolo' : 'Tecnici',
      Filter: target.marker,
    }),
    shows: (answer, target) => rowsOf(answer, 'Grid').includes(target.id),
    expected: {
      ...LIST_RULE,
      'user without the archive in the menu': 'Maschera non trovata: Sopralluoghi.xml',
      'shared document outside the menu': 'Maschera non trovata: Riservato-Sopralluoghi.xml',
    },
  })),
  ...(['GetHome', 'GetCounters'] as const).map((operation): Row => ({
    operation,
    archive: 'Pratiche.xml',
    body: () => ({}),
    shows: (answer, target) => recents(answer).includes(target.id),
    expected: LIST_RULE,
  })),
];

const recordRows: Row[] = [
  {
    operation: 'GetShortcuts',
    target: shortcutFor,
    body: () => ({}),
    shows: listsRecord('Shortcuts'),
    snapshot: shortcutSnapshot,
    expected: ownRecordRule('hidden'),
  },
  {
    operation: 'SortShortcuts',
    target: shortcutFor,
    body: (target) => ({ Shortcuts: [{ ID: Number(target.id), Order: 7 }] }),
    snapshot: shortcutSnapshot,
    expected: ownRecordRule('Collegamento non trovato'),
  },
  {
    operation: 'UpdateShortcuts',
    target: shortcutFor,
    // Outside the menu is where the change would point the user's own shortcut.
    body: (target, column) => ({
      Shortcuts: [
        {
          ID: Number(target.id),
          Order: 1,
          Name: 'Cambiato',
          FormID:
            column === 'shared document outside the menu'
              ? hiddenArchive('Fatture.xml').FormID
              : 'Contratti.xml',
          Type: 0,
          BackgroundColor: '',
        },
      ],
    }),
    snapshot: shortcutSnapshot,
    expected: {
      ...ownRecordRule('Collegamento non trovato'),
      'shared document outside the menu': 'Archivio non disponibile',
    },
  },
  {
    operation: 'DeleteShortcuts',
    target: shortcutFor,
    body: (target) => ({ Shortcuts: [{ ID: Number(target.id) }] }),
    snapshot: shortcutSnapshot,
    expected: ownRecordRule('Collegamento non trovato'),
  },
  {
    operation: 'GetNotifies',
    target: notificationFor,
    body: () => ({ State: 1 }),
    shows: listsRecord('Notifies'),
    snapshot: notificationSnapshot,
    expected: ownRecordRule('hidden'),
  },
  {
    operation: 'GetNotify',
    target: notificationFor,
    body: (target) => ({ ID: target.id }),
    snapshot: notificationSnapshot,
    expected: ownRecordRule('Notifica non trovata'),
  },
  {
    operation: 'DeleteNotify',
    target: notificationFor,
    body: () => ({}),
    shows: (_answer, target) =>
      (
        service.db.prepare(`SELECT is_read FROM notifications WHERE id = ?`).get(Number(target.id)) as {
          is_read: number;
        }
      ).is_read === 1,
    snapshot: notificationSnapshot,
    expected: ownRecordRule('hidden'),
  },
  {
    operation: 'RegisterDevice',
    target: tokenFor,
    body: (target) => ({ DeviceToken: target.id }),
    shows: (_answer, target) => tokenSnapshot(target) !== null,
    snapshot: tokenSnapshot,
    // A token nobody holds (its user signed out of it) is free for whoever signs in on the phone.
    expected: { ...ownRecordRule(DEVICE_TAKEN), 'shared document outside the menu': 'ok' },
  },
  {
    operation: 'UploadFile',
    target: uploadFor,
    // In the two columns about someone else's, the slice goes on with an upload that user started.
    body: (target) => ({ Token: target.id, Base64: 'Y2VsbGE=', PackageCurrent: 2, PackageTotal: 2 }),
    snapshot: () => null,
    // This user's uploads hold no such upload: to them it is one whose first slices are gone.
    expected: ownRecordRule('Caricamento interrotto: salvare di nuovo per ricominciarlo'),
  },
];

/** Changes nothing of anybody's: answers anyone, the first access and sign-out included. */
const FOR_ANYONE: Expectations = Object.fromEntries(COLUMNS.map((column) => [column, 'ok'])) as Expectations;

const nuovoHash = () =>
  service.db.prepare(`SELECT password_hash FROM users WHERE username = 'nuovo'`).pluck().get();

const signInRows: Row[] = [
  {
    operation: 'Login',
    body: () => ({}),
    expected: { ...SIGNED_IN, 'first access before the change': 'ok' },
    shows: (answer) => typeof answer['User'] === 'object',
  },
  {
    operation: 'OAuth2Logout',
    body: () => ({}),
    expected: { ...SIGNED_IN, 'first access before the change': 'ok' },
  },
  { operation: 'GetServerInfo', body: () => ({}), expected: FOR_ANYONE },
  { operation: 'OAuth2AuthorizationCode', body: () => ({ Link: '' }), expected: FOR_ANYONE },
  {
    operation: 'SSO',
    variant: 'a forgotten password',
    body: () => ({ Op: 'FP', EMail: 'chiunque@example.org' }),
    expected: FOR_ANYONE,
  },
  {
    operation: 'SSO',
    variant: 'the password change, to the same password',
    body: (_target, column) => ({
      Op: 'CP',
      OldPwd: ASKER[column]?.Password,
      NewPwd: ASKER[column]?.Password,
    }),
    snapshot: nuovoHash,
    expected: { ...SIGNED_IN, 'first access before the change': 'ok' },
    restore: (column) => {
      if (column !== 'first access before the change') return;
      service.db
        .prepare(`UPDATE users SET first_access = 1, password_hash = ? WHERE username = 'nuovo'`)
        .run(hashPassword('nuovo'));
    },
  },
  {
    operation: 'UnregisterDevice',
    body: () => ({ DeviceToken: '' }),
    expected: { ...SIGNED_IN, 'first access before the change': 'ok' },
  },
];

const ROWS: readonly Row[] = [...documentRows, ...recordRows, ...signInRows];

// ---------------------------------------------------------------------------------------------------------

async function send(operation: string, body: Json, column: Column): Promise<Json> {
  const asker = ASKER[column];
  const response = await service.app.inject({
    method: 'POST',
    url: `/srv/demo/${operation}`,
    payload: { AppVersion: '2.9.0', DeviceID: 'd', ...(asker ? { User: asker } : {}), ...body },
  });
  return JSON.parse(response.body) as Json;
}

/** Starts, for the record owner of the column, the upload whose second slice the cell sends. */
async function startUpload(target: Target, column: Column): Promise<void> {
  const owner = recordOwner(column);
  const password = owner;
  const first = { Token: target.id, Base64: 'Y2Vs', PackageCurrent: 1, PackageTotal: 2 };
  const response = await service.app.inject({
    method: 'POST',
    url: '/srv/demo/UploadFile',
    payload: { AppVersion: '2.9.0', DeviceID: 'd', User: { UserName: owner, Password: password }, ...first },
  });
  expect(JSON.parse(response.body)).toEqual({});
}

function targetOf(row: Row, column: Column): Target {
  if (row.target) return row.target(column);
  if (row.archive) return placedDocument(row.archive, column);
  return recordTarget('');
}

function label(expected: Expected): string {
  if (expected === 'ok') return 'answered';
  if (expected === 'hidden') return 'answered without it';
  return typeof expected === 'function' ? 'refused with its own text' : `"${String(expected)}"`;
}

function title(row: Row): string {
  return row.variant ? `${row.operation} (${row.variant})` : row.operation;
}

describe('every operation answers each kind of asker as the rights say', () => {
  it('the table covers every operation of the service', () => {
    expect([...new Set(ROWS.map((row) => row.operation))].sort()).toEqual(
      [...documentOperations.keys()].sort(),
    );
  });

  describe.each(ROWS.map((row) => [title(row), row] as const))('%s', (_title, row) => {
    it.each(COLUMNS.map((column) => [column, label(row.expected[column]), row.expected[column]] as const))(
      '%s: %s',
      async (column, _label, expected) => {
        const target = targetOf(row, column);
        if (row.operation === 'UploadFile' && !(column in BEFORE_ANY_RIGHT))
          await startUpload(target, column);
        const snapshot = row.snapshot ?? documentSnapshot;
        const before = snapshot(target);
        const answer = await send(row.operation, row.body(target, column), column);
        row.restore?.(column);
        const error = answer['Error'] ?? null;
        if (expected === 'ok' || expected === 'hidden') {
          expect(error).toBeNull();
          expect(row.shows ? row.shows(answer, target) : true).toBe(expected === 'ok');
          if (expected === 'hidden') expect(snapshot(target)).toEqual(before);
          return;
        }
        if (expected instanceof RegExp) expect(String(error)).toMatch(expected);
        else expect(error).toBe(typeof expected === 'function' ? expected(target) : expected);
        expect(snapshot(target)).toEqual(before);
      },
    );
  });
});

describe('the requests of the user without archives against the demo’s shared documents', () => {
  const vuoto = 'user without the archive in the menu';
  const titled = { FieldAlias: 'Titolo', Type: 3, Value: 'cambiato' };

  it.each<[string, string, Json, string]>([
    [
      'signing 707 at once',
      'SignDocuments',
      { DetailsID: ['707'], ViewID: '145', SignType: 1, ModeOtp: 0 },
      'Documento non firmabile: 707',
    ],
    [
      'preparing the signature of 703',
      'SignDocuments',
      { DetailsID: ['703'], ViewID: '144', SignType: 0, ModeOtp: 0 },
      'Documento non firmabile: 703',
    ],
    [
      'editing 694',
      'UpdateDetail',
      { DetailID: '694', ViewID: 141, FormID: 'FirmaOtp.xml', Metadata: [titled] },
      NOT_FOUND,
    ],
    [
      'inserting into its archive',
      'UpdateDetail',
      { ViewID: 141, FormID: 'FirmaOtp.xml', Metadata: [titled] },
      'Archivio non disponibile',
    ],
  ])('%s is refused and changes nothing', async (_case, operation, body, error) => {
    const before = service.db.prepare(`SELECT * FROM documents ORDER BY id`).all();
    const files = service.db.prepare(`SELECT * FROM document_files ORDER BY id`).all();
    expect((await send(operation, body, vuoto))['Error']).toBe(error);
    expect(service.db.prepare(`SELECT * FROM documents ORDER BY id`).all()).toEqual(before);
    expect(service.db.prepare(`SELECT * FROM document_files ORDER BY id`).all()).toEqual(files);
  });
});

describe('the menu leads to every form its forms name', () => {
  // The visits' "Nuovo rapporto" action targets "RapportoNuovo;;…": the reports are not in the menu itself.
  it.each<[Column, string | null]>([
    ['owner', null],
    ['user without the archive in the menu', 'Archivio non disponibile'],
  ])('a report filed through the visits\u2019 action, by the %s: %s', async (column, error) => {
    const report = { ViewID: 126, Metadata: [{ FieldAlias: 'Testo', Type: 3, Value: 'Tetto' }] };
    expect((await send('UpdateDetail', report, column))['Error'] ?? null).toBe(error);
  });
});
