import { fireEvent, screen } from '@testing-library/react-native';

import { authApi } from '@/api';
import { UniIdApiError } from '@/core/uni-id-client';
import { captchaUri, deferred, drawnCaptchaText, flush, mainButton, renderAccountScreen, setWindowSize, typeInto, valueOf } from './account-screens.test-utils';
import { ResetPasswordScreen } from './reset-password-screen';

const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const DONE = { success: true as const, message: '密码已重置' };

function refused(message: string) {
  return new UniIdApiError({ message, httpStatus: 200, responseBody: { errMsg: message }, errCode: 'uni-id-x', hasErrCode: true });
}

const codeButton = () => screen.getByTestId('email-code-button');
const errorLine = () => screen.queryByTestId('account-error');
const successLine = () => screen.queryByTestId('account-success');

function fill(values: { email?: string; captcha?: string; code?: string; password?: string; repeat?: string }) {
  if (values.email !== undefined) typeInto('邮箱', values.email);
  if (values.captcha !== undefined) typeInto('图形验证码', values.captcha);
  if (values.code !== undefined) typeInto('邮箱验证码', values.code);
  if (values.password !== undefined) typeInto('新密码', values.password);
  if (values.repeat !== undefined) typeInto('请再次输入新密码', values.repeat);
}

async function renderReady() {
  const create = jest.spyOn(authApi, 'createCaptcha').mockResolvedValue({ captchaBase64: captchaUri('AB3K') });
  const refresh = jest.spyOn(authApi, 'refreshCaptcha').mockResolvedValue({ captchaBase64: captchaUri('Q7PM') });
  renderAccountScreen(<ResetPasswordScreen />);
  await flush();
  return { create, refresh };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockRouter.replace.mockClear();
  setWindowSize(412, 860);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('has no agreement row and loads the e-mail code captcha', async () => {
  const { create } = await renderReady();
  expect(create).toHaveBeenCalledWith('send-email-code');
  expect(screen.queryByText('我已阅读并同意')).toBeNull();
  expect(screen.getByText('找回你的密码')).toBeTruthy();
});

it('checks e-mail, captcha, code, new password, repeat and equality in that order', async () => {
  await renderReady();
  const reset = jest.spyOn(authApi, 'resetPasswordByEmail');
  const submit = () => {
    fireEvent.press(mainButton('重置密码'));
    return errorLine();
  };
  expect(submit()).toHaveTextContent('请输入正确的邮箱地址。');
  fill({ email: 'reader@example.com' });
  expect(submit()).toHaveTextContent('请输入图形验证码。');
  fill({ captcha: 'AB3K' });
  expect(submit()).toHaveTextContent('请输入邮箱验证码。');
  fill({ code: '123456' });
  expect(submit()).toHaveTextContent('请输入新密码。');
  fill({ password: 'newpass' });
  expect(submit()).toHaveTextContent('请再次输入新密码。');
  fill({ repeat: 'newpass ' });
  expect(submit()).toHaveTextContent('两次输入的密码不一致。');
  expect(reset).not.toHaveBeenCalled();
});

it('resets with an empty captcha and the password as typed, then replaces itself with login', async () => {
  await renderReady();
  const answer = deferred<typeof DONE>();
  const reset = jest.spyOn(authApi, 'resetPasswordByEmail').mockReturnValue(answer.promise);
  fill({ email: ' Reader@Example.com ', captcha: 'AB3K', code: ' 654321 ', password: ' new pass ', repeat: ' new pass ' });
  fireEvent.press(mainButton('重置密码'));
  expect(reset).toHaveBeenCalledWith({ email: 'reader@example.com', code: '654321', password: ' new pass ', captcha: '' });
  expect(mainButton('重置中...')).toBeDisabled();

  answer.resolve(DONE);
  await flush();
  expect(successLine()).toHaveTextContent('密码重置成功，请使用新密码登录。');
  expect(mockRouter.replace).toHaveBeenCalledWith('/auth/login');
});

it('a refused reset empties the answer, refreshes the picture and keeps the rest', async () => {
  const { refresh } = await renderReady();
  const next = deferred<{ captchaBase64: string }>();
  refresh.mockReturnValue(next.promise);
  jest.spyOn(authApi, 'resetPasswordByEmail').mockRejectedValue(refused('邮箱验证码错误'));
  fill({ email: 'reader@example.com', captcha: 'AB3K', code: '000000', password: 'newpass', repeat: 'newpass' });
  fireEvent.press(mainButton('重置密码'));
  await flush();
  expect(errorLine()).toHaveTextContent('邮箱验证码错误');
  expect(mainButton('重置中...')).toBeDisabled();
  next.resolve({ captchaBase64: captchaUri('NEW3') });
  await flush();
  expect(mainButton('重置密码')).toBeEnabled();
  expect(drawnCaptchaText()).toBe('NEW3');
  expect([valueOf('图形验证码'), valueOf('邮箱验证码'), valueOf('新密码'), valueOf('请再次输入新密码')]).toEqual(['', '000000', 'newpass', 'newpass']);
  expect(mockRouter.replace).not.toHaveBeenCalled();
});

it('a failure without an error object reads "密码重置失败，请稍后重试。"', async () => {
  await renderReady();
  jest.spyOn(authApi, 'resetPasswordByEmail').mockRejectedValue(undefined);
  fill({ email: 'reader@example.com', captcha: 'AB3K', code: '1', password: 'p', repeat: 'p' });
  fireEvent.press(mainButton('重置密码'));
  await flush();
  expect(errorLine()).toHaveTextContent('密码重置失败，请稍后重试。');
});

it('asks for a reset code, counts down and clears the lines when a request starts', async () => {
  await renderReady();
  const send = jest.spyOn(authApi, 'sendEmailCode').mockResolvedValue({ success: true });
  fill({ email: 'reader@example.com', captcha: ' AB3K ' });
  fireEvent.press(mainButton('重置密码'));
  expect(errorLine()).toHaveTextContent('请输入邮箱验证码。');
  fireEvent.press(codeButton());
  expect(errorLine()).toBeNull();
  expect(send).toHaveBeenCalledWith({ email: 'reader@example.com', captcha: 'AB3K', scene: 'reset-pwd-by-email' });
  await flush();
  expect(successLine()).toHaveTextContent('验证码已发送，请前往邮箱查收。');
  expect(codeButton()).toHaveTextContent('60s');
  // Each second arms the timer of the next one.
  for (let step = 0; step < 59; step += 1) await flush(1000);
  expect(codeButton()).toHaveTextContent('1s');
  expect(codeButton()).toBeDisabled();
  await flush(1000);
  expect(codeButton()).toHaveTextContent('获取验证码');
  expect(codeButton()).toBeEnabled();
});

it('each eye button shows only its own field', async () => {
  await renderReady();
  const hidden = () => [screen.getByPlaceholderText('新密码').props.secureTextEntry, screen.getByPlaceholderText('请再次输入新密码').props.secureTextEntry];
  expect(hidden()).toEqual([true, true]);
  fireEvent.press(screen.getByTestId('repeat-eye'));
  expect(hidden()).toEqual([true, false]);
  fireEvent.press(screen.getByTestId('password-eye'));
  expect(hidden()).toEqual([false, false]);
  fireEvent.press(screen.getByTestId('repeat-eye'));
  expect(hidden()).toEqual([false, true]);
});

it('"去登录" replaces the screen with login', async () => {
  await renderReady();
  fireEvent.press(screen.getByText('去登录'));
  expect(mockRouter.replace).toHaveBeenCalledWith('/auth/login');
});
