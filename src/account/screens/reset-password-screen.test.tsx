/*
 * Checks the password reset screen from the outside: controls are filled and pressed, authApi is
 * stubbed, and the assertions read the requests, the message lines and the router calls. Each test
 * renders a fresh screen whose first captcha is already loaded, then settles requests with a
 * resolved, rejected or deferred promise. The clock is faked, so the countdown moves on when flush
 * is given time.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { authApi } from '@/api';
import { UniIdApiError } from '@/core/uni-id-client';
import { captchaUri, deferred, drawnCaptchaText, flush, mainButton, renderAccountScreen, setWindowSize, typeInto, valueOf } from './account-screens.test-utils';
import { ResetPasswordScreen } from './reset-password-screen';
import { ACCOUNT_FORM_STRINGS, ACCOUNT_STRINGS } from '../strings';

/**
 * The factory reads this object when a screen calls useRouter, not when the module is mocked. The
 * "mock" prefix is what Jest asks of outer variables used in a hoisted factory.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const DONE = { success: true as const, message: '密码已重置' };

function refused(message: string) {
  return new UniIdApiError({ message, httpStatus: 200, responseBody: { errMsg: message }, errCode: 'uni-id-x', hasErrCode: true });
}

const codeButton = () => screen.getByTestId('email-code-button');
const errorLine = () => screen.queryByTestId('account-error');
const successLine = () => screen.queryByTestId('account-success');

/**
 * Types just the fields that are given, so later calls add to what is already in the form.
 */
function fill(values: { email?: string; captcha?: string; code?: string; password?: string; repeat?: string }) {
  if (values.email !== undefined) typeInto(ACCOUNT_STRINGS.codeEmailPlaceholder, values.email);
  if (values.captcha !== undefined) typeInto(ACCOUNT_STRINGS.captchaPlaceholder, values.captcha);
  if (values.code !== undefined) typeInto(ACCOUNT_STRINGS.codePlaceholder, values.code);
  if (values.password !== undefined) typeInto(ACCOUNT_STRINGS.newPasswordPlaceholder, values.password);
  if (values.repeat !== undefined) typeInto(ACCOUNT_STRINGS.repeatPasswordPlaceholder, values.repeat);
}

/**
 * Returns both spies, so a test can inspect the first load or give the refresh a different answer
 * before it is triggered.
 */
async function renderReady() {
  const create = jest.spyOn(authApi, 'createCaptcha').mockResolvedValue({ captchaBase64: captchaUri('AB3K') });
  const refresh = jest.spyOn(authApi, 'refreshCaptcha').mockResolvedValue({ captchaBase64: captchaUri('Q7PM') });
  renderAccountScreen(<ResetPasswordScreen />);
  await flush();
  return { create, refresh };
}

beforeEach(() => {
  jest.useFakeTimers();
  // push is not cleared, as no test here asserts on it.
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
  // Absence has to be tested with queryByText, since getByText throws when nothing matches.
  expect(screen.queryByText(ACCOUNT_STRINGS.agreementLead)).toBeNull();
  expect(screen.getByText(ACCOUNT_STRINGS.resetTitle)).toBeTruthy();
});

it('checks e-mail, captcha, code, new password, repeat and equality in that order', async () => {
  await renderReady();
  const reset = jest.spyOn(authApi, 'resetPasswordByEmail');
  // The checks run before anything is awaited, so the message can be read right after the press.
  const submit = () => {
    fireEvent.press(mainButton(ACCOUNT_STRINGS.reset));
    return errorLine();
  };
  expect(submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.invalidEmail);
  fill({ email: 'reader@example.com' });
  expect(submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingCaptcha);
  fill({ captcha: 'AB3K' });
  expect(submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingCode);
  fill({ code: '123456' });
  expect(submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingNewPassword);
  fill({ password: 'newpass' });
  expect(submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingRepeat);
  // The trailing space counts: 'newpass' and 'newpass ' must be reported as different, so the
  // passwords are compared untrimmed.
  fill({ repeat: 'newpass ' });
  expect(submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.passwordsDiffer);
  expect(reset).not.toHaveBeenCalled();
});

it('resets with an empty captcha and the password as typed, then replaces itself with login', async () => {
  await renderReady();
  const answer = deferred<typeof DONE>();
  const reset = jest.spyOn(authApi, 'resetPasswordByEmail').mockReturnValue(answer.promise);
  fill({ email: ' Reader@Example.com ', captcha: 'AB3K', code: ' 654321 ', password: ' new pass ', repeat: ' new pass ' });
  fireEvent.press(mainButton(ACCOUNT_STRINGS.reset));
  // E-mail and code are trimmed and the e-mail is lower-cased, while the password keeps its outer
  // spaces. The typed AB3K is needed to pass the form check, yet the request carries an empty
  // captcha.
  expect(reset).toHaveBeenCalledWith({ email: 'reader@example.com', code: '654321', password: ' new pass ', captcha: '' });
  expect(mainButton(ACCOUNT_STRINGS.resetting)).toBeDisabled();

  answer.resolve(DONE);
  await flush();
  // Still readable because the mocked replace leaves the screen mounted.
  expect(successLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.passwordReset);
  expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/auth/login', params: { notice: 'password-reset' } });
});

it('a refused reset empties the answer, refreshes the picture and keeps the rest', async () => {
  const { refresh } = await renderReady();
  const next = deferred<{ captchaBase64: string }>();
  // Overrides the stub from renderReady so that the refresh stays open: the refusal is already
  // shown while the button still reads as busy, and the new picture then releases it.
  refresh.mockReturnValue(next.promise);
  jest.spyOn(authApi, 'resetPasswordByEmail').mockRejectedValue(refused('邮箱验证码错误'));
  fill({ email: 'reader@example.com', captcha: 'AB3K', code: '000000', password: 'newpass', repeat: 'newpass' });
  fireEvent.press(mainButton(ACCOUNT_STRINGS.reset));
  await flush();
  expect(errorLine()).toHaveTextContent('邮箱验证码错误');
  expect(mainButton(ACCOUNT_STRINGS.resetting)).toBeDisabled();
  next.resolve({ captchaBase64: captchaUri('NEW3') });
  await flush();
  expect(mainButton(ACCOUNT_STRINGS.reset)).toBeEnabled();
  expect(drawnCaptchaText()).toBe('NEW3');
  expect([valueOf(ACCOUNT_STRINGS.captchaPlaceholder), valueOf(ACCOUNT_STRINGS.codePlaceholder), valueOf(ACCOUNT_STRINGS.newPasswordPlaceholder), valueOf(ACCOUNT_STRINGS.repeatPasswordPlaceholder)]).toEqual(['', '000000', 'newpass', 'newpass']);
  expect(mockRouter.replace).not.toHaveBeenCalled();
});

it('a failure without an error object reads "密码重置失败，请稍后重试。"', async () => {
  await renderReady();
  // A rejection can carry nothing at all; the screen then has to supply its own text.
  jest.spyOn(authApi, 'resetPasswordByEmail').mockRejectedValue(undefined);
  // One character each is enough for code and password: the local checks pass and the request is
  // reached.
  fill({ email: 'reader@example.com', captcha: 'AB3K', code: '1', password: 'p', repeat: 'p' });
  fireEvent.press(mainButton(ACCOUNT_STRINGS.reset));
  await flush();
  expect(errorLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.resetFailed);
});

it('asks for a reset code, counts down and clears the lines when a request starts', async () => {
  await renderReady();
  const send = jest.spyOn(authApi, 'sendEmailCode').mockResolvedValue({ success: true });
  fill({ email: 'reader@example.com', captcha: ' AB3K ' });
  // Submits without a code just to put an error on screen; the code request below must remove it
  // at once, before its answer arrives.
  fireEvent.press(mainButton(ACCOUNT_STRINGS.reset));
  expect(errorLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingCode);
  fireEvent.press(codeButton());
  expect(errorLine()).toBeNull();
  expect(send).toHaveBeenCalledWith({ email: 'reader@example.com', captcha: 'AB3K', scene: 'reset-pwd-by-email' });
  await flush();
  expect(successLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.codeSent);
  expect(codeButton()).toHaveTextContent('60s');
  // Each second arms the timer of the next one.
  for (let step = 0; step < 59; step += 1) await flush(1000);
  // 59 steps down from 60s leave 1s; the button is still locked, and one more second frees it.
  expect(codeButton()).toHaveTextContent('1s');
  expect(codeButton()).toBeDisabled();
  await flush(1000);
  expect(codeButton()).toHaveTextContent(ACCOUNT_STRINGS.codeRequest);
  expect(codeButton()).toBeEnabled();
});

it('each eye button shows only its own field', async () => {
  await renderReady();
  // Reads the fields anew at each call as [new password, repeat]. Showing the repeat gives [true,
  // false], showing the other as well [false, false], and hiding the repeat again [false, true].
  const hidden = () => [screen.getByPlaceholderText(ACCOUNT_STRINGS.newPasswordPlaceholder).props.secureTextEntry, screen.getByPlaceholderText(ACCOUNT_STRINGS.repeatPasswordPlaceholder).props.secureTextEntry];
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
  fireEvent.press(screen.getByText(ACCOUNT_STRINGS.toLogin));
  expect(mockRouter.replace).toHaveBeenCalledWith('/auth/login');
});
