/** The entry points the shell calls on the screens, installed once by the entry module. */
import type { ArchiveNode, ShortcutRecord, UserRecord } from './records';
import type { LookupQuery, PageQuery } from './pagestate';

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
  /** Attaches a picture (its Base64 text) to the document field at `indexMetadata` of the detail on screen. */
  setFileInMetadata(indexMetadata: number, content: string): void;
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
