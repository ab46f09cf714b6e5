/** The line under a text box with a character limit: how many are left near it, or how far a text is over. */
import { html, type TemplateResult } from 'lit-html';
import { GetTranslate } from '../core/translate';
import './lengthhint.css';

/** A field's `Size` (or any limit) as a character limit; none when it is not a number. */
export function lengthLimit(size: number | null | undefined): number | undefined {
  return typeof size === 'number' && Number.isFinite(size) ? Math.max(0, size) : undefined;
}

/** Near the limit, a text box says how many characters are left. */
const HINT_WITHIN = 10;

/** The hint under a capped text box: characters left near the limit, or how far a longer text is over it. */
export function lengthHint(text: string, size: number | null | undefined, focused: boolean): string {
  const limit = lengthLimit(size);
  if (limit === undefined) return '';
  const left = limit - text.length;
  if (left < 0) return `${-left} ${GetTranslate('CHAROVER')}`;
  return focused && left <= HINT_WITHIN ? `${left} ${GetTranslate('CHARLEFT')}` : '';
}

/** The handler of a capped box's input, focus and blur: it brings the hint beside the box up to date. */
export function lengthHintUpdater(size: number | null | undefined): (event: Event) => void {
  return (event) => {
    const box = event.currentTarget;
    if (!(box instanceof HTMLInputElement || box instanceof HTMLTextAreaElement)) return;
    const hint = box.parentElement?.querySelector<HTMLElement>('.vr-length-hint');
    if (!hint) return;
    hint.textContent = lengthHint(box.value, size, event.type !== 'blur');
    hint.hidden = hint.textContent === '';
  };
}

/** The hint's line, placed beside its box inside the same wrapper. */
export function lengthHintLine(initialHint: string): TemplateResult {
  return html`<div
    class="vr-length-hint"
    aria-live="polite"
    ?hidden=${initialHint === ''}
    .textContent=${initialHint}
  ></div>`;
}
