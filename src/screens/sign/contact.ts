/**
 * The signer's e-mail-or-mobile: the service sends the signer's code there, and once sent the field is
 * locked, so a text of the wrong shape would leave the signer waiting for a code that never comes.
 */

const EMAIL = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]{2,}$/;
/** A mobile number: an optional "+", then 6 to 15 digits, which people group with blanks, dots, dashes or brackets. */
const PHONE = /^\+?\d{6,15}$/;
const PHONE_GROUPING = /[\s.\-/()]/g;

function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

function isPhoneNumber(text: string): boolean {
  return PHONE.test(text.replace(PHONE_GROUPING, ''));
}

/** Whether the text can receive the signer's code; the field may also stay empty, the service then decides. */
export function isSignerContact(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || isEmailAddress(trimmed) || isPhoneNumber(trimmed);
}
