// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireScreenSetups } from '../../src/core/registry';
import type { SignPrepareAnswer, SignSetupAnswer } from '../../src/core/records';
import { setSetting } from '../../src/core/settings';
import { InitTranslate } from '../../src/core/translate';
import type { RecordedPost } from '../../src/platform/http/fake';
import type { FakeModal } from '../../src/platform/kit/fake';
import {
  OTP_TICK_MS,
  StartBar,
  currentSignScreen,
  signSelection,
  type SignQuery,
} from '../../src/screens/sign';
import { isSignerContact } from '../../src/screens/sign/contact';
import { startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';

/**
 * The trailing slash matters: the responder cuts exactly this many characters off a posted
 * address, so that just the operation name is left, such as SignDocuments.
 */
const SERVER = 'https://docs.example/srv/demo/';

let fakes: Fakes;
/**
 * Scripted answers by operation name, plus the special key 'setup'. A test may replace an entry
 * midway, because the responder looks it up anew for each post; an operation with no entry is
 * answered with an empty object.
 */
let answers: Record<string, (post: RecordedPost) => Record<string, unknown> | 'fail'>;

beforeEach(async () => {
  // Fake time has to be in place before a screen opens, so that the countdown and the delayed
  // alerts run on the clock that flush moves.
  vi.useFakeTimers();
  // jsdom draws nothing: the pad exists but stays empty (drawing is tried in the browser tests).
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  fakes = await startFakes({ settings: { serverPath: SERVER, language: 'It' } });
  useScreens();
  InitTranslate();
  setSetting('language', 'It');
  wireScreenSetups();
  answers = {};
  fakes.http.respond = (post) => {
    const operation = post.url.slice(SERVER.length);
    // The setup and the prepare call both go to SignDocuments and differ in AskSignType. A post
    // with true is answered from answers['setup'], one with false from answers['SignDocuments'].
    const setup = post.body['AskSignType'] === true ? 'setup' : operation;
    const answer = (answers[setup] ?? (() => ({})))(post);
    // The word 'fail' stands for a broken exchange, not for an answer carrying an Error; the Sign
    // tests rely on the screen treating the two differently.
    return answer === 'fail' ? { kind: 'failed', reason: 'offline' } : { kind: 'ok', body: answer };
  };
});

// Gives the real clock back, so that a countdown still pending in one test cannot tick in the
// next.
afterEach(() => vi.useRealTimers());

/** Lets the fake answers arrive, and the envelope's one-second delay before its alerts pass. */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

function posts(): RecordedPost[] {
  return fakes.http.posts;
}

/**
 * Finds the body of the latest post to an operation. For 'execute' the AskSignType test is
 * skipped, since the operation name is enough; undefined means that no such post was sent, which
 * the refusal tests check for.
 */
function bodyOf(
  operation: string,
  which: 'setup' | 'prepare' | 'execute',
): Record<string, unknown> | undefined {
  const matching = posts().filter(
    (post) =>
      post.url.endsWith(operation) &&
      (which === 'execute' || (post.body['AskSignType'] === true) === (which === 'setup')),
  );
  // The last match counts: after a new OTP request there are two prepare posts, and the tests want
  // the second.
  return matching.at(-1)?.body;
}

/**
 * Takes the first match in the current page. The page is looked up again on each call, so the
 * helper follows a page change; a class that is not there surfaces as an error on first use of the
 * result.
 */
function el(className: string): HTMLElement {
  return fakes.kit.currentPage()!.el.querySelector<HTMLElement>(`.${className}`)!;
}

/** Shown: neither the element nor anything around it is hidden. */
function visible(className: string): boolean {
  // closest starts at the element itself, so its own hidden attribute counts as well as that of an
  // ancestor.
  return el(className).closest('[hidden]') === null;
}

function input(className: string): HTMLInputElement {
  return el(className) as HTMLInputElement;
}

/**
 * The index is needed for classes used twice on the page: the exit button has one copy in the
 * first step (0) and one beside the codes (1). Hidden elements are counted too, so the index does
 * not shift when a step is hidden.
 */
function tap(className: string, index = 0): void {
  const shown = [...fakes.kit.currentPage()!.el.querySelectorAll<HTMLElement>(`.${className}`)];
  shown[index]!.click();
}

function lastModal(): FakeModal | undefined {
  return fakes.kit.lastModal();
}

interface Opened {
  readonly completion: ReturnType<typeof vi.fn>;
  readonly query: SignQuery;
}

/**
 * Opens the screen through its public entry and waits until the setup answer has been handled.
 * With the default empty rows the document to sign comes from the detailID of the query.
 */
async function open(
  setup: SignSetupAnswer | 'fail',
  query: SignQuery = { viewID: 121, detailID: '7' },
  rows: string[] = [],
): Promise<Opened> {
  // The cast hides the 'fail' case from the type checker; the responder still compares the value
  // at run time.
  answers['setup'] = () => setup as Record<string, unknown>;
  const completion = vi.fn();
  signSelection(query, rows, completion);
  await flush();
  return { completion, query };
}

/**
 * With SignType 0 and ModeOtp -1 the screen asks for signer data and a contact but for no drawing,
 * which makes it the shortest way to the codes.
 */
const OTP_MODE: SignSetupAnswer = { SignType: 0, ModeOtp: -1 };
/**
 * A prepare answer that wants both PIN and OTP. Tests spread it and override single fields, so
 * changing a value here also changes the bodies expected from SignExecute.
 */
const PREPARED: SignPrepareAnswer = {
  Signed: false,
  MessageID: 'SMS-1234',
  OmitPin: false,
  OmitOtp: false,
  Session: 's-1',
  DocumentsID: '7',
  SettingsName: 'remota',
  UploadField: 'Documento',
  FlagField: 'Firmato',
};

/**
 * Sets the values without firing input events, so the tests depend on the screen reading the
 * fields when Proceed is tapped.
 */
function typeSigner(surname = 'Rossi', name = 'Mario', email = 'm@example.org'): void {
  input('vr-sign-surname').value = surname;
  input('vr-sign-name').value = name;
  input('vr-sign-email').value = email;
}

/**
 * Brings the screen to the state after the prepare answer. The signer fields must be filled before
 * the tap, or Proceed is refused and no prepare call goes out.
 */
async function proceedTo(answer: SignPrepareAnswer = PREPARED): Promise<Opened> {
  const opened = await open(OTP_MODE);
  answers['SignDocuments'] = () => answer as Record<string, unknown>;
  typeSigner();
  tap('vr-sign-proceed');
  await flush();
  return opened;
}

const CONFIRM = 'Sei sicuro di voler firmare digitalmente il documento/i?';
/**
 * The expected visibility for modes that show just the confirmation question.
 */
const NOTHING_ASKED = { signer: false, email: false, pad: false, pick: false };

describe('opening the signature screen', () => {
  it('asks for the signature type of the rows given, with the view of the grid and no empty form', async () => {
    await open(OTP_MODE, { grid: { ViewID: 105, FormID: 'Pratiche.xml' } }, ['1', '2', '3']);
    expect(bodyOf('SignDocuments', 'setup')).toMatchObject({
      AskSignType: true,
      ViewID: 105,
      DetailsID: ['1', '2', '3'],
    });
    // The grid does carry a FormID of its own, Pratiche.xml; it must not leak into the request,
    // not even as an empty field.
    expect(bodyOf('SignDocuments', 'setup')).not.toHaveProperty('FormID');
    expect(fakes.kit.loadingTexts).toContain('Controllo parametri di firma...');
    expect(el('vr-sign-count').textContent).toBe('Numero documenti da firmare: 3');
    expect(fakes.kit.currentPage()?.name).toBe('sign');
    expect(fakes.kit.isLoading()).toBe(false);
  });

  it('signs the one document of the record when no rows are given, and sends its form', async () => {
    await open(OTP_MODE, { viewID: 9, detailID: '44', formID: 'Grid.xml' });
    // The empty row list falls back to the record: detailID '44' becomes the one-element list
    // ['44'], and the count shown is 1.
    expect(bodyOf('SignDocuments', 'setup')).toEqual(
      expect.objectContaining({ ViewID: 9, DetailsID: ['44'], FormID: 'Grid.xml' }),
    );
    expect(el('vr-sign-count').textContent).toBe('Numero documenti da firmare: 1');
  });

  it('leaves for the completion after the envelope has shown a failed setup', async () => {
    const { completion } = await open('fail');
    // The failure alert appears one second after the failed call, so without this wait there is no
    // modal to close.
    await flush(1000);
    expect(lastModal()).toMatchObject({ kind: 'alert' });
    // The test has to dismiss the alert itself, because the completion is expected once it has
    // been closed. The kind check and the cast serve the type checker; the expectation above has
    // already proved that it is an alert.
    if (lastModal()?.kind === 'alert') (lastModal() as { close(): void }).close();
    expect(completion).toHaveBeenCalledOnce();
  });

  // Each row gives a setup answer, the title and the visible parts. SignType 1 wins over ModeOtp
  // -1, and the unknown mode 5 falls back to plain confirmation. With ModeOtp 2 the contact row
  // appears when a signer list came along, not otherwise.
  it.each<
    [string, SignSetupAnswer, string, { signer: boolean; email: boolean; pad: boolean; pick: boolean }]
  >([
    ['plain confirmation', { SignType: 1, ModeOtp: -1 }, CONFIRM, NOTHING_ASKED],
    ['nothing asked', { SignType: 0, ModeOtp: 0 }, CONFIRM, NOTHING_ASKED],
    ['an unknown mode', { SignType: 0, ModeOtp: 5 }, CONFIRM, NOTHING_ASKED],
    [
      'signer data',
      OTP_MODE,
      'Inserisci i dati necessari per richiedere il codice OTP',
      { signer: true, email: true, pad: false, pick: false },
    ],
    [
      'a graphic signature',
      { SignType: 0, ModeOtp: 2 },
      'Inserisci i dati necessari e la firma grafica',
      { signer: true, email: false, pad: true, pick: false },
    ],
    [
      'a registered signer who draws',
      { SignType: 0, ModeOtp: 2, SignList: ['Giulia\tBianchi\t+39 333'] },
      'Inserisci i dati necessari e la firma grafica',
      { signer: true, email: true, pad: true, pick: true },
    ],
  ])('shows %s', async (_name, setup, title, shown) => {
    await open(setup);
    expect(el('vr-sign-title').textContent).toBe(title);
    expect(visible('vr-sign-signer')).toBe(shown.signer);
    expect(visible('vr-sign-email-row')).toBe(shown.email);
    expect(visible('vr-sign-panel')).toBe(shown.pad);
    expect(visible('vr-sign-row')).toBe(shown.pad);
    // The canvas must not merely be hidden: it is created just for the modes that ask for a
    // drawing.
    expect(el('vr-sign-panel').querySelector('canvas') !== null).toBe(shown.pad);
    expect(visible('vr-sign-pick')).toBe(shown.pick);
    // Whatever the mode, the code fields wait for the prepare answer.
    expect(visible('vr-sign-codes')).toBe(false);
  });
});

describe('the signer list', () => {
  it('takes a list of one at once, without asking', async () => {
    // A list entry holds name, surname and contact separated by tabs. The third part lands in the
    // e-mail field even when it is a mobile number, as here.
    await open({ SignType: 0, ModeOtp: -1, SignList: ['Giulia\tBianchi\t+39 333 1234567'] });
    expect(lastModal()).toBeUndefined();
    expect([
      input('vr-sign-name').value,
      input('vr-sign-surname').value,
      input('vr-sign-email').value,
    ]).toEqual(['Giulia', 'Bianchi', '+39 333 1234567']);
    expect(el('vr-sign-signer').hidden).toBe(false);
  });

  it('asks among two, stacked, and the magnifier asks again', async () => {
    await open({ SignType: 0, ModeOtp: -1, SignList: ['Mario\tRossi\tm@x.org', 'Giulia\tBianchi\tg@x.org'] });
    const dialog = lastModal();
    expect(dialog?.kind).toBe('dialog');
    // Narrows the type for the lines below; the expectation before it has already failed the test
    // if the modal is something else.
    if (dialog?.kind !== 'dialog') return;
    expect(dialog.options).toMatchObject({ title: 'Seleziona firmatario', text: '', verticalButtons: true });
    // Cancel comes after the signers, so its index equals the length of the list: 2 for two
    // signers. That is the number the next test presses.
    expect(dialog.options.buttons.map((button) => button.text)).toEqual([
      'Mario Rossi',
      'Giulia Bianchi',
      'Annulla',
    ]);
    // Index 1 is the second signer, whose contact must reach the field without any further
    // confirmation.
    dialog.press(1);
    expect(input('vr-sign-email').value).toBe('g@x.org');
    expect(el('vr-sign-signer').hidden).toBe(false);
    tap('vr-sign-pick');
    expect(lastModal()?.kind).toBe('dialog');
  });

  it('after Cancel the fields stay empty, and Proceed asks for them', async () => {
    await open({ SignType: 0, ModeOtp: -1, SignList: ['Mario\tRossi\tm@x.org', 'Giulia\tBianchi\tg@x.org'] });
    const dialog = lastModal();
    if (dialog?.kind === 'dialog') dialog.press(2);
    // Cancelling the choice does not block the screen: the fields are there to be filled by hand,
    // and they are checked at Proceed.
    expect(el('vr-sign-signer').hidden).toBe(false);
    tap('vr-sign-proceed');
    expectSignerDataRefused();
  });
});

/** Proceed refused for missing signer data: the alert says so and nothing is prepared. */
function expectSignerDataRefused(): void {
  expect(lastModal()).toMatchObject({
    kind: 'alert',
    text: 'Compilare i dati di firma richiesti',
    title: 'Errore',
  });
  expect(bodyOf('SignDocuments', 'prepare')).toBeUndefined();
}

describe('Proceed', () => {
  // Signer values go out untrimmed, with the blanks around 'Rossi ' and the address kept.
  // FSPosition is '-' and SignImage is empty when no drawing is asked for.
  it.each<[string, SignSetupAnswer, Record<string, unknown> | undefined]>([
    [
      'sends the signer data as typed',
      OTP_MODE,
      { FSEmail: ' m@example.org', FSSurname: 'Rossi ', FSName: 'Mario', FSPosition: '-', SignImage: '' },
    ],
    ['sends no signer field when nothing is asked', { SignType: 0, ModeOtp: 0 }, undefined],
    ['sends no signer field for a plain confirmation', { SignType: 3, ModeOtp: -1 }, undefined],
  ])('%s', async (_name, setup, signer) => {
    await open(setup, { viewID: 121, detailID: '7', formID: 'FirmaOtp.xml' });
    // The fields are filled even in modes that hide them, so that the check for absent properties
    // proves the mode leaves them out, not that they were empty.
    typeSigner('Rossi ', 'Mario', ' m@example.org');
    tap('vr-sign-proceed');
    // Read without a flush: the request has to leave during the tap itself.
    const body = bodyOf('SignDocuments', 'prepare')!;
    expect(body).toMatchObject({
      AskSignType: false,
      ViewID: 121,
      DetailsID: ['7'],
      FormID: 'FirmaOtp.xml',
      SignType: setup.SignType,
      ModeOtp: setup.ModeOtp,
    });
    const fields = ['FSEmail', 'FSSurname', 'FSName', 'FSPosition', 'SignImage'];
    if (signer) expect(body).toMatchObject(signer);
    else for (const field of fields) expect(body).not.toHaveProperty(field);
    // The first step is hidden while the answer is still pending, so Proceed cannot be tapped
    // twice in the meantime.
    expect(el('vr-sign-proceed').closest<HTMLElement>('.vr-sign-step1')!.hidden).toBe(true);
  });

  // One blank name is enough for a refusal, whichever of the two it is.
  it.each([
    ['no surname', '', 'Mario'],
    ['no name', 'Rossi', ''],
  ])('refuses %s', async (_name, surname, name) => {
    await open(OTP_MODE);
    typeSigner(surname, name);
    tap('vr-sign-proceed');
    expectSignerDataRefused();
  });

  // The signer data is complete here, so the refusal can come just from the pad, which stays empty
  // because getContext is mocked to return null.
  it('refuses a graphic signature while the pad is empty', async () => {
    await open({ SignType: 0, ModeOtp: 2 });
    typeSigner();
    tap('vr-sign-proceed');
    expect(lastModal()).toMatchObject({ kind: 'alert', text: 'Compilare i dati di firma richiesti' });
    expect(bodyOf('SignDocuments', 'prepare')).toBeUndefined();
  });

  it('shows the first step again when the prepare call fails', async () => {
    await open(OTP_MODE);
    answers['SignDocuments'] = () => 'fail';
    typeSigner();
    tap('vr-sign-proceed');
    // Waits out the second before the failure alert; the alert is then closed before the step is
    // checked, as a user would do.
    await flush(1000);
    const alert = lastModal();
    if (alert?.kind === 'alert') alert.close();
    expect(el('vr-sign-proceed').closest<HTMLElement>('.vr-sign-step1')!.hidden).toBe(false);
    expect(el('vr-sign-codes').hidden).toBe(true);
  });

  it('ends at once when the documents are signed already', async () => {
    // Signed true ends the flow on the prepare answer: the success toast and the completion come
    // without a SignExecute call or any code field.
    const { completion } = await proceedTo({ Signed: true });
    expect(fakes.kit.toasts).toEqual(['Firma - OK']);
    expect(completion).toHaveBeenCalledOnce();
    expect(el('vr-sign-codes').hidden).toBe(true);
  });

  // Each row overrides the two Omit flags. They are negative, so OmitPin true means that the PIN
  // row is hidden, and the last two columns state what is visible.
  it.each<[string, Partial<SignPrepareAnswer>, boolean, boolean]>([
    ['PIN and OTP', {}, true, true],
    ['the OTP only', { OmitPin: true }, false, true],
    ['the PIN only', { OmitOtp: true }, true, false],
    ['no code', { OmitPin: true, OmitOtp: true }, false, false],
  ])('asks for %s and locks the signer fields', async (_name, omit, pin, otp) => {
    await proceedTo({ ...PREPARED, ...omit });
    expect(el('vr-sign-codes').hidden).toBe(false);
    expect(el('vr-sign-pin-row').hidden).toBe(!pin);
    expect(el('vr-sign-otp-row').hidden).toBe(!otp);
    expect(el('vr-sign-message').textContent).toBe(' (SMS-1234)');
    // Once a code has been requested the signer data is fixed: the fields turn read-only and the
    // button for choosing another signer goes away.
    expect(input('vr-sign-surname').readOnly).toBe(true);
    expect(el('vr-sign-pick').hidden).toBe(true);
    // No time has passed since the answer, so the label shows the full ten minutes, which also
    // proves that the countdown has started.
    expect(el('vr-sign-time').textContent).toBe(
      'Il codice OTP ha una scadenza di 10 minuti - Rimanenti: circa 10 minuti...',
    );
  });
});

describe('Sign', () => {
  function typeCodes(pin: string, otp: string): void {
    input('vr-sign-pin').value = pin;
    input('vr-sign-otp').value = otp;
  }

  it('sends the trimmed codes with the prepared answer and leaves with the success toast', async () => {
    const { completion } = await proceedTo();
    answers['SignExecute'] = () => ({});
    typeCodes(' 1234 ', '567890 ');
    tap('vr-sign-exec');
    await flush();
    // Three sources meet in this body: the typed codes, trimmed; the fields handed back by the
    // prepare answer; and the view and rows of the original query.
    expect(bodyOf('SignExecute', 'execute')).toEqual(
      expect.objectContaining({
        OTP: '567890',
        PIN: '1234',
        Session: 's-1',
        DocumentsID: '7',
        SettingsName: 'remota',
        UploadField: 'Documento',
        FlagField: 'Firmato',
        ViewID: 121,
        DetailsID: ['7'],
      }),
    );
    expect(fakes.kit.toasts).toEqual(['Firma - OK']);
    expect(completion).toHaveBeenCalledOnce();
  });

  // An OTP of a single blank counts as empty, because the check works on the trimmed value.
  it.each([
    ['no PIN', {}, '', '123456'],
    ['no OTP', {}, '1234', ' '],
  ])('refuses %s with a toast and sends nothing', async (_name, omit, pin, otp) => {
    await proceedTo({ ...PREPARED, ...omit });
    typeCodes(pin, otp);
    tap('vr-sign-exec');
    expect(fakes.kit.toasts).toEqual(['Compilare i dati di firma richiesti']);
    expect(bodyOf('SignExecute', 'execute')).toBeUndefined();
  });

  it('sends empty codes when none is asked', async () => {
    await proceedTo({ ...PREPARED, OmitPin: true, OmitOtp: true });
    tap('vr-sign-exec');
    // Codes that are not asked for go out as empty strings, not as absent fields, and the
    // emptiness check does not stop the tap.
    expect(bodyOf('SignExecute', 'execute')).toMatchObject({ OTP: '', PIN: '' });
  });

  it('on wrong codes alerts and keeps the screen and the fields', async () => {
    const { completion } = await proceedTo();
    // The error 035 is the one shown as wrong codes. The user may try again, so neither the fields
    // nor the screen are given up and the completion stays uncalled.
    answers['SignExecute'] = () => ({ Error: '035' });
    typeCodes('1234', '000000');
    tap('vr-sign-exec');
    await flush();
    expect(lastModal()).toMatchObject({
      kind: 'alert',
      text: 'I codici inseriti non sono corretti. Riprova o chiedi un nuovo codice.',
      title: 'Firma',
    });
    expect([input('vr-sign-pin').value, input('vr-sign-otp').value]).toEqual(['1234', '000000']);
    expect(completion).not.toHaveBeenCalled();
    expect(fakes.kit.isLoading()).toBe(false);
  });

  it('shows any other error verbatim in the error box, which the next Sign empties', async () => {
    await proceedTo();
    // The markup in the text has to appear as typed characters, which is why the expectation reads
    // the value of a textarea.
    answers['SignExecute'] = () => ({ Error: 'Certificato <b>scaduto</b>' });
    typeCodes('1234', '000000');
    tap('vr-sign-exec');
    await flush();
    const box = el('vr-sign-error') as HTMLTextAreaElement;
    expect([box.hidden, box.value]).toEqual([false, 'Certificato <b>scaduto</b>']);
    expect(lastModal()).toBeUndefined();
    answers['SignExecute'] = () => ({ Error: '035' });
    tap('vr-sign-exec');
    // No flush before this line: the old error must go at the tap, before the new answer arrives.
    expect([box.hidden, box.value]).toEqual([true, '']);
  });

  it('leaves with Canceled when the request itself fails', async () => {
    const { completion } = await proceedTo();
    // Unlike an Error in an answer, a failed exchange ends the screen: after the alert comes the
    // Canceled toast, then the completion.
    answers['SignExecute'] = () => 'fail';
    typeCodes('1234', '000000');
    tap('vr-sign-exec');
    await flush(1000);
    const alert = lastModal();
    if (alert?.kind === 'alert') alert.close();
    expect(fakes.kit.toasts).toEqual(['Annullato']);
    expect(completion).toHaveBeenCalledOnce();
  });
});

describe('Request new OTP and Exit', () => {
  it('prepares again with the same data, empties the OTP and keeps the PIN', async () => {
    await proceedTo();
    input('vr-sign-pin').value = '1234';
    input('vr-sign-otp').value = '999999';
    // The bar starts at 99% and loses one point per tick, so three ticks leave 96%.
    await flush(OTP_TICK_MS * 3);
    expect(el('vr-sign-bar').style.width).toBe('96%');
    answers['SignDocuments'] = () => ({ ...PREPARED, Session: 's-2' });
    tap('vr-sign-newotp');
    // The bar is full again at the tap, before the second prepare answer has come.
    expect(el('vr-sign-bar').style.width).toBe('100%');
    await flush();
    expect(posts().filter((post) => post.body['AskSignType'] === false)).toHaveLength(2);
    expect(bodyOf('SignDocuments', 'prepare')).toMatchObject({ FSSurname: 'Rossi', FSName: 'Mario' });
    expect([input('vr-sign-pin').value, input('vr-sign-otp').value]).toEqual(['1234', '']);
    // Signing once more shows which session is used: s-2 from the second prepare answer has to
    // replace s-1.
    answers['SignExecute'] = () => ({});
    input('vr-sign-otp').value = '123123';
    tap('vr-sign-exec');
    expect(bodyOf('SignExecute', 'execute')).toMatchObject({ Session: 's-2' });
  });

  // The way to reach each state is passed as a function, because it must run inside the test,
  // after beforeEach has installed the fakes.
  it.each<[string, () => Promise<Opened>, string[]]>([
    ['before a prepare answer shows no toast', () => open(OTP_MODE), []],
    ['after a prepare answer shows Canceled', () => proceedTo(), ['Annullato']],
  ])('Exit %s', async (_name, reach, toasts) => {
    const { completion } = await reach();
    // Picks the exit button of the step in view: the first copy while the codes are hidden, the
    // second once they are shown.
    tap('vr-sign-exit', el('vr-sign-codes').hidden ? 0 : 1);
    expect(fakes.kit.toasts).toEqual(toasts);
    expect(completion).toHaveBeenCalledOnce();
  });

  it('Exit after a new OTP whose prepare failed shows no toast', async () => {
    const { completion } = await proceedTo();
    answers['SignDocuments'] = () => 'fail';
    tap('vr-sign-newotp');
    await flush(1000);
    const alert = lastModal();
    if (alert?.kind === 'alert') alert.close();
    // The failed request takes the screen back to the first step, and the earlier prepare answer
    // no longer counts: Exit behaves as if none had arrived, hence no toast.
    expect(el('vr-sign-codes').hidden).toBe(true);
    tap('vr-sign-exit', 0);
    expect(fakes.kit.toasts).toEqual([]);
    expect(completion).toHaveBeenCalledOnce();
  });

  it('without a completion goes home, and stops the countdown', async () => {
    // Written out by hand because the open helper passes a completion, and this test needs the
    // call without one.
    answers['setup'] = () => OTP_MODE as Record<string, unknown>;
    answers['SignDocuments'] = () => PREPARED as Record<string, unknown>;
    signSelection({ viewID: 1, detailID: '2' }, []);
    await flush();
    typeSigner();
    tap('vr-sign-proceed');
    await flush();
    // The screen object is fetched before Exit, so that its timer can still be examined after the
    // screen has been left.
    const screen = currentSignScreen()!;
    tap('vr-sign-exit', 1);
    expect(screen.timerId).toBe(-1);
    await flush();
    expect(fakes.http.operations(SERVER).at(-1)).toBe('GetHome');
  });
});

describe('the OTP countdown', () => {
  // Builds a bare bar and label outside the kit, so the countdown can be measured without going
  // through a prepare call.
  function countdown() {
    document.body.innerHTML = '<p class="label"></p><div class="track"><div class="bar"></div></div>';
    const bar = document.querySelector<HTMLElement>('.bar')!;
    const label = document.querySelector<HTMLElement>('.label')!;
    return { bar, label, timer: StartBar({ bar, label }) };
  }

  // The width is 99 minus the number of six-second ticks: 54 s is nine ticks, so 90%, and 60 s is
  // ten, so 89%. The label drops from 10 to 9 between those two, and at 594 s both reach zero.
  it.each<[number, string, number]>([
    [0, '99%', 10],
    [6, '98%', 10],
    [54, '90%', 10],
    [60, '89%', 9],
    [540, '9%', 1],
    [594, '0%', 0],
    [600, '0%', 0],
  ])('at %i s the bar is at %s and the label says %i minutes', async (seconds, width, minutes) => {
    const { bar, label } = countdown();
    await flush(seconds * 1000);
    expect(bar.style.width).toBe(width);
    expect(label.textContent).toBe(
      `Il codice OTP ha una scadenza di 10 minuti - Rimanenti: circa ${minutes} minuti...`,
    );
  });

  it('stops at the tick at 600 s', async () => {
    countdown();
    await flush(594_000);
    // The bar is already at 0% at 594 s, yet the timer lives on for one more tick.
    expect(vi.getTimerCount()).toBe(1);
    await flush(6000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at its next tick once its bar has left the document', async () => {
    const { bar, label } = countdown();
    await flush(12_000);
    // Removal happens at 12 s and is noticed at the tick at 18 s, which sets the label to zero and
    // schedules nothing more.
    bar.remove();
    await flush(6000);
    expect(label.textContent).toMatch(/circa 0 minuti/);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the signer e-mail-or-mobile', () => {
  // Empty and blank text pass, so this check does not make the contact mandatory. Blanks around an
  // address and punctuation within a number are tolerated; a domain without a dot, five digits or
  // sixteen digits are not.
  it.each([
    ['', true],
    ['   ', true],
    ['mario.rossi@example.org', true],
    [' mario@studio-rossi.it ', true],
    ['+39 333 123 4567', true],
    ['333-1234567', true],
    ['(02) 1234.5678', true],
    ['nonunamail', false],
    ['mario@', false],
    ['mario@example', false],
    ['mario rossi@example.org', false],
    ['@example.org', false],
    ['12345', false],
    ['+39 333 abc', false],
    ['1234567890123456', false],
  ])('"%s" can receive a code: %s', (text, expected) => {
    expect(isSignerContact(text)).toBe(expected);
  });
});
