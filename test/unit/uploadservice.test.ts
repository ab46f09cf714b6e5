/*
 * Uploads files to the document service in Base64 slices, saves documents that refer to them, and
 * checks what ends up in the database and on disk. The usual path is `upload`, whose answer is a
 * `Path`, then an `UpdateDetail` with that path in `PathImages`, then `savedDocument` and `fileOf`
 * to read back the result. All tests go through one `service` handle, and distinct tokens keep
 * their uploads apart. Later groups change the files of the upload area directly, to imitate old
 * uploads and a service stopped halfway.
 */
import {
  appendFileSync,
  existsSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { StoredDocument } from '../../server/documents/records';
import { getDocument } from '../../server/documents/store';
import { sweepUploads, UPLOAD_LOST } from '../../server/documents/uploads';
import { PHOTO_A_BASE64 } from '../fixtures/photos';
import { callDemo, useService } from './harness/service';

const service = useService('vr-upload-');

const INVOICES_VIEW = 101;

/**
 * Without `user` the harness signs in its default user; documents saved that way are owned by
 * `demo`, and their uploads lie in area 1.
 */
const call = (operation: string, body: Record<string, unknown>, user?: object) =>
  callDemo(service, operation, body, user);

/** Uploads `bytes` as the client does, in slices of `limit` Base64 characters; answers the last `Path`. */
async function upload(token: string, bytes: Buffer, limit = 50000): Promise<string> {
  // `limit` should stay a multiple of 4, so that every slice is valid Base64 by itself: 50000
  // characters are 37500 bytes. An empty buffer still sends one slice, since `total` is at least
  // 1.
  const base64 = bytes.toString('base64');
  const total = Math.max(1, Math.ceil(base64.length / limit));
  let answer: Record<string, unknown> = {};
  for (let k = 0; k < total; k++) {
    answer = await call('UploadFile', {
      Base64: base64.slice(k * limit, (k + 1) * limit),
      Token: token,
      PackageTotal: total,
      PackageCurrent: k + 1,
    });
    // Checked after each slice, so a refusal shows up here and not later as a strange path. `??
    // null` treats an absent `Error` like a null one.
    expect(answer['Error'] ?? null).toBeNull();
  }
  return String(answer['Path']);
}

/**
 * Sends no `DetailID`, which makes the service create a document. `Numero` is always included and
 * is URL-encoded, as field values are: 'FT-TEST%2F1' is stored as 'FT-TEST/1'.
 */
function newInvoice(fields: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return call('UpdateDetail', {
    ViewID: INVOICES_VIEW,
    Metadata: [{ FieldAlias: 'Numero', Type: 3, Value: 'FT-TEST%2F1' }, ...fields],
    ...extra,
  });
}

/**
 * Takes only the id from the answer and reads the record back from the database, so the tests
 * compare what was stored and not what the service reported.
 */
function savedDocument(answer: Record<string, unknown>): StoredDocument {
  expect(answer['Error'] ?? null).toBeNull();
  const document = getDocument(service.db, Number(answer['DetailID']));
  expect(document).toBeDefined();
  return document!;
}

/**
 * `storedPath` is relative to the `files` folder of the service's data; the name shown to users is
 * `fileName` and may differ.
 */
function fileOf(document: StoredDocument, field: string): Buffer {
  const stored = document.files.find((file) => file.field === field);
  expect(stored).toBeDefined();
  return readFileSync(join(service.dataDir, 'files', stored!.storedPath));
}

const JPEG = Buffer.from(PHOTO_A_BASE64, 'base64');

describe('UploadFile assembles slices by token in the user\u2019s own area', () => {
  it('joins three slices byte for byte and answers the path only for the last one', async () => {
    // 90000 bytes give 120000 characters, so slices of 50000, 50000 and 20000. The bytes repeat
    // every 256, but a full slice holds 37500, no multiple of 256, so swapped slices would not
    // compare equal.
    const bytes = Buffer.from(Array.from({ length: 90000 }, (_, i) => (i * 7) % 256));
    const base64 = bytes.toString('base64');
    expect(base64.length).toBe(120000);
    const answers = [];
    for (let k = 0; k < 3; k++) {
      answers.push(
        await call('UploadFile', {
          Base64: base64.slice(k * 50000, (k + 1) * 50000),
          Token: 'contratto_20260101120000000.pdf',
          PackageTotal: 3,
          PackageCurrent: k + 1,
        }),
      );
    }
    expect(answers.slice(0, 2).map((answer) => answer['Path'])).toEqual([undefined, undefined]);
    const path = String(answers[2]!['Path']);
    const saved = savedDocument(
      await newInvoice([{ FieldAlias: 'Documento', Type: 8, Value: '', PathImages: [path] }]),
    );
    expect(fileOf(saved, 'Documento').equals(bytes)).toBe(true);
    // The stamp of the token is taken off again: contratto_20260101120000000.pdf is stored under
    // the name contratto.pdf.
    expect(saved.files[0]!.fileName).toBe('contratto.pdf');
  });

  // The token becomes a file name in the user's upload area, so it may not contain a folder or be
  // empty. A leading dot is refused as well; the service's own progress files start with one.
  it.each([
    ['a path', '../../etc/passwd'],
    ['a folder', 'sub/file.pdf'],
    ['a Windows path', '..\\file.pdf'],
    ['a hidden name', '.profile'],
    ['an empty name', ''],
  ])('refuses a token that is %s', async (_case, token) => {
    const answer = await call('UploadFile', {
      Base64: 'QUJD',
      Token: token,
      PackageTotal: 1,
      PackageCurrent: 1,
    });
    expect(answer['Error']).toBe('Token non valido');
  });

  // The rows are 3 of 2, 0 of 1, and 2 of 3 with no slice 1 before it. They can share a token
  // because a refused slice leaves no upload behind for the next row.
  it.each([
    ['a slice after the last', { PackageTotal: 2, PackageCurrent: 3 }],
    ['slice 0', { PackageTotal: 1, PackageCurrent: 0 }],
    ['a slice without its predecessor', { PackageTotal: 3, PackageCurrent: 2 }],
  ])('refuses %s', async (_case, numbers) => {
    const answer = await call('UploadFile', { Base64: 'QUJD', Token: 'x_20260101120000000.pdf', ...numbers });
    expect(answer['Error']).toBeTruthy();
  });

  it('needs a signed-in user', async () => {
    const answer = await call(
      'UploadFile',
      { Base64: 'QUJD', Token: 'a.pdf', PackageTotal: 1, PackageCurrent: 1 },
      { UserName: 'demo', Password: 'wrong' },
    );
    expect(answer['Error']).toBeTruthy();
  });

  it('keeps every user to his own area: another user cannot save a path of mine', async () => {
    // The path holds the token but no user, 'upload/' and the name, so the service has to look it
    // up in the area of whoever saves. For the second user the file is not there.
    const path = await upload('mine_20260101120000000.pdf', Buffer.from('%PDF-1.4 mine'));
    const answer = await call(
      'UpdateDetail',
      {
        ViewID: INVOICES_VIEW,
        Metadata: [{ FieldAlias: 'Documento', Type: 8, Value: '', PathImages: [path] }],
      },
      { UserName: 'nuovo', Password: 'nuovo' },
    );
    expect(answer['Error']).toBeTruthy();
  });
});

describe('UpdateDetail', () => {
  it('stores the values decoded, and edits keep what was not sent', async () => {
    const created = savedDocument(
      await newInvoice([
        { FieldAlias: 'Cliente', Type: 3, Value: 'Caff%C3%A8%20Rossi' },
        { FieldAlias: 'DataFattura', Type: 4, Value: '2026-3-7' },
        { FieldAlias: 'Importo', Type: 2, Value: '12%2C50' },
      ]),
    );
    expect(created.values).toMatchObject({
      Cliente: 'Caffè Rossi',
      DataFattura: '2026-03-07',
      Importo: '12,50',
    });
    expect(created.owner).toBe('demo');
    // Only `Cliente` is sent, so `Importo` and `Numero` must come from the stored record: an edit
    // merges and does not replace.
    const edited = savedDocument(
      await call('UpdateDetail', {
        ViewID: INVOICES_VIEW,
        DetailID: String(created.id),
        Metadata: [{ FieldAlias: 'Cliente', Type: 3, Value: 'Bianchi' }],
      }),
    );
    expect(edited.id).toBe(created.id);
    expect(edited.values).toMatchObject({ Cliente: 'Bianchi', Importo: '12,50', Numero: 'FT-TEST/1' });
  });

  it.each([
    ['a date that does not exist', { FieldAlias: 'DataFattura', Type: 4, Value: '2026-02-30' }],
    ['a decimal that is not a number', { FieldAlias: 'Importo', Type: 2, Value: 'abc' }],
    ['a value that is a record', { FieldAlias: 'Cliente', Type: 3, Value: { x: 1 } }],
  ])('refuses %s and stores nothing', async (_case, field) => {
    // Counts the rows before and after, since an error in the answer alone would not show that no
    // half-filled document was left behind.
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number };
    const answer = await newInvoice([field]);
    expect(answer['Error']).toBeTruthy();
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual(before);
  });

  it('refuses a document of an archive the view does not hold', async () => {
    // `Metadata` is empty, so the refusal can come only from looking up the document and not from
    // a field.
    const answer = await call('UpdateDetail', {
      ViewID: 102,
      DetailID: '1',
      Metadata: [],
    });
    expect(answer['Error']).toBe('Documento non trovato');
  });

  it('joins two photos into one PDF of two pages and removes the used uploads', async () => {
    const first = await upload('demo_20260101120000001.jpg', JPEG);
    const second = await upload('demo_20260101120000002.jpg', JPEG);
    // `RenameImage` replaces the name taken from the token, and the ending becomes .pdf because
    // the photos are joined, one page each.
    const saved = savedDocument(
      await newInvoice([
        { FieldAlias: 'Documento', Type: 8, Value: '', PathImages: [first, second], RenameImage: 'cantiere' },
      ]),
    );
    expect(saved.files[0]!.fileName).toBe('cantiere.pdf');
    const pdf = await PDFDocument.load(fileOf(saved, 'Documento'));
    expect(pdf.getPageCount()).toBe(2);
    // Once a save has taken over the photos, their copies in the upload area must be gone. The
    // filter leaves out uploads with other names, which this save has nothing to do with.
    expect(
      readdirSync(join(service.dataDir, 'uploads', '1')).filter((name) => name.startsWith('demo_')),
    ).toEqual([]);
  });

  it.each([
    [false, 'jpg', 'demo_20260101120000003.jpg'],
    [true, 'pdf', 'demo_20260101120000004.pdf'],
  ])('a single photo with ConvertPhoto %s is kept as %s', async (convert, kind, name) => {
    // The photo is always uploaded as .jpg; the .pdf in the second row is only the name expected
    // after conversion. Unlike the chosen file 'contratto', these photos keep the stamp in their
    // stored name.
    const path = await upload(name.replace('.pdf', '.jpg'), JPEG);
    const saved = savedDocument(
      await newInvoice([{ FieldAlias: 'Documento', Type: 8, Value: '', PathImages: [path] }], {
        ConvertPhoto: convert,
      }),
    );
    expect(saved.files[0]!.fileName).toBe(name);
    const bytes = fileOf(saved, 'Documento');
    // Without conversion the photo must stay byte for byte the same; a converted one can be
    // checked only by its pages.
    if (kind === 'jpg') expect(bytes.equals(JPEG)).toBe(true);
    else expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
  });

  it('appends a photo to the stored PDF', async () => {
    const pdfPath = await upload('base_20260101120000005.pdf', Buffer.from(await onePagePdf()));
    const created = savedDocument(
      await newInvoice([{ FieldAlias: 'Documento', Type: 8, Value: '', PathImages: [pdfPath] }]),
    );
    const photo = await upload('demo_20260101120000006.jpg', JPEG);
    // The edit sends the stored name as `Value` together with the new photo's path. One stored
    // page and one photo make two pages, and the document keeps its name, base.pdf, not the
    // photo's.
    const edited = savedDocument(
      await call('UpdateDetail', {
        ViewID: INVOICES_VIEW,
        DetailID: String(created.id),
        ConvertPhoto: true,
        Metadata: [{ FieldAlias: 'Documento', Type: 8, Value: 'base.pdf', PathImages: [photo] }],
      }),
    );
    expect(edited.files[0]!.fileName).toBe('base.pdf');
    expect((await PDFDocument.load(fileOf(edited, 'Documento'))).getPageCount()).toBe(2);
  });

  it('removes the field\u2019s document when asked with Delete and no new file', async () => {
    const path = await upload('gone_20260101120000007.txt', Buffer.from('x'));
    const created = savedDocument(
      await newInvoice([{ FieldAlias: 'Documento', Type: 8, Value: '', PathImages: [path] }]),
    );
    const edited = savedDocument(
      await call('UpdateDetail', {
        ViewID: INVOICES_VIEW,
        DetailID: String(created.id),
        Metadata: [{ FieldAlias: 'Documento', Type: 8, Value: 'gone.txt', Delete: true }],
      }),
    );
    expect(edited.files).toEqual([]);
    // The path comes from `created`, because the edited record no longer lists the file. The
    // record and the file on disk must both go.
    expect(existsSync(join(service.dataDir, 'files', created.files[0]!.storedPath))).toBe(false);
  });

  // The client stops this case before sending anything; the service has to refuse it by itself as
  // well, whoever calls it.
  it('refuses two files in one field when one of them is generic', async () => {
    const photo = await upload('demo_20260101120000008.jpg', JPEG);
    const text = await upload('note_20260101120000009.txt', Buffer.from('note'));
    const answer = await newInvoice([
      { FieldAlias: 'Documento', Type: 8, Value: '', PathImages: [photo, text] },
    ]);
    expect(answer['Error']).toBe('Massimo un file generico per documento');
  });
});

async function onePagePdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.addPage();
  return pdf.save();
}

describe('UpdateDetail takes each field\u2019s rules from the form the save came from', () => {
  const ORDERS_VIEW = 108;

  // For a new order `DetailID` is left out altogether, not sent empty; its presence is what
  // selects the rules of the edit form.
  function order(detailID: string | undefined, fields: Record<string, unknown>[]) {
    return call('UpdateDetail', {
      ViewID: ORDERS_VIEW,
      ...(detailID ? { DetailID: detailID } : {}),
      Metadata: fields,
    });
  }

  it('a new order may leave out what only the edit form requires, an edit may not', async () => {
    const created = savedDocument(
      await order(undefined, [
        { FieldAlias: 'Cliente', Type: 3, Value: 'Gallo' },
        { FieldAlias: 'NumeroOrdine', Type: 1, Value: '' },
      ]),
    );
    // The same empty `NumeroOrdine` that the insert accepted is refused here. The message names
    // the field by its label, 'NUMERO ORDINE', not by its alias.
    const answer = await order(String(created.id), [{ FieldAlias: 'NumeroOrdine', Type: 1, Value: '' }]);
    expect(answer['Error']).toBe('NUMERO ORDINE: obbligatorio');
  });

  it('ignores read-only fields and keeps a date-time\u2019s time while its day stays', async () => {
    const created = savedDocument(
      await order(undefined, [{ FieldAlias: 'Cliente', Type: 3, Value: 'Gallo' }]),
    );
    // Written straight to the database because a save ignores read-only fields and could not set
    // up these values. The edit below sends 'Altro' for `Reparto`, and the stored 'Vendite' has to
    // survive.
    service.db
      .prepare(
        `UPDATE documents SET doc_values = json_set(doc_values, '$.UltimaModifica', ?, '$.Reparto', 'Vendite') WHERE id = ?`,
      )
      .run('2026-02-02T09:15:00.000Z', created.id);
    const edited = savedDocument(
      await order(String(created.id), [
        { FieldAlias: 'Reparto', Type: 3, Value: 'Altro' },
        { FieldAlias: 'NumeroOrdine', Type: 1, Value: '77' },
      ]),
    );
    expect(edited.values).toMatchObject({
      Reparto: 'Vendite',
      UltimaModifica: '2026-02-02T09:15:00.000Z',
      NumeroOrdine: '77',
    });
  });
});

describe('a read-only document field of a new document', () => {
  const REGISTER_VIEW = 103;

  // Being read-only does not make the service drop the photo when the document is new. With
  // `ConvertPhoto` off, the stored bytes can be compared directly with the photo.
  it('takes the photo the app put into it', async () => {
    const path = await upload('demo_20260301101500000.jpg', JPEG);
    const saved = savedDocument(
      await call('UpdateDetail', {
        ViewID: REGISTER_VIEW,
        Metadata: [
          { FieldAlias: 'Documento', Type: 8, Value: '', PathImages: [path] },
          { FieldAlias: 'Oggetto', Type: 3, Value: 'Sopralluogo' },
        ],
        ConvertPhoto: false,
      }),
    );
    expect(saved.values).toMatchObject({ Oggetto: 'Sopralluogo' });
    expect(fileOf(saved, 'Documento').equals(JPEG)).toBe(true);
  });
});

describe('uploads never used by a save are swept by age', () => {
  it('removes old files and keeps recent ones', async () => {
    const oldPath = await upload('old_20260101120000010.pdf', Buffer.from('%PDF-old'));
    const newPath = await upload('new_20260101120000011.pdf', Buffer.from('%PDF-new'));
    const area = join(service.dataDir, 'uploads', '1');
    const oldFile = join(area, oldPath.slice(oldPath.indexOf('/') + 1));
    // `utimesSync` takes seconds, hence the division by 1000. The sweep goes by the file's
    // modification time and not by the stamp in its name, which both files share down to the day.
    const twoDaysAgo = (Date.now() - 2 * 24 * 3600 * 1000) / 1000;
    utimesSync(oldFile, twoDaysAgo, twoDaysAgo);
    sweepUploads(service.dataDir);
    expect(existsSync(oldFile)).toBe(false);
    expect(existsSync(join(area, newPath.slice(newPath.indexOf('/') + 1)))).toBe(true);
  });
});

describe('an upload keeps its progress on disk, as a stop of the service left it', () => {
  const TOTAL = 4;
  // 3 * 37500 + 1000 = 113500 bytes, or 151336 characters: three slices of 50000 and a last one of
  // 1336, which is why `TOTAL` is 4. The pattern repeats every 251 bytes, so a slice at the wrong
  // place shows.
  const bytes = Buffer.from(Array.from({ length: 37_500 * 3 + 1000 }, (_, i) => (i * 13) % 251));
  const slices = Array.from({ length: TOTAL }, (_, k) =>
    bytes.toString('base64').slice(k * 50000, (k + 1) * 50000),
  );
  // Slice numbers start at 1 as in the requests, the array at 0. A slice decodes by itself because
  // 50000 is a multiple of 4.
  const sliceBytes = (k: number) => Buffer.from(slices[k - 1]!, 'base64');
  const area = () => join(service.dataDir, 'uploads', '1');
  const send = (token: string, current: number) =>
    call('UploadFile', {
      Token: token,
      Base64: slices[current - 1],
      PackageTotal: TOTAL,
      PackageCurrent: current,
    });

  // Sends strictly in order and waits for each answer, so after `sendUpTo(token, 2)` the disk
  // holds 75000 bytes in the part file and the progress that goes with them.
  async function sendUpTo(token: string, last: number): Promise<void> {
    for (let current = 1; current <= last; current += 1) {
      expect((await send(token, current))['Error'] ?? null).toBeNull();
    }
  }

  // Each row leaves the disk as a stop would. The second adds 9000 bytes that no progress line
  // covers; the third adds all of slice 3 and its line '3 112500', but without the line's end. In
  // both, slice 3 counts as not received and is sent again.
  it.each([
    ['after the last slice recorded', 'recorded', (_token: string) => undefined],
    [
      'with a slice written whose progress was never recorded',
      'written',
      (token: string) => appendFileSync(join(area(), `${token}.part`), sliceBytes(3).subarray(0, 9000)),
    ],
    [
      'with its last progress line cut short',
      'cut',
      (token: string) => {
        appendFileSync(join(area(), `${token}.part`), sliceBytes(3));
        appendFileSync(join(area(), `.${token}.progress`), `3 ${37_500 * 3}`);
      },
    ],
  ])('goes on %s, and the file comes out whole', async (_case, name, stop) => {
    const token = `resume-${name}_20260101120000000.bin`;
    await sendUpTo(token, 2);
    stop(token);
    // The service has to go back to the 75000 recorded bytes before writing slice 3; adding to
    // whatever is there would make the file longer than 113500 bytes.
    expect((await send(token, 3))['Error'] ?? null).toBeNull();
    const path = String((await send(token, TOTAL))['Path']);
    expect(readFileSync(join(area(), path.slice('upload/'.length))).equals(bytes)).toBe(true);
    // Only the finished file is left under the token: its `.part` and `.progress` companions must
    // be gone.
    expect(readdirSync(area()).filter((file) => file.includes(`resume-${name}`))).toEqual([token]);
  });

  // Here the recorded progress cannot be relied on: it is missing, unreadable, or claims 75000
  // bytes where the part file has 100. Going on would give a damaged file, so the upload is given
  // up.
  it.each([
    ['its progress is gone', 'gone', (token: string) => rmSync(join(area(), `.${token}.progress`))],
    [
      'its part file is shorter than its progress',
      'short',
      (token: string) => truncateSync(join(area(), `${token}.part`), 100),
    ],
    [
      'its progress is unreadable',
      'unreadable',
      (token: string) => writeFileSync(join(area(), `.${token}.progress`), 'x'),
    ],
  ])('asks for the upload again when %s, and removes what it held at once', async (_case, name, damage) => {
    const token = `lost-${name}_20260101120000000.bin`;
    await sendUpTo(token, 2);
    damage(token);
    expect((await send(token, 3))['Error']).toBe(UPLOAD_LOST);
    // The filter matches the token anywhere in the name, so it covers the part file and the
    // progress file with its leading dot. With both removed, the client can start again from slice
    // 1.
    expect(readdirSync(area()).filter((file) => file.includes(token))).toEqual([]);
  });

  it('still refuses a slice that skips one', async () => {
    const token = 'skip_20260101120000000.bin';
    await sendUpTo(token, 2);
    // A gap in the numbers is an error of the sender, not a lost upload, so the answer must differ
    // from `UPLOAD_LOST`.
    expect((await send(token, 4))['Error']).toBe('Pacchetto fuori sequenza');
  });
});
