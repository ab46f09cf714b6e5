/** One entry of an action sheet: a heading (`label`), or a button that runs `onClick`. */
export interface ActionItem {
  readonly text: string;
  readonly label?: boolean;
  readonly bold?: boolean;
  readonly color?: string;
  readonly onClick?: () => void;
}

/** What the user left in a dialog's own controls when a button was pressed. */
export interface DialogState {
  /** Whether the dialog's check box was ticked (false when it has none). */
  readonly checked: boolean;
  /** The text in the dialog's text box (empty when it has none). */
  readonly value: string;
}

export interface DialogButton {
  readonly text: string;
  readonly bold?: boolean;
  /** Runs when the button is pressed; the dialog closes unless `keepOpen` is set. */
  readonly onClick?: (state: DialogState) => void;
  readonly keepOpen?: boolean;
}

/** An open pop-up. */
export interface PopupHandle {
  close(): void;
}

export interface DialogOptions {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly DialogButton[];
  /** A text box below the text, starting with this value. */
  readonly input?: { readonly value?: string };
  /** A check box below the text (and the text box), with this label; it starts unticked. */
  readonly checkbox?: string;
  /** The buttons stacked one above the other rather than side by side. */
  readonly verticalButtons?: boolean;
}

/** A date picker bound to one date box. Its text is two-digit day, "/", two-digit month, "/", four-digit year. */
export interface CalendarOptions {
  readonly monthNames: readonly string[];
  readonly dayNames: readonly string[];
  readonly dayNamesShort: readonly string[];
  readonly firstYear: number;
  readonly lastYear: number;
  /** The date the picker starts on; today when absent. Nothing is written to the box until a pick. */
  readonly value?: Date;
  /** The labels of the switch between the normal and the large calendar, and of the close button. */
  readonly largeText: string;
  readonly closeText: string;
  /** The switch's label while the large calendar is showing; `largeText` when absent. */
  readonly smallText?: string;
  /** Runs with the picked date's text. */
  readonly onPick: (text: string) => void;
  /** Runs when the picker has closed, however it was closed. */
  readonly onClose?: () => void;
  /** Taps on these elements (the date box and its title) do not close the picker. */
  readonly keepOpenOn?: readonly HTMLElement[];
}

export interface CalendarHandle {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Switches the large calendar mode on or off. */
  setLarge(large: boolean): void;
  destroy(): void;
}

/** What a search bar filters: the items of `list` whose `searchIn` text holds what was typed. */
export interface SearchbarOptions {
  /** A list of `li` items, which may be grouped in `.list-group` blocks headed by a `.list-group-title`. */
  readonly list: HTMLElement;
  /** The selector, inside each item, of the text the search matches. */
  readonly searchIn: string;
  /** Shown while nothing matches. */
  readonly notFound: HTMLElement;
}

/** One slide of a welcome slide show: a picture part above a text part, both built by the caller. */
export interface WelcomeSlide {
  readonly id: string;
  readonly picture: HTMLElement;
  readonly text: HTMLElement;
}

export interface WelcomeOptions {
  readonly slides: readonly WelcomeSlide[];
  readonly backgroundColor: string;
  readonly textColor: string;
  /** The accessible name of the slide show's own close control. */
  readonly closeLabel: string;
  /** Runs when the user closes the slide show with its own close control. */
  readonly onClose: () => void;
}

/** An open welcome slide show. */
export interface WelcomeHandle {
  /** The layer that holds the slides, for sizing them. */
  readonly el: HTMLElement;
  /** Closes it without running `onClose`. */
  close(): void;
}

/** A screen on the navigation stack: its page element, its name and the page-state record it was built from. */
export interface PageHandle<Q = unknown> {
  readonly name: string;
  readonly el: HTMLElement;
  readonly query: Q;
}

export type PageSetup = (page: PageHandle) => void;

/**
 * The page kit: a navigation stack of screens, a left side panel and the modal widgets. Every text handed
 * to the kit is plain text; the kit never reads it as markup.
 */
export interface Kit {
  alert(text: string, title: string, onClose?: () => void): void;
  confirm(text: string, title: string, onOk: () => void, onCancel?: () => void): void;
  prompt(
    text: string,
    title: string,
    onOk: (value: string) => void,
    onCancel?: (value: string) => void,
    defaultValue?: string,
  ): void;
  /** A modal dialog that closes only through its buttons. */
  dialog(options: DialogOptions): void;
  /** An action sheet of groups of entries. */
  actions(groups: readonly (readonly ActionItem[])[]): void;
  toast(text: string): void;
  /**
   * A popover pointing at `target`, showing `content` (an element the caller built, never markup text).
   * It closes when the user taps outside it or through `closeOverlays`.
   */
  popover(content: HTMLElement, target: HTMLElement): void;
  /** A date picker; it closes when the user taps outside it and its `keepOpenOn` elements. */
  calendar(options: CalendarOptions): CalendarHandle;
  /**
   * A modal pop-up over the current screen showing `content` (an element the caller built). It closes only
   * through the handle's `close()` or `closeOverlays`.
   */
  popup(content: HTMLElement): PopupHandle;
  /** The blocking loading indicator with its text; a second call only changes the text. */
  showLoading(text: string): void;
  hideLoading(): void;
  /**
   * Shows how far a long task is: its percentage beside the loading indicator's text, a bar, and `detail`
   * (how much of how much) below it; `fraction` runs from 0 to 1. No effect while the indicator is hidden.
   */
  setLoadingProgress(fraction: number, detail: string): void;
  isLoading(): boolean;
  /**
   * Adds a button with `text` below the loading indicator's text that runs `onCancel` when pressed; a second
   * offer replaces the first. No effect while the indicator is hidden; the button goes with the indicator.
   */
  offerLoadingCancel(text: string, onCancel: () => void): void;
  /** Takes the indicator's cancel button away again, the indicator staying. */
  withdrawLoadingCancel(): void;
  /** The text of the cancel button of confirmations and prompts. */
  setCancelText(text: string): void;
  /**
   * Closes every open action sheet, popover and pop-up. Dialogs stay open: they end only through their
   * buttons, whose handlers carry the rest of the flow (a retry, a failure completion).
   */
  closeOverlays(): void;
  /**
   * Answers the dialog on top as its cancelling button would (an alert's only button, a confirmation's or a
   * prompt's cancel) and tells whether a dialog was waiting for the user. A dialog with buttons of its own
   * stays open, since none of them means "cancel"; the loading indicator is no dialog here.
   */
  dismissDialog(): boolean;

  /** Replaces the current screen (and everything pushed over it), without animation. */
  replacePage<Q>(el: HTMLElement, query: Q): void;
  /** Pushes a screen over the current one, which stays as it was. */
  pushPage<Q>(el: HTMLElement, query: Q): void;
  /** Removes the pushed screen on top and shows the one below again. */
  back(): void;
  currentPage(): PageHandle | undefined;
  /** Runs at the set-up of every screen, after it is in the document. */
  onPageSetup(setup: PageSetup): void;
  /** Runs whenever a screen becomes the visible one again after a pushed screen was removed. */
  onPageReturn(handler: PageSetup): void;

  /**
   * Turns `el` (a form of class `searchbar` holding an `input[type=search]`, an `.input-clear-button` and a
   * `.searchbar-disable-button`) into a search bar over a list. `el` must be in the document.
   */
  searchbar(el: HTMLElement, options: SearchbarOptions): void;
  /**
   * Lets the user drag the items of `list` (a `.list.sortable` whose items carry a `.sortable-handler`) into
   * a new order, or stops it. The items are moved in the document, so their order is the displayed one.
   */
  sortable(list: HTMLElement, enabled: boolean): void;
  /**
   * A full-screen slide show above every screen, swiped sideways, with page dots and a close control of
   * its own. The slides component is loaded the first time one is shown.
   */
  welcome(options: WelcomeOptions): Promise<WelcomeHandle>;
  /**
   * Fetches the slides component ahead of a slide show that is about to open, so that it comes in the same
   * wave as the slides themselves. Never fails: `welcome` says whether the component could be had.
   */
  prepareWelcome(): Promise<void>;

  /** The left side panel's element, present for the app's whole run. */
  panelElement(): HTMLElement;
  openPanel(): void;
  closePanel(): void;
  /**
   * Keeps the side panel open beside the screens where the window is wide enough (a tablet, a landscape
   * window); `false` makes it slide in over them again, as on a phone.
   */
  dockPanel(docked: boolean): void;
}
