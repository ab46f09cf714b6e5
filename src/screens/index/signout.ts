/** Signing out, and whether a user is signed in. */
import { createRequest } from '../../core/action';
import { goToIndex } from '../../core/navigation';
import { resetServerInfo } from '../../core/server';
import { setSetting } from '../../core/settings';
import { screens } from '../../core/shell';
import { appSession } from '../../core/session';
import { vars } from '../../core/vars';
import { isNull } from '../../core/utility';
import { platform } from '../../platform';

/** True once the user has signed in and the home screen has been set up. */
export function isUserLogged(): boolean {
  return appSession._userLogged !== undefined && appSession._userLogged.AccessComplete === true;
}

function forgetUser(callback?: () => void): void {
  delete appSession._userLogged;
  delete appSession._archives;
  delete appSession._shortcuts;
  screens().clearPanel();
  setSetting('password', '');
  resetServerInfo();
  callback?.();
  goToIndex();
}

/**
 * Signs out: ends OAuth2 when it was used and stops push notifications, each only after the one before
 * has succeeded; a failure leaves the user signed in where they are.
 */
export function logout(callback?: () => void): void {
  platform().kit.showLoading(vars._loadingTitle);
  const user = appSession._userLogged;
  if (!user || isNull(user.ID)) {
    forgetUser(callback);
    return;
  }
  const unregister = (): void =>
    createRequest('UnregisterDevice', { DeviceToken: appSession._deviceToken }, () => forgetUser(callback));
  if (!isNull(user.SSOUserName)) createRequest('OAuth2Logout', undefined, unregister);
  else unregister();
}
