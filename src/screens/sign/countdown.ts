import { GetTranslate } from '../../core/translate';

/** The OTP lives ten minutes: a hundred ticks of six seconds. */
export const OTP_TICK_MS = 6000;
const FULL_LEVEL = 100;

/** What the countdown draws on: the bar inside its track, and the label above it. */
export interface CountdownView {
  readonly bar: HTMLElement;
  readonly label: HTMLElement;
}

/** The minutes shown for a level: the level's tens plus one, and 0 once the level is spent. */
export function remainingMinutes(level: number): number {
  return level <= 0 ? 0 : Math.floor(level / 10) + 1;
}

export function countdownText(level: number): string {
  return `${GetTranslate('SIGNTIME')} ${remainingMinutes(level)} ${GetTranslate('SIGNTIME2')}`;
}

/**
 * Starts the OTP countdown: one tick at once, then one every six seconds. It stops itself when the level
 * is spent, and at its next tick when its bar has left the document (the screen was left another way).
 * Returns the timer's handle.
 */
export function StartBar(view: CountdownView): ReturnType<typeof setInterval> {
  let level = FULL_LEVEL;
  const tick = (): void => {
    if (!view.bar.isConnected) level = 0;
    if (level <= 0) {
      clearInterval(timer);
    } else {
      level -= 1;
      view.bar.style.width = `${level}%`;
    }
    view.label.textContent = countdownText(level);
  };
  const timer = setInterval(tick, OTP_TICK_MS);
  tick();
  return timer;
}

/** Stops a countdown and shows the bar full again. */
export function resetBar(view: CountdownView, timer: ReturnType<typeof setInterval> | -1): void {
  if (timer !== -1) clearInterval(timer);
  view.bar.style.width = '100%';
}
