/*
 * Sends download and workflow requests to the demo service and checks both the answers and what
 * the database holds afterwards. A download takes two steps: DownloadFile checks user, view and
 * field and hands out an address with a token, then a plain GET on that address returns the file.
 * Approvals go through GetWFAction and ApproveDetails, and their effect is read back from the
 * stored state and the task counter. Each open task number is used by one test, so no test depends
 * on whether another has already decided its task.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { workflowActives } from '../../server/documents/counters';
import { getWorkflowState, setDocumentFile } from '../../server/documents/store';
import { DEMO_USER as DEMO, callDemo, useService, userRow } from './harness/service';

const service = useService('vr-files-');
/**
 * A second account, used to ask for a document that belongs to the demo user.
 */
const OTHER = { UserName: 'vuoto', Password: 'vuoto' };

const call = (op: string, body: Record<string, unknown>, user: object = DEMO) =>
  callDemo(service, op, body, user);

/**
 * Finds a document by one value inside its JSON, as ids depend on how the database was filled. The
 * lowest id wins when several match, and the owner is not looked at. Without a match row is
 * undefined and reading its id throws, so a wrong title fails the test at once.
 */
function documentID(formID: string, where: string, value: string): number {
  const row = service.db
    .prepare(
      `SELECT id FROM documents WHERE form_id = ? AND json_extract(doc_values, ?) = ? ORDER BY id LIMIT 1`,
    )
    .get(formID, `$.${where}`, value) as { id: number };
  return row.id;
}

function noteID(title: string): number {
  return documentID('Note.xml', 'Titolo', title);
}

/** The path part of a download address, for fetching it from the service in-process. */
async function download(viewID: number, detailID: number, name: string, user: object = DEMO) {
  const answer = await call(
    'DownloadFile',
    { ViewID: viewID, DetailID: detailID, Name: name, FormGridID: '' },
    user,
  );
  const documents = answer['Documents'] as { Name: string; Path: string }[] | undefined;
  // An answer with an Error has no Documents: document is then undefined and path empty, so tests
  // of refusals look at answer.
  return { answer, document: documents?.[0], path: documents ? new URL(documents[0]!.Path).pathname : '' };
}

/**
 * The request carries no user or password; the token in the address has to be enough.
 */
const get = (url: string) => service.app.inject({ method: 'GET', url });

describe('DownloadFile and the download address', () => {
  it('hands out an address of the service from which the file is fetched by GET', async () => {
    const { document, path } = await download(107, noteID('Offerta commerciale'), 'Allegato');
    expect(document?.Name).toBe('offerta.pdf');
    // The token has at least 20 letters, digits, underscores or hyphens, and the file's own name
    // closes the address.
    expect(document?.Path).toMatch(/^http:\/\/[^/]+\/files\/[\w-]{20,}\/offerta\.pdf$/);
    const response = await get(path);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // A PDF begins with these five bytes, so the check covers the content and not just the header.
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each([
    ['a picture', 'Foto del cantiere', 'image/jpeg'],
    ['a text', 'Appunti della riunione', 'text/plain; charset=utf-8'],
  ])('serves %s with its type', async (_case, title, type) => {
    // The field name is in lower case here and capitalised in the other tests; both must reach the
    // same file.
    const { path } = await download(107, noteID(title), 'allegato');
    const response = await get(path);
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, type]);
  });

  it('serves the manual as a sandboxed page whose document links name documents of this database', async () => {
    const { path } = await download(107, noteID('Manuale della procedura'), 'Allegato');
    const response = await get(path);
    // The sandbox directive makes a browser treat the page like a sandboxed frame, even when it is
    // opened directly.
    expect(response.headers['content-security-policy']).toContain('sandbox');
    expect(response.body).toContain(`detailID="${noteID('Offerta commerciale')}"`);
    expect(response.body).toContain('viewID="107"');
    expect(response.body).toContain('data:image/png;base64,');
    // No placeholder may be left: the ids in the links are filled in from this database, which is
    // why they are compared with looked-up ids.
    expect(response.body).not.toContain('{{');
  });

  it.each([
    ['another file name', (path: string) => path.replace(/[^/]+$/, 'note.txt')],
    [
      'a name that climbs out of the files folder',
      (path: string) => path.replace(/[^/]+$/, '..%2F..%2Fservice.sqlite'),
    ],
    ['an unknown token', (path: string) => path.replace(/\/files\/[^/]+\//, '/files/not-a-token/')],
  ])('refuses %s', async (_case, change) => {
    // Each case starts from a valid address and changes one part of it, so that part must be the
    // reason for the 404. "%2F" is an encoded slash, which keeps the climbing name within one
    // segment of the address.
    const { path } = await download(107, noteID('Offerta commerciale'), 'Allegato');
    expect((await get(change(path))).statusCode).toBe(404);
  });

  it('never serves a stored path outside the files folder', async () => {
    // The file has to exist at the place the stored path leads to; if it did not, a 404 would
    // prove nothing.
    writeFileSync(join(service.dataDir, 'segreto.txt'), 'segreto');
    const id = noteID('Promemoria senza allegato');
    setDocumentFile(service.db, id, {
      field: 'Allegato',
      fileName: 'segreto.txt',
      storedPath: '../segreto.txt',
    });
    const { path } = await download(107, id, 'Allegato');
    expect((await get(path)).statusCode).toBe(404);
  });

  it.each([
    [
      'a document of another user',
      OTHER,
      () => documentID('Approvazioni.xml', 'Richiesta', 'Acquisto materiale 12'),
      104,
      'Documento',
    ],
    ['a field without a file', DEMO, () => noteID('Promemoria senza allegato'), 107, 'Titolo'],
    ['a view the document is not in', DEMO, () => noteID('Offerta commerciale'), 101, 'Allegato'],
  ])('answers an Error for %s', async (_case, user, id, viewID, name) => {
    // The ids come from functions because the table is built while tests are being collected,
    // before any setup hook has run.
    const { answer } = await download(viewID, id(), name, user);
    expect(answer['Error']).toMatch(/^(Documento non trovato|Il documento non ha un file in questo campo)$/);
  });
});

describe('GetWFAction and ApproveDetails', () => {
  const demoUser = () => userRow(service, 'demo');
  // Counts afresh from the database at each call, so a value taken before an action can be
  // compared with one taken after it.
  const openTasks = () => workflowActives(service.db, demoUser()).ItemCount;
  // The kind of request repeats every five numbers: 12 % 5 is 2, which gives "Acquisto materiale
  // 12".
  const task = (n: number) =>
    documentID(
      'Approvazioni.xml',
      'Richiesta',
      `${['Ferie', 'Rimborso spese', 'Acquisto materiale', 'Trasferta', 'Straordinari'][n % 5]} ${n}`,
    );

  it('offers the states of an open task, and none for a closed one', async () => {
    const open = await call('GetWFAction', { ViewID: 104, DetailID: task(1), TaskCode: 'T-1' });
    expect(open).toMatchObject({ TaskCode: 'T-1', WorkFlowId: 'WF-104' });
    expect((open['States'] as { Code: string }[]).map((state) => state.Code)).toEqual(['A', 'R', 'S']);
    for (const decided of [25, 27, 29]) {
      const closed = await call('GetWFAction', { ViewID: 104, DetailID: task(decided), TaskCode: '' });
      // A decided task answers null for its states, not an empty list, and an empty TaskCode in
      // the request is filled in by the service.
      expect(closed['States']).toBeNull();
      expect(closed['TaskCode']).toMatch(/^TASK-/);
    }
  });

  it('moves every selected task at once and the counters follow', async () => {
    const before = openTasks();
    const ids = [task(2), task(3), task(4)];
    const answer = await call('ApproveDetails', {
      WorkFlowID: 'WF-104',
      TaskCode: 'TASK-RESPONSABILE',
      DetailsID: ids.map(String),
      Note: '',
      State: { Code: 'A', Description: 'Approva' },
    });
    expect(answer['Error']).toBeUndefined();
    expect(ids.map((id) => getWorkflowState(service.db, id))).toEqual(['A', 'A', 'A']);
    // Three tasks left the open state, so the counter drops by exactly three.
    expect(openTasks()).toBe(before - 3);
  });

  it.each([
    ['a rejection without a note', [5], { Code: 'R', Description: 'Respingi' }, ''],
    ['a closed task among open ones', [6, 27], { Code: 'A', Description: 'Approva' }, 'ok'],
    ['a state the workflow does not have', [7], { Code: 'X', Description: 'Altro' }, 'ok'],
  ])('refuses %s and changes nothing', async (_case, numbers, state, note) => {
    // The last two cases carry a note, so the closed task or the unknown state must be what causes
    // the refusal, not a missing note.
    const ids = numbers.map(task);
    const before = ids.map((id) => getWorkflowState(service.db, id));
    const answer = await call('ApproveDetails', {
      WorkFlowID: 'WF-104',
      TaskCode: 'T',
      DetailsID: ids,
      Note: note,
      State: state,
    });
    expect(typeof answer['Error']).toBe('string');
    // Approval is all or nothing: task 6 is open and could be approved alone, but it stays as it
    // was because the closed task 27 came with it.
    expect(ids.map((id) => getWorkflowState(service.db, id))).toEqual(before);
  });

  it('records a rejection with its note', async () => {
    const id = task(8);
    await call('ApproveDetails', {
      WorkFlowID: 'WF-104',
      TaskCode: 'T',
      DetailsID: [String(id)],
      Note: 'Importo errato',
      State: { Code: 'R', Description: 'Respingi' },
    });
    expect(getWorkflowState(service.db, id)).toBe('R');
    const row = service.db.prepare(`SELECT note FROM workflow_decisions WHERE document_id = ?`).get(id) as {
      note: string;
    };
    expect(row.note).toBe('Importo errato');
  });
});
