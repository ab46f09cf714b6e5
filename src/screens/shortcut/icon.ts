import { html, nothing, type TemplateResult } from 'lit-html';

const ICONS: Readonly<Record<number, string>> = { 0: 'grid', 1: 'plus', 2: 'search', 3: 'grid' };

/** The small list icon of a shortcut or an archive item by its type; none for an unknown type. */
export function getImageGridShortcut(type: number | undefined): TemplateResult | typeof nothing {
  const icon = type === undefined ? undefined : ICONS[type];
  return icon ? html`<i class="vr-icon vr-icon-${icon} vr-shortcut-icon"></i>` : nothing;
}
