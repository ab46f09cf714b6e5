/** The signature screen's markup: the signer's panel with its pad, and the codes step. */
import { html, type TemplateResult } from 'lit-html';
import { GetTranslate } from '../../core/translate';
import { navbar } from '../navbar';

/**
 * The label may be a template as well as a text, which lets the OTP row place its message element
 * inside the label.
 */
function inputRow(rowClass: string, label: string | TemplateResult, input: TemplateResult) {
  // The label wraps the box, so that the box is named by its label.
  return html`<li class="item-content item-input ${rowClass}">
    <label class="item-inner">
      <div class="item-title item-label">${label}</div>
      <div class="item-input-wrap">${input}</div>
    </label>
  </li>`;
}

/**
 * `key` is looked up once, while the markup is being built; the resulting text is what the row
 * keeps.
 */
function textRow(rowClass: string, inputClass: string, key: string, autocomplete: string) {
  return inputRow(
    rowClass,
    GetTranslate(key),
    html`<input class=${inputClass} type="text" autocomplete=${autocomplete} spellcheck="false" />`,
  );
}

/**
 * The whole panel starts hidden, and so do the pick link, the row with the clear link and the
 * pad's container within it. Revealing the panel does not reveal those three; each has its own
 * `hidden` to remove. The container is created empty, to be filled once the page exists.
 */
function signerPanel() {
  return html`<div class="vr-sign-signer" hidden>
    <div class="list list-strong inset vr-sign-fields">
      <a href="#" class="link icon-only vr-sign-pick" aria-label=${GetTranslate('SIGNSELECT')} hidden
        ><i class="vr-icon vr-icon-search"></i
      ></a>
      <ul>
        ${textRow('vr-sign-email-row', 'vr-sign-email', 'SIGNEM', 'email')}
        ${textRow('vr-sign-surname-row', 'vr-sign-surname', 'SIGNSU', 'family-name')}
        ${textRow('vr-sign-name-row', 'vr-sign-name', 'SIGNNA', 'given-name')}
      </ul>
    </div>
    <div class="vr-sign-row" hidden>
      <span class="vr-sign-row-label">${GetTranslate('SIGN_LABEL')}</span>
      <a href="#" class="link vr-sign-clear">${GetTranslate('CLEARSIGN')}</a>
    </div>
    <div class="vr-sign-panel" hidden></div>
  </div>`;
}

/**
 * The second step, hidden at first. The OTP box is a text input with a numeric keypad, because a
 * number input would not reliably keep a code's leading zeros; `one-time-code` lets the browser
 * offer a code it has received. The bar sits inside a track because its width is set in percent of
 * its parent: at 40% it fills two fifths of the track. The error box starts hidden separately, so
 * showing this section does not show it.
 */
function codeSection() {
  return html`<div class="vr-sign-codes" hidden>
    <div class="list list-strong inset">
      <ul>
        ${inputRow(
          'vr-sign-pin-row',
          'PIN',
          html`<input class="vr-sign-pin" type="password" inputmode="numeric" autocomplete="off" />`,
        )}
        ${inputRow(
          'vr-sign-otp-row',
          html`OTP<span class="vr-sign-message"></span>`,
          html`<input class="vr-sign-otp" type="text" inputmode="numeric" autocomplete="one-time-code" />`,
        )}
      </ul>
    </div>
    <div class="block vr-sign-buttons">
      <button type="button" class="button button-fill button-large vr-sign-exec">
        ${GetTranslate('SIGN')}
      </button>
      <button type="button" class="button button-large vr-sign-exit">${GetTranslate('EXIT')}</button>
    </div>
    <div class="block vr-sign-countdown">
      <p class="vr-sign-time"></p>
      <div class="vr-sign-track"><div class="vr-sign-bar"></div></div>
    </div>
    <div class="block">
      <button type="button" class="button vr-sign-newotp">${GetTranslate('NEWOTP')}</button>
    </div>
    <div class="block">
      <textarea class="vr-sign-error" rows="5" readonly hidden></textarea>
    </div>
  </div>`;
}

/**
 * Both steps are in the page from the start, and moving between them means showing and hiding
 * parts, not drawing again. Whatever belongs only to the first step outside the signer's panel,
 * namely the title and the first pair of buttons, is marked `vr-sign-step1`. Each step has its own
 * `vr-sign-exit` button, so code that binds or disables the exit must reach both; a single
 * `querySelector` finds just the first. The count and title are drawn as empty paragraphs for
 * later filling.
 */
export function signContent() {
  return html`${navbar({ title: GetTranslate('SIGN_LABEL'), titleKey: 'SIGN_LABEL', menu: true })}
    <div class="page-content vr-sign">
      <div class="block vr-sign-head">
        <p class="vr-sign-count"></p>
        <p class="vr-sign-title vr-sign-step1"></p>
      </div>
      ${signerPanel()}
      <div class="block vr-sign-buttons vr-sign-step1">
        <button type="button" class="button button-fill button-large vr-sign-proceed">
          ${GetTranslate('PROC')}
        </button>
        <button type="button" class="button button-large vr-sign-exit">${GetTranslate('EXIT')}</button>
      </div>
      ${codeSection()}
    </div>`;
}
