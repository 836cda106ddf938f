/*
 * Puts a small set of library actions on window so that a browser test can import books, move the
 * reading position and look at stored rows. Installation is gated by the build environment and a
 * localStorage flag. The imports resolve the current user first and then run the ordinary import
 * on bytes held in memory, so a later call can use the book id they return.
 */
import { appConfig } from '@/core';
import { fileSystem } from '@/platform';

import { importBookLocally } from './import/import-book';
import { findParagraphAnchorByPage, listReadableBooks } from './store/library-database';
import { resolveLibraryUserId, saveLocalReadingProgress } from './store/library-facade';

// Set by the end-to-end harness; never honoured by a production build.
export const LIBRARY_TEST_HOOKS_FLAG = 'zanureader.e2e.library-hooks';
/**
 * Second part of the path bookFolderExists checks: document directory, this folder, user id, book
 * id.
 */
const LIBRARY_FOLDER = 'zanu-library';

type LibraryTestHooks = {
  importTextBook(name: string, text: string): Promise<string>;
  importBookFile(name: string, base64: string, mimeType: string): Promise<string>;
  bookFolderExists(bookId: string): Promise<boolean>;
  saveReadingPosition(bookId: string, page: number, paragraphOrder: number): Promise<void>;
  paragraphAtPage(bookId: string, page: number): Promise<{ id: string; globalOrder: number } | null>;
  listBooks(): Promise<{ id: string; title: string; lastReadPage: number; lastReadParagraphOrder: number; syncStatus: string }[]>;
};

/**
 * Reading localStorage can throw when the browser denies storage; that counts as not requested.
 */
function hooksRequested(): boolean {
  try {
    return window.localStorage.getItem(LIBRARY_TEST_HOOKS_FLAG) === '1';
  } catch {
    return false;
  }
}

// Lets end-to-end tests fill the library through the facade in the page.
export function installLibraryTestHooks(): void {
  // The production test comes first, so such a build does not even read the flag.
  if (appConfig.appEnv === 'production' || typeof window === 'undefined' || !hooksRequested()) return;
  const hooks: LibraryTestHooks = {
    async importTextBook(name, text) {
      const userId = await resolveLibraryUserId();
      const bytes = new TextEncoder().encode(text);
      // The size counts UTF-8 bytes, not characters: one Chinese character is usually three.
      // Nothing is written to the uri here; the content travels in sourceBytes.
      const file = { uri: fileSystem.join(fileSystem.cacheDirectory, 'e2e-books', name), name, mimeType: 'text/plain', size: bytes.length };
      const book = await importBookLocally(userId, file, { sourceBytes: bytes });
      return book.id;
    },
    async importBookFile(name, base64, mimeType) {
      const userId = await resolveLibraryUserId();
      const binary = window.atob(base64);
      const bytes = new Uint8Array(binary.length);
      // atob gives one character per byte with codes 0 to 255, so "QUI=" becomes "AB" and then 65,
      // 66.
      for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
      const file = { uri: fileSystem.join(fileSystem.cacheDirectory, 'e2e-books', name), name, mimeType, size: bytes.length };
      const book = await importBookLocally(userId, file, { sourceBytes: bytes });
      return book.id;
    },
    async bookFolderExists(bookId) {
      const userId = await resolveLibraryUserId();
      return fileSystem.exists(fileSystem.join(fileSystem.documentDirectory, LIBRARY_FOLDER, userId, bookId));
    },
    async saveReadingPosition(bookId, page, paragraphOrder) {
      await saveLocalReadingProgress({ bookId, currentPage: page, currentParagraphOrder: paragraphOrder });
    },
    async paragraphAtPage(bookId, page) {
      const paragraph = await findParagraphAnchorByPage(bookId, page);
      return paragraph ? { id: paragraph.id, globalOrder: paragraph.globalOrder } : null;
    },
    async listBooks() {
      const books = await listReadableBooks(await resolveLibraryUserId());
      // Copies just the declared fields, which keeps the result small and plain for the test.
      return books.map(({ id, title, lastReadPage, lastReadParagraphOrder, syncStatus }) => ({ id, title, lastReadPage, lastReadParagraphOrder, syncStatus }));
    },
  };
  Object.assign(window, { __libraryTestHooks: hooks });
}
