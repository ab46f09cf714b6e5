import { html, type TemplateResult } from 'lit-html';
import { goToHome, loadPage } from '../../core/navigation';
import { type PageQuery } from '../../core/pagestate';
import { showToast } from '../../core/splash';
import { vars } from '../../core/vars';
import { createPage, registerPage } from '../page';
import type { Grid, ServiceAnswer, SignPrepareAnswer, SignSetupAnswer } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { isNull } from '../../core/utility';
import { platform } from '../../platform';
import type { PageHandle } from '../../platform/kit/definitions';
import {
  clearSignCanvas,
  createSignCanvas,
  getSignCanvas,
  isEmptySignCanvas,
  removeSignCanvas,
  resizeSignCanvas,
  resizeSignCanvasKeepingDrawing,
} from '../canvas';
import { navbar } from '../navbar';
import { handled } from '../tap';
import { isSignerContact } from './contact';
import { resetBar, StartBar, type CountdownView } from './countdown';
import {
  signDocuments,
  signDocumentsSetup,
  signExecute,
  type DocumentID,
  type SignerData,
  type SignMode,
} from './requests';
import './sign.css';

/** The page-state record of the signature screen; the opener's own record, grown by the screen. */
export interface SignQuery extends PageQuery {
  /** The opener's grid, when a grid opened the screen: the view is taken from it when none is given. */
  grid?: Grid | null;
  rows?: readonly DocumentID[];
  callback_sign?: () => void;
  signType?: number;
  modeOtp?: number;
  signList?: string[];
}

/** The signature screen while it is shown: its record, its element and what it holds for this run. */
export interface SignScreen {
  readonly query: SignQuery;
  readonly el: HTMLElement;
  /** Handle of the running countdown, −1 while none has been started. */
  timerId: ReturnType<typeof setInterval> | -1;
  /** The latest prepare answer; none before the first and after a restart. */
  response?: SignPrepareAnswer;
  /** Whether this run asks for a drawn signature, and whether its pad exists yet. */
  graphic: boolean;
  padCreated: boolean;
  /**
   * The signer's data of the codes shown, once they are: the fields and the pad are then locked, and a new
   * OTP is asked for with this same data rather than with what the pad shows (a turn of the phone resizes
   * it).
   */
  sentSigner?: SignerData;
}

const SIGNATURE_DATA = -1;
const GRAPHIC = 2;
const SIGNER_POSITION = '-';
const WRONG_CODES = '035';

let shown: SignScreen | undefined;

/** The signature screen on top, for the shell's rotation handler and for tests. */
export function currentSignScreen(): SignScreen | undefined {
  return shown?.el.isConnected ? shown : undefined;
}

function part<T extends HTMLElement = HTMLElement>(screen: SignScreen, className: string): T {
  const found = screen.el.querySelector<T>(`.${className}`);
  if (!found) throw new Error(`The signature screen has no ${className}`);
  return found;
}

function field(screen: SignScreen, className: string): HTMLInputElement {
  return part<HTMLInputElement>(screen, className);
}

function inputRow(rowClass: string, label: string | TemplateResult, input: TemplateResult) {
  // The label wraps the box, so that the box is named by its label.
  return html`<li class="item-content item-input ${rowClass}">
    <label class="item-inner">
      <div class="item-title item-label">${label}</div>
      <div class="item-input-wrap">${input}</div>
    </label>
  </li>`;
}

function textRow(rowClass: string, inputClass: string, key: string, autocomplete: string) {
  return inputRow(
    rowClass,
    GetTranslate(key),
    html`<input class=${inputClass} type="text" autocomplete=${autocomplete} spellcheck="false" />`,
  );
}

function signerPanel() {
  return html`<div class="vr-sign-signer" hidden>
    <div class="list list-strong inset vr-sign-fields">
      <a href="#" class="link icon-only vr-sign-pick" aria-label=${GetTranslate('SIGNSELECT')} hidden
        ><i class="vr-icon vr-icon-search"></i
      ></a>
      <ul>
        ${textRow('vr-sign-email-row', 'vr-sign-email', 'SIGNEM', 'email')}
        ${textRow('vr-sign-surname-row', 'vr-sign-surname', 'SIGNSU', 'family-name')}
        ${textRow('vr-sign-name-row', 'vr-sign-name', 'SIGNNA', 'given-name')}
      </ul>
    </div>
    <div class="vr-sign-row" hidden>
      <span class="vr-sign-row-label">${GetTranslate('SIGN_LABEL')}</span>
      <a href="#" class="link vr-sign-clear">${GetTranslate('CLEARSIGN')}</a>
    </div>
    <div class="vr-sign-panel" hidden></div>
  </div>`;
}

function codeSection() {
  return html`<div class="vr-sign-codes" hidden>
    <div class="list list-strong inset">
      <ul>
        ${inputRow(
          'vr-sign-pin-row',
          'PIN',
          html`<input class="vr-sign-pin" type="password" inputmode="numeric" autocomplete="off" />`,
        )}
        ${inputRow(
          'vr-sign-otp-row',
          html`OTP<span class="vr-sign-message"></span>`,
          html`<input class="vr-sign-otp" type="text" inputmode="numeric" autocomplete="one-time-code" />`,
        )}
      </ul>
    </div>
    <div class="block vr-sign-buttons">
      <button type="button" class="button button-fill button-large vr-sign-exec">
        ${GetTranslate('SIGN')}
      </button>
      <button type="button" class="button button-large vr-sign-exit">${GetTranslate('EXIT')}</button>
    </div>
    <div class="block vr-sign-countdown">
      <p class="vr-sign-time"></p>
      <div class="vr-sign-track"><div class="vr-sign-bar"></div></div>
    </div>
    <div class="block">
      <button type="button" class="button vr-sign-newotp">${GetTranslate('NEWOTP')}</button>
    </div>
    <div class="block">
      <textarea class="vr-sign-error" rows="5" readonly hidden></textarea>
    </div>
  </div>`;
}

function signContent() {
  return html`${navbar({ title: GetTranslate('SIGN_LABEL'), titleKey: 'SIGN_LABEL', menu: true })}
    <div class="page-content vr-sign">
      <div class="block vr-sign-head">
        <p class="vr-sign-count"></p>
        <p class="vr-sign-title vr-sign-step1"></p>
      </div>
      ${signerPanel()}
      <div class="block vr-sign-buttons vr-sign-step1">
        <button type="button" class="button button-fill button-large vr-sign-proceed">
          ${GetTranslate('PROC')}
        </button>
        <button type="button" class="button button-large vr-sign-exit">${GetTranslate('EXIT')}</button>
      </div>
      ${codeSection()}
    </div>`;
}

/**
 * The only way into signing: `documents` are the grid rows to sign (none: the one document of `query`),
 * and `completion` runs when the screen is left. The screen replaces the current one and keeps `query`.
 */
export function signSelection(
  query: PageQuery,
  documents: readonly DocumentID[],
  completion?: () => void,
): void {
  const sign: SignQuery = query;
  sign.rows = [...documents];
  if (completion) sign.callback_sign = completion;
  else delete sign.callback_sign;
  sign.html = createPage('sign', signContent());
  loadPage(sign);
}

/** The documents to sign: the rows given, otherwise the one document of the record. */
function documentsOf(query: SignQuery): DocumentID[] {
  if (!isNull(query.rows)) return [...(query.rows ?? [])];
  return isNull(query.detailID) ? [] : [query.detailID as DocumentID];
}

function viewOf(query: SignQuery): DocumentID {
  return (query.viewID ?? '') as DocumentID;
}

function countdownView(screen: SignScreen): CountdownView {
  return { bar: part(screen, 'vr-sign-bar'), label: part(screen, 'vr-sign-time') };
}

function setFirstStep(screen: SignScreen, visible: boolean): void {
  for (const el of screen.el.querySelectorAll<HTMLElement>('.vr-sign-step1')) el.hidden = !visible;
}

/** Shows the signer panel; a drawn signature gets its pad once the panel has its width. */
function showSignerPanel(screen: SignScreen): void {
  part(screen, 'vr-sign-signer').hidden = false;
  if (!screen.graphic || screen.padCreated) return;
  part(screen, 'vr-sign-row').hidden = false;
  const panel = part(screen, 'vr-sign-panel');
  panel.hidden = false;
  createSignCanvas(panel);
  screen.padCreated = true;
}

/** Fills the signer fields from entry `index` of the signer list: name, surname, e-mail or mobile. */
export function pickIdx(screen: SignScreen, index: number): void {
  const [name = '', surname = '', contact = ''] = (screen.query.signList?.[index] ?? '').split('\t');
  field(screen, 'vr-sign-email').value = contact;
  field(screen, 'vr-sign-name').value = name;
  field(screen, 'vr-sign-surname').value = surname;
}

/** The signer choice; in automatic mode a list of one is taken without asking. */
export function pickDlg(screen: SignScreen, automatic: boolean): void {
  const list = screen.query.signList ?? [];
  if (automatic && list.length === 1) {
    pickIdx(screen, 0);
    showSignerPanel(screen);
    return;
  }
  const choices = list.map((entry, index) => {
    const [name = '', surname = ''] = entry.split('\t');
    return {
      text: `${name} ${surname}`,
      onClick: () => {
        pickIdx(screen, index);
        showSignerPanel(screen);
      },
    };
  });
  platform().kit.dialog({
    title: GetTranslate('SIGNSELECT'),
    text: '',
    verticalButtons: true,
    buttons: [...choices, { text: GetTranslate('CANC'), onClick: () => showSignerPanel(screen) }],
  });
}

function collectsSigner(query: SignQuery): boolean {
  return query.signType === 0 && (query.modeOtp === SIGNATURE_DATA || query.modeOtp === GRAPHIC);
}

function refuseSignerData(): undefined {
  platform().kit.alert(GetTranslate('SIGNERR'), GetTranslate('ERR'));
  return undefined;
}

/** The field stays editable and gets the focus back, so that the signer can put the address right. */
function refuseContact(box: HTMLInputElement): undefined {
  platform().kit.alert(GetTranslate('SIGNEMERR'), GetTranslate('ERR'), () => box.focus());
  return undefined;
}

/** The signer's data as typed, or undefined (after telling the signer) when something required is missing. */
function readSigner(screen: SignScreen): SignerData | undefined {
  const surname = field(screen, 'vr-sign-surname').value;
  const name = field(screen, 'vr-sign-name').value;
  if (surname === '' || name === '') return refuseSignerData();
  const contact = field(screen, 'vr-sign-email');
  if (!isSignerContact(contact.value)) return refuseContact(contact);
  let image = '';
  if (screen.query.modeOtp === GRAPHIC) {
    if (!screen.padCreated || isEmptySignCanvas()) return refuseSignerData();
    image = getSignCanvas();
  }
  return { email: contact.value, surname, name, position: SIGNER_POSITION, image };
}

function signMode(query: SignQuery): SignMode {
  return { signType: query.signType ?? 0, modeOtp: query.modeOtp ?? 0 };
}

function successToast(): void {
  showToast(`${GetTranslate('SIGN')} - OK`);
}

/** The codes step: the rows the prepare answer asks for, the signer fields locked, the countdown running. */
function showCodes(screen: SignScreen, answer: SignPrepareAnswer, signer: SignerData | undefined): void {
  if (signer) screen.sentSigner = signer;
  const codes = part(screen, 'vr-sign-codes');
  codes.hidden = false;
  // The codes come below the signer's data: bring them into sight, the keyboard stays closed until a tap.
  codes.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  part(screen, 'vr-sign-message').textContent = isNull(answer.MessageID) ? '' : ` (${answer.MessageID})`;
  part(screen, 'vr-sign-pin-row').hidden = answer.OmitPin === true;
  part(screen, 'vr-sign-otp-row').hidden = answer.OmitOtp === true;
  for (const name of ['vr-sign-email', 'vr-sign-surname', 'vr-sign-name'])
    field(screen, name).readOnly = true;
  part(screen, 'vr-sign-pick').hidden = true;
  // The drawing sent is the one the codes confirm: it can no longer be cleared or changed.
  part(screen, 'vr-sign-clear').hidden = true;
  part(screen, 'vr-sign-panel').classList.add('vr-sign-locked');
  screen.timerId = StartBar(countdownView(screen));
}

function onPrepared(screen: SignScreen, answer: SignPrepareAnswer, signer: SignerData | undefined): void {
  platform().kit.hideLoading();
  screen.response = answer;
  if (answer.Signed === true) {
    successToast();
    signExit(screen);
    return;
  }
  showCodes(screen, answer, signer);
}

/** Proceed: checks the signer's data and sends the prepare call. */
export function signInit(screen: SignScreen, documents: readonly DocumentID[]): void {
  const { query } = screen;
  let signer: SignerData | undefined;
  if (collectsSigner(query)) {
    signer = screen.sentSigner ?? readSigner(screen);
    if (!signer) return;
  }
  setFirstStep(screen, false);
  platform().kit.showLoading(vars._loadingTitle);
  signDocuments(
    viewOf(query),
    documents,
    query.formID,
    signMode(query),
    signer,
    (answer) => onPrepared(screen, answer, signer),
    () => setFirstStep(screen, true),
  );
}

function errorBox(screen: SignScreen): HTMLTextAreaElement {
  return part<HTMLTextAreaElement>(screen, 'vr-sign-error');
}

function clearErrorBox(screen: SignScreen): void {
  const box = errorBox(screen);
  box.value = '';
  box.hidden = true;
}

function onExecuted(screen: SignScreen, answer: ServiceAnswer): void {
  platform().kit.hideLoading();
  const error = answer.Error;
  if (error === WRONG_CODES) {
    platform().kit.alert(GetTranslate('SIGNERROTP'), GetTranslate('SIGN'));
  } else if (!isNull(error)) {
    const box = errorBox(screen);
    box.value = error ?? '';
    box.hidden = false;
  } else {
    successToast();
    signExit(screen);
  }
}

/** Sign: sends the typed codes to complete the prepared signature. */
export function signExec(screen: SignScreen, documents: readonly DocumentID[]): void {
  clearErrorBox(screen);
  const prepared = screen.response;
  if (!prepared) return;
  const pin = field(screen, 'vr-sign-pin').value.trim();
  const otp = field(screen, 'vr-sign-otp').value.trim();
  if ((prepared.OmitPin !== true && pin === '') || (prepared.OmitOtp !== true && otp === '')) {
    showToast(GetTranslate('SIGNERR'));
    return;
  }
  platform().kit.showLoading(vars._loadingTitle);
  signExecute(
    viewOf(screen.query),
    documents,
    otp,
    pin,
    prepared,
    (answer) => onExecuted(screen, answer),
    () => {
      showToast(GetTranslate('SIGNCANC'));
      signExit(screen);
    },
  );
}

/** Request new OTP: drops the prepared signature and prepares it again with the same signer data. */
export function signRestart(screen: SignScreen, documents: readonly DocumentID[]): void {
  clearErrorBox(screen);
  field(screen, 'vr-sign-otp').value = '';
  resetBar(countdownView(screen), screen.timerId);
  screen.timerId = -1;
  delete screen.response;
  // Without a prepared signature the codes can do nothing until the new answer comes.
  part(screen, 'vr-sign-codes').hidden = true;
  signInit(screen, documents);
}

/** Fits the pad to a turned screen; a pad locked on a sent drawing keeps showing it. */
export function resizeSignScreen(): void {
  if (currentSignScreen()?.sentSigner) resizeSignCanvasKeepingDrawing();
  else resizeSignCanvas();
}

/** Leaves the screen: the countdown stops and the opener's completion runs (home without one). */
export function signExit(screen: SignScreen): void {
  if (screen.timerId !== -1) clearInterval(screen.timerId);
  screen.timerId = -1;
  const completion = screen.query.callback_sign;
  if (completion) completion();
  else goToHome();
}

function onSetupAnswer(screen: SignScreen, answer: SignSetupAnswer): void {
  platform().kit.hideLoading();
  if (!screen.el.isConnected) return;
  const { query } = screen;
  query.signType = Number(answer.SignType ?? 0);
  query.modeOtp = Number(answer.ModeOtp ?? 0);
  const title = part(screen, 'vr-sign-title');
  title.textContent = GetTranslate('SIGNDOC1');
  if (query.signType !== 0) return;
  const list = (answer.SignList ?? []).filter((entry): entry is string => typeof entry === 'string');
  screen.graphic = query.modeOtp === GRAPHIC;
  if (list.length > 0) {
    query.signList = list;
    // A registered signer still draws when the signature is graphic, or Proceed could never succeed.
    if (screen.graphic) title.textContent = GetTranslate('SIGNDOC2');
    const pick = part(screen, 'vr-sign-pick');
    pick.hidden = false;
    pick.addEventListener(
      'click',
      handled(() => pickDlg(screen, false)),
    );
    pickDlg(screen, true);
  } else if (screen.graphic) {
    title.textContent = GetTranslate('SIGNDOC2');
    part(screen, 'vr-sign-email-row').hidden = true;
    showSignerPanel(screen);
  } else if (query.modeOtp === SIGNATURE_DATA) {
    title.textContent = GetTranslate('SIGNDOC0');
    showSignerPanel(screen);
  }
}

function onTap(screen: SignScreen, className: string, action: () => void): void {
  for (const el of screen.el.querySelectorAll<HTMLElement>(`.${className}`)) {
    el.addEventListener('click', handled(action));
  }
}

/** Exit: leaving with codes sent cancels them, and says so. */
function exitPressed(screen: SignScreen): void {
  if (screen.response) showToast(GetTranslate('SIGNCANC'));
  signExit(screen);
}

/** The back button leaves the signature screen as its Exit button does. */
export function leaveSign(): void {
  const screen = currentSignScreen();
  if (screen) exitPressed(screen);
}

function wireButtons(screen: SignScreen, documents: readonly DocumentID[]): void {
  onTap(screen, 'vr-sign-proceed', () => signInit(screen, documents));
  onTap(screen, 'vr-sign-exit', () => exitPressed(screen));
  onTap(screen, 'vr-sign-exec', () => signExec(screen, documents));
  onTap(screen, 'vr-sign-newotp', () => signRestart(screen, documents));
  onTap(screen, 'vr-sign-clear', clearSignCanvas);
}

function setupSign(page: PageHandle): void {
  const query = page.query as SignQuery;
  // A pad of an earlier signature screen is not this screen's drawing.
  removeSignCanvas();
  const screen: SignScreen = { query, el: page.el, timerId: -1, graphic: false, padCreated: false };
  shown = screen;
  if (isNull(query.viewID) && !isNull(query.grid?.ViewID)) query.viewID = query.grid?.ViewID ?? '';
  const documents = documentsOf(query);
  part(screen, 'vr-sign-count').textContent = `${GetTranslate('NDOCSIGN')} ${documents.length}`;
  wireButtons(screen, documents);
  platform().kit.showLoading(GetTranslate('SIGNCTRL'));
  signDocumentsSetup(
    viewOf(query),
    documents,
    query.formID,
    (answer) => onSetupAnswer(screen, answer),
    () => signExit(screen),
  );
}

registerPage('sign', setupSign);
