import { dialogs, documentPicker, logWarning, type PickedDocument } from '@/platform';

import { userMessage } from '@/core';
import { extractEpubCoverFromFile, getImportFileLabel, detectImportFileType, type EpubCoverResult } from '../formats/epub-cover-probe';
import { importBookLocally, type ImportBookOptions, type PickedBookFile } from './import-book';
import {
  buildImportFailureMessage,
  CLEARED_PROGRESS,
  INITIAL_IMPORT_SCREEN_STATE,
  stateForPickedFile,
  stateForProgress,
  type ImportFile,
  type ImportScreenState,
} from './import-screen-model';
import { canPreviewCover, getDocumentPickerTypes, getUnsupportedFormatMessage, resolveFormatAdapter, resolveLibraryUserId } from '../store/library-facade';
import { IMPORT_TEXT, savingFileMessage } from '../strings';

// The import screen's commands over one state record. It lives outside React, so a
// remount keeps it, and a closed screen (not mounted) takes no more answers; an
// import handed to the library runs to its end all the same.

export type ImportStartResult = { ok: true; bookId: string } | { ok: false; error: string };

export type ImportScreenServices = {
  pickDocument(types: readonly string[]): Promise<PickedDocument | null>;
  alert(title: string, message: string): Promise<void>;
  resolveUserId(): Promise<string>;
  importBook(userId: string, file: PickedBookFile, options: ImportBookOptions): Promise<{ id: string }>;
  extractCover(file: PickedBookFile): Promise<EpubCoverResult>;
};

export const DEFAULT_IMPORT_SERVICES: ImportScreenServices = {
  pickDocument: (types) => documentPicker.pickDocument({ types }),
  alert: (title, message) => dialogs.alert(title, message),
  resolveUserId: resolveLibraryUserId,
  importBook: importBookLocally,
  extractCover: extractEpubCoverFromFile,
};

export type ImportScreenController = {
  getState(): ImportScreenState;
  subscribe(listener: () => void): () => void;
  setMounted(mounted: boolean): void;
  pickImportFile(): Promise<void>;
  startImport(file: ImportFile, options?: { manageSubmitting?: boolean }): Promise<ImportStartResult>;
  resolveLocalCover(file: ImportFile): Promise<void>;
  // The book to open, or null after telling the user it is not ready.
  takeBookToRead(): string | null;
};

function toImportFile(picked: PickedDocument): ImportFile {
  const file: ImportFile = { uri: picked.uri, name: picked.name, size: picked.size };
  if (picked.mimeType) file.mimeType = picked.mimeType;
  return file;
}

export function createImportScreenController(services: ImportScreenServices = DEFAULT_IMPORT_SERVICES): ImportScreenController {
  let state = INITIAL_IMPORT_SCREEN_STATE;
  let mounted = true;
  let coverRequest = 0;
  const listeners = new Set<() => void>();

  const update = (change: (current: ImportScreenState) => ImportScreenState) => {
    if (!mounted) return;
    state = change(state);
    for (const listener of [...listeners]) listener();
  };
  const patch = (fields: Partial<ImportScreenState>) => update((current) => ({ ...current, ...fields }));

  async function startImport(file: ImportFile, options: { manageSubmitting?: boolean } = {}): Promise<ImportStartResult> {
    const manageSubmitting = options.manageSubmitting !== false;
    if (manageSubmitting) patch({ isSubmitting: true });
    patch({ ...CLEARED_PROGRESS, errorMessage: null, importedBookId: null });
    const label = getImportFileLabel(detectImportFileType(file.name, file.mimeType), file.name);
    try {
      const userId = await services.resolveUserId();
      patch({ importStatus: 'uploading', statusMessage: savingFileMessage(label) });
      const book = await services.importBook(userId, file, {
        onProgress: (event) => update((current) => stateForProgress(current, event, label)),
      });
      patch({ importedBookId: book.id, importStatus: 'completed' });
      return { ok: true, bookId: book.id };
    } catch (failure) {
      const error = buildImportFailureMessage(
        userMessage(failure, IMPORT_TEXT.importBookFailed),
        state.currentChapterIndex,
        state.totalChapters,
        state.currentChapterTitle,
      );
      patch({ importStatus: 'failed', statusMessage: null, errorMessage: error });
      return { ok: false, error };
    } finally {
      if (manageSubmitting) patch({ isSubmitting: false });
    }
  }

  async function resolveLocalCover(file: ImportFile): Promise<void> {
    coverRequest += 1;
    const request = coverRequest;
    const current = () => mounted && request === coverRequest;
    patch({ isResolvingCover: true, coverUri: null });
    try {
      const result = await services.extractCover(file);
      if (current()) patch({ coverUri: result.coverUri });
    } catch (error) {
      if (current()) {
        logWarning('[reader-import]', IMPORT_TEXT.coverFallbackWarning, error);
        patch({ coverUri: null });
      }
    } finally {
      if (current()) patch({ isResolvingCover: false });
    }
  }

  async function pickImportFile(): Promise<void> {
    try {
      const picked = await services.pickDocument(getDocumentPickerTypes());
      if (!picked || !mounted) return;
      const adapter = resolveFormatAdapter(picked.name, picked.mimeType);
      if (!adapter?.capabilities.parse) {
        void services.alert(IMPORT_TEXT.unsupportedTitle, adapter?.unsupportedMessage ?? getUnsupportedFormatMessage());
        return;
      }
      const file = toImportFile(picked);
      update((current) => stateForPickedFile(current, file));
      if (canPreviewCover(file.name, file.mimeType)) void resolveLocalCover(file);
      await startImport(file);
    } catch (error) {
      patch({ importStatus: 'failed', statusMessage: null, errorMessage: userMessage(error, IMPORT_TEXT.pickFailed) });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setMounted(value) {
      mounted = value;
    },
    pickImportFile,
    startImport,
    resolveLocalCover,
    takeBookToRead() {
      if (state.importedBookId) return state.importedBookId;
      void services.alert(IMPORT_TEXT.notReadyTitle, IMPORT_TEXT.notReadyMessage);
      return null;
    },
  };
}
