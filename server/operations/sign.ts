/*
 * Signs documents in two calls. The first checks the documents, the signer's data and the files,
 * then either signs at once or stores a short-lived session and sends out a one-time password. The
 * second finds that session by its token, checks that it still fits the request, verifies the
 * codes, deletes the session and signs. Both paths end in signAll, which writes the signed files
 * as pending, records them in one transaction and settles them afterwards. Expected refusals
 * travel as strings beside the normal result type, so callers test for a string before going on.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Gate } from '../access';
import type { UserRow } from '../auth';
import { registerSchema, type Db } from '../db';
import { ensureDemoFiles, filesFolder } from '../demo/files';
import {
  SIGNED_DATE_FIELD,
  SIGNED_FLAG_FIELD,
  signedFlag,
  signingSettingsOf,
  type SigningSettings,
} from '../demo/signing';
import type { FormDefinition, StoredDocument, StoredFile } from '../documents/records';
import { getForm, setDocumentFile, updateDocumentValues } from '../documents/store';
import {
  discardPendingFiles,
  settlePendingFiles,
  SIGNED_FOLDER,
  writePendingFile,
} from '../documents/savedfiles';
import { notifySignature } from '../notifications/events';
import { NotifyMode, notifyUser } from '../notifications/store';
import { signingCredentials } from '../signing/certificate';
import { OtpOutbox } from '../signing/outbox';
import { isSignable, signPdf } from '../signing/pdf';
import { failure, registerOperations, textField, type Json, type OperationContext } from './registry';

/** The answer that tells the client the codes typed are wrong. */
export const WRONG_CODES = '035';
/** A prepared signature, and its OTP, last ten minutes. */
export const OTP_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong codes allowed on one prepared signature before it is dropped (a six-digit code is not guessed). */
export const MAX_ATTEMPTS = 3;
/**
 * Compared with the settings' ModeOtp: both this mode and GRAPHIC ask for the signer's name and
 * surname, and GRAPHIC asks for a drawing as well.
 */
const SIGNATURE_DATA = -1;
const GRAPHIC = 2;
/**
 * One mebibyte, 1,048,576 bytes, measured after base64 decoding; the text in the request is about
 * a third longer.
 */
const MAX_DRAWING_BYTES = 1024 * 1024;
const PNG_DATA_URL = 'data:image/png;base64,';

/** The demo signer's PIN; a setting of the service, with the value the README gives. */
export function demoSignPin(): string {
  return process.env['DEMO_SIGN_PIN'] ?? '1234';
}

// A session row holds hashes of the token and of the OTP, never the values themselves. Its
// documents column is a JSON array of ids whose exact text is compared at execution, and signer is
// JSON too, the text "null" when no signer was collected. The signature records disappear with
// their document.
registerSchema({
  name: 'signing',
  schema: `
    CREATE TABLE IF NOT EXISTS sign_sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      view_id INTEGER NOT NULL,
      documents TEXT NOT NULL,
      signer TEXT NOT NULL,
      drawing BLOB,
      otp_salt TEXT,
      otp_hash TEXT,
      expires INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS document_signatures (
      id INTEGER PRIMARY KEY,
      document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      signer TEXT NOT NULL,
      graphic INTEGER NOT NULL,
      signed_at TEXT NOT NULL
    );
  `,
});

/**
 * Shared by the requests whose context carries no outbox of its own.
 */
const fallbackOutbox = new OtpOutbox();

interface Signable {
  readonly form: FormDefinition;
  readonly settings: SigningSettings;
  readonly documents: StoredDocument[];
}

function idsOf(body: Json): unknown[] {
  const value = body['DetailsID'];
  return Array.isArray(value) ? value : [];
}

/** Every document must be one the user may sign, of one signing archive, in the view the request names. */
function findSignable(db: Db, gate: Gate, body: Json): Signable | string {
  const ids = idsOf(body);
  if (ids.length === 0) return 'Nessun documento da firmare';
  // A blank ViewID would convert to 0, which could pass for a real view number, so it becomes NaN,
  // which equals no number.
  const viewID = textField(body, 'ViewID').trim() === '' ? NaN : Number(textField(body, 'ViewID'));
  let found: { form: FormDefinition; settings: SigningSettings } | undefined;
  const documents: StoredDocument[] = [];
  for (const id of ids) {
    const document = gate.document(id, 'sign', viewID);
    const form = document ? getForm(db, document.formID) : undefined;
    const settings = form ? signingSettingsOf(form) : undefined;
    // Signing is all or nothing: one document that is out of reach, or whose archive has no
    // signing settings, refuses the whole request.
    if (!document || !form || !settings) return `Documento non firmabile: ${String(id)}`;
    if (found && found.form.FormID !== form.FormID) return 'I documenti appartengono ad archivi diversi';
    // A repeated id is dropped, so no document is signed twice. The prepared list and the executed
    // list both pass through here and stay comparable.
    if (documents.some((each) => each.id === document.id)) continue;
    found = { form, settings };
    documents.push(document);
  }
  // The assertion holds because ids is not empty, and the first pass through the loop either
  // returns or sets found.
  return { ...found!, documents };
}

/**
 * The first column of this type names the field that holds the file. Without one the name is
 * empty, and readFiles refuses when no file is stored under it.
 */
function documentField(form: FormDefinition): string {
  return form.Columns.find((column) => column.Type === 8)?.FieldAlias ?? '';
}

function fileOf(document: StoredDocument, field: string): StoredFile | undefined {
  return document.files.find((file) => file.field === field);
}

function storedPathOf(dataDir: string, file: StoredFile): string | undefined {
  const folder = resolve(filesFolder(dataDir));
  const path = resolve(folder, file.storedPath);
  // The separator matters: with a folder /data/files, a bare prefix test would also accept
  // /data/files-old/a.pdf. A stored path that climbs out with ".." is resolved first and then
  // fails the test.
  return path.startsWith(folder + sep) ? path : undefined;
}

/** Each document's file, read and checked before anything is prepared. */
async function readFiles(
  dataDir: string,
  signable: Signable,
): Promise<{ document: StoredDocument; file: StoredFile; bytes: Uint8Array }[] | string> {
  const field = documentField(signable.form);
  const files = [];
  for (const document of signable.documents) {
    const file = fileOf(document, field);
    const path = file ? storedPathOf(dataDir, file) : undefined;
    if (!file || !path) return `Il documento ${document.id} non ha un file da firmare`;
    const bytes = new Uint8Array(await readFile(path));
    if (!isSignable(bytes)) return `Il file ${file.fileName} non può essere firmato: serve un PDF o una foto`;
    files.push({ document, file, bytes });
  }
  return files;
}

interface Signer {
  readonly name: string;
  readonly surname: string;
  readonly contact: string;
}

/**
 * Only these combinations sign in the name of a person typed into the request; otherwise
 * signerName uses the signed-in user's display name.
 */
function collectsSigner(settings: SigningSettings): boolean {
  return settings.SignType === 0 && (settings.ModeOtp === SIGNATURE_DATA || settings.ModeOtp === GRAPHIC);
}

function readSigner(body: Json): Signer | string {
  const signer = {
    name: textField(body, 'FSName').trim(),
    surname: textField(body, 'FSSurname').trim(),
    contact: textField(body, 'FSEmail').trim(),
  };
  // The contact may stay empty; startSession then uses the user's own address.
  return signer.name === '' || signer.surname === '' ? 'Indicare nome e cognome del firmatario' : signer;
}

function pngMagic(bytes: Uint8Array): boolean {
  // Missing bytes read as undefined, so input shorter than four bytes simply fails the comparison.
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

function readDrawing(body: Json): Uint8Array | string {
  const image = textField(body, 'SignImage');
  if (!image.startsWith(PNG_DATA_URL)) return 'Firma grafica mancante';
  // Node's base64 decoder skips invalid characters instead of throwing, so the checks on length
  // and leading bytes below are what reject garbage.
  const bytes = Buffer.from(image.slice(PNG_DATA_URL.length), 'base64');
  if (bytes.length === 0 || bytes.length > MAX_DRAWING_BYTES || !pngMagic(bytes)) {
    return 'Firma grafica non valida';
  }
  return new Uint8Array(bytes);
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * timingSafeEqual throws when the lengths differ. Hashing both sides first gives two 32-byte
 * digests, so text of any length can be compared.
 */
function sameText(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function signerName(signer: Signer | undefined, user: UserRow): string {
  return signer ? `${signer.name} ${signer.surname}` : user.display_name;
}

function signedFileName(file: StoredFile): string {
  // "foto.jpg" becomes "foto.pdf" and "scan" becomes "scan.pdf", while "Atto.PDF" keeps its name
  // as it is.
  return /\.pdf$/i.test(file.fileName) ? file.fileName : `${file.fileName.replace(/\.[^.]*$/, '')}.pdf`;
}

/**
 * Signs every document and only then records the new files, so that a failure leaves every document as it
 * was. Each signed file is new: demo documents share their source files.
 */
async function signAll(
  context: OperationContext,
  signable: Signable,
  signer: Signer | undefined,
  drawing: Uint8Array | undefined,
): Promise<string | undefined> {
  const { db, dataDir, user } = context;
  const files = await readFiles(dataDir, signable);
  if (typeof files === 'string') return files;
  const credentials = await signingCredentials(dataDir);
  // One moment serves the whole batch, so the signatures, file names, date fields and signature
  // records all agree.
  const signedAt = new Date();
  const name = signerName(signer, user);
  const reason = `Firma di ${signable.form.Caption}`;
  const written: { document: StoredDocument; file: StoredFile }[] = [];
  // A function rather than a list, because written is still empty here and must be read when the
  // files are discarded or settled.
  const storedPaths = () => written.map(({ file }) => file.storedPath);
  try {
    for (const { document, file, bytes } of files) {
      const signed = await signPdf(
        bytes,
        { signer: name, signedAt, reason, ...(drawing ? { drawing } : {}) },
        credentials,
      );
      const storedPath = `${SIGNED_FOLDER}/${document.id}-${signedAt.getTime()}-${randomBytes(4).toString('hex')}.pdf`;
      // Noted before the write, so that a file whose writing fails part way is also among those
      // discarded.
      written.push({ document, file: { field: file.field, fileName: signedFileName(file), storedPath } });
      writePendingFile(dataDir, storedPath, signed);
    }
    // Every file is signed and written before this starts, so no await falls inside the
    // transaction. Either all documents get their new file, flag, date and signature record, or
    // none does.
    db.transaction(() => {
      const record = db.prepare(
        `INSERT INTO document_signatures (document_id, user_id, signer, graphic, signed_at) VALUES (?, ?, ?, ?, ?)`,
      );
      for (const { document, file } of written) {
        setDocumentFile(db, document.id, file);
        updateDocumentValues(db, document.id, {
          ...document.values,
          [SIGNED_FLAG_FIELD]: signedFlag(name),
          [SIGNED_DATE_FIELD]: signedAt.toISOString(),
        });
        record.run(document.id, user.id, name, drawing ? 1 : 0, signedAt.toISOString());
      }
    })();
  } catch (error) {
    // A signature that failed half way leaves every document, and the files folder, as they were.
    discardPendingFiles(dataDir, storedPaths());
    throw error;
  }
  // Reached only after the commit. Settling earlier would stop treating the files as pending while
  // the database could still roll back; notifications likewise go out only for recorded
  // signatures.
  settlePendingFiles(dataDir, storedPaths());
  for (const { document } of written) notifySignature(db, user.username, signable.form, document);
  return undefined;
}

function messageIDFor(contact: string): string {
  const kind = contact.includes('@') ? 'MAIL' : 'SMS';
  // The upper bound of randomInt is exclusive, so the number runs from 1000 to 9999 and has four
  // digits.
  return `${kind}-${randomInt(1000, 10000)}`;
}

interface Prepared {
  readonly signable: Signable;
  readonly signer: Signer | undefined;
  readonly drawing: Uint8Array | undefined;
}

/**
 * Stores what the second call needs and returns the plain token, which cannot be recovered from
 * the database later. With OmitOtp set no message is sent, the message id is empty, and the salt
 * and hash stay null.
 */
function startSession(context: OperationContext, body: Json, prepared: Prepared): Json {
  const { db, user } = context;
  const { settings, documents } = prepared.signable;
  const token = randomBytes(24).toString('base64url');
  // The || operator also replaces an empty contact, which ?? would keep.
  const contact = prepared.signer?.contact || user.email;
  const messageID = settings.OmitOtp ? '' : messageIDFor(contact);
  let otpSalt: string | null = null;
  let otpHash: string | null = null;
  if (!settings.OmitOtp) {
    // Padding keeps six digits: a draw of 42 becomes "000042". The hash is taken over the padded
    // text, so the leading zeros must be typed too.
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    otpSalt = randomBytes(16).toString('hex');
    otpHash = sha256(`${otpSalt}:${otp}`);
    (context.outbox ?? fallbackOutbox).deliver({
      messageID,
      to: contact,
      otp,
      username: user.username,
      sent: new Date(),
    });
    // The demo's stand-in for the text message a signer would get: the code also comes as a notification.
    notifyUser(db, user.username, {
      text: `Codice OTP per la firma (messaggio ${messageID}): ${otp}, valido 10 minuti`,
      mode: NotifyMode.none,
    });
  }
  const ids = documents.map((document) => document.id);
  // Expired sessions are cleared whenever a new one is prepared.
  db.prepare(`DELETE FROM sign_sessions WHERE expires < ?`).run(Date.now());
  db.prepare(
    `INSERT INTO sign_sessions (token_hash, user_id, view_id, documents, signer, drawing, otp_salt, otp_hash, expires)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sha256(token),
    user.id,
    Number(textField(body, 'ViewID')),
    JSON.stringify(ids),
    JSON.stringify(prepared.signer ?? null),
    prepared.drawing ? Buffer.from(prepared.drawing) : null,
    otpSalt,
    otpHash,
    Date.now() + OTP_LIFETIME_MS,
  );
  return {
    Signed: false,
    MessageID: messageID,
    OmitPin: settings.OmitPin,
    OmitOtp: settings.OmitOtp,
    Session: token,
    DocumentsID: ids.join(','),
    SettingsName: settings.SettingsName,
    UploadField: documentField(prepared.signable.form),
    FlagField: SIGNED_FLAG_FIELD,
  };
}

function setupAnswer(settings: SigningSettings): Json {
  return { SignType: settings.SignType, ModeOtp: settings.ModeOtp, SignList: settings.SignList ?? [] };
}

/** The signer's data and drawing the settings ask for, read from the prepare call. */
function readPrepared(body: Json, signable: Signable): Prepared | string {
  const { settings } = signable;
  // The client echoes the setup it was given by the AskSignType call. A mismatch means the form it
  // filled in no longer fits the archive's settings.
  if (Number(body['SignType']) !== settings.SignType || Number(body['ModeOtp']) !== settings.ModeOtp) {
    return 'Parametri di firma non validi: riaprire la firma';
  }
  if (!collectsSigner(settings)) return { signable, signer: undefined, drawing: undefined };
  const signer = readSigner(body);
  if (typeof signer === 'string') return signer;
  if (settings.ModeOtp !== GRAPHIC) return { signable, signer, drawing: undefined };
  const drawing = readDrawing(body);
  return typeof drawing === 'string' ? drawing : { signable, signer, drawing };
}

async function signDocumentsOperation(body: Json, context: OperationContext): Promise<Json> {
  const signable = findSignable(context.db, context.gate, body);
  if (typeof signable === 'string') return failure(signable);
  // This first question only reports which data to collect; it reads no file and creates no
  // session.
  if (body['AskSignType'] === true) return setupAnswer(signable.settings);
  const prepared = readPrepared(body, signable);
  if (typeof prepared === 'string') return failure(prepared);
  await ensureDemoFiles(context.db, context.dataDir);
  // The contents are not used here. The check makes an unreadable or unsuitable file fail before
  // an OTP is sent; signAll reads the files again when it signs.
  const files = await readFiles(context.dataDir, signable);
  if (typeof files === 'string') return failure(files);
  if (signable.settings.SignAtOnce) {
    const refused = await signAll(context, signable, prepared.signer, prepared.drawing);
    return refused === undefined ? { Signed: true } : failure(refused);
  }
  return startSession(context, body, prepared);
}

interface SessionRow {
  token_hash: string;
  user_id: number;
  view_id: number;
  documents: string;
  signer: string;
  drawing: Buffer | null;
  otp_salt: string | null;
  otp_hash: string | null;
  expires: number;
  attempts: number;
}

const EXPIRED = 'La sessione di firma è scaduta o non è valida: richiedi un nuovo OTP';
const LOCKED = 'Troppi codici errati: la firma è stata annullata. Richiedi un nuovo OTP';

function codesMatch(row: SessionRow, settings: SigningSettings, body: Json): boolean {
  const pinOk = settings.OmitPin || sameText(textField(body, 'PIN').trim(), demoSignPin());
  const otp = textField(body, 'OTP').trim();
  // The null test covers a session prepared while the OTP was omitted: if the settings now require
  // one, no code can match.
  const otpOk =
    settings.OmitOtp || (row.otp_hash !== null && sameText(sha256(`${row.otp_salt}:${otp}`), row.otp_hash));
  return pinOk && otpOk;
}

/** A wrong code counts against the prepared signature; the last allowed one drops it. */
function refuseCodes(db: Db, row: SessionRow): Json {
  // attempts counts earlier failures. With a limit of 3, the first and second wrong codes raise it
  // to 1 and 2, and the third finds 2 + 1 >= 3 and deletes the session.
  if (row.attempts + 1 >= MAX_ATTEMPTS) {
    db.prepare(`DELETE FROM sign_sessions WHERE token_hash = ?`).run(row.token_hash);
    return failure(LOCKED);
  }
  db.prepare(`UPDATE sign_sessions SET attempts = attempts + 1 WHERE token_hash = ?`).run(row.token_hash);
  return failure(WRONG_CODES);
}

async function signExecuteOperation(body: Json, context: OperationContext): Promise<Json> {
  const { db, user } = context;
  // Looking up by user as well as by token hash means that a token works only for the user who
  // prepared the signature.
  const row = db
    .prepare(`SELECT * FROM sign_sessions WHERE token_hash = ? AND user_id = ?`)
    .get(sha256(textField(body, 'Session')), user.id) as SessionRow | undefined;
  if (!row || row.expires < Date.now()) return failure(EXPIRED);
  const signable = findSignable(db, context.gate, body);
  const ids = typeof signable === 'string' ? [] : signable.documents.map((document) => document.id);
  if (
    typeof signable === 'string' ||
    JSON.stringify(ids) !== row.documents ||
    row.view_id !== Number(textField(body, 'ViewID'))
  ) {
    return failure('I documenti non corrispondono alla firma preparata');
  }
  // The codes are checked under the archive's present settings, so a session is accepted only
  // under the settings name the client got when preparing.
  if (textField(body, 'SettingsName') !== signable.settings.SettingsName) return failure(EXPIRED);
  if (!codesMatch(row, signable.settings, body)) return refuseCodes(db, row);
  // The session is spent before the slow part, so that the same codes cannot sign twice.
  db.prepare(`DELETE FROM sign_sessions WHERE token_hash = ?`).run(row.token_hash);
  const signer = JSON.parse(row.signer) as Signer | null;
  await ensureDemoFiles(db, context.dataDir);
  const drawing = row.drawing ? new Uint8Array(row.drawing) : undefined;
  const refused = await signAll(context, signable, signer ?? undefined, drawing);
  // Success is an empty object, with no Signed flag as in the immediate path.
  return refused === undefined ? {} : failure(refused);
}

registerOperations([
  { name: 'SignDocuments', access: 'user', actions: ['sign'], handle: signDocumentsOperation },
  { name: 'SignExecute', access: 'user', actions: ['sign'], handle: signExecuteOperation },
]);
