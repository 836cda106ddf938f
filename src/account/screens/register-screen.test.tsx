/*
 * Drives the registration screen through its visible controls and checks what reaches authApi, the
 * router and the message lines. The API methods are replaced by spies, so a test decides when and
 * how a request ends, often with a deferred promise that holds the busy state open. Time is faked,
 * and flush lets pending promises and timers move on, so the assertions depend on which side of a
 * flush they stand. Code requests, form submission and the layout at several window sizes are
 * covered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { authApi } from '@/api';
import { UniIdApiError } from '@/core/uni-id-client';
import { captchaUri, deferred, drawnCaptchaText, flush, mainButton, renderAccountScreen, setWindowSize, skinColors, styleOf, typeInto, valueOf } from './account-screens.test-utils';
import { RegisterScreen } from './register-screen';
import { ACCOUNT_FORM_STRINGS, ACCOUNT_STRINGS } from '../strings';

/**
 * The name must start with "mock": Jest hoists the jest.mock call above the imports and restricts
 * which outer variables its factory may use. The object is read inside useRouter, so it exists by
 * the time a screen renders.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const TOKENS = { accessToken: 'tok-new', tokenExpired: 1_900_000_000_000, uid: 'u-new', passwordConfirmed: true };
const SENT = { success: true as const, message: '验证码已发送' };

/**
 * Builds a refusal that arrives with HTTP status 200 and an error code; its message is what the
 * screen is expected to show.
 */
function refused(message: string) {
  return new UniIdApiError({ message, httpStatus: 200, responseBody: { errMsg: message }, errCode: 'uni-id-x', hasErrCode: true });
}

/**
 * The two pictures carry different texts, so a first load (AB3K) can be told from a refresh
 * (Q7PM).
 */
function stubCaptcha() {
  const create = jest.spyOn(authApi, 'createCaptcha').mockResolvedValue({ captchaBase64: captchaUri('AB3K') });
  const refresh = jest.spyOn(authApi, 'refreshCaptcha').mockResolvedValue({ captchaBase64: captchaUri('Q7PM') });
  return { create, refresh };
}

/**
 * These look the element up anew at each call, so they follow re-renders. The button must exist,
 * while a message line may be absent and then gives null.
 */
const codeButton = () => screen.getByTestId('email-code-button');
const errorLine = () => screen.queryByTestId('account-error');
const successLine = () => screen.queryByTestId('account-success');

/**
 * The stubs have to be in place before the render, which asks for the captcha at once; after the
 * flush the first picture is loaded and the code button is usable.
 */
async function renderReady() {
  const captcha = stubCaptcha();
  renderAccountScreen(<RegisterScreen />);
  await flush();
  return captcha;
}

// Fake timers go in before a test renders, so the countdown is scheduled on them. The router
// object is shared by the whole file, so its recorded calls are wiped here.
beforeEach(() => {
  jest.useFakeTimers();
  mockRouter.push.mockClear();
  mockRouter.replace.mockClear();
  setWindowSize(412, 860);
});

// Puts the real authApi methods back, so a stubbed answer or rejection does not leak into the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('e-mail code', () => {
  it('loads the captcha of its scene; the code button waits for it, the main button does not', async () => {
    // The stub's promise settles during the flush, so the assertions before it see the picture
    // still loading.
    const { create } = stubCaptcha();
    renderAccountScreen(<RegisterScreen />);
    expect(codeButton()).toBeDisabled();
    expect(mainButton(ACCOUNT_STRINGS.register)).toBeEnabled();
    await flush();
    expect(create).toHaveBeenCalledWith('send-email-code');
    expect(codeButton()).toBeEnabled();
    expect(codeButton()).toHaveTextContent(ACCOUNT_STRINGS.codeRequest);
  });

  it('needs a valid e-mail and a captcha answer, not the agreement', async () => {
    await renderReady();
    const send = jest.spyOn(authApi, 'sendEmailCode').mockResolvedValue(SENT);
    fireEvent.press(codeButton());
    expect(errorLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.invalidEmail);
    typeInto(ACCOUNT_STRINGS.codeEmailPlaceholder, 'new@reader.cn');
    fireEvent.press(codeButton());
    expect(errorLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingCaptcha);
    expect(send).not.toHaveBeenCalled();

    // Surrounding spaces are cut but the case stays: ' ab3k ' is sent as 'ab3k'. The agreement is
    // still unticked here.
    typeInto(ACCOUNT_STRINGS.captchaPlaceholder, ' ab3k ');
    fireEvent.press(codeButton());
    expect(send).toHaveBeenCalledWith({ email: 'new@reader.cn', captcha: 'ab3k', scene: 'register' });
    await flush();
    expect(codeButton()).toHaveTextContent('60s');
  });

  it('reads "发送中...", then counts from 60s to 1s a second at a time, then offers a new code', async () => {
    await renderReady();
    const answer = deferred<typeof SENT>();
    const send = jest.spyOn(authApi, 'sendEmailCode').mockReturnValue(answer.promise);
    typeInto(ACCOUNT_STRINGS.codeEmailPlaceholder, ' New@Reader.CN ');
    typeInto(ACCOUNT_STRINGS.captchaPlaceholder, 'AB3K');
    fireEvent.press(codeButton());
    expect(codeButton()).toHaveTextContent(ACCOUNT_STRINGS.codeSending);
    expect(codeButton()).toBeDisabled();
    expect(styleOf('email-code-button').opacity).toBe(0.68);
    expect(mainButton(ACCOUNT_STRINGS.register)).toBeEnabled();

    answer.resolve(SENT);
    await flush();
    expect(successLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.codeSent);
    expect(StyleSheet.flatten(successLine()!.props.style).color).toBe(skinColors().tertiary);
    // After a successful request the typed answer stays and no new picture is fetched.
    expect(valueOf(ACCOUNT_STRINGS.captchaPlaceholder)).toBe('AB3K');
    expect(authApi.refreshCaptcha).not.toHaveBeenCalled();

    // Each round covers one second: the label holds at 0 ms and at 999 ms, and the last
    // millisecond moves it on, so 60 rounds end exactly when 1s runs out. The press in each round
    // must do nothing, which the single send call at the end confirms.
    for (let seconds = 60; seconds >= 1; seconds -= 1) {
      expect(codeButton()).toHaveTextContent(`${seconds}s`);
      expect(codeButton()).toBeDisabled();
      fireEvent.press(codeButton());
      await flush(999);
      expect(codeButton()).toHaveTextContent(`${seconds}s`);
      await flush(1);
    }
    expect(codeButton()).toHaveTextContent(ACCOUNT_STRINGS.codeRequest);
    expect(codeButton()).toBeEnabled();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a refused request empties the answer, refreshes the picture and starts no count', async () => {
    const { refresh } = await renderReady();
    jest.spyOn(authApi, 'sendEmailCode').mockRejectedValue(refused('该邮箱已注册'));
    // Holding back the new picture shows that the button goes on reading as sending until the
    // refresh is over, not just until the refusal.
    const next = deferred<{ captchaBase64: string }>();
    refresh.mockReturnValue(next.promise);
    typeInto(ACCOUNT_STRINGS.codeEmailPlaceholder, 'old@reader.cn');
    typeInto(ACCOUNT_STRINGS.captchaPlaceholder, 'AB3K');
    fireEvent.press(codeButton());
    await flush();
    expect(errorLine()).toHaveTextContent('该邮箱已注册');
    expect(valueOf(ACCOUNT_STRINGS.captchaPlaceholder)).toBe('');
    expect(refresh).toHaveBeenCalledWith('send-email-code');
    expect(codeButton()).toHaveTextContent(ACCOUNT_STRINGS.codeSending);

    next.resolve({ captchaBase64: captchaUri('NEW2') });
    await flush();
    expect(codeButton()).toHaveTextContent(ACCOUNT_STRINGS.codeRequest);
    expect(codeButton()).toBeEnabled();
    expect(drawnCaptchaText()).toBe('NEW2');
    // Five more seconds without a number show that no countdown was started.
    await flush(5000);
    expect(codeButton()).toHaveTextContent(ACCOUNT_STRINGS.codeRequest);
  });

  it('a failure without an error object reads "验证码发送失败，请稍后重试。"', async () => {
    await renderReady();
    jest.spyOn(authApi, 'sendEmailCode').mockRejectedValue({ reason: 'x' });
    typeInto(ACCOUNT_STRINGS.codeEmailPlaceholder, 'new@reader.cn');
    typeInto(ACCOUNT_STRINGS.captchaPlaceholder, 'AB3K');
    fireEvent.press(codeButton());
    await flush();
    expect(errorLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.codeSendFailed);
  });

  it('leaving during a count cancels it', async () => {
    await renderReady();
    jest.spyOn(authApi, 'sendEmailCode').mockResolvedValue(SENT);
    typeInto(ACCOUNT_STRINGS.codeEmailPlaceholder, 'new@reader.cn');
    typeInto(ACCOUNT_STRINGS.captchaPlaceholder, 'AB3K');
    // Taken before the press, because the rendered screen may hold timers of its own. The
    // countdown must add exactly one, and the unmount must bring the number back to this level or
    // below.
    const idle = jest.getTimerCount();
    fireEvent.press(codeButton());
    await flush();
    expect(codeButton()).toHaveTextContent('60s');
    expect(jest.getTimerCount()).toBe(idle + 1);
    screen.unmount();
    expect(jest.getTimerCount()).toBeLessThanOrEqual(idle);
  });
});

describe('registration', () => {
  // Fields left out keep their text, so a test can complete the form step by step. The comparison
  // is with undefined, so an empty string is still typed.
  function fillAll(values: { email?: string; captcha?: string; code?: string; password?: string }) {
    if (values.email !== undefined) typeInto(ACCOUNT_STRINGS.codeEmailPlaceholder, values.email);
    if (values.captcha !== undefined) typeInto(ACCOUNT_STRINGS.captchaPlaceholder, values.captcha);
    if (values.code !== undefined) typeInto(ACCOUNT_STRINGS.codePlaceholder, values.code);
    if (values.password !== undefined) typeInto(ACCOUNT_STRINGS.registerPasswordPlaceholder, values.password);
  }

  it('checks e-mail, captcha, code, password and agreement in that order', async () => {
    await renderReady();
    const register = jest.spyOn(authApi, 'registerByEmail');
    // Each step below cures just the fault reported last, so the next message reveals which check
    // follows.
    const submit = () => {
      fireEvent.press(mainButton(ACCOUNT_STRINGS.register));
      return errorLine();
    };
    expect(submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.invalidEmail);
    fillAll({ email: 'new@reader.cn' });
    expect(submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingCaptcha);
    fillAll({ captcha: 'AB3K' });
    expect(submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingCode);
    fillAll({ code: '123456' });
    expect(submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingRegisterPassword);
    fillAll({ password: 'secret1' });
    expect(submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingAgreement);
    // Faults found locally must cost neither a request nor a captcha picture.
    expect(register).not.toHaveBeenCalled();
    expect(authApi.refreshCaptcha).not.toHaveBeenCalled();
  });

  it('registers without the captcha, stays busy while out and replaces itself with login', async () => {
    await renderReady();
    const answer = deferred<typeof TOKENS>();
    const register = jest.spyOn(authApi, 'registerByEmail').mockReturnValue(answer.promise);
    // E-mail and code are expected trimmed, the e-mail in lower case too, and the password
    // untouched with its spaces. The captcha has to be filled to pass the form check but is not
    // sent.
    fillAll({ email: ' New@Reader.cn', captcha: 'AB3K', code: ' 123456 ', password: ' secret1 ' });
    fireEvent.press(screen.getByTestId('agreement-toggle'));
    fireEvent.press(mainButton(ACCOUNT_STRINGS.register));
    expect(register).toHaveBeenCalledWith({ email: 'new@reader.cn', password: ' secret1 ', code: '123456' });
    expect(mainButton(ACCOUNT_STRINGS.registering)).toBeDisabled();
    expect(codeButton()).toBeEnabled();

    answer.resolve(TOKENS);
    await flush();
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/auth/login', params: { notice: 'registered' } });
    // The mocked replace does not navigate, so the screen is still mounted and its success line
    // can be read.
    expect(successLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.registered);
  });

  it('a refusal empties the answer, refreshes the picture and keeps the rest', async () => {
    const { refresh } = await renderReady();
    jest.spyOn(authApi, 'registerByEmail').mockRejectedValue(refused('邮箱验证码错误'));
    fillAll({ email: 'new@reader.cn', captcha: 'AB3K', code: '000000', password: 'secret1' });
    // Pressing the text instead of the toggle ticks the agreement as well; otherwise the submit
    // would stop at the agreement check.
    fireEvent.press(screen.getByText(ACCOUNT_STRINGS.agreementLead));
    fireEvent.press(mainButton(ACCOUNT_STRINGS.register));
    await flush();
    expect(errorLine()).toHaveTextContent('邮箱验证码错误');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(mainButton(ACCOUNT_STRINGS.register)).toBeEnabled();
    expect([valueOf(ACCOUNT_STRINGS.codeEmailPlaceholder), valueOf(ACCOUNT_STRINGS.captchaPlaceholder), valueOf(ACCOUNT_STRINGS.codePlaceholder), valueOf(ACCOUNT_STRINGS.registerPasswordPlaceholder)]).toEqual(['new@reader.cn', '', '000000', 'secret1']);
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // With the answer emptied, a second press ends at the local check until a new answer is typed.
    fireEvent.press(mainButton(ACCOUNT_STRINGS.register));
    expect(errorLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingCaptcha);
  });

  it('a failure without an error object reads "注册失败，请稍后重试。"', async () => {
    await renderReady();
    jest.spyOn(authApi, 'registerByEmail').mockRejectedValue(42);
    fillAll({ email: 'new@reader.cn', captcha: 'AB3K', code: '123456', password: 'secret1' });
    fireEvent.press(screen.getByTestId('agreement-toggle'));
    fireEvent.press(mainButton(ACCOUNT_STRINGS.register));
    await flush();
    expect(errorLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.registerFailed);
  });

  it('"去登录" replaces the screen with login', async () => {
    await renderReady();
    fireEvent.press(screen.getByText(ACCOUNT_STRINGS.toLogin));
    expect(mockRouter.replace).toHaveBeenCalledWith('/auth/login');
  });
});

describe('page', () => {
  // Columns are window width, window height, field height, code button width and spacer height;
  // the test name consumes them in this order.
  it.each([
    [389, 800, 48, 104, 152],
    [480, 860, 52, 120, 154.8],
    [1280, 800, 52, 142, 152],
  ])('a window %i × %i: fields %i high, code button %i wide, spacer %d', async (width, height, fieldHeight, codeWidth, spacer) => {
    // Replaces the size from beforeEach before the render, so the first layout already uses it.
    setWindowSize(width, height);
    await renderReady();
    expect(styleOf('email-code-button')).toMatchObject({ height: fieldHeight, width: codeWidth });
    expect(styleOf('captcha-box').height).toBe(fieldHeight);
    // Compared to five decimals, since a height such as 154.8 has no exact binary value.
    expect(styleOf('account-spacer').height).toBeCloseTo(spacer, 5);
  });

  it('the code field takes the number pad', async () => {
    await renderReady();
    expect(screen.getByPlaceholderText(ACCOUNT_STRINGS.codePlaceholder).props).toMatchObject({ keyboardType: 'number-pad', autoCapitalize: 'characters', autoCorrect: false });
  });
});
