/*
 * Implements the book scanner over HTTP endpoints, all reached through one `request` helper. A
 * scan fetches its whole script first, then replays the progress events to the listeners at the
 * served pace and returns the files last. Opening the settings grants access on the server and
 * then acts out the page leaving and coming back.
 */
import { BookScanError } from './errors';
import type { BookFileScannerModule, ScanProgressEvent } from './types';
import { PLATFORM_STRINGS } from '../strings';

// End-to-end tests of the web build: the local backend in test mode serves the files
// a scan finds, the all-files access flag and the progress events to play. Only a
// development or test build honours the page's flag.

const FLAG_KEY = 'zanureader.test.scan-fixture';
const BASE = '/__test/scan';
const REQUEST_TIMEOUT_MS = 10_000;
const RETURN_DELAY_MS = 60;
const FIXTURE_FAILED_MESSAGE = PLATFORM_STRINGS.fixtureScanFailed;

export function isFixtureScannerEnabled(): boolean {
  const env = process.env.EXPO_PUBLIC_APP_ENV;
  if (env !== 'development' && env !== 'test') return false;
  // Storage access can throw, for instance when the browser blocks it; that counts as switched
  // off.
  try {
    return window.localStorage.getItem(FLAG_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * `T` is only claimed by the caller, since the JSON is not checked. A status outside 200 to 299
 * raises `BookScanError`; network failures and timeouts reject with their own errors.
 */
async function request<T>(path: string, init?: { method: string; body: unknown }): Promise<T> {
  const response = await fetch(`${BASE}${path}`, {
    method: init?.method ?? 'GET',
    headers: init ? { 'Content-Type': 'application/json' } : undefined,
    body: init ? JSON.stringify(init.body) : undefined,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (!response.ok) throw new BookScanError(`${FIXTURE_FAILED_MESSAGE}：${response.status}`);
  return (await response.json()) as T;
}

// The page goes hidden and comes back, as after a trip to the system settings.
function simulateReturnToApp() {
  // An own property on `document` hides the built-in getter, and deleting it brings the real value
  // back, so it must be configurable. The event goes out after the change so that handlers read
  // the new state.
  const setVisibility = (value: DocumentVisibilityState | null) => {
    if (value) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    else delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  setVisibility('hidden');
  setTimeout(() => setVisibility(null), RETURN_DELAY_MS);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type FixtureScan = { files: unknown[]; progress: ScanProgressEvent[]; stepMs: number };

export function createFixtureScanner(eventName: string): BookFileScannerModule {
  const listeners = new Set<(event: ScanProgressEvent) => void>();
  return {
    async isAllFilesAccessGranted() {
      return (await request<{ granted: boolean }>('/access')).granted === true;
    },
    async openAllFilesAccessSettings() {
      // Access is granted before the simulated return, so a check made on return already sees it.
      await request('/access', { method: 'POST', body: { granted: true } });
      simulateReturnToApp();
    },
    async scanBookFiles() {
      const scan = await request<FixtureScan>('/files');
      for (const event of scan.progress) {
        await wait(scan.stepMs);
        // Walks a copy, so a listener may add or remove listeners during the call.
        for (const listener of [...listeners]) listener(event);
      }
      return { files: scan.files };
    },
    addListener(name, listener) {
      if (name !== eventName) return { remove: () => undefined };
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}
