import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Locator } from 'playwright-core';

import type { Backend } from '../e2e/backend-api.test-utils';
import { startBackend, type AppSession } from '../e2e/harness.test-utils';
import { importTextBook, openBook, openSignedInWithHooks } from '../e2e/reading.test-utils';

const ROOT = path.resolve(__dirname, '..');

export type BrowserBook = { backend: Backend; app: AppSession; column: Locator };

// The web build the e2e tests use (rebuilt only when an input is newer), the local backend
// with the demo account, and a signed-in page reading a book imported from `text`.
export async function openBookInBrowser(fileName: string, text: string): Promise<BrowserBook> {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build-web.js')], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('npm run build:web failed');
  const backend = await startBackend({ seedDemo: true });
  const app = await openSignedInWithHooks(backend);
  const bookId = await importTextBook(app.page, fileName, text);
  const column = await openBook(app.page, backend.url, bookId);
  return { backend, app, column };
}
