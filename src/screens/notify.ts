/** Push registration, push messages and the list of unread notifications. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { createRequest } from '../core/action';
import { isApp } from '../core/mode';
import { goToHome, loadPage } from '../core/navigation';
import { type PageQuery } from '../core/pagestate';
import { screens } from '../core/shell';
import { showToast } from '../core/splash';
import { vars } from '../core/vars';
import { createPage, type PageName, registerPage, showingPage } from './page';
import { openDocument } from '../core/preview';
import type { CountersRecord, NotifiesAnswer, NotifyAnswer, NotifyRecord } from '../core/records';
import { GetTranslate } from '../core/translate';
import { formatDateGrid, isNull } from '../core/utility';
import { platform } from '../platform';
import type { PushMessage, PushService } from '../platform/push/definitions';
import type { DetailQuery } from './detailstate';
import { loadCounters } from './home';
import { selectMenu } from './archives';
import { currentQuery } from './home/counters';
import { navbar } from './navbar';
import { handled } from './tap';
import { screenToolbar } from './toolbar';
import './notify.css';
import { appSession } from '../core/session';
import { pendingNotification } from '../core/notification';

/** The page-state record of the `notify-grid` screen. */
interface NotifyQuery extends PageQuery {
  notifies?: NotifyRecord[];
}

const NOTIFY_PAGE: PageName = 'notify-grid';
const OPEN_BY_NOTIFY_MS = 3000;
/** The date and time of a notification, as day/month/year hours:minutes:seconds. */
const DATE_TIME = 6;

const Mode = { none: 0, grid: 1, detail: 2, file: 3 } as const;

// ---------------------------------------------------------------------------------------------------------
// Registration

/** The push clients already listened to, and those whose registration is still under way. */
const listenedTo = new WeakSet<PushService>();
const registering = new WeakSet<PushService>();

/** Sends the known push token for the signed-in user. */
export function registerDevice(): void {
  createRequest('RegisterDevice', { DeviceToken: appSession._deviceToken }, () => undefined);
}

/**
 * Registers the phone for push messages after a sign-in, in app mode only. The push client is started
 * once per run; later sign-ins hand the service the token it reported then.
 */
export function registerNotify(): void {
  if (!isApp()) return;
  if (appSession._deviceToken !== '') {
    registerDevice();
    return;
  }
  const { push } = platform();
  // A registration still under way reports its token to whoever is signed in when it arrives.
  if (registering.has(push)) return;
  if (!listenedTo.has(push)) {
    listenedTo.add(push);
    push.onMessage(loadNotify);
  }
  registering.add(push);
  void push.register().then((outcome) => {
    registering.delete(push);
    // A refusal is the user's own choice; a push service that fails would otherwise go unnoticed.
    if (outcome.kind === 'failed') showToast(`${GetTranslate('PUSHKO')}: ${outcome.message}`);
    if (outcome.kind !== 'registered') return;
    appSession._deviceToken = outcome.token;
    if (!isNull(appSession._userLogged?.ID)) registerDevice();
  });
}

// ---------------------------------------------------------------------------------------------------------
// Push messages

let openByNotifyTimer: ReturnType<typeof setTimeout> | undefined;

function markOpenedByNotify(): void {
  pendingNotification._openByNotify = true;
  clearTimeout(openByNotifyTimer);
  openByNotifyTimer = setTimeout(() => {
    pendingNotification._openByNotify = false;
  }, OPEN_BY_NOTIFY_MS);
}

function isListShowing(): boolean {
  return showingPage(NOTIFY_PAGE) !== undefined;
}

function dismissForegroundMessage(): void {
  delete pendingNotification._notifyID;
  if (!screens().isUserLogged()) return;
  screens().refreshCounters();
  if (isListShowing()) openNotifyGrid();
}

/** Opens the notification now when signed in; otherwise the home screen opens it after the sign-in. */
function openWhenSignedIn(notifyID: string | number): void {
  pendingNotification._notifyID = notifyID;
  if (screens().isUserLogged()) openNotify();
}

function showForegroundMessage(
  event: PushMessage & { userdata: NonNullable<PushMessage['userdata']> },
): void {
  const { notifyID, mode } = event.userdata;
  platform().kit.dialog({
    title: GetTranslate('NOTIF1'),
    text: event.message,
    buttons: [
      { text: GetTranslate('CANC'), onClick: dismissForegroundMessage },
      {
        text: mode > Mode.none ? GetTranslate('VIS') : 'OK',
        bold: true,
        onClick: () => openWhenSignedIn(notifyID),
      },
    ],
  });
}

/** Handles one push message: a dialog when the app is in use, the notification itself when it was tapped. */
function loadNotify(event: PushMessage): void {
  markOpenedByNotify();
  const { userdata } = event;
  if (!userdata) return;
  if (event.onStart) openWhenSignedIn(userdata.notifyID);
  else showForegroundMessage({ ...event, userdata });
}

// ---------------------------------------------------------------------------------------------------------
// The list

function notifiesOf(answer: NotifiesAnswer): NotifyRecord[] {
  return answer.Notifies ?? [];
}

function modeOf(notify: NotifyRecord): number {
  return Number(notify.Mode) || Mode.none;
}

function dateOf(notify: NotifyRecord): string {
  return formatDateGrid(notify.CreationDate ?? '', DATE_TIME);
}

function openRow(notify: NotifyRecord): void {
  if (modeOf(notify) > Mode.none) {
    pendingNotification._notifyID = notify.ID;
    openNotify();
    return;
  }
  platform().kit.dialog({
    title: notify.Text ?? '',
    text: dateOf(notify),
    buttons: [
      {
        text: GetTranslate('MNOTIF'),
        bold: true,
        onClick: () => {
          pendingNotification._notifyID = notify.ID;
          openNotify();
        },
      },
      { text: GetTranslate('CHIUDI') },
    ],
  });
}

function clickToShow(): TemplateResult {
  const text = GetTranslate('CLIVIS');
  return html`<div class="item-text vr-notify-show" data-translate="CLIVIS">${text}</div>`;
}

function notifyRow(notify: NotifyRecord): TemplateResult {
  return html`<li class="vr-notify-row" data-mode=${modeOf(notify)}>
    <a href="#" class="item-link item-content" @click=${handled(() => openRow(notify))}>
      <div class="item-media"><i class="vr-icon vr-icon-bell"></i></div>
      <div class="item-inner">
        <div class="item-title vr-notify-text">${notify.Text ?? ''}</div>
        <div class="item-subtitle vr-notify-date">${dateOf(notify)}</div>
        ${modeOf(notify) > Mode.none ? clickToShow() : nothing}
      </div>
    </a>
  </li>`;
}

/** The list of the page-state's notifications, or the text that there are none. */
function createNotifyGrid(query: NotifyQuery): TemplateResult {
  const notifies = query.notifies ?? [];
  if (notifies.length === 0) {
    return html`<div class="block vr-notify-empty" data-translate="NONOTIF">${GetTranslate('NONOTIF')}</div>`;
  }
  return html`<div class="list media-list list-strong list-dividers vr-notify-list">
    <ul>
      ${notifies.map(notifyRow)}
    </ul>
  </div>`;
}

function markAllRead(): void {
  const { kit } = platform();
  kit.confirm(GetTranslate('SICNOTIF'), GetTranslate('MNOTIF'), () => {
    kit.showLoading(vars._loadingTitle);
    createRequest('DeleteNotify', {}, () => openNotifyGrid());
  });
}

function notifyContent(query: NotifyQuery): TemplateResult {
  const empty = (query.notifies ?? []).length === 0;
  return html`${navbar({ title: GetTranslate('NOTIF'), titleKey: 'NOTIF', menu: true })}
    ${screenToolbar({
      home: goToHome,
      ...(empty ? {} : { save: { text: GetTranslate('MNOTIF'), onClick: markAllRead } }),
    })}
    <div class="page-content vr-notify">${createNotifyGrid(query)}</div>`;
}

/** Asks for the unread notifications and shows them, replacing the current screen. */
export function openNotifyGrid(): void {
  platform().kit.showLoading(vars._loadingTitle);
  createRequest<NotifiesAnswer>('GetNotifies', { State: 1 }, (answer) => {
    const query: NotifyQuery = { notifies: notifiesOf(answer), counters: answer.Counters ?? {} };
    query.html = createPage(NOTIFY_PAGE, notifyContent(query));
    loadPage(query);
  });
}

registerPage(NOTIFY_PAGE, () => {
  loadCounters();
  selectMenu('menuNotify');
  const { kit } = platform();
  kit.closePanel();
  kit.hideLoading();
});

// ---------------------------------------------------------------------------------------------------------
// Opening a notification

function useCounters(counters: CountersRecord | null | undefined): void {
  const query = currentQuery();
  if (query && counters) query.counters = counters;
}

function formOf(parameter: NotifyRecord['Parameter1']): string {
  return String(parameter ?? '');
}

function goWhereItPoints(answer: NotifyAnswer, completion: () => void): void {
  const notify = answer.Notify;
  const mode = notify ? modeOf(notify) : Mode.none;
  const form = formOf(notify?.Parameter1);
  if (notify && mode === Mode.grid) {
    selectMenu(form);
    platform().kit.hideLoading();
    screens().openGrid({ formID: `${form}.xml`, pageIndex: 0 });
    return;
  }
  if (notify && mode === Mode.detail) {
    selectMenu(form);
    const detail: DetailQuery = {
      formID: `${form}.xml`,
      detailID: notify.Parameter2 ?? '',
      type: 0,
      fromNotify: true,
      fromNotifyList: isListShowing(),
      counters: answer.Counters ?? {},
      callback: completion,
    };
    screens().openDetail(detail);
    return;
  }
  if (notify && mode === Mode.file) {
    const file: PageQuery = {
      viewID: notify.Parameter1 ?? '',
      detailID: notify.Parameter2 ?? '',
      name: notify.Parameter3 ?? '',
      formID: '',
    };
    openDocument(file, () => {
      useCounters(answer.Counters);
      completion();
    });
    return;
  }
  useCounters(answer.Counters);
  completion();
}

/** Asks for the notification `_notifyID`, which marks it read, and goes where it points. */
function getNotify(callback: () => void): void {
  const id = pendingNotification._notifyID;
  // Never retried: a notification whose request failed is not opened again by itself.
  delete pendingNotification._notifyID;
  createRequest<NotifyAnswer>('GetNotify', { ID: id ?? '' }, (answer) => goWhereItPoints(answer, callback));
}

/** Opens the notification `_notifyID`; the badges and an open list follow its answer. */
export function openNotify(): void {
  const { kit } = platform();
  kit.showLoading(vars._loadingTitle);
  getNotify(() => {
    loadCounters();
    // The reloaded list hides the indicator once it is shown.
    if (isListShowing()) openNotifyGrid();
    else kit.hideLoading();
  });
}

/** The number on the app icon's badge. */
export function setApplicationIconBadgeNumber(count: number): void {
  void platform().push.setBadge(count);
}
