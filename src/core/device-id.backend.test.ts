// Installs of the same phone model against the real local backend: each signs in with its own id,
// so a stranger's guesses lock neither the owner's phone nor, from a phone the account knows, the account.
import type * as DeviceId from './device-id';
import type * as UniIdClient from './uni-id-client';

type Backend = { listen(port: number): Promise<{ url: string }>; close(): Promise<void> };
type Install = { authApi: typeof UniIdClient.authApi; restart(): void };

const DEMO = { email: 'demo@tinghejuan.local', password: 'demo1234' };
const LOCKED = { errCode: 'uni-id-password-error-exceed-limit', message: '尝试次数过多，请稍后再试' };
const WRONG = { errCode: 'uni-id-password-error' };
let backend: Backend;
let baseUrl: string;

beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createBackend } = require('../../local-backend/server.js');
  backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => undefined });
  ({ url: baseUrl } = await backend.listen(0));
  process.env.EXPO_PUBLIC_API_BASE_URL = `${baseUrl}/api`;
});

afterAll(async () => {
  await backend.close();
});

// A fresh module registry is a fresh install on the same model: its own empty secure store.
function install(): Install {
  let made: Install | undefined;
  jest.isolateModules(() => {
    const { authApi } = jest.requireActual<typeof UniIdClient>('./uni-id-client');
    const { resetDeviceIdForTests } = jest.requireActual<typeof DeviceId>('./device-id');
    made = { authApi, restart: resetDeviceIdForTests };
  });
  return made!;
}

async function signIn(phone: Install, password: string) {
  await phone.authApi.createCaptcha('login-by-pwd');
  const { text } = await (await fetch(`${baseUrl}/__test/last-captcha?scene=login-by-pwd`)).json();
  return phone.authApi.loginByEmailPassword({ email: DEMO.email, password, captcha: text }).then(
    () => ({ errCode: 0 }),
    (error: unknown) => error,
  );
}

it("a stranger's guesses from phones of the owner's model lock neither the owner's phone nor its sign-in", async () => {
  const owner = install();
  expect(await signIn(owner, DEMO.password)).toEqual({ errCode: 0 });

  // One stranger's phone: its fifth wrong guess locks that phone only.
  const stranger = install();
  for (let i = 0; i < 5; i++) expect(await signIn(stranger, 'wrong-password')).toMatchObject(WRONG);
  expect(await signIn(stranger, DEMO.password)).toMatchObject(LOCKED);
  expect(await signIn(owner, DEMO.password)).toEqual({ errCode: 0 });

  // Fresh installs push the account past its limit for phones new to it; the owner's, after a restart, still signs in.
  for (let i = 0; i < 20; i++) await signIn(install(), 'wrong-password');
  expect(await signIn(install(), DEMO.password)).toMatchObject(LOCKED);
  owner.restart();
  expect(await signIn(owner, DEMO.password)).toEqual({ errCode: 0 });
}, 60_000);
