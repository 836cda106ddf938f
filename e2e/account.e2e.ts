/*
 * Drives the login, registration and password reset screens in a real browser against a test
 * backend. Captchas and e-mail codes are read from that backend, so a test can answer them as a
 * reader would. The flows check what the screens say, what local storage holds and which route
 * comes next; the last two tests measure the layout at set window sizes. Screens left behind stay
 * mounted, so elements are looked up through `onScreen`, while counts on the whole page also cover
 * the hidden ones. Captchas are awaited before they are answered or a screen is measured, since
 * each one arrives after its screen opens.
 */
import type { Locator, Page } from 'playwright-core';

import {
  accountCall,
  drawnCaptcha,
  lastCaptcha,
  lastEmailCode,
  registerByEmail,
  signInOnLoginScreen,
  submitLogin,
  TOKENS_KEY,
  waitForNewCaptcha,
  waitForPath,
} from './backend-api.test-utils';
import { openApp, saveScreenshot, useBackend } from './harness.test-utils';

/**
 * Written the way getComputedStyle reports a colour, because it is compared as a string.
 */
const PAGE_BACKGROUND = 'rgb(11, 16, 27)';
const DEVICE_ID_KEY = 'zanureader.auth.device-id';

// The device ids the page sends to the account object, in order.
function recordDeviceIds(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so read it after the steps
  // that send them.
  const sent: string[] = [];
  page.on('request', (request) => {
    // A request without a body or a device id adds undefined, which makes the later comparison
    // with the stored id fail instead of passing unnoticed.
    if (request.url().includes('/uni-id-co/')) sent.push(JSON.parse(request.postData() ?? '{}').clientInfo?.deviceId);
  });
  return sent;
}

/**
 * The key is passed as an argument because the function runs inside the page, where this module's
 * constants do not exist. Gives null when nothing is stored.
 */
const storedDeviceId = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), DEVICE_ID_KEY);

// The screen on top of the stack; the ones beneath stay mounted, hidden.
const SCREEN_IDS = { '/auth/login': 'login-screen', '/auth/register': 'register-screen', '/auth/resetPassword': 'reset-password-screen' } as const;

/**
 * Without `:visible` a lookup could also match a screen of the same kind lying hidden further down
 * the stack.
 */
function onScreen(page: Page, route: keyof typeof SCREEN_IDS): Locator {
  return page.locator(`[data-testid="${SCREEN_IDS[route]}"]:visible`);
}

/**
 * Exact matching matters here: 邮箱 is also part of 邮箱验证码, so a loose match would find two fields.
 */
const field = (screen: Locator, placeholder: string) => screen.getByPlaceholder(placeholder, { exact: true });

/**
 * Position and size in the viewport. An element that is not visible has no box, and the error then
 * names it.
 */
async function box(screen: Locator, testId: string) {
  const found = await screen.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on the page`);
  return found;
}

describe('account screens in the browser', () => {
  // Shared by the tests below. Those that create an account each use an address of their own.
  const session = useBackend();

  it('a new reader registers with an e-mail code, then signs in past a wrong captcha', async () => {
    const email = 'new.reader@example.com';
    const app = await session.open('/auth/login');
    const { page } = app;
    await drawnCaptcha(onScreen(page, '/auth/login'));
    await onScreen(page, '/auth/login').getByText('去注册').click();
    await waitForPath(page, '/auth/register');

    const register = onScreen(page, '/auth/register');
    // Spaces and capitals go in on purpose. The code is looked up below under the plain lower-case
    // address, so the input has to be normalised on the way.
    await field(register, '邮箱').fill('  New.Reader@Example.COM ');
    await field(register, '图形验证码').fill(await waitForNewCaptcha(register, session.backend, 'send-email-code'));
    await register.getByTestId('email-code-button').click();
    await register.getByText('验证码已发送，请前往邮箱查收。').waitFor();
    // The countdown may already have moved on by a second when the text is read.
    expect(await register.getByTestId('email-code-button').textContent()).toMatch(/^(60|59)s$/);
    expect(await register.getByTestId('email-code-button').getAttribute('aria-disabled')).toBe('true');

    await field(register, '邮箱验证码').fill(await lastEmailCode(session.backend, email, 'register'));
    await field(register, '设置密码').fill('first-pass-1');
    await register.getByText('我已阅读并同意').click();
    await register.getByText('创建我的账号').click();
    await waitForPath(page, '/auth/login');
    // Registering does not sign the reader in: no tokens are stored until the login further down.
    expect(await page.evaluate((key) => window.localStorage.getItem(key), TOKENS_KEY)).toBeNull();

    const login = onScreen(page, '/auth/login');
    // The screen the registration replaced itself with starts empty, saying the account is made.
    expect(await field(login, '请输入邮箱').inputValue()).toBe('');
    await login.getByText('注册成功，请使用新账号登录。').waitFor();
    const first = await waitForNewCaptcha(login, session.backend, 'login-by-pwd');
    // 0000 is sent in place of the captcha's answer, with the right password, so the refusal can
    // only be about the captcha.
    await submitLogin(login, session.backend, email, 'first-pass-1', '0000');
    await login.getByText('验证码错误').waitFor();
    // The error takes the place of the success notice, and the spent captcha answer is cleared
    // from its field.
    expect(await login.getByText('注册成功，请使用新账号登录。').count()).toBe(0);
    expect(await field(login, '图形验证码').inputValue()).toBe('');
    await waitForNewCaptcha(login, session.backend, 'login-by-pwd', first);
    await login.getByText('登录', { exact: true }).waitFor();

    // A leading space and capitals again: login has to reach the same account as the differently
    // written address used to register.
    await submitLogin(login, session.backend, ` ${email.toUpperCase()}`, 'first-pass-1');
    await waitForPath(page, '/tabs/home');
    // A missing entry parses to null, and the match below then fails.
    const stored = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), TOKENS_KEY)) ?? 'null');
    expect(stored).toMatchObject({ accessToken: expect.any(String), tokenExpired: expect.any(Number), uid: expect.any(String) });
    await page.getByTestId('home-coin-balance').getByText('0', { exact: true }).waitFor();
    // The refused login must not have shown up as a page error or a failed request either.
    expect(app.pageErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });

  it('a reader resets a forgotten password; the old one is refused and the new one signs in', async () => {
    const email = 'forgetful@example.com';
    // The account is made directly on the backend, since registration through the screen has its
    // own test.
    await registerByEmail(session.backend, { email, password: 'old-pass-1' });
    const app = await session.open('/auth/login');
    const { page } = app;
    await onScreen(page, '/auth/login').getByText('忘记密码?').click();
    await waitForPath(page, '/auth/resetPassword');

    const reset = onScreen(page, '/auth/resetPassword');
    await field(reset, '邮箱').fill(email);
    await field(reset, '图形验证码').fill(await waitForNewCaptcha(reset, session.backend, 'send-email-code'));
    await reset.getByTestId('email-code-button').click();
    await reset.getByText('验证码已发送，请前往邮箱查收。').waitFor();
    // The captcha belongs to the scene of sending a code, while the code itself is filed under the
    // reset scene.
    await field(reset, '邮箱验证码').fill(await lastEmailCode(session.backend, email, 'reset-pwd-by-email'));
    await field(reset, '新密码').fill('new-pass-2');
    // The trailing space makes the two entries differ, so this also shows that passwords are
    // compared without trimming.
    await field(reset, '请再次输入新密码').fill('new-pass-2 ');
    await reset.getByTestId('account-main-button').click();
    await reset.getByText('两次输入的密码不一致。').waitFor();
    // Only the repeated password is corrected. The same e-mail code then works, so the mismatch
    // did not use it up.
    await field(reset, '请再次输入新密码').fill('new-pass-2');
    await reset.getByTestId('account-main-button').click();
    await waitForPath(page, '/auth/login');

    const login = onScreen(page, '/auth/login');
    await login.getByText('密码重置成功，请使用新密码登录。').waitFor();
    await field(login, '请输入邮箱').fill(email);
    // Typing in the form is enough to remove the notice.
    expect(await login.getByText('密码重置成功，请使用新密码登录。').count()).toBe(0);
    await submitLogin(login, session.backend, email, 'old-pass-1');
    await login.getByText('账号或密码错误').waitFor();
    // After a refusal the captcha has to be answered afresh, but the address stays filled in.
    expect(await field(login, '图形验证码').inputValue()).toBe('');
    expect(await field(login, '请输入邮箱').inputValue()).toBe(email);

    await submitLogin(login, session.backend, email, 'new-pass-2');
    await waitForPath(page, '/tabs/home');
    expect(app.pageErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });

  it('a reset on another device signs this one out, and the login screen says why on that visit only', async () => {
    const email = 'two.devices@example.com';
    await registerByEmail(session.backend, { email, password: 'old-pass-1' });
    const app = await session.open('/auth/login');
    const { page } = app;
    await signInOnLoginScreen(page, session.backend, email, 'old-pass-1');

    // Elsewhere the reader resets the password, which ends every session of the account.
    await accountCall(session.backend, 'createCaptcha', { scene: 'send-email-code' });
    const captcha = await lastCaptcha(session.backend, 'send-email-code');
    // The error codes are checked here so that a failed reset stops the test at its cause, not
    // later at the missing sign-out.
    expect(await accountCall(session.backend, 'sendEmailCode', { email, scene: 'reset-pwd-by-email', captcha })).toMatchObject({ errCode: 0 });
    const code = await lastEmailCode(session.backend, email, 'reset-pwd-by-email');
    expect(await accountCall(session.backend, 'resetPwdByEmail', { email, code, password: 'new-pass-2' })).toMatchObject({ errCode: 0 });

    // The profile tab loads on focus, meets the ended session and signs out.
    await page.getByTestId('tab-profile').click();
    await waitForPath(page, '/auth/login');
    const login = onScreen(page, '/auth/login');
    await login.getByText('登录已过期，请重新登录。').waitFor();
    // Counted over the whole page, hidden screens included, so the message must not appear on a
    // second mounted login screen.
    expect(await page.getByText('登录已过期，请重新登录。').count()).toBe(1);

    await login.getByText('去注册').click();
    await waitForPath(page, '/auth/register');
    await onScreen(page, '/auth/register').getByText('去登录').click();
    await waitForPath(page, '/auth/login');
    // Waiting for the picture gives the new login screen time to settle; a count of zero taken
    // earlier could pass before a message appears.
    await drawnCaptcha(onScreen(page, '/auth/login'));
    expect(await page.getByText('登录已过期，请重新登录。').count()).toBe(0);

    await signInOnLoginScreen(page, session.backend, email, 'new-pass-2');
    expect(app.pageErrors).toEqual([]);
  });

  it('the browser keeps one random device id across reloads, and another profile has its own', async () => {
    const account = { email: 'one.device@example.com', password: 'device-pass-1' };
    await registerByEmail(session.backend, account);
    let sent: string[] = [];
    // The listener is attached before the page loads, so the first requests are caught too. `void`
    // discards the value of the assignment, as the callback returns nothing.
    const app = await session.open('/auth/login', { beforeLoad: async (page) => void (sent = recordDeviceIds(page)) });
    const { page } = app;
    await drawnCaptcha(onScreen(page, '/auth/login'));
    const id = await storedDeviceId(page);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    await page.reload();
    await drawnCaptcha(onScreen(page, '/auth/login'));
    await submitLogin(onScreen(page, '/auth/login'), session.backend, account.email, account.password);
    await waitForPath(page, '/tabs/home');
    // The captcha of the first load, the captcha after the reload and the login make three. The
    // minimum also keeps the next check from passing on an empty list.
    expect(sent.length).toBeGreaterThanOrEqual(3);
    expect(sent).toEqual(Array(sent.length).fill(id));
    expect(await storedDeviceId(page)).toBe(id);

    // Another profile, holding the id every browser sent before (built from a make browsers never report).
    let otherSent: string[] = [];
    // Opened outside `session.open`, so the test closes this one itself, in the finally block,
    // even when a check fails.
    const other = await openApp(session.backend.url, '/auth/login', {
      seedLocalStorage: { [DEVICE_ID_KEY]: 'android' },
      beforeLoad: async (otherPage) => void (otherSent = recordDeviceIds(otherPage)),
    });
    try {
      await drawnCaptcha(onScreen(other.page, '/auth/login'));
      const otherId = await storedDeviceId(other.page);
      // The seeded value is not 32 hex digits, so it must have been replaced, and the check on
      // `otherSent` shows it was not sent first.
      expect(otherId).toMatch(/^[0-9a-f]{32}$/);
      expect(otherId).not.toBe(id);
      expect(otherSent).toEqual(Array(otherSent.length).fill(otherId));
      expect(other.pageErrors).toEqual([]);
    } finally {
      await other.close();
    }
    expect(app.pageErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });

  it('the three screens at a phone size and a wide size', async () => {
    const app = await session.open('/auth/login');
    const { page } = app;
    const routes = ['/auth/login', '/auth/register', '/auth/resetPassword'] as const;
    const sizes = [
      ['phone', 412, 860],
      ['wide', 1280, 800],
    ] as const;
    for (const [size, width, height] of sizes) {
      await page.setViewportSize({ width, height });
      for (const route of routes) {
        // A full page load for each route, so every screen is laid out from scratch at the current
        // size.
        await page.goto(new URL(route, session.backend.url).toString());
        const screen = onScreen(page, route);
        await drawnCaptcha(screen);
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(PAGE_BACKGROUND);
        // The picture is SVG elements the app drew: no image, no markup handed over as HTML.
        expect(await screen.locator('[data-testid="captcha-box"] img, [data-testid="captcha-box"] foreignObject').count()).toBe(0);
        expect(await screen.locator('[data-testid="captcha-box"] svg').getAttribute('xml')).toBeNull();

        const captcha = await box(screen, 'captcha-box');
        const form = await box(screen, 'account-form');
        // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room
        // for fractional layout.
        expect(captcha.height).toBeCloseTo(52, 0);
        // 27% of the width, capped at 142: about 111 at 412 wide, and 142 at 1280, where 27% would
        // be 346.
        expect(captcha.width).toBeCloseTo(Math.min(142, 0.27 * width), 0);
        if (width > 500) {
          expect(form.width).toBeCloseTo(460, 0);
          // The middle of the form lies on the middle of the window: 460 wide in 1280 means it
          // starts at 410.
          expect(form.x + form.width / 2).toBeCloseTo(width / 2, 0);
        } else {
          expect(form.x).toBeCloseTo(20, 0);
        }
        if (route !== '/auth/login') {
          const code = await box(screen, 'email-code-button');
          // A quarter of the width, held between 104 and 142. At 412 that is 103, raised to 104;
          // at 1280 it is 320, cut to 142. The login screen has no such button.
          expect(code.width).toBeCloseTo(Math.min(142, Math.max(104, 0.25 * width)), 0);
        }
        await saveScreenshot(page, `account-${SCREEN_IDS[route]}-${size}`);
      }
    }
    expect(app.pageErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });

  it('a narrow window takes the narrow measures', async () => {
    const app = await session.open('/auth/register');
    const { page } = app;
    // The size changes after the app has opened, so the screen has to follow the resize and not
    // just its first layout.
    await page.setViewportSize({ width: 360, height: 760 });
    const register = onScreen(page, '/auth/register');
    await drawnCaptcha(register);
    // The box is 48 high here, against 52 at the two sizes of the previous test.
    expect((await box(register, 'captcha-box')).height).toBeCloseTo(48, 0);
    // A quarter of 360 is 90, so the lower bound of 104 applies.
    expect((await box(register, 'email-code-button')).width).toBeCloseTo(104, 0);
    expect((await box(register, 'account-main-button')).height).toBeCloseTo(48, 0);
    expect((await box(register, 'account-spacer')).height).toBeCloseTo(152, 0);
  });
});
