/*
 * Builds a Framework7 calendar in a bottom sheet and returns a handle over it. The handle and the
 * widget's events share a few local variables: the large mode, whether the sheet is sliding away,
 * and whether it should open again afterwards. Taps outside are judged here rather than by the
 * widget, so that chosen elements can be exempt.
 */
import type Framework7 from 'framework7/lite';
import type { CalendarHandle, CalendarOptions } from './definitions';

type F7Calendar = ReturnType<Framework7['calendar']['create']>;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The picker's text of a date: day/month/year. */
export function calendarText(date: Date): string {
  // `getMonth` counts from 0, hence the 1 added: 5 March 2024 gives "05/03/2024".
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

function barButton(text: string, onClick: () => void): HTMLAnchorElement {
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'link';
  link.textContent = text;
  link.addEventListener('click', (event) => {
    event.preventDefault();
    onClick();
  });
  return link;
}

/** A Framework7 calendar in a bottom sheet, with a bar to switch the large mode and to close it. */
export function createWebCalendar(f7: Framework7, options: CalendarOptions): CalendarHandle {
  let large = false;
  // Set when `open` is asked for while the sheet is still closing; the `closed` event uses it up.
  let reopen = false;
  let closing = false;
  let calendar: F7Calendar | undefined;
  let largeSwitch: HTMLAnchorElement | undefined;
  // Safe to call before the first opening: with no sheet or switch yet only `large` counts, and
  // the `open` event applies it later.
  const applyLarge = (): void => {
    calendar?.$el?.[0]?.classList.toggle('vr-calendar-large', large);
    if (largeSwitch)
      largeSwitch.textContent = large ? (options.smallText ?? options.largeText) : options.largeText;
  };
  const outsideTap = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Node) || !calendar?.opened) return;
    const sheet = calendar.$el?.[0];
    // Taps inside the sheet, including those on the bar's own links, are left to their own
    // handlers.
    if (sheet?.contains(target)) return;
    if (options.keepOpenOn?.some((el) => el.contains(target))) return;
    calendar.close();
  };
  calendar = f7.calendar.create({
    openIn: 'sheet',
    routableModals: false,
    monthNames: [...options.monthNames],
    dayNames: [...options.dayNames],
    dayNamesShort: [...options.dayNamesShort],
    firstDay: 1,
    minDate: new Date(options.firstYear, 0, 1),
    maxDate: new Date(options.lastYear, 11, 31, 23, 59, 59),
    yearPickerMin: options.firstYear,
    yearPickerMax: options.lastYear,
    value: options.value ? [options.value] : [],
    closeOnSelect: true,
    closeByOutsideClick: false,
    cssClass: 'vr-calendar',
    on: {
      open() {
        const sheet = calendar?.$el?.[0];
        // The bar is added only when the sheet lacks one, so that opening again cannot stack a
        // second.
        if (sheet && !sheet.querySelector('.vr-calendar-bar')) {
          const bar = document.createElement('div');
          bar.className = 'vr-calendar-bar';
          largeSwitch = barButton(options.largeText, () => {
            large = !large;
            applyLarge();
          });
          const close = barButton(options.closeText, () => calendar?.close());
          close.classList.add('vr-calendar-close');
          bar.append(largeSwitch, close);
          sheet.prepend(bar);
        }
        applyLarge();
        // Listening in the capture phase lets the tap be seen even if an element further down
        // stops its propagation.
        document.addEventListener('click', outsideTap, true);
      },
      change(_calendar, value) {
        const picked = Array.isArray(value) ? value[0] : undefined;
        if (picked instanceof Date) options.onPick(calendarText(picked));
      },
      close() {
        // From here until `closed` the sheet is sliding away; `open` only notes the wish and
        // `isOpen` already answers false.
        closing = true;
        document.removeEventListener('click', outsideTap, true);
        options.onClose?.();
      },
      closed() {
        closing = false;
        // A tap that came while the sheet was still sliding away opens it again now.
        if (!reopen) return;
        reopen = false;
        // After the kit has dropped the closed sheet, which it does on its next turn.
        setTimeout(() => calendar?.open(), 0);
      },
    },
  });
  return {
    open: () => {
      if (closing) reopen = true;
      else calendar?.open();
    },
    close: () => {
      // An explicit close also withdraws a reopening that was waiting for the sheet to finish
      // sliding away.
      reopen = false;
      calendar?.close();
    },
    isOpen: () => calendar?.opened === true && !closing,
    setLarge: (on) => {
      large = on;
      applyLarge();
    },
    destroy: () => {
      // The document would otherwise keep the listener if the picker is destroyed while open;
      // removing one that is not registered does nothing.
      document.removeEventListener('click', outsideTap, true);
      calendar?.destroy();
      calendar = undefined;
    },
  };
}
