/*
 * Draws a popup with three password boxes, checks what was typed against the password in the
 * session's user record, and sends the change to the server. Once the server accepts it, the
 * session record and any remembered password take the new value, and then the caller's callback
 * signs in again with that record. The updates must come before the callback, because the sign-in
 * reads the record.
 */
import { html, render } from 'lit-html';
import { createRequest } from '../../core/action';
import { vars } from '../../core/vars';
import { getSetting, setSetting } from '../../core/settings';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import type { PopupHandle } from '../../platform/kit/definitions';
import { appSession } from '../../core/session';

interface PasswordFields {
  readonly old: HTMLInputElement;
  readonly next: HTMLInputElement;
  readonly again: HTMLInputElement;
}

/** The first failed check, as the key of its message; fields are compared as typed, without trimming. */
export function passwordChangeError(
  old: string,
  next: string,
  again: string,
  current: string | null | undefined,
): 'PWDERR1' | 'PWDERR2' | 'PWDERR3' | undefined {
  // Blank fields are checked first, so old `a`, new `b` and an empty repeat give `PWDERR1`, not
  // `PWDERR3`.
  if (old === '' || next === '' || again === '') return 'PWDERR1';
  // A missing current password (null or undefined) equals no typed text, so it also ends here.
  if (old !== current) return 'PWDERR2';
  if (next !== again) return 'PWDERR3';
  return undefined;
}

function changePassword(fields: PasswordFields, popup: PopupHandle, signInAgain: () => void): void {
  const { kit } = platform();
  const user = appSession._userLogged;
  const error = passwordChangeError(fields.old.value, fields.next.value, fields.again.value, user?.Password);
  if (error) {
    kit.alert(GetTranslate(error), GetTranslate('WARN'));
    return;
  }
  kit.showLoading(vars._loadingTitle);
  // Read once before the request goes out, so that the value stored on success is the one sent,
  // even if the box is edited meanwhile.
  const newPassword = fields.next.value;
  createRequest('SSO', { Op: 'CP', OldPwd: fields.old.value, NewPwd: newPassword }, () => {
    kit.hideLoading();
    popup.close();
    // The record may have been deleted by a sign-out while the request was under way, hence the
    // second look at the session instead of using `user`.
    if (appSession._userLogged) appSession._userLogged.Password = newPassword;
    // A remembered old password would make the next automatic sign-in fail.
    if (getSetting('password') !== '') setSetting('password', newPassword);
    signInAgain();
  });
}

/**
 * The `id` ties the label to its box, is what the popup later finds the box by, and decides
 * whether password managers offer the current password or a new one.
 */
function passwordRow(id: string, labelKey: string) {
  return html`<li class="item-content item-input">
    <div class="item-inner">
      <label class="item-title item-label" for=${id}>${GetTranslate(labelKey)}</label>
      <div class="item-input-wrap">
        <input
          id=${id}
          type="password"
          autocomplete=${id === 'vr-old-password' ? 'current-password' : 'new-password'}
        />
      </div>
    </div>
  </li>`;
}

/** The compulsory password change at a user's first access, over the sign-in screen; `signInAgain` follows it. */
export function openFirstAccessPopup(signInAgain: () => void): void {
  const content = document.createElement('div');
  content.className = 'vr-first-access';
  render(
    html`<div class="block">
        <p class="vr-first-access-title"><b>${GetTranslate('CHANGEPWD')}</b></p>
        <hr />
      </div>
      <div class="list list-strong inset">
        <ul>
          ${passwordRow('vr-old-password', 'PWD1')} ${passwordRow('vr-new-password', 'PWD2')}
          ${passwordRow('vr-new-password-again', 'PWD3')}
        </ul>
      </div>
      <div class="block vr-first-access-links">
        <a href="#" class="button button-fill button-large vr-change-password">${GetTranslate('PWD4')}</a>
        <a href="#" class="button button-large vr-first-access-exit">${GetTranslate('EXIT')}</a>
      </div>`,
    content,
  );
  const popup = platform().kit.popup(content);
  // Searches the popup's own content, which `render` has already filled. The `!` holds only while
  // these ids match those given to `passwordRow`.
  const input = (id: string): HTMLInputElement => content.querySelector<HTMLInputElement>(`#${id}`)!;
  const fields: PasswordFields = {
    old: input('vr-old-password'),
    next: input('vr-new-password'),
    again: input('vr-new-password-again'),
  };
  content.querySelector<HTMLElement>('.vr-change-password')!.onclick = (event) => {
    event.preventDefault();
    changePassword(fields, popup, signInAgain);
  };
  // Leaving only closes the popup: no request is sent, `signInAgain` does not run, and the user is
  // back on the sign-in screen beneath.
  content.querySelector<HTMLElement>('.vr-first-access-exit')!.onclick = (event) => {
    event.preventDefault();
    popup.close();
  };
}
