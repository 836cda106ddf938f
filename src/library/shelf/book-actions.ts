/*
 * Runs what a reader can do to one chosen shelf book: change its read status, delete it, or edit
 * its title and cover. One store holds the chosen book, the visibility of both sheets and the busy
 * flags, while the library, the dialogs and the shelf list are reached through injected deps. A
 * write is refused while its own flag is up, awaits the library, and then changes the shelf list
 * and the store, so a failed write leaves the list as it was. A book has to be opened first,
 * because the status, delete and edit actions return early when none is selected.
 */
import { logWarning } from '@/platform';

import { createStateStore, userMessage } from '@/core';
import { extractFileExtension } from '../file-names';
import type { ShelfBook, ShelfReadStatus } from './shelf-book-record';
import type { ShelfTab } from './shelf-pages';
import { BOOKS_STRINGS } from '../strings';

/**
 * Counted in UTF-16 units after trimming: 80 passes, 81 is refused, and an emoji outside the basic
 * plane takes two.
 */
export const BOOK_TITLE_MAX_LENGTH = 80;
/**
 * 10 × 1024 × 1024 bytes; a cover of exactly this size still passes.
 */
export const COVER_MAX_BYTES = 10_485_760;
export const COVER_PICKER_TYPES = Object.freeze(['image/jpeg', 'image/png', 'image/webp', '.jpg', '.jpeg', '.png', '.webp'] as const);
/**
 * Entries carry no dot, unlike the picker list above, because they are compared with the result of
 * extractFileExtension.
 */
export const COVER_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp']);

export const ACTIONS_SHEET_SNAP_POINTS = Object.freeze(['50%', '62%'] as const);
export const EDIT_SHEET_SNAP_POINTS = Object.freeze(['62%', '78%'] as const);

// What the picker reports for a chosen picture, handed on to the library as it is.
export type PickedCoverFile = {
  uri: string;
  name: string;
  size?: number | null;
  mimeType?: string | null;
  file?: unknown;
};

export type CoverPickVerdict = { ok: true } | { ok: false; title: string; message: string };

// Judged by the name's extension and the reported size; the MIME type plays no part.
export function checkPickedCover(file: { name?: unknown; size?: unknown }): CoverPickVerdict {
  const extension = extractFileExtension(typeof file.name === 'string' ? file.name : '');
  if (!COVER_EXTENSIONS.has(extension)) {
    return { ok: false, title: BOOKS_STRINGS.coverFormatTitle, message: BOOKS_STRINGS.coverFormatMessage };
  }
  // A size that is null or missing passes, since the picker may not report one; 10,485,761 is the
  // first size refused.
  if (typeof file.size === 'number' && file.size > COVER_MAX_BYTES) {
    return { ok: false, title: BOOKS_STRINGS.coverSizeTitle, message: BOOKS_STRINGS.coverSizeMessage };
  }
  return { ok: true };
}

// After a status change on a filtered tab the book no longer belongs there.
export function leavesTabAfterStatus(tab: ShelfTab, status: ShelfReadStatus): boolean {
  // On 'reading', a book now 'finished' leaves; on 'reading' with status 'reading' it stays. Any
  // other tab gives false, so the book is updated in place there.
  return (tab === 'reading' && status === 'finished') || (tab === 'finished' && status === 'reading');
}

export type BookActionsState = {
  selected: ShelfBook | null;
  actionsVisible: boolean;
  editVisible: boolean;
  deleting: boolean;
  savingStatus: boolean;
  savingEdit: boolean;
  typedTitle: string;
  /**
   * Null means the cover stays as it is; submitEditBook sends a coverFile only when this is set.
   */
  pickedCover: PickedCoverFile | null;
};

/**
 * Frozen because it is shared; the controller spreads it into a new object, so each controller
 * starts from its own copy.
 */
export const INITIAL_BOOK_ACTIONS_STATE: BookActionsState = Object.freeze({
  selected: null,
  actionsVisible: false,
  editVisible: false,
  deleting: false,
  savingStatus: false,
  savingEdit: false,
  typedTitle: '',
  pickedCover: null,
});

export type BookMetaChange = { bookId: string; title?: string; readStatus?: ShelfReadStatus; coverFile?: PickedCoverFile };
/**
 * The fields are unknown on purpose: the controller checks the type of each one it uses and has a
 * fallback when it does not fit.
 */
export type BookMetaResult = { title?: unknown; coverUrl?: unknown; readStatus?: unknown; updateTime?: unknown };

export type DeleteConfirmRequest = { title: string; cancelText: string; confirmText: string };

export function deleteConfirmRequest(book: Pick<ShelfBook, 'title'>): DeleteConfirmRequest {
  return { title: BOOKS_STRINGS.deleteConfirmTitle(book.title), cancelText: BOOKS_STRINGS.cancel, confirmText: BOOKS_STRINGS.deleteConfirm };
}

export type BookActionsDeps = {
  updateBookMeta(change: BookMetaChange): Promise<BookMetaResult>;
  deleteBook(bookId: string): Promise<unknown>;
  clearSpeakerProfiles(bookId: string): Promise<unknown>;
  pickCover(types: readonly string[]): Promise<PickedCoverFile | null>;
  alert(title: string, message: string): void;
  // Resolves true when the reader confirms; "删除《书名》？" with 取消 and 删除.
  confirmDelete(request: DeleteConfirmRequest): Promise<boolean>;
  // The shelf list the sheets change.
  shelf: {
    findBook(bookId: string): ShelfBook | null;
    removeBook(bookId: string): void;
    mergeBook(bookId: string, patch: Partial<Omit<ShelfBook, 'id'>>): void;
    getActiveTab(): ShelfTab;
  };
};

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// The bookshelf's actions sheet and edit sheet, acting on one selected book.
export function createBookActionsController(deps: BookActionsDeps) {
  const store = createStateStore<BookActionsState>({ ...INITIAL_BOOK_ACTIONS_STATE });
  // Set while the actions sheet is dismissed to make way for the edit sheet.
  let switchingToEdit = false;
  // Set while the delete question is open, so a second tap does not ask again.
  let askingDelete = false;
  const state = store.getState;
  // Reads the store at each call, so asking again after an await sees flags raised in the
  // meantime.
  const busy = () => state().deleting || state().savingStatus || state().savingEdit;

  function syncBookUpdates(bookId: string, patch: Partial<Omit<ShelfBook, 'id'>>): void {
    deps.shelf.mergeBook(bookId, patch);
    // The id is compared inside the update, so a patch arriving after another book was selected
    // does not spill onto that one.
    store.set((current) => (current.selected?.id === bookId ? { selected: { ...current.selected, ...patch } } : {}));
  }

  function openBookActions(bookId: string): void {
    const book = deps.shelf.findBook(bookId);
    if (!book) return;
    store.set({ selected: book, actionsVisible: true });
  }

  // Has no busy check, because updateReadStatus and deleteSelectedBook call it while their own
  // flag is still up, when handleCloseBookActions would refuse.
  function closeBookActions(): void {
    switchingToEdit = false;
    store.set({ actionsVisible: false, selected: null });
  }

  function handleCloseBookActions(): void {
    if (busy()) return;
    // This close comes from openEditBook hiding the sheet. It is swallowed once, since clearing
    // the selection here would leave the edit sheet without its book.
    if (switchingToEdit) {
      switchingToEdit = false;
      return;
    }
    store.set({ actionsVisible: false, selected: null });
  }

  function openEditBook(): void {
    const { selected, deleting, savingStatus } = state();
    if (!selected || deleting || savingStatus) return;
    // Raised before the store changes, so a close reported during that change is already
    // recognised as the switch.
    switchingToEdit = true;
    store.set({ typedTitle: selected.title, pickedCover: null, actionsVisible: false, editVisible: true });
  }

  function handleCloseEditBook(): void {
    if (state().savingEdit) return;
    store.set({ editVisible: false, typedTitle: '', pickedCover: null, selected: null });
  }

  function changeTypedTitle(text: string): void {
    store.set({ typedTitle: text });
  }

  async function updateReadStatus(target: ShelfReadStatus): Promise<void> {
    const book = state().selected;
    if (!book || busy()) return;
    // The status is already the wanted one, so the sheet closes without a write.
    if (book.readStatus === target) {
      closeBookActions();
      return;
    }
    store.set({ savingStatus: true });
    try {
      const answer = await deps.updateBookMeta({ bookId: book.id, readStatus: target });
      // The library's answer decides, not the requested target, and anything but exactly
      // 'finished' counts as 'reading', as in normalizeShelfBook.
      const status: ShelfReadStatus = answer?.readStatus === 'finished' ? 'finished' : 'reading';
      if (leavesTabAfterStatus(deps.shelf.getActiveTab(), status)) deps.shelf.removeBook(book.id);
      else syncBookUpdates(book.id, { readStatus: status });
      closeBookActions();
    } catch (error) {
      logWarning('[books]', BOOKS_STRINGS.statusFailedLog, error);
      deps.alert(BOOKS_STRINGS.statusFailedTitle, userMessage(error, BOOKS_STRINGS.statusFailedMessage));
    } finally {
      // Runs after success and failure alike; a flag left up would keep busy() true and block
      // later actions. After a failure the sheet stays open with its book, so the reader can try
      // again.
      store.set({ savingStatus: false });
    }
  }

  async function deleteSelectedBook(): Promise<void> {
    const book = state().selected;
    // askingDelete is not part of busy(), so the sheet can still be closed while the question is
    // open; hence the second look at the selection after the answer.
    if (!book || busy() || askingDelete) return;
    askingDelete = true;
    let confirmed = false;
    try {
      confirmed = await deps.confirmDelete(deleteConfirmRequest(book));
    } catch (error) {
      // A question that fails leaves confirmed false, so nothing is deleted.
      logWarning('[books]', BOOKS_STRINGS.deleteFailedLog, error);
    } finally {
      askingDelete = false;
    }
    // The answer counts only for the book it was asked about, still selected and idle.
    if (!confirmed || state().selected?.id !== book.id || busy()) return;
    store.set({ deleting: true });
    try {
      await deps.deleteBook(book.id);
      deps.shelf.removeBook(book.id);
      closeBookActions();
      // Not awaited: the book is already gone, so a failure here is logged without a delete alert.
      // Starting from a resolved promise also turns a synchronous throw into a rejection that the
      // catch receives.
      void Promise.resolve()
        .then(() => deps.clearSpeakerProfiles(book.id))
        .catch((error: unknown) => logWarning('[books]', BOOKS_STRINGS.clearProfilesFailedLog, error));
    } catch (error) {
      logWarning('[books]', BOOKS_STRINGS.deleteFailedLog, error);
      deps.alert(BOOKS_STRINGS.deleteFailedTitle, userMessage(error, BOOKS_STRINGS.deleteFailedMessage));
    } finally {
      store.set({ deleting: false });
    }
  }

  async function pickEditBookCover(): Promise<void> {
    if (!state().selected || state().savingEdit) return;
    try {
      const file = await deps.pickCover(COVER_PICKER_TYPES);
      // Cancelling, like a refused file below, keeps the cover picked earlier.
      if (!file) return;
      const verdict = checkPickedCover(file);
      if (!verdict.ok) {
        deps.alert(verdict.title, verdict.message);
        return;
      }
      store.set({ pickedCover: file });
    } catch (error) {
      logWarning('[books]', BOOKS_STRINGS.pickFailedLog, error);
      deps.alert(BOOKS_STRINGS.pickFailedTitle, userMessage(error, BOOKS_STRINGS.pickFailedMessage));
    }
  }

  async function submitEditBook(): Promise<void> {
    // Title and cover are captured once, so typing during the save does not alter what is sent or
    // patched.
    const { selected: book, savingEdit, typedTitle, pickedCover } = state();
    if (!book || savingEdit) return;
    const title = typedTitle.trim();
    if (title === '') {
      deps.alert(BOOKS_STRINGS.titleEmptyTitle, BOOKS_STRINGS.titleEmptyMessage);
      return;
    }
    if (title.length > BOOK_TITLE_MAX_LENGTH) {
      deps.alert(BOOKS_STRINGS.titleTooLongTitle, BOOKS_STRINGS.titleTooLongMessage);
      return;
    }
    // Both sides are trimmed, so a stored '  山海  ' submitted as '山海' counts as unchanged and is
    // not written.
    const titleChanged = title !== book.title.trim();
    const coverChanged = pickedCover !== null;
    if (!titleChanged && !coverChanged) {
      handleCloseEditBook();
      return;
    }
    store.set({ savingEdit: true });
    try {
      const answer = await deps.updateBookMeta({
        bookId: book.id,
        ...(titleChanged ? { title } : {}),
        ...(coverChanged ? { coverFile: pickedCover } : {}),
      });
      const patch: Partial<Omit<ShelfBook, 'id'>> = {};
      // The library's stored title wins; the typed one stands in when the answer has no usable
      // text.
      if (titleChanged) patch.title = trimmedText(answer?.title) || title;
      if (coverChanged) {
        patch.coverUrl = trimmedText(answer?.coverUrl) || book.coverUrl || null;
        // A new version makes views load the picture again even if its location is the same; the
        // current time stands in when the answer has no numeric updateTime.
        patch.coverVersion = typeof answer?.updateTime === 'number' ? answer.updateTime : Date.now();
      }
      syncBookUpdates(book.id, patch);
      // Set directly because handleCloseEditBook returns early while savingEdit is up. A failed
      // save skips this and keeps the typed title and picked cover.
      store.set({ editVisible: false, typedTitle: '', pickedCover: null, selected: null });
    } catch (error) {
      logWarning('[books]', BOOKS_STRINGS.editFailedLog, error);
      deps.alert(BOOKS_STRINGS.editFailedTitle, userMessage(error, BOOKS_STRINGS.editFailedMessage));
    } finally {
      store.set({ savingEdit: false });
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    handleOpenBookActions: openBookActions,
    closeBookActions,
    handleCloseBookActions,
    handleOpenEditBook: openEditBook,
    handleCloseEditBook,
    handleChangeTitle: changeTypedTitle,
    handleUpdateBookReadStatus: updateReadStatus,
    handleDeleteBook: deleteSelectedBook,
    handlePickEditBookCover: pickEditBookCover,
    handleSubmitEditBook: submitEditBook,
    handleSyncBookUpdates: syncBookUpdates,
  };
}

export type BookActionsController = ReturnType<typeof createBookActionsController>;
