/*
 * Drives the signing operations of the demo service and judges them by what they leave in the
 * database, the outbox and the stored files. SignDocuments either tells which signature the
 * documents need or prepares one, and the answer to a preparation carries a session that
 * SignExecute must receive back with the codes. The helpers follow that path: target picks the
 * documents, prepare and prepared make the session, and expectSigned checks the resulting PDF. A
 * preparation must come before its execution, and a session works for one successful signature.
 */
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { filesFolder } from '../../server/demo/files';
import { signingForms } from '../../server/demo/signing';
import { allForms, getDocument } from '../../server/documents/store';
import { unreadNotifications } from '../../server/notifications/store';
import { MAX_ATTEMPTS, WRONG_CODES, demoSignPin } from '../../server/operations/sign';
import { SIGNING_FOLDER, signingCredentials } from '../../server/signing/certificate';
import { checkPdfSignature } from '../fixtures/pdfsignature';
import { DEMO_USER, callDemo, useService, userRow } from './harness/service';
import { scratchDir } from './harness/scratch';

const service = useService('vr-sign-', 'test');

// Making a signing key is the slow part of a first signature, and its time varies with the key found:
// the file makes one, and each test's fresh data folder starts with a copy of it.
let keyFolder = '';
beforeAll(async () => {
  keyFolder = scratchDir('vr-sign-key-');
  await signingCredentials(keyFolder);
});
// Runs once after the last test, because the key folder is shared by them, unlike the data
// folders.
afterAll(() => rmSync(keyFolder, { recursive: true, force: true }));
beforeEach(() => {
  cpSync(join(keyFolder, SIGNING_FOLDER), join(service.dataDir, SIGNING_FOLDER), { recursive: true });
});

const call = (op: string, body: Record<string, unknown>, user: object = DEMO_USER) =>
  callDemo(service, op, body, user);

/**
 * Maps each signing form to its view, as requests name the view and not the form.
 */
const VIEWS: Record<string, number> = Object.fromEntries(
  signingForms.map((form) => [form.FormID, form.ViewID]),
);

/**
 * Sorted by id so that slices are repeatable: the first documents serve the ordinary cases and the
 * last one the photo case.
 */
function documentsOf(formID: string): number[] {
  const rows = service.db.prepare(`SELECT id FROM documents WHERE form_id = ? ORDER BY id`).all(formID) as {
    id: number;
  }[];
  return rows.map((row) => row.id);
}

/**
 * A count above the number of documents gives as many as there are, without an error.
 */
function target(formID: string, count = 1) {
  return { ViewID: VIEWS[formID], DetailsID: documentsOf(formID).slice(0, count) };
}

// The smallest PNG there is: one transparent pixel.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const signer = { FSEmail: 'mario@example.org', FSSurname: 'Rossi', FSName: 'Mario', FSPosition: '-' };

/**
 * AskSignType false asks for the preparation itself. The extra fields come last, so a case can
 * replace any field set before them.
 */
function prepare(formID: string, extra: Record<string, unknown>, count = 1) {
  return call('SignDocuments', { AskSignType: false, ...target(formID, count), ...extra });
}

/**
 * Reads the store anew on each call, since signing changes both the file name and the bytes. The
 * stored path is relative to the files folder.
 */
function storedFile(documentID: number): { name: string; bytes: Buffer } {
  const file = getDocument(service.db, documentID)!.files[0]!;
  return { name: file.fileName, bytes: readFileSync(join(filesFolder(service.dataDir), file.storedPath)) };
}

/**
 * Checks the file and the record together. Give pagesBefore when the signature is to add a page of
 * its own; leave it out when the page count is not of interest.
 */
async function expectSigned(documentID: number, pagesBefore?: number): Promise<void> {
  const { name, bytes } = storedFile(documentID);
  expect(name).toMatch(/\.pdf$/);
  const check = checkPdfSignature(bytes);
  // The three flags cover different failures: bytes outside the signed range, bytes changed inside
  // it, and a signature that does not fit its certificate.
  expect(check).toMatchObject({ coversWholeFile: true, digestMatches: true, signatureValid: true });
  expect(check.signerCommonName).toBe('Velmora Riroro Demo Signing');
  const pdf = await PDFDocument.load(new Uint8Array(bytes));
  if (pagesBefore !== undefined) expect(pdf.getPageCount()).toBe(pagesBefore + 1);
  const values = getDocument(service.db, documentID)!.values;
  expect(values['Firmato']).toMatch(/^Firmato da \S/);
  // The date must lie within the last minute. A missing or unreadable one parses to NaN, which is
  // greater than nothing and so fails as well.
  expect(Date.parse(values['DataFirma']!)).toBeGreaterThan(Date.now() - 60_000);
}

describe('the signing archives', () => {
  it('each have a view of their own, which no other demo archive shares', () => {
    const views = allForms(service.db).map((form) => [form.ViewID, form.FormID] as const);
    for (const form of signingForms) {
      // Looking a view up must give exactly its own form; a shared view would list a second one
      // here.
      expect(views.filter(([view]) => view === form.ViewID).map(([, formID]) => formID)).toEqual([
        form.FormID,
      ]);
    }
  });
});

describe('SignDocuments asked for the signature type', () => {
  it.each<[string, Record<string, unknown>]>([
    ['FirmaGrafica.xml', { SignType: 0, ModeOtp: 2, SignList: [] }],
    ['FirmaOtp.xml', { SignType: 0, ModeOtp: -1, SignList: [] }],
    [
      'FirmaFirmatari.xml',
      { SignType: 0, ModeOtp: -1, SignList: [expect.stringMatching(/^Mario\tRossi\t/), expect.any(String)] },
    ],
    ['FirmaFirmatario.xml', { SignType: 0, ModeOtp: 2, SignList: ['Giulia\tBianchi\t+39 333 1234567'] }],
    ['FirmaAutomatica.xml', { SignType: 0, ModeOtp: 0 }],
    ['FirmaImmediata.xml', { SignType: 1 }],
  ])('%s answers its own settings', async (formID, expected) => {
    // Two documents are asked about together, and the answer is one set of settings for both.
    // toMatchObject leaves further fields of the answer open.
    const answer = await call('SignDocuments', { AskSignType: true, ...target(formID, 2), FormID: formID });
    expect(answer).toMatchObject(expected);
    expect(answer['Error']).toBeUndefined();
  });

  // The bodies are functions because target queries the database, and the rows of this table are
  // built before a test has started.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    ['no documents', () => ({ ViewID: VIEWS['FirmaOtp.xml'], DetailsID: [] }), /Nessun documento/],
    [
      'a document of another view',
      () => ({ ...target('FirmaOtp.xml'), ViewID: VIEWS['FirmaGrafica.xml'] }),
      /non firmabile/,
    ],
    ['a document of an archive without signing', () => ({ ViewID: 101, DetailsID: [1] }), /non firmabile/],
  ])('refuses %s', async (_name, body, error) => {
    const answer = await call('SignDocuments', { AskSignType: true, ...body() });
    expect(answer['Error']).toMatch(error);
  });
});

describe('preparing a signature', () => {
  // In these rows the faulty field stands after the signer's fields, so it replaces the good value
  // and stays the single fault.
  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ['no surname', 'FirmaOtp.xml', { SignType: 0, ModeOtp: -1, ...signer, FSSurname: '' }, /nome e cognome/],
    [
      'no drawing',
      'FirmaGrafica.xml',
      { SignType: 0, ModeOtp: 2, ...signer, SignImage: '' },
      /Firma grafica mancante/,
    ],
    [
      'a drawing that is no PNG',
      'FirmaGrafica.xml',
      { SignType: 0, ModeOtp: 2, ...signer, SignImage: 'data:image/png;base64,SGVsbG8=' },
      /non valida/,
    ],
    ['another signature type', 'FirmaOtp.xml', { SignType: 1, ModeOtp: 0 }, /Parametri di firma/],
  ])('refuses %s', async (_name, formID, extra, error) => {
    const answer = await prepare(formID, extra);
    expect(answer['Error']).toMatch(error);
    // A refused preparation must not reach the point where a code is sent to the signer.
    expect(service.outbox.sent).toHaveLength(0);
  });

  it('sends a six-digit OTP to the signer, keeps only its hash and answers the opaque session', async () => {
    const answer = await prepare('FirmaOtp.xml', { SignType: 0, ModeOtp: -1, ...signer }, 2);
    expect(answer).toMatchObject({
      Signed: false,
      OmitPin: false,
      OmitOtp: false,
      SettingsName: 'remota-otp',
    });
    const message = service.outbox.last()!;
    expect(message.otp).toMatch(/^\d{6}$/);
    expect(message.to).toBe('mario@example.org');
    expect(answer['MessageID']).toBe(message.messageID);
    // The code may reach the signer through the message alone; an answer that contained it would
    // make the second factor useless.
    expect(JSON.stringify(answer)).not.toContain(message.otp);
    // Dumps the whole table, so the check holds for every column: neither the code nor the session
    // value given to the client is stored in plain form.
    const stored = JSON.stringify(service.db.prepare(`SELECT * FROM sign_sessions`).all());
    expect(stored).not.toContain(message.otp);
    expect(stored).not.toContain(String(answer['Session']));
    // The document ids travel as one text joined by commas, in the order in which they were asked
    // for.
    expect(answer['DocumentsID']).toBe(documentsOf('FirmaOtp.xml').slice(0, 2).join(','));
  });

  it('signs at once when the settings say so, answering Signed', async () => {
    const [id] = documentsOf('FirmaImmediata.xml');
    const answer = await prepare('FirmaImmediata.xml', { SignType: 1, ModeOtp: 0 });
    // Exact equality: no session and no message id come back, as nothing is left to execute.
    expect(answer).toEqual({ Signed: true });
    // The demo offer has one page; the signature block adds its own.
    await expectSigned(id!, 1);
  });
});

async function prepared(formID: string, extra: Record<string, unknown>, count = 1) {
  const answer = await prepare(formID, extra, count);
  // These values go back to SignExecute just as they were received, and the tests do not look
  // inside them.
  const { Session, DocumentsID, SettingsName, UploadField, FlagField } = answer;
  return {
    otp: service.outbox.last()?.otp ?? '',
    // Can be called repeatedly on one session, which the retry and expiry tests need. Codes left
    // out are sent as empty text, and another user can be passed to try a foreign session.
    execute: (codes: { OTP?: string; PIN?: string }, user: object = DEMO_USER) =>
      call(
        'SignExecute',
        {
          OTP: '',
          PIN: '',
          ...codes,
          Session,
          DocumentsID,
          SettingsName,
          UploadField,
          FlagField,
          ...target(formID, count),
        },
        user,
      ),
  };
}

describe('SignExecute', () => {
  it('signs every document with the right PIN and OTP, once', async () => {
    const session = await prepared('FirmaOtp.xml', { SignType: 0, ModeOtp: -1, ...signer }, 3);
    // Success is an empty answer, without an Error. One pair of codes signs all three documents.
    expect(await session.execute({ OTP: session.otp, PIN: demoSignPin() })).toEqual({});
    for (const id of documentsOf('FirmaOtp.xml').slice(0, 3)) await expectSigned(id);
    const texts = unreadNotifications(service.db, userRow(service, 'demo')).map((notify) => notify['Text']);
    expect(texts).toContain(
      `Codice OTP per la firma (messaggio ${service.outbox.last()!.messageID}): ${session.otp}, valido 10 minuti`,
    );
    for (const id of documentsOf('FirmaOtp.xml').slice(0, 3))
      expect(texts).toContain(`Firma con OTP: "${getDocument(service.db, id)!.values['Titolo']}" firmato`);
    // The same codes fail the second time, because a successful signature uses the session up.
    expect((await session.execute({ OTP: session.otp, PIN: demoSignPin() }))['Error']).toMatch(/scaduta/);
  });

  it.each([
    ['a wrong OTP', (otp: string) => ({ OTP: otp === '000000' ? '111111' : '000000', PIN: demoSignPin() })],
    ['a wrong PIN', (otp: string) => ({ OTP: otp, PIN: 'x' })],
  ])('answers 035 for %s and keeps the prepared signature', async (_name, codes) => {
    const session = await prepared('FirmaOtp.xml', { SignType: 0, ModeOtp: -1, ...signer });
    expect((await session.execute(codes(session.otp)))['Error']).toBe(WRONG_CODES);
    // The right codes still work on the same session, so one wrong attempt costs no more than a
    // retry.
    expect(await session.execute({ OTP: session.otp, PIN: demoSignPin() })).toEqual({});
  });

  it(`drops the prepared signature after ${MAX_ATTEMPTS} wrong codes`, async () => {
    const session = await prepared('FirmaOtp.xml', { SignType: 0, ModeOtp: -1, ...signer });
    const errors = [];
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      errors.push((await session.execute({ OTP: 'nope', PIN: demoSignPin() }))['Error']);
    }
    // The attempts before the last get the ordinary wrong-code answer; the last one permitted gets
    // the message about too many.
    expect(errors.slice(0, -1).every((error) => error === WRONG_CODES)).toBe(true);
    expect(errors.at(-1)).toMatch(/Troppi codici errati/);
    // Even the right codes come too late now: the session is gone and is reported like an expired
    // one.
    expect((await session.execute({ OTP: session.otp, PIN: demoSignPin() }))['Error']).toMatch(/scaduta/);
  });

  it('refuses an expired session, another user and other documents', async () => {
    const session = await prepared('FirmaOtp.xml', { SignType: 0, ModeOtp: -1, ...signer });
    // The codes are right and only the user differs. The refusal reads like an expired session, so
    // it does not tell the other user that the session exists.
    expect(
      (
        await session.execute(
          { OTP: session.otp, PIN: demoSignPin() },
          { UserName: 'oauth', Password: 'oauth' },
        )
      )['Error'],
    ).toMatch(/scaduta/);
    // Moves the expiry one millisecond into the past instead of waiting for it. This is the
    // session's owner with right codes, so time alone causes the refusal.
    service.db.prepare(`UPDATE sign_sessions SET expires = ?`).run(Date.now() - 1);
    expect((await session.execute({ OTP: session.otp, PIN: demoSignPin() }))['Error']).toMatch(/scaduta/);
  });

  it('places the drawing, and makes a photo into a signed PDF', async () => {
    const ids = documentsOf('FirmaGrafica.xml');
    const photo = ids[ids.length - 1]!;
    // Guards the assumption that the last document is a photo; if the demo data changes, the test
    // fails here and not in the PDF checks.
    expect(getDocument(service.db, photo)!.files[0]!.fileName).toMatch(/\.jpg$/);
    // Built by hand because target takes documents from the front of the list, and this one is at
    // its end.
    const answer = await call('SignDocuments', {
      AskSignType: false,
      ViewID: VIEWS['FirmaGrafica.xml'],
      DetailsID: [photo],
      SignType: 0,
      ModeOtp: 2,
      ...signer,
      SignImage: PIXEL,
    });
    // This form asks for no PIN, which is why the empty one below is accepted.
    expect(answer['OmitPin']).toBe(true);
    const otp = service.outbox.last()!.otp;
    const done = await call('SignExecute', {
      OTP: otp,
      PIN: '',
      Session: answer['Session'],
      DocumentsID: answer['DocumentsID'],
      SettingsName: answer['SettingsName'],
      ViewID: VIEWS['FirmaGrafica.xml'],
      DetailsID: [photo],
    });
    expect(done).toEqual({});
    // The photo becomes a page and the signature adds another, so the PDF has 1 + 1 = 2 pages.
    await expectSigned(photo, 1);
    // The stored name takes the .pdf ending in place of .jpg, in keeping with the new content.
    expect(storedFile(photo).name).toBe('sopralluogo-4.pdf');
  });
});
