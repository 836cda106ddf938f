import { appConfig } from '@/core';
import { fileSystem } from '@/platform';

import { importBookLocally } from './import/import-book';
import { resolveLibraryUserId } from './store/library-facade';

// Set by the end-to-end harness; never honoured by a production build.
export const LIBRARY_TEST_HOOKS_FLAG = 'zanureader.e2e.library-hooks';
const LIBRARY_FOLDER = 'zanu-library';

type LibraryTestHooks = {
  importTextBook(name: string, text: string): Promise<string>;
  bookFolderExists(bookId: string): Promise<boolean>;
};

function hooksRequested(): boolean {
  try {
    return window.localStorage.getItem(LIBRARY_TEST_HOOKS_FLAG) === '1';
  } catch {
    return false;
  }
}

// Lets end-to-end tests fill the library through the facade in the page.
export function installLibraryTestHooks(): void {
  if (appConfig.appEnv === 'production' || typeof window === 'undefined' || !hooksRequested()) return;
  const hooks: LibraryTestHooks = {
    async importTextBook(name, text) {
      const userId = await resolveLibraryUserId();
      const bytes = new TextEncoder().encode(text);
      const file = { uri: fileSystem.join(fileSystem.cacheDirectory, 'e2e-books', name), name, mimeType: 'text/plain', size: bytes.length };
      const book = await importBookLocally(userId, file, { sourceBytes: bytes });
      return book.id;
    },
    async bookFolderExists(bookId) {
      const userId = await resolveLibraryUserId();
      return fileSystem.exists(fileSystem.join(fileSystem.documentDirectory, LIBRARY_FOLDER, userId, bookId));
    },
  };
  Object.assign(window, { __libraryTestHooks: hooks });
}
