import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS_DIR = path.join(ROOT, 'artifacts', 'e2e');

// Without these Chromium keeps dialling Google's services, which this network refuses.
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH to its executable, or put `chromium` on PATH (Debian: apt-get install chromium).');
}

// The visible element of a test id (react-native-web keeps hidden screens in the page).
export const visible = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);

// Why the browser workloads cannot run here, or undefined when Chromium is found.
export function chromiumUnavailable(): string | undefined {
  try {
    findChromium();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

type BackendHandle = { url: string; close(): Promise<void> };

type BackendModule = {
  createBackend(options: Record<string, unknown>): {
    listen(port: number): Promise<{ url: string; port: number }>;
    close(): Promise<void>;
  };
};

// The local backend in test mode on a free port, serving the exported web build.
export async function startBackend(options: Record<string, unknown> = {}): Promise<BackendHandle> {
  const distDir = path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/ has no web build: run `npm run build:web` first.');
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createBackend } = require('../local-backend/server.js') as BackendModule;
  const backend = createBackend({ mode: 'test', staticDir: distDir, ...options });
  const { url } = await backend.listen(0);
  return { url, close: () => backend.close() };
}

export type AppSession = {
  context: BrowserContext;
  page: Page;
  pageErrors: string[];
  failedRequests: string[];
  profileDir: string;
  close(): Promise<void>;
};

export type OpenAppOptions = {
  // localStorage entries written before the app's first load (not again on reloads).
  seedLocalStorage?: Record<string, string>;
  // Runs after the page exists and before it loads the app (init scripts, routes).
  beforeLoad?: (page: Page) => Promise<void>;
};

// A fresh Chromium profile per test, with page errors and failed requests collected.
export async function openApp(baseUrl: string, routePath = '/', options: OpenAppOptions = {}): Promise<AppSession> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinghe-e2e-profile-'));
  const isRoot = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses to start as root with its sandbox on; users are never root.
    chromiumSandbox: !isRoot,
    args: CHROMIUM_FLAGS,
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  const failedRequests: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  page.on('requestfailed', (request) => failedRequests.push(`${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`));
  page.on('response', (response) => {
    if (response.status() >= 400) failedRequests.push(`${response.request().method()} ${response.url()} ${response.status()}`);
  });
  if (options.seedLocalStorage) {
    // Page scripts go as text: the test transform would rewrite a function's body.
    const entries = JSON.stringify(options.seedLocalStorage);
    await page.addInitScript({
      content: `if (!sessionStorage.getItem('e2e.seeded')) {
        const entries = ${entries};
        for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
        sessionStorage.setItem('e2e.seeded', '1');
      }`,
    });
  }
  await options.beforeLoad?.(page);
  await page.goto(new URL(routePath, baseUrl).toString());
  return {
    context,
    page,
    pageErrors,
    failedRequests,
    profileDir,
    async close() {
      await context.close();
      fs.rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

export type BackendSession = {
  readonly backend: BackendHandle;
  // Opens the app in a fresh profile; it is closed after the test.
  open(routePath?: string, options?: OpenAppOptions): Promise<AppSession>;
};

// One backend for the tests of a file, and the app each test opens, closed after it.
export function useBackend(options: Record<string, unknown> = {}): BackendSession {
  let backend: BackendHandle | undefined;
  let app: AppSession | undefined;
  beforeAll(async () => {
    backend = await startBackend(options);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(async () => {
    await backend?.close();
  });
  return {
    get backend() {
      if (!backend) throw new Error('the backend is not started yet');
      return backend;
    },
    async open(routePath = '/', openOptions = {}) {
      await app?.close();
      app = await openApp(this.backend.url, routePath, openOptions);
      return app;
    },
  };
}
