/** Small pieces the shortcut screens share. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { GetTranslate } from '../../core/translate';
import { handled } from '../tap';

const ICONS: Readonly<Record<number, string>> = { 0: 'grid', 1: 'plus', 2: 'search', 3: 'grid' };

/** The small list icon of a shortcut or an archive item by its type; none for an unknown type. */
export function getImageGridShortcut(type: number | undefined): TemplateResult | typeof nothing {
  const icon = type === undefined ? undefined : ICONS[type];
  return icon ? html`<i class="vr-icon vr-icon-${icon} vr-shortcut-icon"></i>` : nothing;
}

/** A bar or toolbar link showing the text of `key`, kept in step with the language. */
export function textLink(key: string, className: string, onClick: () => void): TemplateResult {
  return html`<a href="#" class="link ${className}" @click=${handled(onClick)}
    ><span data-translate=${key}>${GetTranslate(key)}</span></a
  >`;
}
