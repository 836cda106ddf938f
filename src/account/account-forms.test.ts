import { NIGHT_INK_SCHEME, WECHAT_SCHEME } from '@/skin';
import { UniIdApiError } from '@/core/uni-id-client';
import { ACCOUNT_MESSAGES, checkCodeRequest, checkLoginForm, checkRegisterForm, checkResetForm, codeButtonLabel, failureText } from './account-forms';
import { accountPalette } from './account-palette';

const LOGIN = { email: 'a@b.cn', password: 'secret', captcha: 'AB3K', agreed: true };
const REGISTER = { email: 'a@b.cn', captcha: 'AB3K', code: '123456', password: 'secret', agreed: true };
const RESET = { email: 'a@b.cn', captcha: 'AB3K', code: '123456', password: 'secret', repeat: 'secret' };

describe('login checks', () => {
  it('reports only the first problem, in order', () => {
    expect(checkLoginForm({ email: '', password: '', captcha: '', agreed: false })).toBe('请输入正确的邮箱地址。');
    expect(checkLoginForm({ ...LOGIN, password: '   ', captcha: '', agreed: false })).toBe('请输入密码。');
    expect(checkLoginForm({ ...LOGIN, captcha: ' ', agreed: false })).toBe('请输入图形验证码。');
    expect(checkLoginForm({ ...LOGIN, agreed: false })).toBe('请先阅读并同意用户协议与隐私政策。');
    expect(checkLoginForm(LOGIN)).toBeNull();
  });

  it('accepts a password with blanks around it', () => {
    expect(checkLoginForm({ ...LOGIN, password: ' pw ' })).toBeNull();
  });
});

describe('code request checks', () => {
  it('need the e-mail and the captcha answer, not the agreement', () => {
    expect(checkCodeRequest({ email: 'a@b', captcha: '' })).toBe(ACCOUNT_MESSAGES.invalidEmail);
    expect(checkCodeRequest({ email: 'a@b.cn', captcha: '  ' })).toBe(ACCOUNT_MESSAGES.missingCaptcha);
    expect(checkCodeRequest({ email: ' A@B.CN ', captcha: 'x' })).toBeNull();
  });
});

describe('registration checks', () => {
  it('run e-mail, captcha, code, password, agreement', () => {
    expect(checkRegisterForm({ email: 'nope', captcha: '', code: '', password: '', agreed: false })).toBe('请输入正确的邮箱地址。');
    expect(checkRegisterForm({ ...REGISTER, captcha: '', code: '', password: '', agreed: false })).toBe('请输入图形验证码。');
    expect(checkRegisterForm({ ...REGISTER, code: ' ', password: '', agreed: false })).toBe('请输入邮箱验证码。');
    expect(checkRegisterForm({ ...REGISTER, password: '  ', agreed: false })).toBe('请设置登录密码。');
    expect(checkRegisterForm({ ...REGISTER, agreed: false })).toBe('请先阅读并同意用户协议与隐私政策。');
    expect(checkRegisterForm(REGISTER)).toBeNull();
  });
});

describe('reset checks', () => {
  it('run e-mail, captcha, code, new password, repeat, equality', () => {
    expect(checkResetForm({ email: '', captcha: '', code: '', password: '', repeat: '' })).toBe('请输入正确的邮箱地址。');
    expect(checkResetForm({ ...RESET, captcha: '', code: '' })).toBe('请输入图形验证码。');
    expect(checkResetForm({ ...RESET, code: '' })).toBe('请输入邮箱验证码。');
    expect(checkResetForm({ ...RESET, password: ' ', repeat: '' })).toBe('请输入新密码。');
    expect(checkResetForm({ ...RESET, repeat: '   ' })).toBe('请再次输入新密码。');
    expect(checkResetForm({ ...RESET, repeat: 'other' })).toBe('两次输入的密码不一致。');
    expect(checkResetForm(RESET)).toBeNull();
  });

  it('compares the passwords exactly as typed', () => {
    expect(checkResetForm({ ...RESET, repeat: 'secret ' })).toBe('两次输入的密码不一致。');
    expect(checkResetForm({ ...RESET, password: ' secret ', repeat: ' secret ' })).toBeNull();
  });
});

describe('failure texts', () => {
  it("prefers an error object's message", () => {
    const refused = new UniIdApiError({ message: '验证码错误', httpStatus: 200, responseBody: {}, errCode: 'x', hasErrCode: true });
    expect(failureText(refused, ACCOUNT_MESSAGES.loginFailed)).toBe('验证码错误');
    expect(failureText(new TypeError('Failed to fetch'), ACCOUNT_MESSAGES.loginFailed)).toBe('Failed to fetch');
  });

  it('falls back for anything else', () => {
    expect(failureText('boom', ACCOUNT_MESSAGES.loginFailed)).toBe('登录失败，请稍后重试。');
    expect(failureText(undefined, ACCOUNT_MESSAGES.registerFailed)).toBe('注册失败，请稍后重试。');
    expect(failureText(new Error(''), ACCOUNT_MESSAGES.resetFailed)).toBe('密码重置失败，请稍后重试。');
  });
});

describe('e-mail code button label', () => {
  it('reads sending, then seconds left, then the request text', () => {
    expect(codeButtonLabel(true, 0)).toBe('发送中...');
    expect(codeButtonLabel(true, 30)).toBe('发送中...');
    expect(codeButtonLabel(false, 60)).toBe('60s');
    expect(codeButtonLabel(false, 1)).toBe('1s');
    expect(codeButtonLabel(false, 0)).toBe('获取验证码');
  });
});

describe('account palette', () => {
  it.each([
    ['night ink', NIGHT_INK_SCHEME],
    ['wechat', WECHAT_SCHEME],
  ])('takes its roles from the %s scheme', (_name, colors) => {
    expect(accountPalette(colors)).toEqual({
      page: colors.background,
      field: colors.surfaceContainerHighest,
      fieldShadow: colors.shadow,
      text: colors.onSurface,
      muted: colors.onSurfaceVariant,
      accent: colors.primary,
      onAccent: colors.onPrimary,
      notice: colors.onSurfaceVariant,
      error: colors.error,
      success: colors.tertiary,
      checkboxRing: colors.outline,
      checkboxTicked: colors.primary,
    });
  });
});
