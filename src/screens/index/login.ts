/** The `Login` request that every way of signing in ends in, and what its answer leads to. */
import { createRequest } from '../../core/action';
import type { LoginAnswer } from '../../core/records';
import { screens } from '../../core/shell';
import { appSession } from '../../core/session';
import { GetTranslate } from '../../core/translate';
import { isNull } from '../../core/utility';
import { platform } from '../../platform';
import { openFirstAccessPopup } from './firstaccess';
import { logout } from './signout';

function handleLoginAnswer(answer: LoginAnswer): void {
  const { kit } = platform();
  const user = appSession._userLogged;
  if (!user) return;
  const answered = answer.User ?? {};
  if (answered.IsFisrtAccess === true) {
    kit.hideLoading();
    openFirstAccessPopup(loadLogin);
    return;
  }
  user.ID = answered.ID;
  if (!isNull(answer.AllowedExt)) appSession._AllowedExt = answer.AllowedExt;
  screens().showUserInPanel(answered);
  const root = answer.Archives?.[0];
  if (root) {
    // The home screen's request goes out first: the menu is built while it is under way.
    screens().loadHome();
    screens().buildArchiveMenu(root);
    screens().registerNotify();
    return;
  }
  kit.hideLoading();
  kit.alert(GetTranslate('ALE14'), GetTranslate('ERR'), () => logout());
}

/** Sends `Login` with the current user record; any failure ends on a fresh sign-in screen. */
export function loadLogin(): void {
  createRequest<LoginAnswer>('Login', undefined, handleLoginAnswer, () => logout());
}
