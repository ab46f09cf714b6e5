/**
 * The date picker of date rows: a tap on the box or its title opens it, a pick writes the day/month/year
 * text, and it closes when the form scrolls or another control takes the focus.
 */
import type { Metadata } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { formatDateDetail } from '../../core/utility';
import { platform } from '../../platform';
import type { CalendarHandle } from '../../platform/kit/definitions';

const MONTH_NAMES = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
] as const;
const DAY_NAMES = ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'] as const;
const DAY_NAMES_SHORT = ['Dom', 'Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab'] as const;
const FIRST_YEAR = 1900;
const LAST_YEAR = 2030;
const CLOSE_TEXT = 'OK';

/** The field's date as the picker starts on it: local time, from month-day-year. */
export function pickerStartDate(value: Metadata['Value']): Date | undefined {
  const text = formatDateDetail(value === null || value === undefined ? '' : String(value));
  const parts = /^(\d{2})-(\d{2})-(\d+)$/.exec(text);
  if (!parts) return undefined;
  return new Date(Number(parts[3]), Number(parts[1]) - 1, Number(parts[2]));
}

/**
 * Years 1900 to 2030, widened to take in the year the picker starts on: the field's own, or today's for an
 * empty field, so that a picker opened after 2030 still shows the day it opens on.
 */
export function pickerYears(
  start: Date | undefined,
  today: Date = new Date(),
): { firstYear: number; lastYear: number } {
  const year = (start ?? today).getFullYear();
  return { firstYear: Math.min(FIRST_YEAR, year), lastYear: Math.max(LAST_YEAR, year) };
}

function titleOf(box: HTMLInputElement): HTMLElement | undefined {
  return box.closest('.vr-field')?.querySelector<HTMLElement>('.vr-field-title') ?? undefined;
}

function bindPicker(
  box: HTMLInputElement,
  metadata: Metadata,
  index: number,
  beforeOpen: () => void,
): CalendarHandle {
  const start = pickerStartDate(metadata.Value);
  const title = titleOf(box);
  const picker = platform().kit.calendar({
    monthNames: MONTH_NAMES,
    dayNames: DAY_NAMES,
    dayNamesShort: DAY_NAMES_SHORT,
    ...pickerYears(start),
    ...(start ? { value: start } : {}),
    largeText: GetTranslate('CALBIG'),
    smallText: GetTranslate('CALSMALL'),
    closeText: CLOSE_TEXT,
    keepOpenOn: title ? [box, title] : [box],
    onPick: (text) => {
      box.value = text;
    },
    // The box gives up the focus, so that the next tap on it opens the picker again.
    onClose: () => box.blur(),
  });
  const open = (): void => {
    if (picker.isOpen()) return;
    beforeOpen();
    picker.open();
  };
  box.addEventListener('focus', open);
  box.addEventListener('click', open);
  title?.addEventListener('click', open);
  return picker;
}

/** What a user does to scroll a form: a finger, a wheel or a touchpad, the keyboard's scrolling keys. */
const USER_SCROLL_INPUTS = ['touchmove', 'wheel', 'keydown'] as const;

/**
 * Calls `onUserScroll` when the user scrolls `scroller`, and not when the picker scrolls it itself: as it opens,
 * it lifts a field that its sheet would cover, and that scroll must not close it again.
 */
function watchUserScroll(scroller: HTMLElement, onUserScroll: () => void): { readonly reset: () => void } {
  let moved = false;
  for (const type of USER_SCROLL_INPUTS)
    scroller.addEventListener(type, () => (moved = true), { passive: true, capture: true });
  scroller.addEventListener(
    'scroll',
    () => {
      if (moved) onUserScroll();
    },
    { passive: true },
  );
  return { reset: () => (moved = false) };
}

/** Binds a picker to every editable date box of the form. */
export function bindDatePickers(
  form: HTMLElement,
  fields: readonly Metadata[],
  scroller: HTMLElement | null,
): void {
  const boxes = form.querySelectorAll<HTMLInputElement>('input.vr-date');
  if (boxes.length === 0) return;
  const pickers: { box: HTMLInputElement; picker: CalendarHandle }[] = [];
  const closeAll = (except?: EventTarget | null): void => {
    for (const { box, picker } of pickers) if (box !== except && picker.isOpen()) picker.close();
  };
  const userScroll = scroller ? watchUserScroll(scroller, () => closeAll()) : undefined;
  const beforeOpen = (): void => userScroll?.reset();
  for (const box of boxes) {
    const index = Number(box.dataset['index']);
    const metadata = fields[index];
    if (metadata) pickers.push({ box, picker: bindPicker(box, metadata, index, beforeOpen) });
  }
  form.addEventListener('focusin', (event) => closeAll(event.target));
}
