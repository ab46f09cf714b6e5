import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { platform } from '../platform';
import { handled } from './tap';
import '../platform/kit/bars';
import './navbar.css';
import { buttonName } from './labels';

interface NavbarOptions {
  /** The title as first shown; with `titleKey` the language choice replaces it. */
  readonly title: string | TemplateResult;
  readonly titleKey?: string;
  /** Shows the side-panel button with the total badge. */
  readonly menu?: boolean;
  /** Shows a back button on the right that runs this. */
  readonly back?: () => void;
  /** Extra buttons at the left, after the side-panel button. */
  readonly left?: TemplateResult;
  /** Extra buttons at the right, before the back button. */
  readonly right?: TemplateResult;
}

/** A bar button showing one icon of the app's set; `className` names the button and may add classes. */
export function iconButton(
  className: string,
  icon: string,
  label: string,
  action: () => void,
): TemplateResult {
  return html`<a href="#" class="link icon-only ${className}" aria-label=${label} @click=${handled(action)}
    ><i class="vr-icon vr-icon-${icon}"></i
  ></a>`;
}

/** The side-panel button; `refreshCounterMenu` keeps its badge up to date. */
export function menuButton(extraClass = ''): TemplateResult {
  return html`<a
    href="#"
    class="link icon-only vr-menu-button ${extraClass}"
    @click=${handled(() => platform().kit.openPanel())}
    ><i class="vr-icon vr-icon-menu"></i><span class="vr-sr-only">Menu</span
    ><span class="badge vr-menu-badge" hidden></span
  ></a>`;
}

export function backButton(back: () => void): TemplateResult {
  return iconButton('vr-back-button', 'back', buttonName('LBLBACK'), back);
}

/** A screen's navigation bar: accent-coloured, white text, side-panel button and back button as asked. */
export function navbar(options: NavbarOptions): TemplateResult {
  return html`<div class="navbar vr-navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class=${options.menu && !options.left ? 'left vr-menu-only' : 'left'}>
        ${options.menu ? menuButton() : nothing}${options.left ?? nothing}
      </div>
      <div class="title" data-translate=${ifDefined(options.titleKey)}>${options.title}</div>
      <div class="right">${options.right ?? nothing}${options.back ? backButton(options.back) : nothing}</div>
    </div>
  </div>`;
}
