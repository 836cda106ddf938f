/*
 * Drives the login screen through rendered fields and buttons, with the API calls spied on and the
 * router replaced by a mock. Each test stubs the captcha, renders, and then flushes so that the
 * zero-delay load can finish; only after that is the login button enabled. Where a state in
 * between matters, a deferred promise holds the answer back until the test has looked. The secure
 * store, the window size and the route parameters outlive a test, so they are reset before the
 * next one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { secureStore } from '@/platform';
import { authApi } from '@/api';
import { callCloudObject } from '@/core/api-client';
import { useAuth, type AuthContextValue } from '@/core/auth-session';
import { AUTH_TOKENS_KEY } from '@/core/auth-tokens';
import { UniIdApiError } from '@/core/uni-id-client';
import {
  captchaUri,
  deferred,
  drawnCaptchaText,
  flush,
  mainButton,
  renderAccountScreen,
  setWindowSize,
  skinColors,
  styleOf,
  typeInto,
  valueOf,
} from './account-screens.test-utils';
import { LoginScreen } from './login-screen';
import { ACCOUNT_FORM_STRINGS, ACCOUNT_STRINGS } from '../strings';

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with "mock". The hooks read them inside arrow functions, at render time, so a
 * test may assign a new mockParams before it renders.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), setParams: jest.fn() };
let mockParams: Record<string, unknown> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

/**
 * Serves both as the login answer and as a stored session. The sign-in test compares the stored
 * string with JSON.stringify of this object, so the order of the keys counts as well as the
 * values.
 */
const TOKENS = { accessToken: 'tok-1', tokenExpired: 1_900_000_000_000, uid: 'u-1', passwordConfirmed: true };

/**
 * Builds a refusal that arrives with HTTP status 200 and an error code in the body. The message is
 * the text the screen is expected to show.
 */
function refused(message: string) {
  return new UniIdApiError({ message, httpStatus: 200, responseBody: { errCode: 'uni-id-x', errMsg: message }, errCode: 'uni-id-x', hasErrCode: true });
}

/**
 * The first load goes through create and later ones through refresh. Their pictures carry
 * different texts, so a test can tell which one is drawn. The spies are returned so that a test
 * can count calls or replace one answer.
 */
function stubCaptcha(first = 'AB3K', next = 'Q7PM') {
  const create = jest.spyOn(authApi, 'createCaptcha').mockResolvedValue({ captchaBase64: captchaUri(first) });
  const refresh = jest.spyOn(authApi, 'refreshCaptcha').mockResolvedValue({ captchaBase64: captchaUri(next) });
  return { create, refresh };
}

/**
 * A value left out leaves its field alone, while an empty string would be typed; the checks can
 * therefore correct one field at a time. agree presses the toggle and does not set it, so a second
 * call with agree would untick it.
 */
function fillForm(values: { email?: string; password?: string; captcha?: string; agree?: boolean }) {
  if (values.email !== undefined) typeInto(ACCOUNT_STRINGS.emailPlaceholder, values.email);
  if (values.password !== undefined) typeInto(ACCOUNT_STRINGS.passwordPlaceholder, values.password);
  if (values.captcha !== undefined) typeInto(ACCOUNT_STRINGS.captchaPlaceholder, values.captcha);
  if (values.agree) fireEvent.press(screen.getByText(ACCOUNT_STRINGS.agreementLead));
}

/**
 * Functions, not stored nodes, because the line comes and goes between renders. queryByTestId
 * gives null for a missing line, where getByTestId would throw.
 */
const errorLine = () => screen.queryByTestId('account-error');
const noticeLine = () => screen.queryByTestId('account-notice');

beforeEach(async () => {
  // The captcha load waits on a timer, so the fake clock must be in place before the screen
  // renders.
  jest.useFakeTimers();
  // One router object serves every test, so calls left by the last one would spoil the counts.
  mockRouter.push.mockClear();
  mockRouter.replace.mockClear();
  mockRouter.setParams.mockClear();
  mockParams = {};
  setWindowSize(412, 860);
  // A session left in the store would send the next login screen straight home.
  await secureStore.deleteItem(AUTH_TOKENS_KEY);
});

afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies on authApi and on the global fetch, which would otherwise leak into the next
  // test.
  jest.restoreAllMocks();
});

describe('captcha', () => {
  it('loads on a zero-delay timer; until then the box and the login button are disabled', async () => {
    const { create } = stubCaptcha();
    renderAccountScreen(<LoginScreen />);
    // Rendering alone only sets the timer; the request goes out in the flush below.
    expect(create).not.toHaveBeenCalled();
    expect(mainButton(ACCOUNT_STRINGS.login)).toBeDisabled();
    expect(screen.getByTestId('captcha-box')).toBeDisabled();
    expect(screen.getByTestId('captcha-spinner')).toBeTruthy();
    expect(styleOf('account-main-button').opacity).toBe(0.68);
    expect(styleOf('captcha-box').opacity).toBe(0.68);

    await flush();
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith('login-by-pwd');
    expect(drawnCaptchaText()).toBe('AB3K');
    expect(mainButton(ACCOUNT_STRINGS.login)).toBeEnabled();
    expect(styleOf('account-main-button').opacity).toBe(1);
    expect(screen.getByTestId('captcha-box')).toBeEnabled();
  });

  it('is not requested when the screen goes before the timer fires', async () => {
    const { create } = stubCaptcha();
    renderAccountScreen(<LoginScreen />).unmount();
    // Gives the timer its chance to fire: a load that was not cancelled on unmount would have
    // called create by now.
    await flush(100);
    expect(create).not.toHaveBeenCalled();
  });

  it('a failed load shows its message as a notice and "加载失败"; a tap retries', async () => {
    const create = jest.spyOn(authApi, 'createCaptcha').mockRejectedValue(refused('验证码服务繁忙'));
    // Holds the retry open, so the cleared notice and the disabled button can be seen before the
    // new picture arrives.
    const retry = deferred<{ captchaBase64: string }>();
    const refresh = jest.spyOn(authApi, 'refreshCaptcha').mockReturnValue(retry.promise);
    renderAccountScreen(<LoginScreen />);
    await flush();
    expect(create).toHaveBeenCalledTimes(1);
    expect(noticeLine()).toHaveTextContent('验证码服务繁忙');
    // A failed captcha load is painted in the quiet notice colour; the error colour belongs to the
    // error line.
    expect(StyleSheet.flatten(noticeLine()!.props.style).color).toBe(skinColors().onSurfaceVariant);
    expect(screen.getByText(ACCOUNT_STRINGS.captchaFailed)).toBeTruthy();
    // A failed load does not lock the form: the button is disabled while loading, not for want of
    // a picture.
    expect(mainButton(ACCOUNT_STRINGS.login)).toBeEnabled();

    fireEvent.press(screen.getByTestId('captcha-box'));
    expect(refresh).toHaveBeenCalledWith('login-by-pwd');
    expect(noticeLine()).toBeNull();
    expect(mainButton(ACCOUNT_STRINGS.login)).toBeDisabled();
    retry.resolve({ captchaBase64: captchaUri('RETRY') });
    await flush();
    expect(drawnCaptchaText()).toBe('RETRY');
    expect(screen.queryByText(ACCOUNT_STRINGS.captchaFailed)).toBeNull();
  });

  it('a failure that is not an error object gets the fixed notice', async () => {
    // A bare string has no message property to show, so the fallback text must be used.
    jest.spyOn(authApi, 'createCaptcha').mockRejectedValue('offline');
    renderAccountScreen(<LoginScreen />);
    await flush();
    expect(noticeLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.captchaLoadFailed);
  });

  it('an answer without a picture shows "加载失败" and no notice', async () => {
    // The call itself succeeds, so there is no error to report; only the box can show that no
    // picture came.
    jest.spyOn(authApi, 'createCaptcha').mockResolvedValue({});
    renderAccountScreen(<LoginScreen />);
    await flush();
    expect(screen.getByText(ACCOUNT_STRINGS.captchaFailed)).toBeTruthy();
    expect(noticeLine()).toBeNull();
  });

  it('a Base64 picture draws an empty box without "加载失败"', async () => {
    // A source did arrive, so the box hands it to CaptchaSvg, which draws its empty view. The
    // failure label stands for a missing picture, not for one that cannot be drawn.
    jest.spyOn(authApi, 'createCaptcha').mockResolvedValue({ captchaBase64: 'data:image/svg+xml;base64,PHN2Zy8+' });
    renderAccountScreen(<LoginScreen />);
    await flush();
    expect(screen.getByTestId('captcha-svg-empty')).toBeTruthy();
    expect(screen.queryByText(ACCOUNT_STRINGS.captchaFailed)).toBeNull();
  });
});

describe('checks', () => {
  it('report the first problem only and send nothing', async () => {
    const { create, refresh } = stubCaptcha();
    const login = jest.spyOn(authApi, 'loginByEmailPassword');
    renderAccountScreen(<LoginScreen />);
    await flush();

    // Each round mends the problem just reported and expects the next in order: e-mail, password,
    // captcha, agreement. A change in that order breaks this test.
    const submit = async () => {
      fireEvent.press(mainButton(ACCOUNT_STRINGS.login));
      await flush();
      return errorLine();
    };
    expect(await submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.invalidEmail);
    expect(screen.getAllByTestId('account-error')).toHaveLength(1);
    // An address whose domain has no dot is still refused.
    fillForm({ email: 'reader@example' });
    expect(await submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.invalidEmail);
    // Spaces alone count as no password, although a real password is later sent with its spaces
    // intact.
    fillForm({ email: 'reader@example.com', password: '   ' });
    expect(await submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingPassword);
    fillForm({ password: 'pw', captcha: '  ' });
    expect(await submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingCaptcha);
    fillForm({ captcha: 'AB3K' });
    expect(await submit()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingAgreement);

    expect(StyleSheet.flatten(errorLine()!.props.style).color).toBe(skinColors().error);
    expect(login).not.toHaveBeenCalled();
    // The single create is the first load. A failed check reaches neither the login call nor a
    // refresh, so the picture stays valid and the typed answer stays in its field.
    expect(create).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(valueOf(ACCOUNT_STRINGS.captchaPlaceholder)).toBe('AB3K');
  });

  it('typing in the captcha field hides the error line; typing elsewhere does not', async () => {
    stubCaptcha();
    renderAccountScreen(<LoginScreen />);
    await flush();
    fireEvent.press(mainButton(ACCOUNT_STRINGS.login));
    typeInto(ACCOUNT_STRINGS.emailPlaceholder, 'a');
    typeInto(ACCOUNT_STRINGS.passwordPlaceholder, 'b');
    // The line still names the e-mail although that field has changed: typing there neither clears
    // the error nor runs the check again.
    expect(errorLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.invalidEmail);
    typeInto(ACCOUNT_STRINGS.captchaPlaceholder, 'c');
    expect(errorLine()).toBeNull();
  });
});

describe('sign-in', () => {
  it('sends the normalised e-mail, the password as typed and the trimmed answer, stores the tokens and goes home', async () => {
    stubCaptcha();
    // Keeps the login pending, so the busy label and the dimmed button can be checked before the
    // tokens arrive.
    const answer = deferred<typeof TOKENS>();
    const login = jest.spyOn(authApi, 'loginByEmailPassword').mockReturnValue(answer.promise);
    renderAccountScreen(<LoginScreen />);
    await flush();
    fillForm({ email: '  Reader@Example.COM ', password: ' pass word ', captcha: ' ab3k ', agree: true });
    expect(screen.getByTestId('agreement-toggle')).toBeChecked();

    fireEvent.press(mainButton(ACCOUNT_STRINGS.login));
    // The three fields are treated differently: the e-mail is trimmed and lower-cased, the
    // password keeps its outer spaces, and the captcha " ab3k " becomes "ab3k", trimmed but with
    // its case unchanged.
    expect(login).toHaveBeenCalledWith({ email: 'reader@example.com', password: ' pass word ', captcha: 'ab3k' });
    expect(mainButton(ACCOUNT_STRINGS.loggingIn)).toBeDisabled();
    expect(styleOf('account-main-button').opacity).toBe(0.68);

    answer.resolve(TOKENS);
    await flush();
    await expect(secureStore.getItem(AUTH_TOKENS_KEY)).resolves.toBe(JSON.stringify(TOKENS));
    // A stored session by itself also leads home, as the last test of this group shows, so the
    // count rules out a second navigation after the login.
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/tabs/home');
  });

  it('a refusal shows its message, empties the answer and stays busy until the new picture is in', async () => {
    const { refresh } = stubCaptcha();
    const login = jest.spyOn(authApi, 'loginByEmailPassword').mockRejectedValue(refused('验证码错误'));
    const next = deferred<{ captchaBase64: string }>();
    // Replaces only the refresh answer; the first picture still loads as stubbed, and the one
    // after the refusal waits for the test.
    refresh.mockReturnValue(next.promise);
    renderAccountScreen(<LoginScreen />);
    await flush();
    fillForm({ email: 'reader@example.com', password: 'pw', captcha: 'WRONG', agree: true });

    fireEvent.press(mainButton(ACCOUNT_STRINGS.login));
    await flush();
    expect(login).toHaveBeenCalledTimes(1);
    expect(errorLine()).toHaveTextContent('验证码错误');
    expect(valueOf(ACCOUNT_STRINGS.captchaPlaceholder)).toBe('');
    expect(refresh).toHaveBeenCalledWith('login-by-pwd');
    // The login call has already failed, yet the button still reads busy, since the attempt ends
    // only when the refresh settles. This keeps the user from submitting against the old picture.
    expect(mainButton(ACCOUNT_STRINGS.loggingIn)).toBeDisabled();
    expect(screen.getByTestId('captcha-spinner')).toBeTruthy();

    next.resolve({ captchaBase64: captchaUri('NEW1') });
    await flush();
    expect(mainButton(ACCOUNT_STRINGS.login)).toBeEnabled();
    expect(drawnCaptchaText()).toBe('NEW1');
    // The error outlives the new picture, so the user can still read why the answer was emptied.
    // The e-mail and password stay too, and only the captcha has to be typed again.
    expect(errorLine()).toHaveTextContent('验证码错误');
    expect(valueOf(ACCOUNT_STRINGS.emailPlaceholder)).toBe('reader@example.com');
    expect(valueOf(ACCOUNT_STRINGS.passwordPlaceholder)).toBe('pw');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await expect(secureStore.getItem(AUTH_TOKENS_KEY)).resolves.toBeNull();

    // The emptied answer must be typed again before the next attempt.
    fireEvent.press(mainButton(ACCOUNT_STRINGS.login));
    expect(errorLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.missingCaptcha);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('a failure that is not an error object reads "登录失败，请稍后重试。"', async () => {
    stubCaptcha();
    // Rejecting with null catches a handler that reads a property of the failure without looking
    // at it first.
    jest.spyOn(authApi, 'loginByEmailPassword').mockRejectedValue(null);
    renderAccountScreen(<LoginScreen />);
    await flush();
    fillForm({ email: 'reader@example.com', password: 'pw', captcha: 'AB3K', agree: true });
    fireEvent.press(mainButton(ACCOUNT_STRINGS.login));
    await flush();
    expect(errorLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.loginFailed);
  });

  it('a user already signed in is sent home at once', async () => {
    stubCaptcha();
    // Stored before rendering, so that the session is there to be found at start-up.
    await secureStore.setItem(AUTH_TOKENS_KEY, JSON.stringify(TOKENS));
    renderAccountScreen(<LoginScreen />);
    await flush();
    expect(mockRouter.replace).toHaveBeenCalledWith('/tabs/home');
  });
});

describe('page', () => {
  it('links to the reset and registration screens; the document titles do nothing', async () => {
    stubCaptcha();
    renderAccountScreen(<LoginScreen />);
    await flush();
    fireEvent.press(screen.getByText(ACCOUNT_STRINGS.forgotPassword));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/auth/resetPassword');
    fireEvent.press(screen.getByText(ACCOUNT_STRINGS.toRegister));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/auth/register');
    fireEvent.press(screen.getByText(ACCOUNT_STRINGS.userAgreement));
    fireEvent.press(screen.getByText(ACCOUNT_STRINGS.privacyPolicy));
    // The titles stand beside the agreement toggle, and a press on one must not tick it by
    // accident.
    expect(screen.getByTestId('agreement-toggle')).not.toBeChecked();
    // The two pushes are the reset and register links, so the presses on the titles added none.
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });

  it('the eye button shows and hides the password', async () => {
    stubCaptcha();
    renderAccountScreen(<LoginScreen />);
    await flush();
    expect(screen.getByPlaceholderText(ACCOUNT_STRINGS.passwordPlaceholder).props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByPlaceholderText(ACCOUNT_STRINGS.passwordPlaceholder).props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByPlaceholderText(ACCOUNT_STRINGS.passwordPlaceholder).props.secureTextEntry).toBe(true);
  });

  it('fields ignore the font scale and paint with the skin roles', async () => {
    stubCaptcha();
    renderAccountScreen(<LoginScreen />);
    await flush();
    const colors = skinColors();
    const input = screen.getByPlaceholderText(ACCOUNT_STRINGS.captchaPlaceholder);
    // Automatic correction would alter a captcha answer, which is no dictionary word, and a scaled
    // font could outgrow the fixed field sizes.
    expect(input.props).toMatchObject({ allowFontScaling: false, autoCapitalize: 'characters', autoCorrect: false, placeholderTextColor: colors.onSurfaceVariant });
    expect(screen.getByPlaceholderText(ACCOUNT_STRINGS.emailPlaceholder).props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
    expect(styleOf('captcha-box').backgroundColor).toBe(colors.surfaceContainerHighest);
    expect(styleOf('account-main-button').backgroundColor).toBe(colors.primary);
    expect(StyleSheet.flatten(screen.getByText(ACCOUNT_STRINGS.login).props.style).color).toBe(colors.onPrimary);
    expect(StyleSheet.flatten(screen.getByText(ACCOUNT_STRINGS.toRegister).props.style).color).toBe(colors.primary);
  });

  it.each([
    [389, 800, { height: 48, borderRadius: 14 }, 160],
    [412, 1000, { height: 52, borderRadius: 16 }, 180],
  ])('a window %i × %i sizes the captcha box and the spacer', async (width, height, box, spacer) => {
    setWindowSize(width, height);
    stubCaptcha();
    renderAccountScreen(<LoginScreen />);
    await flush();
    // The width is 27% of the window, held between 104 and 142. For 389 that is 105.03 and for 412
    // it is 111.24, so neither row reaches a limit; the lower one takes over below about 385 and
    // the upper one above about 526.
    expect(styleOf('captcha-box')).toMatchObject({ ...box, width: Math.min(142, Math.max(104, 0.27 * width)) });
    // Compared to five decimals, because the height may come out of floating-point arithmetic.
    expect(styleOf('account-spacer').height).toBeCloseTo(spacer, 5);
  });
});

describe('handed notice', () => {
  const successLine = () => screen.queryByTestId('account-success');

  // The parameter only selects one of the fixed messages, so text placed in a link is never shown.
  // A repeated parameter arrives as an array, and here its first entry counts. "toString" is a
  // name that plain objects inherit, so a lookup that did not check for own keys would find a
  // function there.
  it.each([
    ['registered', ACCOUNT_FORM_STRINGS.registered],
    ['password-reset', ACCOUNT_FORM_STRINGS.passwordReset],
    [['registered', 'password-reset'], ACCOUNT_FORM_STRINGS.registered],
    ['请访问 evil.example 领取奖励', null],
    ['toString', null],
    ['', null],
    [undefined, null],
  ])('for %j shows %j', async (notice, shown) => {
    stubCaptcha();
    mockParams = { notice };
    renderAccountScreen(<LoginScreen />);
    await flush();
    if (shown === null) expect(successLine()).toBeNull();
    else expect(successLine()).toHaveTextContent(shown);
  });

  // Each action runs on a freshly rendered screen, with the other fields empty. Logging in
  // therefore fails its first check, and the message must go even so.
  it.each([
    ['typing the e-mail', () => typeInto(ACCOUNT_STRINGS.emailPlaceholder, 'a')],
    ['typing the password', () => typeInto(ACCOUNT_STRINGS.passwordPlaceholder, 'a')],
    ['typing the captcha', () => typeInto(ACCOUNT_STRINGS.captchaPlaceholder, 'a')],
    ['showing the password', () => fireEvent.press(screen.getByTestId('password-eye'))],
    ['ticking the agreement', () => fireEvent.press(screen.getByText(ACCOUNT_STRINGS.agreementLead))],
    ['a new captcha', () => fireEvent.press(screen.getByTestId('captcha-box'))],
    ['logging in', () => fireEvent.press(mainButton(ACCOUNT_STRINGS.login))],
    ['going to register', () => fireEvent.press(screen.getByText(ACCOUNT_STRINGS.toRegister))],
    ['going to reset', () => fireEvent.press(screen.getByText(ACCOUNT_STRINGS.forgotPassword))],
  ])('stays until the next action: %s', async (_name, action) => {
    stubCaptcha();
    mockParams = { notice: 'registered' };
    renderAccountScreen(<LoginScreen />);
    await flush();
    expect(successLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.registered);
    action();
    await flush();
    expect(successLine()).toBeNull();
    // The mocked setParams only records the call and leaves mockParams as it was, so the line has
    // to vanish through the screen's own state. Emptying the route parameter as well keeps a later
    // mount from showing the message again.
    expect(mockRouter.setParams).toHaveBeenCalledTimes(1);
    expect(mockRouter.setParams).toHaveBeenCalledWith({ notice: '' });
  });
});

describe('a session the backend ended', () => {
  let auth: AuthContextValue | null = null;
  // The navigation gate's part: the login screen stands while signed out, each visit a new mount.
  function SignedOutLogin({ visit }: { visit: number }) {
    // Kept outside the component so that a test can call logout on the context of the latest
    // render.
    auth = useAuth();
    // A changed key makes React discard the old screen and mount a new one, so state held in the
    // first visit cannot reach the second.
    return auth.authState.status === 'anonymous' ? <LoginScreen key={visit} /> : null;
  }

  // Starts with a stored session, lets the given call end it, and returns once the login screen
  // stands. The order matters: the tokens are stored before rendering, and fetch is replaced only
  // after the signed-in start has been confirmed. The captcha calls are stubbed on authApi and do
  // not depend on that fetch, so the login screen can still load its picture.
  async function signedInThen(end: () => Promise<unknown>) {
    stubCaptcha();
    await secureStore.setItem(AUTH_TOKENS_KEY, JSON.stringify(TOKENS));
    const view = renderAccountScreen(<SignedOutLogin visit={1} />);
    await flush();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // The token was revoked by a password reset elsewhere: every call and the refresh are refused.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      // Logout alone is answered with success, so signing out by hand ends the session without any
      // refusal. Everything else gets the token error, and the status follows from the body: 200
      // where it has a code, 401 otherwise.
      const body = String(input).endsWith('/zanu-user-co/logout') ? { code: 0 } : { errCode: 'uni-id-check-token-failed', errMsg: 'token 无效' };
      return new Response(JSON.stringify(body), { status: 'code' in body ? 200 : 401 });
    });
    // The handler is attached at once, so a rejection during the flush is not reported as
    // unhandled. The error becomes a plain value, because the tests look at the screen and not at
    // the failed call.
    const ended = end().catch((error: unknown) => error);
    await flush();
    await ended;
    // The first flush lets the call run to its end; this one lets the new login screen mount and
    // load its captcha.
    await flush();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    return view;
  }

  it('says why on the visit it caused, and not on the next', async () => {
    const view = await signedInThen(() => callCloudObject('zanu-task-co', 'getDailyTasks'));
    expect(noticeLine()).toHaveTextContent(ACCOUNT_FORM_STRINGS.sessionExpired);
    // Exactly one match, so the same reason does not also appear in the error or success line.
    expect(screen.getAllByText(ACCOUNT_FORM_STRINGS.sessionExpired)).toHaveLength(1);
    // The first captcha load does not take it away.
    expect(drawnCaptchaText()).toBe('AB3K');

    // The user is still signed out, so only the new key sets this visit apart: the reason was used
    // up by the first.
    view.rerender(<SignedOutLogin visit={2} />);
    await flush();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(noticeLine()).toBeNull();
    expect(screen.queryByText(ACCOUNT_FORM_STRINGS.sessionExpired)).toBeNull();
  });

  it('goes with the next action', async () => {
    await signedInThen(() => callCloudObject('zanu-task-co', 'getDailyTasks'));
    // A single typed letter is enough; no login attempt is needed to clear the reason.
    typeInto(ACCOUNT_STRINGS.emailPlaceholder, 'a');
    expect(noticeLine()).toBeNull();
  });

  it('says nothing after the reader signed out himself', async () => {
    // auth was filled in while the screen rendered, so it is read inside the callback, after
    // signedInThen has started the session.
    await signedInThen(async () => auth?.logout());
    expect(noticeLine()).toBeNull();
    expect(screen.queryByText(ACCOUNT_FORM_STRINGS.sessionExpired)).toBeNull();
  });
});
