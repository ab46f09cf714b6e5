/**
 * The page side of the fuzz: the whole app, started as in web mode, whose services are hostile ones inside
 * the page. `window.__fuzz.fire(op, seed, index)` sends one operation through the entry point that the
 * screens call, answered with hostile answer `index`; every other request gets a sound answer, so that the
 * app gets as far as a real one would. Transport faults are played by the page's own server for real.
 * `settle()` in run.ts reports what the answer left behind and closes its dialogs.
 */
import type { PlatformServices } from '../../src/platform';
import type { BrowserEvents } from '../../src/platform/browser/definitions';
import { hostileAnswer, MARKUP, type HostileAnswer } from './generator';
import { noteShortcut, soundAnswer, type FuzzOperation } from './operations';
import { appSession } from '../../src/core/session';
import { pendingNotification } from '../../src/core/notification';

const SERVER = `${location.origin}/srv/fuzz/`;
const DIRECTORY = `${location.origin}/directory/`;
const ADDRESS = `${location.origin}/srv/address/`;
/** Files that `DownloadFile` names live beside the service; their HTML is shown in the app. */
const FILES = `${SERVER}file/`;

interface Figures {
  errors: string[];
  pwned: number;
}

const figures: Figures = { errors: [], pwned: 0 };
Reflect.set(window, '__fuzzPwned', () => (figures.pwned += 1));
window.addEventListener('error', (event) => figures.errors.push(String(event.message)));
window.addEventListener('unhandledrejection', (event) => figures.errors.push(String(event.reason)));

let hostile: { op: FuzzOperation; answer: HostileAnswer } | undefined;
/** The operations the services answered, so that a run that never reaches the service is seen. */
const served: string[] = [];

/** The operation a request address names, by service; undefined for addresses of no service. */
function operationOf(url: string): string | undefined {
  if (url.startsWith(FILES)) return undefined;
  if (url.startsWith(SERVER)) return url.slice(SERVER.length);
  if (url.startsWith(DIRECTORY)) return `directory:${url.slice(DIRECTORY.length)}`;
  if (url.startsWith(ADDRESS)) return `address:${url.slice(ADDRESS.length)}`;
  return undefined;
}

function soundFor(op: string): unknown {
  try {
    return soundAnswer(op as FuzzOperation);
  } catch {
    return { Error: null };
  }
}

const json = (body: string, status = 200): Response =>
  new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

/** A document's HTML as a hostile service would hand it over: its markup must never run. */
function documentFile(): Response {
  return new Response(
    `<html><body><p>Nota</p>${MARKUP.join('')}<a href="#" data-detail="1">x</a></body></html>`,
    {
      headers: { 'Content-Type': 'text/html' },
    },
  );
}

const realFetch = window.fetch.bind(window);

/** Hands a transport fault to the page's server, which redirects, cuts the body or keeps silent for real. */
function transportFault(
  answer: Exclude<HostileAnswer, { kind: 'body' }>,
  init?: RequestInit,
): Promise<Response> {
  return realFetch(`${location.origin}/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(answer),
    ...(init?.signal ? { signal: init.signal } : {}),
  });
}

window.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = new URL(input instanceof Request ? input.url : String(input), location.href).href;
  if (url.startsWith(FILES)) return documentFile();
  const op = operationOf(url);
  if (op === undefined) return realFetch(input, init);
  served.push(op);
  if (hostile && hostile.op === op) {
    const { answer } = hostile;
    hostile = undefined;
    return answer.kind === 'body' ? json(answer.body, answer.status) : transportFault(answer, init);
  }
  return json(JSON.stringify(soundFor(op)));
};

const SETTINGS = {
  serverPath: SERVER,
  serverPathRedirect: ADDRESS,
  language: 'It',
  reset110: 'ok',
  reset210: 'ok',
  ssoLogin: '',
  // A user who has seen the tutorial: the fuzz taps the screens, not the slides over them.
  openTutorial: 'false',
};

function restoreSettings(): void {
  for (const [key, value] of Object.entries(SETTINGS)) localStorage.setItem(`vr.${key}`, value);
}
restoreSettings();

const [
  { screens },
  { vars },
  { goToIndex },
  { platform, usePlatform },
  index,
  ,
  { setSetting },
  { resetServerInfo },
  { openCustomApp, getServerCustom },
  { openActionApprove, prepareApproveDetails },
  { openDocument },
] = await Promise.all([
  import('../../src/core/shell'),
  import('../../src/core/vars'),
  import('../../src/core/navigation'),
  import('../../src/platform'),
  import('../../src/screens/index'),
  import('../../src/main'),
  import('../../src/core/settings'),
  import('../../src/core/server'),
  import('../../src/screens/index/connection'),
  import('../../src/core/approval'),
  import('../../src/core/preview'),
]);

/** A family of screens, fetched as the shell fetches it when the user first gets there. */
const family = {
  grid: () => import('../../src/screens/grid/actions'),
  gridQuery: () => import('../../src/screens/grid/query'),
  upload: () => import('../../src/screens/detail/upload'),
  packages: () => import('../../src/screens/detail/packages'),
  notify: () => import('../../src/screens/notify'),
  sign: () => import('../../src/screens/sign'),
  geo: () => import('../../src/screens/geo'),
};
const loaded = Object.fromEntries(
  await Promise.all(Object.entries(family).map(async ([name, load]) => [name, await load()])),
) as { [K in keyof typeof family]: Awaited<ReturnType<(typeof family)[K]>> };

/**
 * Web mode's in-app browser is a pop-up window; the fuzz's reports at once the address an OAuth2 provider
 * sends back to, and opens nothing outside the page.
 */
const browser = {
  open(_url: string, events: BrowserEvents) {
    setTimeout(() => events.onLoadStart(`${location.origin}/oauth2/back?code=fuzz`), 0);
    return { close: () => undefined };
  },
  openExternal: () => true,
};
/** The app sets its platform up after a first pause of its own start-up. */
async function startedPlatform(): Promise<PlatformServices> {
  for (;;) {
    try {
      return platform();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
usePlatform({ ...(await startedPlatform()), browser });

function kit() {
  return platform().kit;
}

function signedInUser(): void {
  appSession._userLogged = {
    ID: 1,
    UserName: 'demo',
    Password: 'demo',
    Language: 'It',
    AccessComplete: true,
  };
  appSession._AllowedExt = '|pdf|jpg|';
}

/** A sign-out since the last sign-in emptied the side panel and the archives: a sign-in builds them again. */
function signedInWithArchives(): void {
  signedInUser();
  screens().buildArchiveMenu((soundAnswer('Login')['Archives'] as never[])[0]!);
}

/** A control of the screen on top (while one screen replaces another, both are in the page). */
function current(selector: string): HTMLElement | null {
  return kit().currentPage()?.el.querySelector<HTMLElement>(selector) ?? null;
}

/** No screen on its way in or out: what is in sight is the screen on top. */
function screenSettled(): boolean {
  const page = kit().currentPage()?.el;
  return document.querySelector('[class*="router-transition"]') === null && page?.isConnected !== false;
}

function lookupArrows(): HTMLElement[] {
  return [...(kit().currentPage()?.el.querySelectorAll<HTMLElement>('.vr-lookup-arrow') ?? [])];
}

function pageName(): string | undefined {
  return kit().currentPage()?.name;
}

function topDialog(): HTMLElement | undefined {
  return openDialogs().at(-1);
}

/** Answers the dialog on top as a user who agrees: types `value` into its field, then taps its last button. */
function acceptDialog(value?: string): void {
  const dialog = topDialog();
  const input = dialog?.querySelector<HTMLInputElement>('input');
  if (input && value !== undefined) input.value = value;
  [...(dialog?.querySelectorAll<HTMLElement>('.dialog-button') ?? [])].at(-1)?.click();
}

function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.dialog.modal-in')].filter(
    (dialog) => !dialog.classList.contains('dialog-preloader'),
  );
}

const NOTE = { formID: 'Note.xml', pageIndex: 0 };
const DOCUMENT_FIELD = 6;
const SHORTCUT_EDIT_FROM_GRID = 4;

function openNoteGrid(): void {
  signedInUser();
  screens().openGrid({ ...NOTE });
}

function openNoteDetail(): void {
  signedInUser();
  screens().openDetail({ formID: 'Note.xml', detailID: '1', type: 0 });
}

function gridQuery() {
  return loaded.gridQuery.currentGridPage()?.query ?? { ...NOTE };
}

/** A sign-in screen with its credentials typed, as the user leaves it before tapping the button. */
function signInScreen(): void {
  delete appSession._userLogged;
  appSession._serverInfoCalled = true;
  goToIndex();
}

function typedCredentials(): boolean {
  const user = current('#vr-username') as HTMLInputElement | null;
  const password = current('#vr-password') as HTMLInputElement | null;
  const button = current('.vr-login-button');
  if (!user || !password || !button || button.closest('[hidden]')) return false;
  user.value = 'demo';
  password.value = 'demo';
  return true;
}

/** The editor of the user's shortcut for the note grid, as the grid's edit-shortcut button opens it. */
function openShortcutEditor(): void {
  signedInWithArchives();
  screens().saveShortcut([noteShortcut()]);
  screens().openShortcutEditor(SHORTCUT_EDIT_FROM_GRID, 'Note.xml', { ...NOTE });
}

function shortcutEditorReady(): boolean {
  return pageName() === 'shortcut-detail' && !kit().isLoading() && current('.vr-save-button') !== null;
}

function openSignScreen(): void {
  signedInUser();
  screens().signSelection({ viewID: 1, formID: 'Note.xml' }, ['1']);
}

/** The signature screen, its set-up answered; `proceeded` also sends Proceed and types the codes. */
function signScreenReady(proceeded: boolean): boolean {
  const screen = loaded.sign.currentSignScreen();
  if (pageName() !== 'sign' || !screen || kit().isLoading()) return false;
  if (!proceeded) return current('.vr-sign-proceed') !== null;
  if (!screen.response) {
    if (!kit().isLoading()) current('.vr-sign-proceed')?.click();
    return false;
  }
  for (const name of ['vr-sign-pin', 'vr-sign-otp']) {
    const input = current(`.${name}`) as HTMLInputElement | null;
    if (input) input.value = '1234';
  }
  return true;
}

/** How the fuzz reaches one operation: a screen to get to first, then the send. */
interface Entry {
  /** Gets the app where the operation is sent from, on sound answers. */
  readonly prepare?: () => void;
  /** Whether the screen that `prepare` asked for is there (and ready for the send). */
  readonly ready?: () => boolean;
  /** Sends the operation as the screens do. */
  readonly fire: () => void;
  /** For the runs driven by clicks: the controls a user taps, in order, instead of `fire`. */
  readonly taps?: readonly string[];
  /** Another request of the same operation, sent on every other round. */
  readonly other?: Entry;
}

/** The entry of the round under way, by operation. */
const chosen = new Map<FuzzOperation, Entry>();

function entry(op: FuzzOperation): Entry {
  return chosen.get(op) ?? ENTRIES[op];
}

const ENTRIES: Record<FuzzOperation, Entry> = {
  Login: {
    prepare: signInScreen,
    ready: typedCredentials,
    fire: () => {
      appSession._userLogged = { UserName: 'demo', Password: 'demo', Language: 'It' };
      kit().showLoading(vars._loadingTitle);
      index.loadLogin();
    },
    taps: ['.page-current .vr-login-button'],
  },
  SSO: {
    prepare: signInScreen,
    ready: () => current('.vr-forgot-button') !== null,
    fire: () => {
      index.forgotPassword();
      acceptDialog('demo@example.org');
    },
  },
  OAuth2AuthorizationCode: {
    fire: () => {
      appSession._oauth2ServerUri = 'https://sso.example.org/authorize';
      index.loginSSO();
    },
  },
  OAuth2Logout: {
    fire: () => {
      signedInUser();
      if (appSession._userLogged) appSession._userLogged.SSOUserName = 'demo';
      index.logout();
    },
  },
  UnregisterDevice: {
    fire: () => {
      signedInUser();
      appSession._deviceToken = 'fuzz-token';
      index.logout();
    },
  },
  GetServerInfo: {
    fire: () => {
      delete appSession._userLogged;
      resetServerInfo();
      goToIndex();
    },
  },
  GetHome: {
    fire: () => {
      signedInUser();
      kit().showLoading(vars._loadingTitle);
      screens().loadHome();
    },
  },
  GetCounters: {
    fire: () => {
      signedInUser();
      screens().refreshCounters();
    },
  },
  GetGrid: {
    prepare: () => {
      signedInWithArchives();
      kit().showLoading(vars._loadingTitle);
      screens().loadHome();
    },
    ready: () => {
      if (pageName() !== 'home' || kit().isLoading()) return false;
      kit().openPanel();
      return document.querySelector('#vr-panel [data-menu-id="Note"] a') !== null;
    },
    fire: openNoteGrid,
    taps: ['#vr-panel [data-menu-id="Note"] a'],
  },
  DeleteDetails: {
    prepare: openNoteGrid,
    ready: () => pageName() === 'grid' && !kit().isLoading(),
    fire: () => {
      loaded.grid.confirmDeleteDetails('Eliminare?', 1, ['1'], () => screens().openGrid(gridQuery()));
      acceptDialog();
    },
  },
  GetDetail: {
    prepare: openNoteGrid,
    ready: () => pageName() === 'grid' && !kit().isLoading() && current('.vr-grid-row') !== null,
    fire: openNoteDetail,
    taps: ['.page-current .vr-grid-row'],
  },
  UpdateDetail: {
    prepare: openNoteDetail,
    ready: () => pageName() === 'detail' && !kit().isLoading() && current('.vr-save-button') !== null,
    fire: () => loaded.upload.prepareUpdateDetail(),
    taps: ['.page-current .vr-save-button'],
  },
  UploadFile: {
    prepare: openNoteDetail,
    ready: () => {
      if (pageName() !== 'detail' || kit().isLoading()) return false;
      loaded.packages.setFileInMetadata(DOCUMENT_FIELD, btoa('%PDF-1.4 fuzz'), 'allegato.pdf', true);
      return true;
    },
    fire: () => loaded.upload.prepareUpdateDetail(),
    taps: ['.page-current .vr-save-button'],
  },
  GetGridLookup: {
    prepare: openNoteDetail,
    ready: () => pageName() === 'detail' && !kit().isLoading() && current('.vr-lookup-arrow') !== null,
    fire: () => current('.vr-lookup-arrow')?.click(),
    taps: ['.page-current .vr-lookup-arrow >> nth=0'],
  },
  GetGridMultiLookup: {
    prepare: openNoteDetail,
    ready: () => pageName() === 'detail' && !kit().isLoading() && lookupArrows().length > 1,
    fire: () => lookupArrows()[1]?.click(),
    taps: ['.page-current .vr-lookup-arrow >> nth=1'],
  },
  DownloadFile: {
    fire: () => {
      signedInUser();
      openDocument({ viewID: 1, detailID: 1, name: 'nota.pdf', formID: 'Note.xml' });
    },
  },
  GetWFAction: {
    prepare: openNoteGrid,
    ready: () => pageName() === 'grid' && !kit().isLoading(),
    fire: () => openActionApprove(gridQuery(), ['1'], undefined, [{ text: 'Annulla' }]),
  },
  ApproveDetails: {
    prepare: openNoteGrid,
    ready: () => pageName() === 'grid' && !kit().isLoading(),
    fire: () => {
      prepareApproveDetails(7, 'T1', ['1'], '1', 'Approva', gridQuery());
      acceptDialog('Visto');
    },
  },
  RegisterDevice: {
    fire: () => {
      signedInUser();
      appSession._deviceToken = 'fuzz-token';
      loaded.notify.registerDevice();
    },
  },
  GetNotifies: {
    prepare: () => {
      signedInUser();
      kit().openPanel();
    },
    ready: () => document.querySelector('#vr-panel [data-menu-id="menuNotify"] a') !== null,
    fire: () => loaded.notify.openNotifyGrid(),
    taps: ['#vr-panel [data-menu-id="menuNotify"] a'],
  },
  GetNotify: {
    fire: () => {
      signedInUser();
      pendingNotification._notifyID = 5;
      loaded.notify.openNotify();
    },
  },
  DeleteNotify: {
    prepare: () => {
      signedInUser();
      loaded.notify.openNotifyGrid();
    },
    ready: () => pageName() === 'notify-grid' && !kit().isLoading() && current('.vr-save-button') !== null,
    fire: () => {
      current('.vr-save-button')?.click();
      acceptDialog();
    },
    taps: ['.page-current .vr-save-button', '.dialog.modal-in .dialog-button >> nth=-1'],
  },
  GetShortcuts: {
    fire: () => {
      signedInUser();
      screens().openShortcutGrid({});
    },
  },
  UpdateShortcuts: {
    prepare: openShortcutEditor,
    ready: () => shortcutEditorReady(),
    fire: () => current('.vr-save-button')?.click(),
    taps: ['.page-current .vr-save-button'],
  },
  DeleteShortcuts: {
    prepare: openShortcutEditor,
    ready: () => shortcutEditorReady(),
    fire: () => {
      current('.vr-shortcut-delete')?.click();
      acceptDialog();
    },
    taps: ['.page-current .vr-shortcut-delete', '.dialog.modal-in .dialog-button >> nth=-1'],
  },
  SortShortcuts: {
    prepare: () => {
      signedInUser();
      screens().openShortcutGrid({});
    },
    ready: () =>
      pageName() === 'shortcut-grid' && !kit().isLoading() && current('.vr-shortcut-sort') !== null,
    fire: () => {
      current('.vr-shortcut-sort')?.click();
      current('.vr-shortcut-save')?.click();
    },
    taps: ['.page-current .vr-shortcut-sort', '.page-current .vr-shortcut-save'],
  },
  SignDocuments: {
    fire: openSignScreen,
    // Every other round: the second call, sent by Proceed once the set-up has been answered.
    other: {
      prepare: openSignScreen,
      ready: () => signScreenReady(false),
      fire: () => current('.vr-sign-proceed')?.click(),
      taps: ['.page-current .vr-sign-proceed'],
    },
  },
  SignExecute: {
    prepare: openSignScreen,
    ready: () => signScreenReady(true),
    fire: () => current('.vr-sign-exec')?.click(),
    taps: ['.page-current .vr-sign-exec'],
  },
  GetCoordinatesByAddress: {
    fire: () => {
      signedInUser();
      loaded.geo.openMap({ FormID: 'Note.xml', Address: 'Via Roma 1' });
    },
  },
  'directory:GetServerByLicense': {
    fire: () => {
      delete appSession._userLogged;
      screens().openServerGrid({ modeView: true });
    },
  },
  'directory:GetServerInfo': {
    prepare: () => {
      delete appSession._userLogged;
      screens().openServerGrid({ modeView: true });
    },
    ready: () => {
      const box = current('.vr-server-box') as HTMLInputElement | null;
      if (pageName() !== 'server-grid' || kit().isLoading() || !box) return false;
      box.checked = true;
      return true;
    },
    fire: () => current('.vr-save-button')?.click(),
    taps: ['.page-current .vr-save-button'],
  },
  'directory:GetURL': {
    fire: () => {
      setSetting('serverPath', '');
      openCustomApp(false);
    },
  },
  'address:GetUrlByVersion': {
    fire: () => {
      kit().showLoading(vars._loadingTitle);
      getServerCustom(false);
    },
  },
};

const fuzz = {
  /** Gets the screen ready for the operation in round `round`, on sound answers, without a hostile answer yet. */
  prepare(op: FuzzOperation, round: number): void {
    hostile = undefined;
    const main = ENTRIES[op];
    chosen.set(op, round % 2 === 1 && main.other ? main.other : main);
    entry(op).prepare?.();
  },
  ready(op: FuzzOperation): boolean {
    return screenSettled() && (entry(op).ready?.() ?? true);
  },
  /** The controls a user taps to send `op`, when the fuzz can drive it by clicks. */
  taps(op: FuzzOperation): readonly string[] {
    return entry(op).taps ?? [];
  },
  /** Arms hostile answer `index` for `op` (none for a negative index), without sending anything. */
  arm(op: FuzzOperation, seed: number, index: number): void {
    hostile = index < 0 ? undefined : { op, answer: hostileAnswer(op, seed, index) };
  },
  /** Sends `op` through its entry point, answered with what `arm` set. */
  fire(op: FuzzOperation): void {
    try {
      entry(op).fire();
    } catch (error) {
      figures.errors.push(`thrown by ${op}: ${String(error)}`);
    }
  },
  /** Whether the loading indicator is still up, and how many dialogs the answer left open. */
  state(): { loading: boolean; dialogs: number } {
    return { loading: kit().isLoading(), dialogs: openDialogs().length };
  },
  /** Closes the dialog on top with its first button, or its last with `last` (which may send more, soundly). */
  closeDialog(last: boolean): boolean {
    const buttons = [...(topDialog()?.querySelectorAll<HTMLElement>('.dialog-button') ?? [])];
    const button = last ? buttons.at(-1) : buttons[0];
    if (!button) return false;
    button.click();
    return true;
  },
  reset(): void {
    hostile = undefined;
    kit().closeOverlays();
    kit().closePanel();
    kit().hideLoading();
    for (const [key, value] of Object.entries(SETTINGS)) setSetting(key as never, value);
    delete appSession._serverInMaintenance;
    delete appSession._appToUpdate;
    appSession._deviceToken = '';
    appSession._serverInfoCalled = true;
  },
  figures(): Figures {
    return figures;
  },
  served(): string[] {
    return served;
  },
  /** Whether the last hostile answer is still waiting: the operation was never sent. */
  pending(): boolean {
    return hostile !== undefined;
  },
};
Reflect.set(window, '__fuzz', fuzz);
