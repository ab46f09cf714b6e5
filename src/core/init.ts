import { buildConfig } from '../config';
import { platform } from '../platform';
import type { PageHandle } from '../platform/kit/definitions';
import type { InfoWindow } from '../platform/map/definitions';
import type {
  ArchiveNode,
  ColorEntry,
  CountersRecord,
  Metadata,
  ShortcutRecord,
  UserRecord,
} from './records';
import { askServerInfoAhead, setServerPath } from './server';
import { getSetting, loadPlainSettings, loadSecureSettings, setSetting } from './settings';
import { InitTranslate } from './translate';
import { requestsWaiting } from './waiting';

/** The device record, set once at start-up. */
export interface DeviceRecord {
  uuid: string;
  platform: string;
}

/**
 * The page-state record of a screen. The opener fills it, the screen keeps it for as long as it exists;
 * each screen adds fields of its own.
 */
export interface PageQuery {
  /** The screen's built content, kept so the screen can be shown again without being rebuilt. */
  html?: HTMLElement;
  counters?: CountersRecord;
  formID?: string;
  pageIndex?: number;
  type?: number;
  fromMenu?: boolean;
  viewID?: string | number;
  detailID?: string | number;
  name?: string;
  goHome?: boolean;
  modeView?: boolean;
  queryBack?: PageQuery;
  /** A detail opened from the notification list, to which its back link and the back button return. */
  fromNotifyList?: boolean;
}

/** What a lookup screen is opened with. */
export interface LookupQuery extends PageQuery {
  lookupID: string;
  controlID: string;
  caption: string;
  filter?: string;
  lookupFilterName?: string;
  lookupFilterType?: number | null;
  lookupFilterValue?: Metadata['Value'];
}

/** One slide of the tutorial: a picture (none: the start button) and its Italian and English sentences. */
export interface TutorialSlide {
  readonly id: string;
  readonly picture?: string;
  readonly it: string;
  readonly en: string;
}

export interface TutorialOptions {
  readonly backgroundColor: string;
  readonly textColor: string;
}

/** The variables of the running app. */
export interface AppVariables {
  _device?: DeviceRecord;
  _userLogged?: UserRecord;
  _archives?: ArchiveNode[];
  _shortcuts?: ShortcutRecord[];
  _AllowedExt: string;
  _appToUpdate?: boolean;
  _serverInMaintenance?: boolean;
  _serverInfoCalled: boolean;
  _oauth2Enabled: boolean | '';
  _oauth2ServerUri: string;
  _oauth2NameButton: string;
  _deviceToken: string;
  _notifyID?: string | number;
  _openByNotify: boolean;
  _loadingTitle: string;
  _timeoutDefault: number;
  _backCount: number;
  _lastMetadataFocused?: HTMLElement;
  _isBarcodeOpen: boolean;
  _fromLookup: boolean;
  _fromPreview: boolean;
  _indexMetadataDate?: number;
  _packageBase64Limit: number;
  _heightImageCaptured: number;
  _indexMetadataForCamera?: number;
  _base64FromHome?: string;
  allowedExtImg: readonly string[];
  _timeTouchstart?: number;
  _timeTouchend?: number;
  _timeMultiselect?: ReturnType<typeof setTimeout>;
  _timeDblTap?: ReturnType<typeof setTimeout>;
  _defaultColor: string;
  _colors?: ColorEntry[];
  _tutorialSlides?: TutorialSlide[];
  _tutorialOptions?: TutorialOptions;
  _geoRangeOfSearch: number;
  _geoInfoWindows?: InfoWindow[];
  activeContainer?: unknown;
  gArrMultipleContainerObject?: unknown;
  _linkCompatibility: string;
  _shortcutCompatibility: string;
}

export function initialVariables(): AppVariables {
  return {
    _AllowedExt: '|pdf|',
    _serverInfoCalled: false,
    _oauth2Enabled: '',
    _oauth2ServerUri: '',
    _oauth2NameButton: '',
    _deviceToken: '',
    _openByNotify: false,
    _loadingTitle: 'Caricamento...',
    _timeoutDefault: 120000,
    _backCount: 0,
    _isBarcodeOpen: false,
    _fromLookup: false,
    _fromPreview: false,
    _packageBase64Limit: 50000,
    _heightImageCaptured: 960,
    allowedExtImg: ['jpg', 'jpeg', 'bmp', 'gif', 'png'],
    _defaultColor: 'rgb(41, 128, 185)',
    _geoRangeOfSearch: 50,
    _linkCompatibility: '',
    _shortcutCompatibility: '',
  };
}

export const vars: AppVariables = initialVariables();

/** Puts every variable back to its initial value (a fresh start, used by tests). */
export function resetVariables(): void {
  for (const key of Object.keys(vars)) Reflect.deleteProperty(vars, key);
  Object.assign(vars, initialVariables());
}

export const _version = buildConfig.version;
export const _idApp = buildConfig.appId;

export function isApp(): boolean {
  return platform().device.isApp;
}

export async function isOffline(): Promise<boolean> {
  return !(await platform().device.isOnline());
}

/** Read from the build settings at every call, so that it always agrees with the build it runs in. */
export function isAppCustom(): boolean {
  return buildConfig.appId !== buildConfig.stockAppId;
}

/**
 * Entry points that screens provide to the shell. The shell calls them by name so that it never has to
 * import a screen. `screens/table.ts` fills every entry, so a screen the shell calls but nobody built is a
 * compile error, not a silent no-op; a screen family adds its members here when it lands.
 */
export interface ScreenEntries {
  /** A fresh sign-in screen's page-state record, its content built. */
  createIndexQuery(): PageQuery;
  loadIndex(firstAccess: boolean): void;
  /** Fetches the home screen's code ahead, while the sign-in screen waits for the user to sign in. */
  prefetchHome(): void;
  loadHome(): void;
  wireMenuEntries(): void;
  refreshCounterMenu(): void;
  /** Fetches new counters and spreads them over the badges and the home screen. */
  refreshCounters(): void;
  /** Opens a detail: new (`type` 4), search (`type` 2) or an existing document. */
  openDetail(query: PageQuery): void;
  /** Signs out, then runs `callback` and shows a fresh sign-in screen. */
  logout(callback?: () => void): void;
  /** Empties the side panel's user block, archive tree and badges, at sign-out. */
  clearPanel(): void;
  /** The signed-in user's name and picture at the top of the side panel. */
  showUserInPanel(user: UserRecord): void;
  /** Builds the side panel's archive tree from the menu of the sign-in answer. */
  buildArchiveMenu(root: ArchiveNode): void;
  /** The server list; `modeView` opens it from the sign-in screen. */
  openServerGrid(query: PageQuery): void;
  /** The about screen opened from the sign-in screen. */
  openInfoView(): void;
  /** The lookup screen of a detail's lookup field. */
  openLookup(query: LookupQuery): void;
  /** The multi-lookup screen of the detail's field at `indexMetadata`. */
  openMultiLookup(query: LookupQuery, indexMetadata: number): void;
  openSettings(): void;
  /** Shows the grid screen of a grid page-state: requested anew, or the stored screen with `goBack`. */
  openGrid(query: PageQuery): void;
  /** The actions sheet of one document ("Show", and "Sign" when `enablesign`). */
  openActionDocumentGrid(query: PageQuery, enablesign: boolean): void;
  /**
   * Shows `content` (inert HTML or a picture) in a `preview` page titled `name` over the current screen, then
   * runs `onShown`; `type` is the detail type of the screen that opened a picture. Ends the loading indicator.
   */
  showPreview(name: string, content: HTMLElement, type: number | undefined, onShown: () => void): void;
  /** Leaves the `preview` page for the page below, as its back icon does (also for the phone's back button). */
  backFromPreview(): void;
  /**
   * Registers the phone for push messages. The sender is the one the native project is built with; the push
   * identifiers of the `Login` answer have no part in it.
   */
  registerNotify(): void;
  /** Shows the list of unread notifications. */
  openNotifyGrid(): void;
  /** Opens the notification `_notifyID`. */
  openNotify(): void;
  /** The app icon's badge number (app mode, through the push service). */
  setApplicationIconBadgeNumber(count: number): void;
  /** Fills the tutorial's slides and options. */
  loadTutorial(): void;
  /** Shows the tutorial when it was never finished, or always with `force`. */
  openTutorial(force: boolean): void;
  /** Fits the tutorial's pictures to the window. */
  setDimensionTutorial(animate: boolean): void;
  tutorialShowing(): boolean;
  /** Closes the tutorial as its start button does: seen for good. */
  finishTutorial(): void;
  /** What the about screen's back link does, for the platform back button. */
  goBackFromInfo(query: PageQuery): void;
  /** What the server list's back link does, for the platform back button. */
  goBackFromServerGrid(query: PageQuery): void;
  /** Whether a user is signed in. */
  isUserLogged(): boolean;
  /** What a detail's back link does: its grid again, or the home screen when it has none. */
  backToGrid(): void;
  /** Leaves a lookup or multi-lookup screen for the detail below, as its back link does. */
  backFromLookup(): void;
  /** Pushes the search radius screen over the search form `query`, which it returns to as it was. */
  openSettingsGeo(query: PageQuery): void;
  /** Photos for the document field at `indexMetadata`; `getBack` repeats the capture until cancelled. */
  openCameraDetail(indexMetadata: number, getBack: boolean): void;
  /** One picture from the photo library for the document field at `indexMetadata`. */
  openGallery(indexMetadata: number): void;
  /** The home screen's camera button. */
  openCameraHome(): void;
  /** Files a picture taken or chosen on the home screen: the archive chooser follows. */
  successCaptureFromHome(base64: string): void;
  /** Builds the shortcut colour list; start-up runs it once. */
  loadColors(): void;
  /** Replaces the held shortcuts with `list`, naming each one's colour. */
  saveShortcut(list: readonly ShortcutRecord[]): void;
  /** Whether a held shortcut opens this form. */
  formInShortcut(formID: string): boolean;
  /** On the screen shown, shows the edit-shortcut button when the form has a shortcut, else the add one. */
  showFormInShortcut(formID: string): void;
  /** The shortcut editor for a grid's (kinds 3, 4) or a detail's (kinds 5, 6) form, returning to `queryBack`. */
  openShortcutEditor(kind: number, formID: string, queryBack: PageQuery): void;
  /** The shortcut list: requested anew, or the stored screen with `goBack`. */
  openShortcutGrid(query: PageQuery): void;
  /** Leaves the shortcut editor without saving, as its back button does. */
  backToShortcut(): void;
  /**
   * Draws the home screen's shortcut area for the current window width, then runs `onDrawn`; that runs too
   * when the tiles' code could not be fetched, so that what waits for them is drawn all the same.
   */
  getShortcut(area: HTMLElement, onDrawn?: () => void): void;
  /** Wires the taps of the tiles just drawn into `area`. */
  loadShortcutEvent(area: HTMLElement): void;
  /** Signs `detailsID` (none: the one document of `query`) on the signature screen, then runs `onClose`. */
  signSelection(query: PageQuery, detailsID: readonly (string | number)[], onClose?: () => void): void;
  /** Fits the signature pad to its panel's width again (after a rotation); only a sent drawing stays. */
  resizeSignCanvas(): void;
  /** Leaves the signature screen as its Exit button does. */
  leaveSign(): void;
}

let installedScreens: ScreenEntries | undefined;

/** Hands the shell the screens' entry points; the entry module does it once, tests with their fakes. */
export function installScreens(entries: ScreenEntries): void {
  installedScreens = entries;
}

/** The screens' entry points. Calling it before `installScreens` is a programming fault. */
export function screens(): ScreenEntries {
  if (!installedScreens) throw new Error('The screens are not installed');
  return installedScreens;
}

export type ScreenSetup = (page: PageHandle) => void;
/**
 * Each page's own module registers its set-up as it loads, before it can build that page, so a page never
 * shows ahead of its set-up. Pages that need nothing more than the common set-up (the settings, the about
 * screen, the server list...) register none.
 */
const screenSetups = new Map<string, ScreenSetup>();
const commonSetupOnly: ScreenSetup = () => undefined;

/** Registers the set-up of the screens with the given page name. */
export function registerScreen(name: string, setup: ScreenSetup): void {
  screenSetups.set(name, setup);
}

/** Runs at every screen's set-up, before the screen's own. */
function commonSetup(page: PageHandle): void {
  const content = page.el.querySelector<HTMLElement>('.page-content');
  if (content) content.style.backgroundPositionY = `${platform().device.windowSize().height / 2 - 150}px`;
  screens().refreshCounterMenu();
}

/** Connects the kit's page set-ups to the screens' set-ups. Runs once, before start-up. */
export function wireScreenSetups(): void {
  platform().kit.onPageSetup((page) => {
    commonSetup(page);
    (screenSetups.get(page.name) ?? commonSetupOnly)(page);
  });
}

/** Replaces the current screen with the one built from `query`, without animation. */
export function loadPage(query: PageQuery): void {
  vars._fromLookup = false;
  if (query.html) platform().kit.replacePage(query.html, query);
}

/**
 * Shows a screen's stored content again when its page-state asks to go back to it, and says whether it did.
 * The request to go back is spent either way, so a later opening fetches the screen anew.
 */
export function showStoredPage(query: PageQuery & { goBack?: boolean }): boolean {
  const stored = query.goBack === true && query.html !== undefined;
  delete query.goBack;
  if (stored) loadPage(query);
  return stored;
}

export function goToHome(): void {
  platform().kit.showLoading(vars._loadingTitle);
  delete vars._base64FromHome;
  screens().loadHome();
}

export function goToIndex(): void {
  const query = screens().createIndexQuery();
  if (query.html) platform().kit.replacePage(query.html, query);
}

const SPLASH_DELAY_MS = 1000;

/**
 * After a second, hides the loading indicator (and the splash screen in app mode), then runs `callback`.
 * Only an indicator already showing at the call is hidden, and only while no request waits under it: a
 * request sent during that second takes the indicator over (it stays the same one, so as not to flicker),
 * and hides it itself.
 */
export function hideSplash(callback?: () => void): void {
  const loadingAtCall = platform().kit.isLoading();
  setTimeout(() => {
    const { kit, device } = platform();
    if (loadingAtCall && !requestsWaiting()) kit.hideLoading();
    if (device.isApp) device.hideSplashScreen();
    callback?.();
  }, SPLASH_DELAY_MS);
}

export function showToast(text: string): void {
  platform().kit.toast(text);
}

const MAX_LOGO_WIDTH = 400;

export function getDimensionLogo(): number {
  const { width, height } = platform().device.windowSize();
  return Math.min(width, height, MAX_LOGO_WIDTH);
}

/** The app's own logo, set by the entry module so that the shell needs no asset import. */
export const appAssets = { logo: '' };

export function setLogo(): void {
  const page = platform().kit.currentPage();
  const logo = getSetting('serverLogo');
  for (const img of page?.el.querySelectorAll<HTMLImageElement>('img.vr-logo') ?? []) {
    img.style.width = `${getDimensionLogo()}px`;
    img.src = logo === '' ? appAssets.logo : logo;
  }
}

/** The one-time resets of the persisted settings, each guarded by its marker. */
export function runOneTimeResets(): void {
  if (getSetting('reset110') === '') {
    for (const key of [
      'openTutorial',
      'alertMultiImage',
      'alertSingleImage',
      'alertRename',
      'ssoLogin',
    ] as const) {
      setSetting(key, '');
    }
    setServerPath('', '', '', '', '');
    setSetting('serverPathRedirect', '');
    setSetting('reset110', 'ok');
  }
  if (getSetting('reset210') === '') {
    for (const key of ['username', 'password', 'language'] as const) setSetting(key, '');
    setSetting('reset210', 'ok');
  }
}

/** The start-up sequence proper; runs once. */
export function deviceReady(): void {
  runOneTimeResets();
  if (isAppCustom()) setSetting('openTutorial', 'false');
  InitTranslate();
  screens().loadColors();
  screens().loadTutorial();
  screens().openTutorial(false);
  setLogo();
  if (vars._device?.platform === 'android') {
    vars._linkCompatibility = 'link-compatibility';
    vars._shortcutCompatibility = 'shortcut-compatibility';
  }
  screens().wireMenuEntries();
  screens().loadIndex(true);
}

function newDeviceId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The device record; false when the app finds itself offline, with no server to ask. */
async function identifyDevice(): Promise<boolean> {
  const { device } = platform();
  if (device.isApp) {
    await device.ready();
    if (!(await device.isOnline())) return false;
    const identity = await device.identity();
    vars._device = { uuid: identity.uuid, platform: identity.platform.toLowerCase() };
  } else {
    if (getSetting('deviceid') === '') setSetting('deviceid', newDeviceId());
    vars._device = { uuid: getSetting('deviceid'), platform: 'web' };
  }
  return true;
}

/**
 * Start-up: settings into memory, the device record, then `deviceReady()`. The secure store is slow to
 * open, so its secrets are read while the device is identified and the server is first asked.
 */
export async function startUp(): Promise<void> {
  await loadPlainSettings();
  const secrets = loadSecureSettings();
  const online = await identifyDevice();
  // Before its first reset, a stored server is a leftover the reset forgets: it is not asked.
  if (online && getSetting('reset110') !== '') askServerInfoAhead();
  await secrets;
  if (online) deviceReady();
  else screens().loadIndex(false);
}
