/**
 * The page kit over Framework7 in the browser: one class, because each member of the kit interface is a few
 * lines over the same Framework7 app, its dialogs and its loading indicator; its parts that stand alone (the
 * stack, the progress, the calendar, the welcome layer, the later widgets) are modules of their own beside it.
 */
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Popup from 'framework7/components/popup';
import './kit.less';
import './progress.css';
import type {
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
import { escapeHtml } from './escape';
import { loadingPercent, progressMeter } from './progress';
import { bridgeMouseDragToTouch } from './mousedrag';
import { StackedKit } from './stack';
import { showWelcomeLayer } from './welcome';

Framework7.use([Dialog, Toast, Preloader, Popup]);

type Extras = typeof import('./extras');

type F7Dialog = ReturnType<Framework7['dialog']['create']>;

const TOAST_MS = 2500;
/** From this window width on, a docked side panel stays open beside the screens (tablets, landscape). */
const PANEL_DOCK_WIDTH = 768;
/** How long the first screen has to itself before the kit's later widgets are fetched. */
const EXTRAS_DELAY_MS = 2500;
const PROGRESS_EVERY_MS = 200;

/** The markup of a dialog's own text box and check box; the label is escaped. */
function dialogControls(options: DialogOptions): string {
  const input = options.input
    ? '<div class="dialog-input-field input"><input type="text" class="dialog-input"></div>'
    : '';
  const checkbox =
    options.checkbox === undefined
      ? ''
      : `<label class="vr-dialog-checkbox"><input type="checkbox"><span>${escapeHtml(options.checkbox)}</span></label>`;
  return input + checkbox;
}

function readDialogState(el: HTMLElement): DialogState {
  return {
    checked: el.querySelector<HTMLInputElement>('.vr-dialog-checkbox input')?.checked ?? false,
    value: el.querySelector<HTMLInputElement>('input.dialog-input')?.value ?? '',
  };
}

/** Dialog buttons with longer labels than this are stacked. */
const LONG_BUTTON_TEXT = 12;

/** Whether the browser tells the system's colour scheme and its changes (a media query with events). */
function followsColorScheme(): boolean {
  if (typeof globalThis.matchMedia !== 'function') return false;
  const query: Partial<MediaQueryList> | undefined = globalThis.matchMedia('(prefers-color-scheme: dark)');
  return typeof query?.addEventListener === 'function';
}

/**
 * A date picker handed out at once, whose widget arrives with the kit's extras: what is asked of it before
 * then is done when it comes.
 */
function deferredCalendar(create: (ready: (calendar: CalendarHandle) => void) => void): CalendarHandle {
  let calendar: CalendarHandle | undefined;
  let wanted: { open: boolean; large?: boolean } = { open: false };
  let destroyed = false;
  create((made) => {
    if (destroyed) {
      made.destroy();
      return;
    }
    calendar = made;
    if (wanted.large !== undefined) made.setLarge(wanted.large);
    if (wanted.open) made.open();
  });
  return {
    open: () => (calendar ? calendar.open() : (wanted = { ...wanted, open: true })),
    close: () => (calendar ? calendar.close() : (wanted = { ...wanted, open: false })),
    isOpen: () => calendar?.isOpen() ?? false,
    setLarge: (large) => (calendar ? calendar.setLarge(large) : (wanted = { ...wanted, large })),
    destroy: () => {
      destroyed = true;
      calendar?.destroy();
    },
  };
}

/** The page kit over Framework7: its dialogs, sheets, toasts and panel, with our own navigation stack. */
export class WebKit extends StackedKit implements Kit {
  private readonly f7: Framework7;
  private extras: Promise<Extras> | undefined;
  /** How many times the overlays were closed: a sheet asked for before the last time never opens. */
  private overlaysClosed = 0;
  private loading: F7Dialog | undefined;
  private loadingText = '';
  /** Whether the loading indicator has finished coming in. */
  private loadingIn = false;
  private progress: { fraction: number; detail: string } | undefined;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  /** The side panel's widget, made when the kit's extras arrive; until then the panel has never opened. */
  private sidePanel: ReturnType<Framework7['panel']['create']> | undefined;
  /** The panel's widget is waited for, until the window grows wide or the screen has settled. */
  private panelFetchWaiting = false;
  /** Whether the panel should stay docked beside the screens on a wide window, once it can. */
  private docked = false;
  private readonly cancelButtons = new WeakMap<HTMLElement, () => void>();

  constructor(root: HTMLElement, view: HTMLElement, panel: HTMLElement) {
    super(view, panel);
    this.f7 = new Framework7({
      el: `#${root.id}`,
      theme: 'ios',
      // The kit's dark theme whenever the system asks for dark colours, following later changes too.
      ...(followsColorScheme() ? { darkMode: 'auto' } : {}),
      panel: { swipe: false },
      dialog: { buttonOk: 'OK' },
      touch: { tapHold: false },
    });
    bridgeMouseDragToTouch(document, '.sortable-enabled .sortable-handler');
    // Fetched once the first screen has settled, so that the first sheet or date picker does not wait.
    setTimeout(() => this.withExtras(() => undefined), EXTRAS_DELAY_MS);
  }

  alert(text: string, title: string, onClose?: () => void): void {
    this.cancellable(this.f7.dialog.alert(escapeHtml(text), escapeHtml(title), () => onClose?.()));
  }

  confirm(text: string, title: string, onOk: () => void, onCancel?: () => void): void {
    this.cancellable(this.f7.dialog.confirm(escapeHtml(text), escapeHtml(title), onOk, () => onCancel?.()));
  }

  prompt(
    text: string,
    title: string,
    onOk: (value: string) => void,
    onCancel?: (value: string) => void,
    defaultValue?: string,
  ): void {
    const dialog = this.f7.dialog.prompt(
      escapeHtml(text),
      escapeHtml(title),
      (value) => onOk(String(value)),
      (value) => onCancel?.(String(value)),
      // The kit writes the default value into the input's markup unescaped.
      defaultValue === undefined ? undefined : escapeHtml(defaultValue),
    );
    this.cancellable(dialog);
  }

  /** Alerts, confirmations and prompts have their cancelling button first (an alert's only one). */
  private cancellable(dialog: F7Dialog): void {
    this.cancelButtons.set(dialog.el, () => dialog.el.querySelector<HTMLElement>('.dialog-button')?.click());
  }

  async welcome(options: WelcomeOptions): Promise<WelcomeHandle> {
    // The slides component costs nothing until the first slide show: it registers `swiper-container`.
    const { slideStyles } = await import('./swiper');
    return showWelcomeLayer(document.body, options, slideStyles);
  }

  prepareWelcome(): Promise<void> {
    return import('./swiper').then(
      () => undefined,
      () => undefined,
    );
  }

  dialog(options: DialogOptions): void {
    const dialog = this.f7.dialog.create({
      title: escapeHtml(options.title),
      text: escapeHtml(options.text),
      content: dialogControls(options),
      buttons: options.buttons.map((button) => ({
        text: escapeHtml(button.text),
        strong: button.bold ?? false,
        close: !button.keepOpen,
        onClick: () => button.onClick?.(readDialogState(dialog.el)),
      })),
      // Side by side, a long label is cut off; stacked, every label reads whole.
      verticalButtons:
        options.verticalButtons === true ||
        options.buttons.some((button) => button.text.length > LONG_BUTTON_TEXT),
      destroyOnClose: true,
    });
    const input = dialog.el.querySelector<HTMLInputElement>('input.dialog-input');
    if (input) input.value = options.input?.value ?? '';
    dialog.open();
  }

  /** The widgets of `extras.ts`, installed into the kit the first time one of them is wanted. */
  private withExtras(use: (extras: Extras) => void): void {
    this.extras ??= import('./extras').then((extras) => {
      for (const component of extras.extraComponents) void this.f7.loadModule(component);
      // The sortable lists start listening when the app starts, which happened before they arrived.
      const sortable: typeof this.f7.sortable & { init(): void } = Object.assign(this.f7.sortable);
      sortable.init();
      this.sidePanel = this.f7.panel.create({ el: this.panel, visibleBreakpoint: PANEL_DOCK_WIDTH });
      this.applyDocking();
      return extras;
    });
    this.extras.then(use, () => {
      // Asked again later, the file is fetched again: the connection may be back.
      this.extras = undefined;
    });
  }

  actions(groups: Parameters<Kit['actions']>[0]): void {
    this.withOverlay(() => this.openActions(groups));
  }

  /** An overlay whose widget may still be on its way: closing the overlays before it arrives cancels it. */
  private withOverlay(open: () => void): void {
    const asked = this.overlaysClosed;
    this.withExtras(() => {
      if (asked === this.overlaysClosed) open();
    });
  }

  private openActions(groups: Parameters<Kit['actions']>[0]): void {
    const sheet = this.f7.actions.create({
      buttons: groups.map((group) =>
        group.map((item) => ({
          text: escapeHtml(item.text),
          label: item.label ?? false,
          strong: item.bold ?? false,
          ...(item.color ? { color: item.color } : {}),
          onClick: () => item.onClick?.(),
        })),
      ),
    });
    sheet.on('closed', () => sheet.destroy());
    sheet.open();
  }

  toast(text: string): void {
    const toast = this.f7.toast.create({
      text: escapeHtml(text),
      closeTimeout: TOAST_MS,
      position: 'bottom',
    });
    toast.on('closed', () => toast.destroy());
    toast.open();
  }

  /** A new overlay element holding `content`, in the app's root; its widget removes it once closed. */
  private overlayElement(className: string, content: HTMLElement): HTMLElement {
    const el = document.createElement('div');
    el.className = className;
    el.append(content);
    this.f7.el.append(el);
    return el;
  }

  popover(content: HTMLElement, target: HTMLElement): void {
    this.withOverlay(() => this.openPopover(content, target));
  }

  private openPopover(content: HTMLElement, target: HTMLElement): void {
    const inner = document.createElement('div');
    inner.className = 'popover-inner';
    inner.append(content);
    const el = this.overlayElement('popover', inner);
    const popover = this.f7.popover.create({ el, targetEl: target });
    popover.on('closed', () => {
      popover.destroy();
      el.remove();
    });
    popover.open();
  }

  popup(content: HTMLElement): PopupHandle {
    const el = this.overlayElement('popup', content);
    const popup = this.f7.popup.create({ el, closeByBackdropClick: false, swipeToClose: false });
    popup.on('closed', () => {
      popup.destroy();
      el.remove();
    });
    popup.open();
    return { close: () => popup.close() };
  }

  calendar(options: CalendarOptions): CalendarHandle {
    return deferredCalendar((ready) =>
      this.withExtras((extras) => ready(extras.createWebCalendar(this.f7, options))),
    );
  }

  showLoading(text: string): void {
    this.loadingText = text;
    // Already showing: only the text changes, so the indicator neither flickers nor queues behind itself.
    if (this.loading) this.loading.setTitle(escapeHtml(text));
    else this.openLoading(text);
  }

  private openLoading(text: string): void {
    this.loadingIn = false;
    const loading = this.f7.dialog.preloader(escapeHtml(text));
    loading.once('opened', () => {
      if (this.loading === loading) this.loadingIn = true;
    });
    this.loading = loading;
  }

  hideLoading(): void {
    clearTimeout(this.progressTimer);
    this.progressTimer = undefined;
    this.progress = undefined;
    // An indicator closed before it has finished coming in has nothing to fade out; animated, its closing
    // transition may never report its end in WebKit, leaving it in the page, invisible, over what is tapped next.
    this.loading?.close(this.loadingIn);
    this.loading = undefined;
  }

  /**
   * Redrawing the indicator over its blurred backdrop costs the page more than a fast request takes, so
   * the progress is shown at once and then at most every PROGRESS_EVERY_MS.
   */
  setLoadingProgress(fraction: number, detail: string): void {
    this.progress = { fraction: Math.min(1, Math.max(0, fraction)), detail };
    if (this.progressTimer !== undefined) return;
    this.showProgress();
    this.progressTimer = setTimeout(() => {
      this.progressTimer = undefined;
      this.showProgress();
    }, PROGRESS_EVERY_MS);
  }

  private showProgress(): void {
    const dialog = this.loading?.el;
    const title = dialog?.querySelector('.dialog-title');
    if (!dialog || !title || !this.progress) return;
    const percent = loadingPercent(this.progress.fraction);
    title.textContent = `${this.loadingText} ${percent}%`;
    const meter = progressMeter(dialog);
    meter.bar.setAttribute('aria-valuenow', String(percent));
    meter.fill.style.width = `${percent}%`;
    meter.detail.textContent = this.progress.detail;
  }

  isLoading(): boolean {
    return this.loading !== undefined;
  }

  offerLoadingCancel(text: string, onCancel: () => void): void {
    const dialog = this.loading?.el;
    if (!dialog) return;
    this.withdrawLoadingCancel();
    const buttons = document.createElement('div');
    buttons.className = 'dialog-buttons vr-loading-buttons';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'dialog-button vr-loading-cancel';
    button.textContent = text;
    button.addEventListener('click', () => onCancel(), { once: true });
    buttons.append(button);
    dialog.append(buttons);
    dialog.classList.remove('dialog-no-buttons');
    dialog.classList.add('dialog-buttons-1');
  }

  withdrawLoadingCancel(): void {
    const dialog = this.loading?.el;
    const buttons = dialog?.querySelector('.vr-loading-buttons');
    if (!dialog || !buttons) return;
    buttons.remove();
    dialog.classList.remove('dialog-buttons-1');
    dialog.classList.add('dialog-no-buttons');
  }

  /** Confirmations and prompts read the cancel text from the app's dialog parameters each time they open. */
  setCancelText(text: string): void {
    const params = this.f7.params.dialog;
    if (params) params.buttonCancel = escapeHtml(text);
    else this.f7.params.dialog = { buttonCancel: escapeHtml(text) };
  }

  closeOverlays(): void {
    this.overlaysClosed += 1;
    const overlays: readonly [string, (el: HTMLElement) => void][] = [
      // Only shown once their widgets are installed, so the selectors find nothing before that.
      ['.actions-modal.modal-in', (el) => this.f7.actions.close(el)],
      ['.popover.modal-in', (el) => this.f7.popover.close(el)],
      ['.popup.modal-in', (el) => this.f7.popup.close(el)],
    ];
    for (const [selector, close] of overlays)
      for (const el of this.f7.el.querySelectorAll<HTMLElement>(selector)) close(el);
    // Dialogs stay: each ends only through its own buttons, which carry the rest of the flow.
  }

  dismissDialog(): boolean {
    const shown = [...this.f7.el.querySelectorAll<HTMLElement>('.dialog.modal-in:not(.dialog-preloader)')];
    const top = shown[shown.length - 1];
    if (!top) return false;
    this.cancelButtons.get(top)?.();
    return true;
  }

  searchbar(el: HTMLElement, options: SearchbarOptions): void {
    this.withExtras(() => this.createSearchbar(el, options));
  }

  private createSearchbar(el: HTMLElement, options: SearchbarOptions): void {
    // The bar's listeners sit on its own elements, so it goes with its page.
    const bar = this.f7.searchbar.create({
      el,
      searchContainer: options.list,
      searchIn: options.searchIn,
      notFoundEl: options.notFound,
      foundEl: options.list,
      backdrop: false,
    });
    // What was typed while the bar's widget was on its way is searched now.
    const typed = el.querySelector<HTMLInputElement>('input')?.value ?? '';
    if (typed !== '') bar.search(typed);
  }

  sortable(list: HTMLElement, enabled: boolean): void {
    this.withExtras(() => {
      if (enabled) this.f7.sortable.enable(list);
      else this.f7.sortable.disable(list);
    });
  }

  openPanel(): void {
    this.withExtras(() => this.f7.panel.open(this.panel));
  }

  closePanel(): void {
    // Before its widget is there the panel has never been opened.
    if (this.sidePanel) this.f7.panel.close(this.panel);
  }

  dockPanel(docked: boolean): void {
    this.docked = docked;
    if (this.sidePanel) this.applyDocking();
    else if (docked) this.fetchPanelWhenWide();
  }

  /**
   * The panel's widget docks it on a wide window. A narrow one shows no docked panel: the widget then comes
   * once the screen just signed into has settled, or as soon as the window grows wide, rather than in the
   * way of that screen's own requests and drawing.
   */
  private fetchPanelWhenWide(): void {
    if (this.panelFetchWaiting) return;
    const fetchWidget = (): void => this.withExtras(() => undefined);
    if (window.innerWidth >= PANEL_DOCK_WIDTH) {
      fetchWidget();
      return;
    }
    this.panelFetchWaiting = true;
    // Whichever comes first fetches it, once.
    const fetchOnce = (): void => {
      clearTimeout(timer);
      window.removeEventListener('resize', grown);
      this.panelFetchWaiting = false;
      fetchWidget();
    };
    const grown = (): void => {
      if (window.innerWidth >= PANEL_DOCK_WIDTH) fetchOnce();
    };
    const timer = setTimeout(fetchOnce, EXTRAS_DELAY_MS);
    window.addEventListener('resize', grown);
  }

  /** Before anyone signs in, the panel has nothing to offer: it docks only once asked to. */
  private applyDocking(): void {
    if (this.docked) this.sidePanel?.enableVisibleBreakpoint();
    else this.sidePanel?.disableVisibleBreakpoint();
  }
}
