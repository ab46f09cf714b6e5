/** The forgotten-password request. */
import { createRequest } from '../../core/action';
import { vars } from '../../core/vars';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';

/** Mail addresses: no blank anywhere, and an at sign that is neither the first nor the last character. */
export function isMailAddress(value: string): boolean {
  const at = value.indexOf('@');
  return !/\s/.test(value) && at > 0 && at < value.length - 1;
}

/** The forgotten-password request. */
export function forgotPassword(): void {
  const { kit } = platform();
  kit.prompt(GetTranslate('SPECMAIL'), GetTranslate('FORGOT'), (value) => {
    if (!isMailAddress(value)) {
      kit.toast(GetTranslate('WRMAIL'));
      return;
    }
    kit.showLoading(vars._loadingTitle);
    createRequest('SSO', { Op: 'FP', EMail: value }, () => {
      kit.hideLoading();
      kit.toast(GetTranslate('OKMAIL'));
    });
  });
}
