/*
 * Stands in for the browser page kit in tests: it draws almost none of the kit's widgets and
 * records what it was asked to show. Each modal goes into `modals` as an object whose functions
 * play the user's taps, and those functions take the modal out before running the caller's
 * callback. Navigation is the real thing, inherited from `StackedKit`, and the welcome slides are
 * really built in the document. Search filtering works on real elements too, while panel and
 * loading calls merely set fields for a test to read.
 */
import type {
  ActionItem,
  CalendarHandle,
  CalendarOptions,
  DialogOptions,
  DialogState,
  Kit,
  PopupHandle,
  SearchbarOptions,
  WelcomeHandle,
  WelcomeOptions,
} from './definitions';
import { loadingPercent } from './progress';
import { StackedKit } from './stack';
import { showWelcomeLayer } from './welcome';

/** A date picker of the fake kit: the test opens, picks and closes it as a user would. */
export interface FakeCalendar extends CalendarHandle {
  readonly options: CalendarOptions;
  large: boolean;
  /** Picks the date with this day/month/year text and closes the picker. */
  pick(text: string): void;
}

/**
 * One variant for each `kind`, carrying what the caller passed and the answers a user could give.
 * A test narrows on `kind` before it can call `ok`, `press` or `choose`.
 */
export type FakeModal =
  | { readonly kind: 'alert'; readonly text: string; readonly title: string; close(): void }
  | { readonly kind: 'confirm'; readonly text: string; readonly title: string; ok(): void; cancel(): void }
  | {
      readonly kind: 'prompt';
      readonly text: string;
      readonly title: string;
      ok(value: string): void;
      cancel(): void;
    }
  | {
      readonly kind: 'dialog';
      readonly options: DialogOptions;
      press(index: number, state?: Partial<DialogState>): void;
    }
  | { readonly kind: 'popover'; readonly content: HTMLElement; readonly target: HTMLElement; close(): void }
  | { readonly kind: 'popup'; readonly content: HTMLElement; close(): void }
  | {
      readonly kind: 'actions';
      readonly groups: readonly (readonly ActionItem[])[];
      choose(text: string): void;
    };

/**
 * The kinds that `dismissDialog` counts as dialogs; the remaining three are the overlays that
 * `closeOverlays` removes.
 */
const DIALOG_KINDS: ReadonlySet<FakeModal['kind']> = new Set(['alert', 'confirm', 'prompt', 'dialog']);

/** The class by which the kit's search bar hides what does not match. */
const SEARCH_HIDDEN = 'hidden-by-searchbar';

/** A scriptable page kit: every modal is recorded, and the test answers it as a user would. */
export class FakeKit extends StackedKit implements Kit {
  /**
   * Oldest first. Entries leave as they are answered, whereas `toasts`, `calendars` and the
   * loading records only grow.
   */
  readonly modals: FakeModal[] = [];
  readonly toasts: string[] = [];
  readonly calendars: FakeCalendar[] = [];
  readonly loadingTexts: string[] = [];
  /** Every progress shown beside the loading text, as "percent% detail". */
  readonly loadingProgress: string[] = [];
  cancelText = 'Cancel';
  loading = false;
  /** The cancel button offered under the loading indicator; `press` is the user's tap on it. */
  loadingCancel: { readonly text: string; readonly press: () => void } | undefined;
  panelOpen = false;
  panelDocked = false;
  /**
   * Counts the calls of `closeOverlays`, including those that found nothing to close.
   */
  overlaysClosed = 0;

  constructor(
    view: HTMLElement = document.createElement('div'),
    panel: HTMLElement = document.createElement('div'),
  ) {
    super(view, panel);
  }

  /** The modal shown last, still waiting for the user. */
  lastModal(): FakeModal | undefined {
    return this.modals[this.modals.length - 1];
  }

  /**
   * Finds the modal by identity, so removing one that is already gone does nothing.
   */
  private remove(modal: FakeModal): void {
    const index = this.modals.indexOf(modal);
    if (index >= 0) this.modals.splice(index, 1);
  }

  alert(text: string, title: string, onClose?: () => void): void {
    const modal: FakeModal = {
      kind: 'alert',
      text,
      title,
      close: () => {
        // Removed before the callback runs, so a modal opened by `onClose` becomes the last one
        // and this one is no longer listed. The other answers keep the same order.
        this.remove(modal);
        onClose?.();
      },
    };
    this.modals.push(modal);
  }

  confirm(text: string, title: string, onOk: () => void, onCancel?: () => void): void {
    const modal: FakeModal = {
      kind: 'confirm',
      text,
      title,
      ok: () => {
        this.remove(modal);
        onOk();
      },
      cancel: () => {
        this.remove(modal);
        onCancel?.();
      },
    };
    this.modals.push(modal);
  }

  /**
   * Takes no default value, so `ok` passes on exactly the text the test gives it.
   */
  prompt(
    text: string,
    title: string,
    onOk: (value: string) => void,
    onCancel?: (value: string) => void,
  ): void {
    const modal: FakeModal = {
      kind: 'prompt',
      text,
      title,
      ok: (value) => {
        this.remove(modal);
        onOk(value);
      },
      cancel: () => {
        this.remove(modal);
        // Cancelling reports an empty text, whatever a user might have typed.
        onCancel?.('');
      },
    };
    this.modals.push(modal);
  }

  dialog(options: DialogOptions): void {
    const modal: FakeModal = {
      kind: 'dialog',
      options,
      press: (index, state) => {
        const button = options.buttons[index];
        // An index without a button also removes the dialog, but runs nothing.
        if (!button?.keepOpen) this.remove(modal);
        // The test names just the controls it cares about: `press(0, { checked: true })` hands the
        // button `{ checked: true, value: '' }`.
        button?.onClick?.({ checked: false, value: '', ...state });
      },
    };
    this.modals.push(modal);
  }

  actions(groups: readonly (readonly ActionItem[])[]): void {
    const modal: FakeModal = {
      kind: 'actions',
      groups,
      choose: (text) => {
        this.remove(modal);
        // Headings are skipped, so a button sharing a heading's text is still found. The first
        // match in group order runs; with no match the sheet has closed and nothing happens.
        groups
          .flat()
          .find((item) => item.text === text && !item.label)
          ?.onClick?.();
      },
    };
    this.modals.push(modal);
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  /** The slide shows opened, the last one on top. */
  readonly welcomes: WelcomeHandle[] = [];

  welcome(options: WelcomeOptions): Promise<WelcomeHandle> {
    const handle = showWelcomeLayer(document.body, options);
    this.welcomes.push(handle);
    return Promise.resolve(handle);
  }

  prepareWelcome(): Promise<void> {
    return Promise.resolve();
  }

  calendar(options: CalendarOptions): FakeCalendar {
    let open = false;
    const close = (): void => {
      // Makes `onClose` run once per opening, however often `close` or `destroy` is called; a
      // picker that was never opened reports no closing.
      if (!open) return;
      open = false;
      options.onClose?.();
    };
    const calendar: FakeCalendar = {
      options,
      large: false,
      open: () => {
        open = true;
      },
      close,
      isOpen: () => open,
      setLarge: (on) => {
        calendar.large = on;
      },
      destroy: close,
      pick: (text) => {
        // The pick is reported before the closing, so `onClose` can rely on the picked date having
        // been handled.
        options.onPick(text);
        close();
      },
    };
    this.calendars.push(calendar);
    return calendar;
  }

  popover(content: HTMLElement, target: HTMLElement): void {
    const modal: FakeModal = { kind: 'popover', content, target, close: () => this.remove(modal) };
    this.modals.push(modal);
  }

  popup(content: HTMLElement): PopupHandle {
    const modal: FakeModal = { kind: 'popup', content, close: () => this.remove(modal) };
    this.modals.push(modal);
    return { close: () => modal.close() };
  }

  showLoading(text: string): void {
    this.loading = true;
    this.loadingTexts.push(text);
  }

  hideLoading(): void {
    this.loading = false;
    // The cancel button belongs to the indicator, so a later `showLoading` starts without one.
    this.loadingCancel = undefined;
  }

  offerLoadingCancel(text: string, onCancel: () => void): void {
    if (this.loading) this.loadingCancel = { text, press: onCancel };
  }

  withdrawLoadingCancel(): void {
    this.loadingCancel = undefined;
  }

  setLoadingProgress(fraction: number, detail: string): void {
    // A call with 0.456 and "a of b" records "45% a of b", as the percentage is rounded down.
    if (this.loading) this.loadingProgress.push(`${loadingPercent(fraction)}% ${detail}`);
  }

  isLoading(): boolean {
    return this.loading;
  }

  setCancelText(text: string): void {
    this.cancelText = text;
  }

  closeOverlays(): void {
    this.overlaysClosed += 1;
    // Loops over a copy, because `remove` splices `modals` and a loop over the live array would
    // skip the entry after each removed one.
    for (const modal of [...this.modals])
      if (modal.kind === 'actions' || modal.kind === 'popover' || modal.kind === 'popup') this.remove(modal);
  }

  dismissDialog(): boolean {
    // The newest dialog is answered even when an overlay was opened after it.
    const modal = [...this.modals].reverse().find((shown) => DIALOG_KINDS.has(shown.kind));
    if (modal?.kind === 'alert') modal.close();
    if (modal?.kind === 'confirm' || modal?.kind === 'prompt') modal.cancel();
    // A dialog with buttons of its own matches neither case above: it stays open, yet the answer
    // is still true.
    return modal !== undefined;
  }

  /**
   * Filters as the web kit does: items whose text holds the typed text, ignoring case, stay; the others,
   * and the groups left empty, take the kit's hiding class; the not-found block shows while none stays.
   */
  searchbar(el: HTMLElement, options: SearchbarOptions): void {
    const input = el.querySelector<HTMLInputElement>('input[type="search"]');
    const hide = (node: Element, hidden: boolean): void => {
      node.classList.toggle(SEARCH_HIDDEN, hidden);
    };
    const filter = (): void => {
      // Text of spaces alone counts as nothing typed, which leaves every item showing.
      const wanted = (input?.value ?? '').trim().toLowerCase();
      let found = 0;
      for (const item of options.list.querySelectorAll('li:not(.list-group-title)')) {
        const text = item.querySelector(options.searchIn)?.textContent?.toLowerCase() ?? '';
        hide(item, wanted !== '' && !text.includes(wanted));
        if (!item.classList.contains(SEARCH_HIDDEN)) found += 1;
      }
      for (const group of options.list.querySelectorAll('.list-group')) {
        // Runs after the items have been marked, since it looks for one without the hiding class.
        // A group that has no items at all is hidden as well.
        const empty = group.querySelector(`li:not(.list-group-title):not(.${SEARCH_HIDDEN})`) === null;
        hide(group, empty);
        for (const title of group.querySelectorAll('.list-group-title')) hide(title, empty);
      }
      options.notFound.style.display = found > 0 ? 'none' : 'block';
      options.list.style.display = found > 0 ? '' : 'none';
    };
    input?.addEventListener('input', filter);
    // Setting `value` from script fires no `input` event, so the filter has to be called directly.
    el.querySelector('.input-clear-button')?.addEventListener('click', () => {
      if (input) input.value = '';
      filter();
    });
  }

  /** The lists whose items can be dragged at the moment. */
  readonly sortableLists = new Set<HTMLElement>();

  sortable(list: HTMLElement, enabled: boolean): void {
    // The class marks the list in the document as the web kit's drag handle selector expects, and
    // the set lets a test ask for the same state.
    list.classList.toggle('sortable-enabled', enabled);
    if (enabled) this.sortableLists.add(list);
    else this.sortableLists.delete(list);
  }

  openPanel(): void {
    this.panelOpen = true;
  }

  closePanel(): void {
    this.panelOpen = false;
  }

  /**
   * Kept apart from `panelOpen`: docking neither opens nor closes the panel here, and no window
   * width is considered.
   */
  dockPanel(docked: boolean): void {
    this.panelDocked = docked;
  }
}
