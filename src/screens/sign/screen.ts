/** The signature screen's set-up: what the service says of the documents decides the signer's panel. */
import { loadPage } from '../../core/navigation';
import { type PageQuery } from '../../core/pagestate';
import { showToast } from '../../core/splash';
import type { SignSetupAnswer } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { isNull } from '../../core/utility';
import { platform } from '../../platform';
import type { PageHandle } from '../../platform/kit/definitions';
import {
  clearSignCanvas,
  removeSignCanvas,
  resizeSignCanvas,
  resizeSignCanvasKeepingDrawing,
} from '../canvas';
import { createPage, registerPage } from '../page';
import { handled } from '../tap';
import { signContent } from './content';
import { signDocumentsSetup, type DocumentID } from './requests';
import { pickDlg, showSignerPanel } from './signer';
import {
  currentSignScreen,
  GRAPHIC,
  part,
  showSignScreen,
  SIGNATURE_DATA,
  signExit,
  viewOf,
  type SignQuery,
  type SignScreen,
} from './shown';
import { signExec, signInit, signRestart } from './steps';
import './sign.css';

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

/** Fits the pad to a turned screen; a pad locked on a sent drawing keeps showing it. */
export function resizeSignScreen(): void {
  if (currentSignScreen()?.sentSigner) resizeSignCanvasKeepingDrawing();
  else resizeSignCanvas();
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
  showSignScreen(screen);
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
