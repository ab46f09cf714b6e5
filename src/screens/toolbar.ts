import { html } from 'lit-html';
import { iconButton } from './navbar';
import { handled } from './tap';
import './toolbar.css';
import { buttonName } from './labels';

interface ToolbarOptions {
  /** Shows the home button, which runs this. */
  readonly home?: () => void;
  /** A text button at the right end. */
  readonly save?: { readonly text: string; readonly onClick: () => void };
}

/** The toolbar's home button in the middle. */
export function homeButton(onClick: () => void) {
  return iconButton('vr-home-button', 'home', buttonName('LBLHOME'), onClick);
}

/** A screen's bottom toolbar: an empty slot, the home button in the middle and a text button at the right. */
export function screenToolbar(options: ToolbarOptions) {
  return html`<div class="toolbar toolbar-bottom vr-toolbar">
    <div class="toolbar-inner">
      <span class="vr-toolbar-slot"></span>
      ${options.home ? homeButton(options.home) : html`<span class="vr-toolbar-slot"></span>`}
      ${
        options.save
          ? html`<a href="#" class="link vr-save-button" @click=${handled(options.save.onClick)}
              >${options.save.text}</a
            >`
          : html`<span class="vr-toolbar-slot"></span>`
      }
    </div>
  </div>`;
}
