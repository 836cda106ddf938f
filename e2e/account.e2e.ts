import type { Locator, Page } from 'playwright-core';

import { openApp, saveScreenshot, startBackend, type AppSession } from './harness.test-utils';

const TOKENS_KEY = 'zanureader.auth.tokens';
const PAGE_BACKGROUND = 'rgb(11, 16, 27)';

type Backend = Awaited<ReturnType<typeof startBackend>>;

async function testEndpoint<T>(backend: Backend, path: string): Promise<T> {
  const response = await fetch(`${backend.url}${path}`);
  return (await response.json()) as T;
}

async function lastCaptcha(backend: Backend, scene: string): Promise<string> {
  const { text } = await testEndpoint<{ text: string | null }>(backend, `/__test/last-captcha?scene=${scene}`);
  if (!text) throw new Error(`no captcha issued for ${scene}`);
  return text;
}

async function lastEmailCode(backend: Backend, email: string, scene: string): Promise<string> {
  const { code } = await testEndpoint<{ code: string | null }>(backend, `/__test/last-email-code?email=${encodeURIComponent(email)}&scene=${scene}`);
  if (!code) throw new Error(`no e-mail code sent to ${email}`);
  return code;
}

// An account made straight through the account object, as another device would.
async function registerThroughApi(backend: Backend, email: string, password: string) {
  const call = async (method: string, params: Record<string, unknown>) => {
    const response = await fetch(`${backend.url}/api/uni-id-co/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ params, clientInfo: { deviceId: 'e2e-other-device' } }),
    });
    const answer = await response.json();
    expect(answer.errCode).toBe(0);
  };
  await call('createCaptcha', { scene: 'send-email-code' });
  await call('sendEmailCode', { email, scene: 'register', captcha: await lastCaptcha(backend, 'send-email-code') });
  await call('registerUserByEmail', { email, password, code: await lastEmailCode(backend, email, 'register') });
}

async function waitForPath(page: Page, pathname: string) {
  await page.waitForURL((url) => url.pathname === pathname);
}

// The screen on top of the stack; the ones beneath stay mounted, hidden.
const SCREEN_IDS = { '/auth/login': 'login-screen', '/auth/register': 'register-screen', '/auth/resetPassword': 'reset-password-screen' } as const;

function onScreen(page: Page, route: keyof typeof SCREEN_IDS): Locator {
  return page.locator(`[data-testid="${SCREEN_IDS[route]}"]:visible`);
}

// The letters drawn in the captcha box: SVG text elements, once a picture is in.
async function drawnCaptcha(screen: Locator): Promise<string> {
  const picture = screen.locator('[data-testid="captcha-box"] svg');
  await picture.waitFor({ state: 'visible' });
  return (await picture.locator('text').allTextContents()).join('');
}

async function waitForNewCaptcha(screen: Locator, backend: Backend, scene: string, previous: string | null = null): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const drawn = await drawnCaptcha(screen);
    if (drawn !== previous && drawn === (await lastCaptcha(backend, scene))) return drawn;
    await screen.page().waitForTimeout(100);
  }
  throw new Error(`the ${scene} captcha was not redrawn`);
}

const field = (screen: Locator, placeholder: string) => screen.getByPlaceholder(placeholder, { exact: true });

async function signIn(screen: Locator, backend: Backend, email: string, password: string, captcha?: string) {
  await field(screen, '请输入邮箱').fill(email);
  await field(screen, '请输入密码').fill(password);
  await field(screen, '图形验证码').fill(captcha ?? (await waitForNewCaptcha(screen, backend, 'login-by-pwd')));
  if ((await screen.getByRole('checkbox').getAttribute('aria-checked')) !== 'true') await screen.getByText('我已阅读并同意').click();
  await screen.getByTestId('account-main-button').click();
}

async function box(screen: Locator, testId: string) {
  const found = await screen.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on the page`);
  return found;
}

describe('account screens in the browser', () => {
  let backend: Backend;
  let app: AppSession | undefined;

  beforeAll(async () => {
    backend = await startBackend();
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  afterAll(async () => {
    await backend.close();
  });

  it('a new reader registers with an e-mail code, then signs in past a wrong captcha', async () => {
    const email = 'new.reader@example.com';
    app = await openApp(backend.url, '/auth/login');
    const { page } = app;
    await drawnCaptcha(onScreen(page, '/auth/login'));
    await onScreen(page, '/auth/login').getByText('去注册').click();
    await waitForPath(page, '/auth/register');

    const register = onScreen(page, '/auth/register');
    await field(register, '邮箱').fill('  New.Reader@Example.COM ');
    await field(register, '图形验证码').fill(await waitForNewCaptcha(register, backend, 'send-email-code'));
    await register.getByTestId('email-code-button').click();
    await register.getByText('验证码已发送，请前往邮箱查收。').waitFor();
    expect(await register.getByTestId('email-code-button').textContent()).toMatch(/^(60|59)s$/);
    expect(await register.getByTestId('email-code-button').getAttribute('aria-disabled')).toBe('true');

    await field(register, '邮箱验证码').fill(await lastEmailCode(backend, email, 'register'));
    await field(register, '设置密码').fill('first-pass-1');
    await register.getByText('我已阅读并同意').click();
    await register.getByText('创建我的账号').click();
    await waitForPath(page, '/auth/login');
    expect(await page.evaluate((key) => window.localStorage.getItem(key), TOKENS_KEY)).toBeNull();

    const login = onScreen(page, '/auth/login');
    // The screen the registration replaced itself with starts empty.
    expect(await field(login, '请输入邮箱').inputValue()).toBe('');
    const first = await waitForNewCaptcha(login, backend, 'login-by-pwd');
    await signIn(login, backend, email, 'first-pass-1', '0000');
    await login.getByText('验证码错误').waitFor();
    expect(await field(login, '图形验证码').inputValue()).toBe('');
    await waitForNewCaptcha(login, backend, 'login-by-pwd', first);
    await login.getByText('登录', { exact: true }).waitFor();

    await signIn(login, backend, ` ${email.toUpperCase()}`, 'first-pass-1');
    await waitForPath(page, '/tabs/home');
    const stored = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), TOKENS_KEY)) ?? 'null');
    expect(stored).toMatchObject({ accessToken: expect.any(String), tokenExpired: expect.any(Number), uid: expect.any(String) });
    await page.getByTestId('home-coin-balance').getByText('0', { exact: true }).waitFor();
    expect(app.pageErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });

  it('a reader resets a forgotten password; the old one is refused and the new one signs in', async () => {
    const email = 'forgetful@example.com';
    await registerThroughApi(backend, email, 'old-pass-1');
    app = await openApp(backend.url, '/auth/login');
    const { page } = app;
    await onScreen(page, '/auth/login').getByText('忘记密码?').click();
    await waitForPath(page, '/auth/resetPassword');

    const reset = onScreen(page, '/auth/resetPassword');
    await field(reset, '邮箱').fill(email);
    await field(reset, '图形验证码').fill(await waitForNewCaptcha(reset, backend, 'send-email-code'));
    await reset.getByTestId('email-code-button').click();
    await reset.getByText('验证码已发送，请前往邮箱查收。').waitFor();
    await field(reset, '邮箱验证码').fill(await lastEmailCode(backend, email, 'reset-pwd-by-email'));
    await field(reset, '新密码').fill('new-pass-2');
    await field(reset, '请再次输入新密码').fill('new-pass-2 ');
    await reset.getByTestId('account-main-button').click();
    await reset.getByText('两次输入的密码不一致。').waitFor();
    await field(reset, '请再次输入新密码').fill('new-pass-2');
    await reset.getByTestId('account-main-button').click();
    await waitForPath(page, '/auth/login');

    const login = onScreen(page, '/auth/login');
    await signIn(login, backend, email, 'old-pass-1');
    await login.getByText('账号或密码错误').waitFor();
    expect(await field(login, '图形验证码').inputValue()).toBe('');
    expect(await field(login, '请输入邮箱').inputValue()).toBe(email);

    await signIn(login, backend, email, 'new-pass-2');
    await waitForPath(page, '/tabs/home');
    expect(app.pageErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });

  it('the three screens at a phone size and a wide size', async () => {
    app = await openApp(backend.url, '/auth/login');
    const { page } = app;
    const routes = ['/auth/login', '/auth/register', '/auth/resetPassword'] as const;
    const sizes = [
      ['phone', 412, 860],
      ['wide', 1280, 800],
    ] as const;
    for (const [size, width, height] of sizes) {
      await page.setViewportSize({ width, height });
      for (const route of routes) {
        await page.goto(new URL(route, backend.url).toString());
        const screen = onScreen(page, route);
        await drawnCaptcha(screen);
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(PAGE_BACKGROUND);
        // The picture is SVG elements the app drew: no image, no markup handed over as HTML.
        expect(await screen.locator('[data-testid="captcha-box"] img, [data-testid="captcha-box"] foreignObject').count()).toBe(0);
        expect(await screen.locator('[data-testid="captcha-box"] svg').getAttribute('xml')).toBeNull();

        const captcha = await box(screen, 'captcha-box');
        const form = await box(screen, 'account-form');
        expect(captcha.height).toBeCloseTo(52, 0);
        expect(captcha.width).toBeCloseTo(Math.min(142, 0.27 * width), 0);
        if (width > 500) {
          expect(form.width).toBeCloseTo(460, 0);
          expect(form.x + form.width / 2).toBeCloseTo(width / 2, 0);
        } else {
          expect(form.x).toBeCloseTo(20, 0);
        }
        if (route !== '/auth/login') {
          const code = await box(screen, 'email-code-button');
          expect(code.width).toBeCloseTo(Math.min(142, Math.max(104, 0.25 * width)), 0);
        }
        await saveScreenshot(page, `account-${SCREEN_IDS[route]}-${size}`);
      }
    }
    expect(app.pageErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });

  it('a narrow window takes the narrow measures', async () => {
    app = await openApp(backend.url, '/auth/register');
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 760 });
    const register = onScreen(page, '/auth/register');
    await drawnCaptcha(register);
    expect((await box(register, 'captcha-box')).height).toBeCloseTo(48, 0);
    expect((await box(register, 'email-code-button')).width).toBeCloseTo(104, 0);
    expect((await box(register, 'account-main-button')).height).toBeCloseTo(48, 0);
    expect((await box(register, 'account-spacer')).height).toBeCloseTo(152, 0);
  });
});
