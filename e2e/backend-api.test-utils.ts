import type { Locator, Page } from 'playwright-core';

import type { startBackend } from './harness.test-utils';

// Calls to the local backend made by the tests themselves, and the sign-in steps
// every signed-in browser test starts with.

export type Backend = Awaited<ReturnType<typeof startBackend>>;
export type TokenRecord = { accessToken: string; tokenExpired: number; uid: string };
export type Account = { email: string; password: string };

export const TOKENS_KEY = 'zanureader.auth.tokens';
export const DEMO_ACCOUNT: Account = { email: 'demo@tinghejuan.local', password: 'demo1234' };

const DEVICE_ID = 'e2e-other-device';
const CALL_TIMEOUT_MS = 10_000;

// A test-only endpoint's JSON answer (`/__test/...`).
export async function testGet<T>(backend: Backend, route: string): Promise<T> {
  const response = await fetch(`${backend.url}${route}`, { signal: AbortSignal.timeout(CALL_TIMEOUT_MS) });
  return (await response.json()) as T;
}

// Sets something through a test-only endpoint; a refused body fails the test.
export async function testSend<T>(backend: Backend, method: 'POST' | 'PUT', route: string, body: unknown): Promise<T> {
  const response = await fetch(`${backend.url}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  });
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

export async function lastCaptcha(backend: Backend, scene: string): Promise<string> {
  const { text } = await testGet<{ text: string | null }>(backend, `/__test/last-captcha?scene=${encodeURIComponent(scene)}`);
  if (!text) throw new Error(`no captcha issued for ${scene}`);
  return text;
}

export async function lastEmailCode(backend: Backend, email: string, scene: string): Promise<string> {
  const query = `email=${encodeURIComponent(email)}&scene=${encodeURIComponent(scene)}`;
  const { code } = await testGet<{ code: string | null }>(backend, `/__test/last-email-code?${query}`);
  if (!code) throw new Error(`no e-mail code sent to ${email}`);
  return code;
}

// A call to the account object as another device would make it; the answer as it came.
export async function accountCall(backend: Backend, method: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.url}/api/uni-id-co/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ params, clientInfo: { deviceId: DEVICE_ID } }),
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function accountStep(backend: Backend, method: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await accountCall(backend, method, params);
  if (answer.errCode !== 0) throw new Error(`${method} failed: ${JSON.stringify(answer)}`);
  return answer;
}

// An account made straight through the account object: captcha, e-mail code, registration.
export async function registerByEmail(backend: Backend, { email, password }: Account): Promise<void> {
  await accountStep(backend, 'createCaptcha', { scene: 'send-email-code' });
  await accountStep(backend, 'sendEmailCode', { email, scene: 'register', captcha: await lastCaptcha(backend, 'send-email-code') });
  await accountStep(backend, 'registerUserByEmail', { email, password, code: await lastEmailCode(backend, email, 'register') });
}

// Signs an account in through the account object; the record the app keeps under TOKENS_KEY.
export async function signInThroughApi(backend: Backend, { email, password }: Account = DEMO_ACCOUNT): Promise<TokenRecord> {
  await accountStep(backend, 'createCaptcha', { scene: 'login-by-pwd' });
  const answer = await accountStep(backend, 'login', { email, password, captcha: await lastCaptcha(backend, 'login-by-pwd') });
  const token = answer.newToken as { token?: string; tokenExpired: number } | undefined;
  if (!token?.token) throw new Error(`login gave no token: ${JSON.stringify(answer)}`);
  return { accessToken: token.token, tokenExpired: token.tokenExpired, uid: String(answer.uid) };
}

// A cloud-object call made as the reader's phone would; its `data` on success.
export async function cloudCall(
  backend: Backend,
  tokens: TokenRecord,
  object: string,
  method: string,
  payload: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.url}/api/${object}/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.accessToken}` },
    body: JSON.stringify(payload),
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  });
  const answer = (await response.json()) as { code: number; data: Record<string, unknown> };
  if (answer.code !== 0) throw new Error(`${object}/${method} failed: ${JSON.stringify(answer)}`);
  return answer.data;
}

export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
}

// The letters drawn in a screen's captcha box: SVG text elements, once a picture is in.
export async function drawnCaptcha(screen: Locator): Promise<string> {
  const picture = screen.locator('[data-testid="captcha-box"] svg');
  await picture.waitFor({ state: 'visible' });
  return (await picture.locator('text').allTextContents()).join('');
}

// The captcha once the box draws the one the backend issued last (other than `previous`).
export async function waitForNewCaptcha(screen: Locator, backend: Backend, scene: string, previous: string | null = null): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const drawn = await drawnCaptcha(screen);
    if (drawn && drawn !== previous && drawn === (await lastCaptcha(backend, scene))) return drawn;
    await screen.page().waitForTimeout(100);
  }
  throw new Error(`the ${scene} captcha was not redrawn`);
}

const field = (screen: Locator, placeholder: string) => screen.getByPlaceholder(placeholder, { exact: true });

// Fills the login form and presses its button; the drawn captcha unless one is given.
export async function submitLogin(login: Locator, backend: Backend, email: string, password: string, captcha?: string): Promise<void> {
  await field(login, '请输入邮箱').fill(email);
  await field(login, '请输入密码').fill(password);
  await field(login, '图形验证码').fill(captcha ?? (await waitForNewCaptcha(login, backend, 'login-by-pwd')));
  if ((await login.getByRole('checkbox').getAttribute('aria-checked')) !== 'true') await login.getByText('我已阅读并同意').click();
  await login.getByTestId('account-main-button').click();
}

// Signs in on the login screen the page shows and waits for the home tab.
export async function signInOnLoginScreen(page: Page, backend: Backend, email: string, password: string): Promise<void> {
  await submitLogin(page.locator('[data-testid="login-screen"]:visible'), backend, email, password);
  await waitForPath(page, '/tabs/home');
}
