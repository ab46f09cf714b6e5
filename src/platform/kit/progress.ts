/** The loading indicator's progress: a bar with its percentage and a line of detail below it. */

/** Whole percents, rounded down so that 100% shows only once everything is done. */
export function loadingPercent(fraction: number): number {
  return Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
}

export interface ProgressMeter {
  readonly bar: HTMLElement;
  readonly fill: HTMLElement;
  readonly detail: HTMLElement;
}

function part(tag: string, className: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/** The meter inside the loading dialog, made the first time a progress is shown in it. */
export function progressMeter(dialog: HTMLElement): ProgressMeter {
  const found = dialog.querySelector<HTMLElement>('.vr-progress');
  if (found) {
    return {
      bar: found,
      fill: found.querySelector<HTMLElement>('.vr-progress-fill')!,
      detail: dialog.querySelector<HTMLElement>('.vr-progress-detail')!,
    };
  }
  const bar = part('div', 'vr-progress');
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  const fill = part('div', 'vr-progress-fill');
  bar.append(fill);
  const detail = part('div', 'vr-progress-detail');
  (dialog.querySelector('.dialog-inner') ?? dialog).append(bar, detail);
  // The bar says how far the work is; the spinner beside it would only make the page draw every frame.
  dialog.classList.add('vr-loading-progress');
  return { bar, fill, detail };
}
