import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { authApi } from '@/api';
import { UniIdApiError } from '@/core/uni-id-client';
import { captchaUri, deferred, drawnCaptchaText, flush, mainButton, renderAccountScreen, setWindowSize, skinColors, styleOf, typeInto, valueOf } from './account-screens.test-utils';
import { RegisterScreen } from './register-screen';

const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const TOKENS = { accessToken: 'tok-new', tokenExpired: 1_900_000_000_000, uid: 'u-new', passwordConfirmed: true };
const SENT = { success: true as const, message: '验证码已发送' };

function refused(message: string) {
  return new UniIdApiError({ message, httpStatus: 200, responseBody: { errMsg: message }, errCode: 'uni-id-x', hasErrCode: true });
}

function stubCaptcha() {
  const create = jest.spyOn(authApi, 'createCaptcha').mockResolvedValue({ captchaBase64: captchaUri('AB3K') });
  const refresh = jest.spyOn(authApi, 'refreshCaptcha').mockResolvedValue({ captchaBase64: captchaUri('Q7PM') });
  return { create, refresh };
}

const codeButton = () => screen.getByTestId('email-code-button');
const errorLine = () => screen.queryByTestId('account-error');
const successLine = () => screen.queryByTestId('account-success');

async function renderReady() {
  const captcha = stubCaptcha();
  renderAccountScreen(<RegisterScreen />);
  await flush();
  return captcha;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockRouter.push.mockClear();
  mockRouter.replace.mockClear();
  setWindowSize(412, 860);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('e-mail code', () => {
  it('loads the captcha of its scene; the code button waits for it, the main button does not', async () => {
    const { create } = stubCaptcha();
    renderAccountScreen(<RegisterScreen />);
    expect(codeButton()).toBeDisabled();
    expect(mainButton('创建我的账号')).toBeEnabled();
    await flush();
    expect(create).toHaveBeenCalledWith('send-email-code');
    expect(codeButton()).toBeEnabled();
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  it('needs a valid e-mail and a captcha answer, not the agreement', async () => {
    await renderReady();
    const send = jest.spyOn(authApi, 'sendEmailCode').mockResolvedValue(SENT);
    fireEvent.press(codeButton());
    expect(errorLine()).toHaveTextContent('请输入正确的邮箱地址。');
    typeInto('邮箱', 'new@reader.cn');
    fireEvent.press(codeButton());
    expect(errorLine()).toHaveTextContent('请输入图形验证码。');
    expect(send).not.toHaveBeenCalled();

    typeInto('图形验证码', ' ab3k ');
    fireEvent.press(codeButton());
    expect(send).toHaveBeenCalledWith({ email: 'new@reader.cn', captcha: 'ab3k', scene: 'register' });
    await flush();
    expect(codeButton()).toHaveTextContent('60s');
  });

  it('reads "发送中...", then counts from 60s to 1s a second at a time, then offers a new code', async () => {
    await renderReady();
    const answer = deferred<typeof SENT>();
    const send = jest.spyOn(authApi, 'sendEmailCode').mockReturnValue(answer.promise);
    typeInto('邮箱', ' New@Reader.CN ');
    typeInto('图形验证码', 'AB3K');
    fireEvent.press(codeButton());
    expect(codeButton()).toHaveTextContent('发送中...');
    expect(codeButton()).toBeDisabled();
    expect(styleOf('email-code-button').opacity).toBe(0.68);
    expect(mainButton('创建我的账号')).toBeEnabled();

    answer.resolve(SENT);
    await flush();
    expect(successLine()).toHaveTextContent('验证码已发送，请前往邮箱查收。');
    expect(StyleSheet.flatten(successLine()!.props.style).color).toBe(skinColors().tertiary);
    expect(valueOf('图形验证码')).toBe('AB3K');
    expect(authApi.refreshCaptcha).not.toHaveBeenCalled();

    for (let seconds = 60; seconds >= 1; seconds -= 1) {
      expect(codeButton()).toHaveTextContent(`${seconds}s`);
      expect(codeButton()).toBeDisabled();
      fireEvent.press(codeButton());
      await flush(999);
      expect(codeButton()).toHaveTextContent(`${seconds}s`);
      await flush(1);
    }
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a refused request empties the answer, refreshes the picture and starts no count', async () => {
    const { refresh } = await renderReady();
    jest.spyOn(authApi, 'sendEmailCode').mockRejectedValue(refused('该邮箱已注册'));
    const next = deferred<{ captchaBase64: string }>();
    refresh.mockReturnValue(next.promise);
    typeInto('邮箱', 'old@reader.cn');
    typeInto('图形验证码', 'AB3K');
    fireEvent.press(codeButton());
    await flush();
    expect(errorLine()).toHaveTextContent('该邮箱已注册');
    expect(valueOf('图形验证码')).toBe('');
    expect(refresh).toHaveBeenCalledWith('send-email-code');
    expect(codeButton()).toHaveTextContent('发送中...');

    next.resolve({ captchaBase64: captchaUri('NEW2') });
    await flush();
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
    expect(drawnCaptchaText()).toBe('NEW2');
    await flush(5000);
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  it('a failure without an error object reads "验证码发送失败，请稍后重试。"', async () => {
    await renderReady();
    jest.spyOn(authApi, 'sendEmailCode').mockRejectedValue({ reason: 'x' });
    typeInto('邮箱', 'new@reader.cn');
    typeInto('图形验证码', 'AB3K');
    fireEvent.press(codeButton());
    await flush();
    expect(errorLine()).toHaveTextContent('验证码发送失败，请稍后重试。');
  });

  it('leaving during a count cancels it', async () => {
    await renderReady();
    jest.spyOn(authApi, 'sendEmailCode').mockResolvedValue(SENT);
    typeInto('邮箱', 'new@reader.cn');
    typeInto('图形验证码', 'AB3K');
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
  function fillAll(values: { email?: string; captcha?: string; code?: string; password?: string }) {
    if (values.email !== undefined) typeInto('邮箱', values.email);
    if (values.captcha !== undefined) typeInto('图形验证码', values.captcha);
    if (values.code !== undefined) typeInto('邮箱验证码', values.code);
    if (values.password !== undefined) typeInto('设置密码', values.password);
  }

  it('checks e-mail, captcha, code, password and agreement in that order', async () => {
    await renderReady();
    const register = jest.spyOn(authApi, 'registerByEmail');
    const submit = () => {
      fireEvent.press(mainButton('创建我的账号'));
      return errorLine();
    };
    expect(submit()).toHaveTextContent('请输入正确的邮箱地址。');
    fillAll({ email: 'new@reader.cn' });
    expect(submit()).toHaveTextContent('请输入图形验证码。');
    fillAll({ captcha: 'AB3K' });
    expect(submit()).toHaveTextContent('请输入邮箱验证码。');
    fillAll({ code: '123456' });
    expect(submit()).toHaveTextContent('请设置登录密码。');
    fillAll({ password: 'secret1' });
    expect(submit()).toHaveTextContent('请先阅读并同意用户协议与隐私政策。');
    expect(register).not.toHaveBeenCalled();
    expect(authApi.refreshCaptcha).not.toHaveBeenCalled();
  });

  it('registers without the captcha, stays busy while out and replaces itself with login', async () => {
    await renderReady();
    const answer = deferred<typeof TOKENS>();
    const register = jest.spyOn(authApi, 'registerByEmail').mockReturnValue(answer.promise);
    fillAll({ email: ' New@Reader.cn', captcha: 'AB3K', code: ' 123456 ', password: ' secret1 ' });
    fireEvent.press(screen.getByTestId('agreement-toggle'));
    fireEvent.press(mainButton('创建我的账号'));
    expect(register).toHaveBeenCalledWith({ email: 'new@reader.cn', password: ' secret1 ', code: '123456' });
    expect(mainButton('注册中...')).toBeDisabled();
    expect(codeButton()).toBeEnabled();

    answer.resolve(TOKENS);
    await flush();
    expect(mockRouter.replace).toHaveBeenCalledWith('/auth/login');
    expect(successLine()).toHaveTextContent('注册成功，请使用新账号登录。');
  });

  it('a refusal empties the answer, refreshes the picture and keeps the rest', async () => {
    const { refresh } = await renderReady();
    jest.spyOn(authApi, 'registerByEmail').mockRejectedValue(refused('邮箱验证码错误'));
    fillAll({ email: 'new@reader.cn', captcha: 'AB3K', code: '000000', password: 'secret1' });
    fireEvent.press(screen.getByText('我已阅读并同意'));
    fireEvent.press(mainButton('创建我的账号'));
    await flush();
    expect(errorLine()).toHaveTextContent('邮箱验证码错误');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(mainButton('创建我的账号')).toBeEnabled();
    expect([valueOf('邮箱'), valueOf('图形验证码'), valueOf('邮箱验证码'), valueOf('设置密码')]).toEqual(['new@reader.cn', '', '000000', 'secret1']);
    expect(mockRouter.replace).not.toHaveBeenCalled();

    fireEvent.press(mainButton('创建我的账号'));
    expect(errorLine()).toHaveTextContent('请输入图形验证码。');
  });

  it('a failure without an error object reads "注册失败，请稍后重试。"', async () => {
    await renderReady();
    jest.spyOn(authApi, 'registerByEmail').mockRejectedValue(42);
    fillAll({ email: 'new@reader.cn', captcha: 'AB3K', code: '123456', password: 'secret1' });
    fireEvent.press(screen.getByTestId('agreement-toggle'));
    fireEvent.press(mainButton('创建我的账号'));
    await flush();
    expect(errorLine()).toHaveTextContent('注册失败，请稍后重试。');
  });

  it('"去登录" replaces the screen with login', async () => {
    await renderReady();
    fireEvent.press(screen.getByText('去登录'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/auth/login');
  });
});

describe('page', () => {
  it.each([
    [389, 800, 48, 104, 152],
    [480, 860, 52, 120, 154.8],
    [1280, 800, 52, 142, 152],
  ])('a window %i × %i: fields %i high, code button %i wide, spacer %d', async (width, height, fieldHeight, codeWidth, spacer) => {
    setWindowSize(width, height);
    await renderReady();
    expect(styleOf('email-code-button')).toMatchObject({ height: fieldHeight, width: codeWidth });
    expect(styleOf('captcha-box').height).toBe(fieldHeight);
    expect(styleOf('account-spacer').height).toBeCloseTo(spacer, 5);
  });

  it('the code field takes the number pad', async () => {
    await renderReady();
    expect(screen.getByPlaceholderText('邮箱验证码').props).toMatchObject({ keyboardType: 'number-pad', autoCapitalize: 'characters', autoCorrect: false });
  });
});
