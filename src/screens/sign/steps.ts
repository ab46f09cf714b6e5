/** The signing steps: prepare (Proceed), execute with the codes (Sign), and a new OTP. */
import { showToast } from '../../core/splash';
import { vars } from '../../core/vars';
import type { ServiceAnswer, SignPrepareAnswer } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { isNull } from '../../core/utility';
import { platform } from '../../platform';
import { StartBar, resetBar, type CountdownView } from './countdown';
import { signDocuments, signExecute, type DocumentID, type SignerData, type SignMode } from './requests';
import { collectsSigner, readSigner } from './signer';
import { field, part, signExit, viewOf, type SignQuery, type SignScreen } from './shown';

const WRONG_CODES = '035';

function countdownView(screen: SignScreen): CountdownView {
  return { bar: part(screen, 'vr-sign-bar'), label: part(screen, 'vr-sign-time') };
}

function setFirstStep(screen: SignScreen, visible: boolean): void {
  for (const el of screen.el.querySelectorAll<HTMLElement>('.vr-sign-step1')) el.hidden = !visible;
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
