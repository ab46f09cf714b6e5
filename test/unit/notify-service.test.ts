/*
 * Exercises the service's notifications from the event that creates them to the push message on a
 * phone. Requests go through call, while outbox and taskID read the service's database directly. A
 * test typically registers a device, triggers an event with approve or UpdateDetail, then compares
 * the newest entry from unread with the rows in the outbox. The expected numbers rely on the demo
 * user starting with four unread notifications, and a token has to be registered before the event
 * that should reach it.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../../server/db';
import { pushSenderOf, usePushSender, type PushDelivery } from '../../server/notifications/push';
import { DEMO_USER, callDemo, useService } from './harness/service';

const service = useService('vr-notify-', 'test');

/**
 * On success Error may be null or absent, which is why the checks turn undefined into null before
 * comparing.
 */
type Answer = Record<string, unknown> & { Error?: string | null };

/**
 * What the parameters hold depends on Mode, as the tests use them: for 3 a view, a document and a
 * file name, for 2 a form and a document, for 1 a form alone. Form names come without ".xml".
 */
interface Notify {
  ID: number;
  Text: string;
  Mode: number;
  CreationDate: string;
  Parameter1: string;
  Parameter2: string;
  Parameter3: string;
}

const call = (op: string, body: Record<string, unknown> = {}, user: object = DEMO_USER) =>
  callDemo<Answer>(service, op, body, user);

/**
 * Checks Error first, so a refused request cannot pass for an empty list.
 */
async function unread(user: object = DEMO_USER): Promise<Notify[]> {
  const answer = await call('GetNotifies', { State: 1 }, user);
  expect(answer.Error ?? null).toBeNull();
  return answer['Notifies'] as Notify[];
}

/**
 * A counter whose Notifies is null or missing counts as zero.
 */
function countersUnread(answer: Answer): number {
  return ((answer['Counters'] as { Notifies: unknown[] }).Notifies ?? []).length;
}

/**
 * Answers every row written so far, oldest first, so a test with several events has to skip the
 * earlier rows. The userdata column holds JSON text and is parsed to compare as an object.
 */
function outbox(db: Db): PushDelivery[] {
  const rows = db.prepare(`SELECT token, message, userdata FROM push_outbox ORDER BY id`).all() as {
    token: string;
    message: string;
    userdata: string;
  }[];
  return rows.map((row) => ({ ...row, userdata: JSON.parse(row.userdata) as PushDelivery['userdata'] }));
}

/**
 * Finds a task by the request title inside its stored JSON values. With an unknown title there is
 * no row, and reading its id throws.
 */
function taskID(db: Db, request: string): number {
  const row = db
    .prepare(
      `SELECT id FROM documents WHERE form_id = 'Approvazioni.xml' AND json_extract(doc_values, '$.Richiesta') = ?`,
    )
    .get(request) as { id: number };
  return row.id;
}

/**
 * Approves one task on behalf of the demo user; only the document changes between calls. The
 * answer is returned unchecked, and callers judge the decision by the notifications it produces.
 */
function approve(id: number) {
  return call('ApproveDetails', {
    WorkFlowID: 'WF-104',
    TaskCode: 'TASK-RESPONSABILE',
    DetailsID: [String(id)],
    Note: '',
    State: { Code: 'A', Description: 'Approva' },
  });
}

describe('the demo notifications', () => {
  it('start with one unread notification of each mode, newest first, with their counters', async () => {
    const answer = await call('GetNotifies', { State: 1 });
    const notifies = answer['Notifies'] as Notify[];
    expect(notifies.map((notify) => notify.Mode)).toEqual([3, 2, 1, 0]);
    expect(notifies[0]!.CreationDate).toMatch(/^\/Date\(\d+\)\/$/);
    expect(countersUnread(answer)).toBe(4);
  });

  it('point at a real grid, a real detail and a real file', async () => {
    // Relies on the newest-first order checked above: modes 3, 2 and 1 come out as file, detail
    // and grid, and the mode 0 notification is left aside.
    const [file, detail, grid] = await unread();
    const gridAnswer = await call('GetGrid', { FormID: `${grid!.Parameter1}.xml`, PageIndex: 0 });
    expect(gridAnswer.Error ?? null).toBeNull();
    const detailAnswer = await call('GetDetail', {
      FormID: `${detail!.Parameter1}.xml`,
      DetailID: detail!.Parameter2,
    });
    expect(detailAnswer.Error ?? null).toBeNull();
    expect((detailAnswer['Detail'] as { DetailID: string }).DetailID).toBe(detail!.Parameter2);
    const fileAnswer = await call('DownloadFile', {
      ViewID: file!.Parameter1,
      DetailID: file!.Parameter2,
      Name: file!.Parameter3,
    });
    expect(fileAnswer['Documents']).toEqual([expect.objectContaining({ Name: 'offerta.pdf' })]);
  });

  it("are the demo user's own: another user sees none and cannot open them", async () => {
    const other = { UserName: 'oauth', Password: 'oauth' };
    expect(await unread(other)).toEqual([]);
    const [first] = await unread();
    // The other user gets the same message as for an ID that does not exist. The last check makes
    // sure that the refused request did not mark the owner's notification as read.
    expect((await call('GetNotify', { ID: first!.ID }, other)).Error).toBe('Notifica non trovata');
    expect(await unread()).toHaveLength(4);
  });
});

describe('reading notifications', () => {
  it('GetNotify answers the notification, marks it read and counts one less', async () => {
    const [first] = await unread();
    // The answer already carries the new counters, so 4 unread become 3 without a second request.
    // The notification itself comes back just as the list showed it.
    const answer = await call('GetNotify', { ID: first!.ID });
    expect(answer['Notify']).toEqual(first);
    expect(countersUnread(answer)).toBe(3);
    expect((await unread()).map((notify) => notify.ID)).not.toContain(first!.ID);
  });

  it.each<[string | number, string]>([
    ['', 'no id'],
    ['abc', 'not a number'],
    [999999, 'unknown'],
  ])('GetNotify with an ID %j (%s) is refused', async (id) => {
    expect((await call('GetNotify', { ID: id })).Error).toBe('Notifica non trovata');
  });

  it('DeleteNotify marks every notification read', async () => {
    expect((await call('DeleteNotify')).Error ?? null).toBeNull();
    expect(await unread()).toEqual([]);
    // Asks for the counters separately, to show that the change was stored and is not just part of
    // DeleteNotify's answer.
    const home = await call('GetCounters');
    expect(countersUnread(home)).toBe(0);
  });

  it('GetNotifies refuses a state it does not keep', async () => {
    expect((await call('GetNotifies', { State: 2 })).Error).toMatch(/Stato/);
  });
});

describe('device tokens and push messages', () => {
  it('sends each new notification to every registered phone of its user, until it is unregistered', async () => {
    expect((await call('RegisterDevice', { DeviceToken: 'phone-a' })).Error ?? null).toBeNull();
    await call('RegisterDevice', { DeviceToken: 'phone-b' });
    await approve(taskID(service.db, 'Ferie 5'));
    const [newest] = await unread();
    expect(newest).toMatchObject({
      Mode: 2,
      Parameter1: 'Approvazioni',
      Parameter2: String(taskID(service.db, 'Ferie 5')),
    });
    // One decision gives one notification but two deliveries, in the order the phones registered.
    // Both carry the same notifyID.
    expect(outbox(service.db)).toEqual([
      { token: 'phone-a', message: newest!.Text, userdata: { notifyID: newest!.ID, mode: 2 } },
      { token: 'phone-b', message: newest!.Text, userdata: { notifyID: newest!.ID, mode: 2 } },
    ]);

    expect((await call('UnregisterDevice', { DeviceToken: 'phone-a' })).Error ?? null).toBeNull();
    await approve(taskID(service.db, 'Ferie 10'));
    expect(
      outbox(service.db)
        .slice(2)
        .map((delivery) => delivery.token),
    ).toEqual(['phone-b']);
  });

  it('moves a token to another user only once its holder has signed out of it', async () => {
    const other = { UserName: 'oauth', Password: 'oauth' };
    await call('RegisterDevice', { DeviceToken: 'shared' });
    expect((await call('RegisterDevice', { DeviceToken: 'shared' }, other)).Error).toBe(
      "Il dispositivo riceve le notifiche di un altro utente, che deve prima uscire dall'app",
    );
    // The refused registration must not disturb the holder: the demo user's next notification
    // still reaches the shared phone.
    await approve(taskID(service.db, 'Ferie 5'));
    expect(outbox(service.db).map((delivery) => delivery.token)).toEqual(['shared']);

    expect((await call('UnregisterDevice', { DeviceToken: 'shared' })).Error ?? null).toBeNull();
    expect((await call('RegisterDevice', { DeviceToken: 'shared' }, other)).Error ?? null).toBeNull();
    // This notification belongs to the demo user, who no longer has a phone. The outbox stays at
    // the one earlier row, so nothing of theirs reaches the new holder.
    await approve(taskID(service.db, 'Ferie 10'));
    expect(outbox(service.db)).toHaveLength(1);
  });

  it('refuses an empty token', async () => {
    // The token is two spaces, so blank text must count as missing too.
    expect((await call('RegisterDevice', { DeviceToken: '  ' })).Error).toBe(
      'Token del dispositivo mancante',
    );
  });

  it('hands deliveries to the sender the service was given', async () => {
    const sent: PushDelivery[] = [];
    // Keeps the sender in use so that it can be put back at the end. The deliveries are checked as
    // soon as approve returns, so they must reach the sender before the service answers.
    const recording = pushSenderOf(service.db);
    usePushSender(service.db, { send: (delivery) => sent.push(delivery) });
    await call('RegisterDevice', { DeviceToken: 'phone-c' });
    await approve(taskID(service.db, 'Ferie 5'));
    expect(sent.map((delivery) => delivery.token)).toEqual(['phone-c']);
    usePushSender(service.db, recording);
  });
});

describe('events that notify', () => {
  it('a new case in the watched archive notifies the demo user with its detail', async () => {
    // Without a DetailID the update creates a document. The ID the service answers is the one the
    // notification must point to.
    const saved = await call('UpdateDetail', {
      ViewID: 105,
      Metadata: [{ FieldAlias: 'Pratica', Type: 3, Value: 'PR-NEW' }],
    });
    expect(saved.Error ?? null).toBeNull();
    const [newest] = await unread();
    expect(newest).toMatchObject({
      Mode: 2,
      Parameter1: 'Pratiche',
      Parameter2: saved['DetailID'],
      Text: 'Nuovo documento in Pratiche: "PR-NEW"',
    });
  });

  it("a decision names the task by its title, never by the service's number", async () => {
    await approve(taskID(service.db, 'Ferie 5'));
    const [newest] = await unread();
    // "Approva" is the description that approve sends with its state, and "Ferie 5" is the title
    // by which taskID found the document.
    expect(newest!.Text).toBe('Da approvare: decisione "Approva" su "Ferie 5"');
  });

  it('an edit of an existing document notifies nobody', async () => {
    const saved = await call('UpdateDetail', {
      ViewID: 105,
      Metadata: [{ FieldAlias: 'Pratica', Type: 3, Value: 'PR-X' }],
    });
    // Creating the document raises a notification of its own. Clearing it first means that
    // anything unread afterwards could only come from the edit, which the DetailID below marks as
    // such.
    await call('DeleteNotify');
    await call('UpdateDetail', {
      ViewID: 105,
      DetailID: saved['DetailID'],
      Metadata: [{ FieldAlias: 'Pratica', Type: 3, Value: 'PR-Y' }],
    });
    expect(await unread()).toEqual([]);
  });
});
