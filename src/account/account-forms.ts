/*
 * Decides whether an account form may be sent and which single message to show when it may not.
 * The checks are pure functions over the typed values, and those for registration and reset begin
 * with the check for a code request, so all three agree on e-mail and captcha. The notice helpers
 * work as a pair: one puts a key into the login route, the other turns that key back into text.
 */
import { resolveRouteParam, ROUTES } from '@/core';
import { isValidEmail } from './email-rule';
import { ACCOUNT_FORM_STRINGS, ACCOUNT_STRINGS } from './strings';

export { ACCOUNT_FORM_STRINGS };

export const LOGIN_CAPTCHA_SCENE = 'login-by-pwd';
export const EMAIL_CODE_CAPTCHA_SCENE = 'send-email-code';
export const REGISTER_CODE_SCENE = 'register';
export const RESET_CODE_SCENE = 'reset-pwd-by-email';
export const CODE_COOLDOWN_SECONDS = 60;


/**
 * Only tests for emptiness and never changes the text, so a password such as " pw " passes with
 * its blanks kept.
 */
const blank = (text: string) => text.trim() === '';

// The login screen is handed a notice by key, never by text, so a link cannot make
// it show words of its own.
export const LOGIN_NOTICE_PARAM = 'notice';
export type LoginNoticeKey = 'registered' | 'password-reset';
/**
 * Building the map with the key type makes a misspelt key fail to compile, while reading it by
 * plain string lets any route value be looked up.
 */
const LOGIN_NOTICES: ReadonlyMap<string, string> = new Map<LoginNoticeKey, string>([
  ['registered', ACCOUNT_FORM_STRINGS.registered],
  ['password-reset', ACCOUNT_FORM_STRINGS.passwordReset],
]);

/**
 * A missing parameter and an unknown key both give null, so no notice appears for either.
 */
export function loginNoticeText(param: unknown): string | null {
  const key = resolveRouteParam(param);
  return key === null ? null : (LOGIN_NOTICES.get(key) ?? null);
}

// Where a finished registration or reset sends the reader.
export function loginRouteWithNotice(key: LoginNoticeKey) {
  return { pathname: ROUTES.login, params: { [LOGIN_NOTICE_PARAM]: key } };
}

// Each check answers the first problem of a form, or null when it may be sent.

export function checkLoginForm(form: { email: string; password: string; captcha: string; agreed: boolean }): string | null {
  if (!isValidEmail(form.email)) return ACCOUNT_FORM_STRINGS.invalidEmail;
  if (blank(form.password)) return ACCOUNT_FORM_STRINGS.missingPassword;
  if (blank(form.captcha)) return ACCOUNT_FORM_STRINGS.missingCaptcha;
  if (!form.agreed) return ACCOUNT_FORM_STRINGS.missingAgreement;
  return null;
}

export function checkCodeRequest(form: { email: string; captcha: string }): string | null {
  if (!isValidEmail(form.email)) return ACCOUNT_FORM_STRINGS.invalidEmail;
  if (blank(form.captcha)) return ACCOUNT_FORM_STRINGS.missingCaptcha;
  return null;
}

export function checkRegisterForm(form: { email: string; captcha: string; code: string; password: string; agreed: boolean }): string | null {
  // The extra fields are ignored here; only e-mail and captcha are judged before the code and
  // password.
  const first = checkCodeRequest(form);
  if (first) return first;
  if (blank(form.code)) return ACCOUNT_FORM_STRINGS.missingCode;
  if (blank(form.password)) return ACCOUNT_FORM_STRINGS.missingRegisterPassword;
  if (!form.agreed) return ACCOUNT_FORM_STRINGS.missingAgreement;
  return null;
}

export function checkResetForm(form: { email: string; captcha: string; code: string; password: string; repeat: string }): string | null {
  const first = checkCodeRequest(form);
  if (first) return first;
  if (blank(form.code)) return ACCOUNT_FORM_STRINGS.missingCode;
  if (blank(form.password)) return ACCOUNT_FORM_STRINGS.missingNewPassword;
  if (blank(form.repeat)) return ACCOUNT_FORM_STRINGS.missingRepeat;
  // Compared untrimmed: "secret" and "secret " differ. Both are known not to be blank by now.
  if (form.password !== form.repeat) return ACCOUNT_FORM_STRINGS.passwordsDiffer;
  return null;
}


export function codeButtonLabel(sending: boolean, cooldown: number): string {
  // Tested before the countdown, so the label stays on sending even if seconds are left.
  if (sending) return ACCOUNT_STRINGS.codeSending;
  if (cooldown > 0) return `${cooldown}s`;
  return ACCOUNT_STRINGS.codeRequest;
}
