// The input rules of the account pages: each takes the field's text and gives no error (null) or
// the localised message; the region's account field settings; and when the pages enable their
// submit buttons. Rules run only when a form validates on a button press.
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The messages the rules and the account field need. */
export type AccountRuleTexts = Pick<
  AppLocalizations,
  | 'emailAddressIsRequired'
  | 'pleaseEnterValidEmailAddress'
  | 'mobileNumberIsRequiredField'
  | 'pleaseEnterValidMobileNumber'
  | 'enterVerificationCode'
  | 'passwordCannotBeEmpty'
  | 'useNumbersLettersAndUnderscoresOnly'
  | 'passwordLengthMustBeAt'
  | 'passwordsDoNotMatch'
  | 'enterYourEmailAddress'
  | 'pleaseEnterYourMobileNumber'
>;

export type Rule = (text: string | null | undefined) => string | null;

// The local part: letters, digits and the usual specials, the comma not among them. The domain:
// labels of letters, digits and inner hyphens separated by full stops, the last of letters only.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z]+$/;

let chinaMobile: RegExp | null = null;

/** 11 digits, the first 1, the second 3 to 9; made once, on first use. */
export function chinaMobilePattern(): RegExp {
  return (chinaMobile ??= /^1[3-9]\d{9}$/);
}

const PASSWORD_CHARACTERS = /^[a-zA-Z0-9_]+$/;
export const PASSWORD_MIN_LENGTH = 6;
/** Every account page's password fields stop input here. */
export const PASSWORD_MAX_LENGTH = 40;
export const CHINA_MOBILE_LENGTH = 11;

/** The text as typed is checked: a leading blank makes an address invalid. */
export function validateEmail(text: string | null | undefined, t: AccountRuleTexts): string | null {
  if (!text) return t.emailAddressIsRequired;
  return EMAIL_PATTERN.test(text) ? null : t.pleaseEnterValidEmailAddress;
}

/** Blanks between the groups are allowed for the check; the field's text is not changed. */
export function validatePhone(text: string | null | undefined, t: AccountRuleTexts): string | null {
  if (!text) return t.mobileNumberIsRequiredField;
  return chinaMobilePattern().test(text.replace(/\s+/g, '')) ? null : t.pleaseEnterValidMobileNumber;
}

export function validateAccount(
  text: string | null | undefined,
  t: AccountRuleTexts,
  chinaRegion: boolean,
): string | null {
  return chinaRegion ? validatePhone(text, t) : validateEmail(text, t);
}

/** Any non-empty code is accepted: the server judges it. */
export function validateVerificationCode(
  text: string | null | undefined,
  t: AccountRuleTexts,
): string | null {
  return text ? null : t.enterVerificationCode;
}

export function validatePassword(text: string | null | undefined, t: AccountRuleTexts): string | null {
  if (!text) return t.passwordCannotBeEmpty;
  if (!PASSWORD_CHARACTERS.test(text)) return t.useNumbersLettersAndUnderscoresOnly;
  if (text.length < PASSWORD_MIN_LENGTH) return t.passwordLengthMustBeAt;
  return null;
}

/** While the first password is itself invalid, only its own field shows an error. */
export function validatePasswordConfirmation(
  confirmation: string | null | undefined,
  password: string,
  t: AccountRuleTexts,
): string | null {
  if (validatePassword(password, t) !== null) return null;
  return (confirmation ?? '') !== password ? t.passwordsDoNotMatch : null;
}

export type AccountKeyboard = 'tel' | 'email';

export interface AccountFieldSettings {
  hint: string;
  keyboard: AccountKeyboard;
  /** Filters a typed text the way the field's input formatters do. */
  format(text: string): string;
}

/** The account field of the region: a mobile number in China (digits only, at most 11), an e-mail address elsewhere. */
export function accountFieldSettings(t: AccountRuleTexts, chinaRegion: boolean): AccountFieldSettings {
  if (chinaRegion)
    return {
      hint: t.pleaseEnterYourMobileNumber,
      keyboard: 'tel',
      format: (text) => text.replace(/[^0-9]/g, '').slice(0, CHINA_MOBILE_LENGTH),
    };
  return { hint: t.enterYourEmailAddress, keyboard: 'email', format: (text) => text };
}

/** The sign-up page judges the trimmed texts. */
export function signUpFlags(texts: {
  account: string;
  code: string;
  password: string;
  confirmation: string;
}): {
  canSendCode: boolean;
  canGoNext: boolean;
  canComplete: boolean;
} {
  const canSendCode = texts.account.trim() !== '';
  return {
    canSendCode,
    canGoNext: canSendCode && texts.code.trim() !== '',
    canComplete: texts.password.trim() !== '' && texts.confirmation.trim() !== '',
  };
}

/** The sign-in page judges the texts as typed: a text of blanks counts as filled. */
export function signInButtonEnabled(account: string, secret: string): boolean {
  return account !== '' && secret !== '';
}
