import { isValidEmail } from './email-rule';

export const LOGIN_CAPTCHA_SCENE = 'login-by-pwd';
export const EMAIL_CODE_CAPTCHA_SCENE = 'send-email-code';
export const REGISTER_CODE_SCENE = 'register';
export const RESET_CODE_SCENE = 'reset-pwd-by-email';
export const CODE_COOLDOWN_SECONDS = 60;

export const ACCOUNT_MESSAGES = {
  invalidEmail: '请输入正确的邮箱地址。',
  missingPassword: '请输入密码。',
  missingCaptcha: '请输入图形验证码。',
  missingAgreement: '请先阅读并同意用户协议与隐私政策。',
  missingCode: '请输入邮箱验证码。',
  missingRegisterPassword: '请设置登录密码。',
  missingNewPassword: '请输入新密码。',
  missingRepeat: '请再次输入新密码。',
  passwordsDiffer: '两次输入的密码不一致。',
  captchaLoadFailed: '验证码加载失败，请稍后重试。',
  loginFailed: '登录失败，请稍后重试。',
  codeSendFailed: '验证码发送失败，请稍后重试。',
  registerFailed: '注册失败，请稍后重试。',
  resetFailed: '密码重置失败，请稍后重试。',
  codeSent: '验证码已发送，请前往邮箱查收。',
  registered: '注册成功，请使用新账号登录。',
  passwordReset: '密码重置成功，请使用新密码登录。',
} as const;

const blank = (text: string) => text.trim() === '';

// Each check answers the first problem of a form, or null when it may be sent.

export function checkLoginForm(form: { email: string; password: string; captcha: string; agreed: boolean }): string | null {
  if (!isValidEmail(form.email)) return ACCOUNT_MESSAGES.invalidEmail;
  if (blank(form.password)) return ACCOUNT_MESSAGES.missingPassword;
  if (blank(form.captcha)) return ACCOUNT_MESSAGES.missingCaptcha;
  if (!form.agreed) return ACCOUNT_MESSAGES.missingAgreement;
  return null;
}

export function checkCodeRequest(form: { email: string; captcha: string }): string | null {
  if (!isValidEmail(form.email)) return ACCOUNT_MESSAGES.invalidEmail;
  if (blank(form.captcha)) return ACCOUNT_MESSAGES.missingCaptcha;
  return null;
}

export function checkRegisterForm(form: { email: string; captcha: string; code: string; password: string; agreed: boolean }): string | null {
  const first = checkCodeRequest(form);
  if (first) return first;
  if (blank(form.code)) return ACCOUNT_MESSAGES.missingCode;
  if (blank(form.password)) return ACCOUNT_MESSAGES.missingRegisterPassword;
  if (!form.agreed) return ACCOUNT_MESSAGES.missingAgreement;
  return null;
}

export function checkResetForm(form: { email: string; captcha: string; code: string; password: string; repeat: string }): string | null {
  const first = checkCodeRequest(form);
  if (first) return first;
  if (blank(form.code)) return ACCOUNT_MESSAGES.missingCode;
  if (blank(form.password)) return ACCOUNT_MESSAGES.missingNewPassword;
  if (blank(form.repeat)) return ACCOUNT_MESSAGES.missingRepeat;
  if (form.password !== form.repeat) return ACCOUNT_MESSAGES.passwordsDiffer;
  return null;
}

// An error object's own message, else the screen's fallback text.
export function failureText(error: unknown, fallback: string): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

export function codeButtonLabel(sending: boolean, cooldown: number): string {
  if (sending) return '发送中...';
  if (cooldown > 0) return `${cooldown}s`;
  return '获取验证码';
}
