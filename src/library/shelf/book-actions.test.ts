/*
 * Drives the controller behind the book actions sheet and the edit sheet, and two pure helpers,
 * with fakes in place of the library, the dialogs and the shelf. setup wires those fakes to one
 * in-memory book list, so a test calls handlers in the order a user would, then reads three
 * places: the controller's state, the calls the fakes recorded and the list itself. The selection
 * made by opening the actions sheet is what the later handlers act on, so nearly every flow starts
 * there. Where the moment matters, deferred holds an answer back while further handlers are
 * called.
 */
import { AppError } from '@/core';
import {
  checkPickedCover,
  createBookActionsController,
  leavesTabAfterStatus,
  type BookActionsDeps,
  type PickedCoverFile,
} from './book-actions';
import type { ShelfBook } from './shelf-book-record';
import type { ShelfTab } from './shelf-pages';

/**
 * The default title has a space at both ends, so tests can tell the stored text from a trimmed
 * one. There is no coverVersion, so one that appears later must have come from a merge.
 */
const book = (fields: Partial<ShelfBook> = {}): ShelfBook => ({
  id: 'b1',
  title: ' 山海经 ',
  author: '佚名',
  progressText: '暂无阅读进度',
  updatedAt: '刚刚',
  progress: 0,
  coverUrl: 'file:///document/zanu-library/u/b1/cover.jpg',
  readStatus: 'reading',
  ...fields,
});

/**
 * Builds a fresh controller and fresh mocks per call, so queued answers and recorded calls don't
 * pass from one test to the next.
 */
function setup(options: { tab?: ShelfTab; books?: ShelfBook[] } = {}) {
  let books = options.books ?? [book()];
  // satisfies checks the shape against BookActionsDeps but keeps the jest.fn types, so tests can
  // still call mockResolvedValueOnce. Without a queued answer, updateBookMeta echoes the request
  // and fills the gaps from the first listed book: a title-only change returns the old cover,
  // while a change with a coverFile returns a .png location in place of the .jpg.
  const deps = {
    updateBookMeta: jest.fn(async (change) => ({
      title: change.title ?? books[0].title,
      coverUrl: change.coverFile ? 'file:///document/zanu-library/u/b1/cover.png' : books[0].coverUrl,
      readStatus: change.readStatus ?? 'reading',
      updateTime: 777,
    })),
    deleteBook: jest.fn(async () => ({ success: true })),
    clearSpeakerProfiles: jest.fn(async () => ({})),
    pickCover: jest.fn(async (): Promise<PickedCoverFile | null> => null),
    alert: jest.fn(),
    confirmDelete: jest.fn(async (): Promise<boolean> => true),
    shelf: {
      // Looks in the list as it stands at the call, so a removed book is no longer found.
      findBook: (id: string) => books.find((b) => b.id === id) ?? null,
      removeBook: jest.fn((id: string) => {
        // Replaces the array rather than splicing it, so a list passed in through options stays as
        // the test wrote it.
        books = books.filter((b) => b.id !== id);
      }),
      mergeBook: jest.fn((id: string, patch: Partial<ShelfBook>) => {
        // Makes a new object for the merged book, so a reference taken before the merge keeps its
        // old fields.
        books = books.map((b) => (b.id === id ? { ...b, ...patch } : b));
      }),
      getActiveTab: () => options.tab ?? 'all',
    },
  } satisfies BookActionsDeps;
  const controller = createBookActionsController(deps);
  // books is a function because removeBook and mergeBook reassign the variable; handing out the
  // array would leave tests looking at the list from before the change.
  return { controller, deps, books: () => books };
}

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so both placeholder functions are already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// Keeps expected warnings out of the test output and records them, which the failure tests rely
// on.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real console.warn back, so the next test spies afresh and sees no earlier calls.
afterEach(() => jest.restoreAllMocks());

describe('checkPickedCover', () => {
  // The size limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes passes and one byte more is
  // refused, while a missing or null size passes. The type is judged by the last extension, after
  // trimming, ignoring case and cutting from ? or #: 'a.png#.gif' counts as png, but 'a.jpg.gif'
  // counts as gif.
  it.each([
    [{ name: 'a.jpg', size: 10 }, true],
    [{ name: ' Cover.JPG ', size: 10 }, true],
    [{ name: 'a.jpeg' }, true],
    [{ name: 'a.png', size: 10_485_760 }, true],
    [{ name: 'a.webp?x=1#y', size: null }, true],
    [{ name: 'a.png', size: 10_485_761 }, '图片过大'],
    [{ name: 'a.gif', size: 10 }, '图片格式不支持'],
    [{ name: 'picture', size: 10 }, '图片格式不支持'],
    [{ name: 'picture.', size: 10 }, '图片格式不支持'],
    [{ name: 'a.jpg.gif', size: 10 }, '图片格式不支持'],
    [{ name: 'a.png#.gif', size: 10 }, true],
  ])('judges %j', (file, expected) => {
    const verdict = checkPickedCover(file);
    // Folds the verdict into one value, true or the title of the refusal, so a single column
    // covers both outcomes and also tells which check refused.
    expect(verdict.ok ? true : verdict.title).toBe(expected);
  });
});

describe('leavesTabAfterStatus', () => {
  // A book leaves when the tab stands for one status and the new status is another. The 'all' tab
  // lists both, so nothing leaves it.
  it.each([
    ['reading', 'finished', true],
    ['finished', 'reading', true],
    ['all', 'finished', false],
    ['reading', 'reading', false],
  ] as const)('tab %s with %s: %s', (tab, status, expected) => {
    expect(leavesTabAfterStatus(tab, status)).toBe(expected);
  });
});

describe('actions sheet', () => {
  it('opens only for a listed book and closes with the selection dropped', () => {
    const { controller } = setup();
    controller.handleOpenBookActions('missing');
    expect(controller.getState().actionsVisible).toBe(false);
    controller.handleOpenBookActions('b1');
    expect(controller.getState()).toMatchObject({ actionsVisible: true, selected: { id: 'b1' } });
    controller.handleCloseBookActions();
    expect(controller.getState()).toMatchObject({ actionsVisible: false, selected: null });
  });

  it('keeps the selection through the switch to the edit sheet', () => {
    const { controller } = setup();
    controller.handleOpenBookActions('b1');
    controller.handleOpenEditBook();
    // Closing the actions sheet after the edit sheet has opened must not clear the selection,
    // since the edit sheet still needs its book. The typed title starts as the stored one, spaces
    // included.
    controller.handleCloseBookActions();
    expect(controller.getState()).toMatchObject({ editVisible: true, actionsVisible: false, selected: { id: 'b1' }, typedTitle: ' 山海经 ' });
    controller.handleCloseEditBook();
    expect(controller.getState()).toMatchObject({ editVisible: false, actionsVisible: false, selected: null, typedTitle: '' });
  });
});

describe('read status', () => {
  it('just closes when the status is already the target', async () => {
    const { controller, deps } = setup();
    controller.handleOpenBookActions('b1');
    // The default book is already 'reading', so there is nothing to write and the sheet just
    // closes.
    await controller.handleUpdateBookReadStatus('reading');
    expect(deps.updateBookMeta).not.toHaveBeenCalled();
    expect(controller.getState().actionsVisible).toBe(false);
  });

  // On the 'reading' tab a book marked finished no longer belongs and is taken off the list; on
  // 'all' it stays and the new status is merged into it.
  it.each([
    ['reading', 'finished', true],
    ['all', 'finished', false],
  ] as const)('on %s marking %s removes the book: %s', async (tab, target, removed) => {
    const { controller, deps, books } = setup({ tab });
    controller.handleOpenBookActions('b1');
    await controller.handleUpdateBookReadStatus(target);
    expect(deps.updateBookMeta).toHaveBeenCalledWith({ bookId: 'b1', readStatus: target });
    expect(deps.shelf.removeBook).toHaveBeenCalledTimes(removed ? 1 : 0);
    if (!removed) expect(books()[0].readStatus).toBe('finished');
    expect(controller.getState()).toMatchObject({ actionsVisible: false, selected: null, savingStatus: false });
  });

  it('takes the new status from the answer', async () => {
    const { controller, deps, books } = setup();
    // The answer differs from the request on purpose: the book must end up with neither the
    // requested 'finished' nor the unknown 'other', but with 'reading'.
    deps.updateBookMeta.mockResolvedValueOnce({ title: 'x', coverUrl: null, readStatus: 'other' as never, updateTime: 1 });
    controller.handleOpenBookActions('b1');
    await controller.handleUpdateBookReadStatus('finished');
    expect(books()[0].readStatus).toBe('reading');
  });

  it('refuses every other change while it runs, and a swipe cannot close the sheet', async () => {
    const { controller, deps } = setup();
    const pending = deferred<{ readStatus: string }>();
    deps.updateBookMeta.mockReturnValueOnce(pending.promise as never);
    controller.handleOpenBookActions('b1');
    // Not awaited, so the next line proves that savingStatus is set before the handler first
    // yields. Set any later, a second tap could slip in.
    const saving = controller.handleUpdateBookReadStatus('finished');
    expect(controller.getState().savingStatus).toBe(true);
    // confirmDelete would answer true by default, so it is the running save that stops this
    // deletion.
    await controller.handleDeleteBook();
    controller.handleOpenEditBook();
    controller.handleCloseBookActions();
    expect(deps.deleteBook).not.toHaveBeenCalled();
    expect(controller.getState()).toMatchObject({ editVisible: false, actionsVisible: true, selected: { id: 'b1' } });
    pending.resolve({ readStatus: 'finished' });
    await saving;
    expect(controller.getState().savingStatus).toBe(false);
  });

  it('keeps the sheet open and alerts on failure', async () => {
    const { controller, deps } = setup();
    deps.updateBookMeta.mockRejectedValueOnce(new AppError('library', '未找到对应书籍'));
    controller.handleOpenBookActions('b1');
    await controller.handleUpdateBookReadStatus('finished');
    expect(deps.alert).toHaveBeenCalledWith('修改失败', '未找到对应书籍');
    // The tag and the text reach console.warn joined in one string, with the error as a second
    // argument.
    expect(console.warn).toHaveBeenCalledWith('[books] 修改阅读状态失败', expect.anything());
    expect(controller.getState()).toMatchObject({ actionsVisible: true, selected: { id: 'b1' }, savingStatus: false });
  });
});

describe('delete', () => {
  it('removes the book, closes the sheet and clears the speaker profiles without waiting', async () => {
    const { controller, deps, books } = setup();
    // Clearing the profiles fails here, yet the deletion still counts as done: the failure is
    // logged and the user gets no alert.
    deps.clearSpeakerProfiles.mockRejectedValueOnce(new Error('store broken'));
    controller.handleOpenBookActions('b1');
    await controller.handleDeleteBook();
    expect(deps.deleteBook).toHaveBeenCalledWith('b1');
    expect(books()).toEqual([]);
    expect(controller.getState()).toMatchObject({ actionsVisible: false, selected: null, deleting: false });
    // The cleanup isn't awaited by handleDeleteBook. Waiting for setImmediate lets the pending
    // promise callbacks run first, so the rejection has been handled and logged before the checks
    // below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(deps.clearSpeakerProfiles).toHaveBeenCalledWith('b1');
    expect(console.warn).toHaveBeenCalledWith('[books] 清理本书角色配置失败', expect.anything());
    expect(deps.alert).not.toHaveBeenCalled();
  });

  // An AppError's own message is shown to the user; another thrown value, here 42, gives the
  // general text.
  it.each([
    [new AppError('library', '未找到对应书籍'), '未找到对应书籍'],
    [42, '删除失败，请稍后重试。'],
  ])('on failure %j keeps the book listed and alerts', async (failure, message) => {
    const { controller, deps, books } = setup();
    deps.deleteBook.mockRejectedValueOnce(failure);
    controller.handleOpenBookActions('b1');
    await controller.handleDeleteBook();
    expect(deps.alert).toHaveBeenCalledWith('删除失败', message);
    expect(books()).toHaveLength(1);
    expect(controller.getState()).toMatchObject({ actionsVisible: true, selected: { id: 'b1' } });
  });

  it('does nothing without a selection', async () => {
    const { controller, deps } = setup();
    await controller.handleDeleteBook();
    expect(deps.deleteBook).not.toHaveBeenCalled();
    // The selection is checked before the question, so no dialog appears for a book that isn't
    // there.
    expect(deps.confirmDelete).not.toHaveBeenCalled();
  });

  it('asks 删除《书名》？ with 取消 and 删除 before anything is deleted', async () => {
    const { controller, deps } = setup({ books: [book({ title: '山海经' })] });
    const answer = deferred<boolean>();
    deps.confirmDelete.mockReturnValueOnce(answer.promise);
    controller.handleOpenBookActions('b1');
    const deleting = controller.handleDeleteBook();
    expect(deps.confirmDelete).toHaveBeenCalledWith({ title: '删除《山海经》？', cancelText: '取消', confirmText: '删除' });
    await Promise.resolve();
    expect(deps.deleteBook).not.toHaveBeenCalled();
    // deleting covers the deletion itself, not the time the question is open.
    expect(controller.getState().deleting).toBe(false);
    answer.resolve(true);
    await deleting;
    expect(deps.deleteBook).toHaveBeenCalledWith('b1');
  });

  // The answers are functions, so the rejected promise is created when the dialog is asked for.
  // One created in the table would have no handler yet and could be reported as unhandled.
  it.each([
    ['取消', async () => false],
    ['a dismissed or failed dialog', async () => Promise.reject(new Error('dialog host gone'))],
  ])('after %s keeps the book and the open sheet', async (_case, answer) => {
    const { controller, deps, books } = setup();
    deps.confirmDelete.mockImplementationOnce(answer);
    controller.handleOpenBookActions('b1');
    await controller.handleDeleteBook();
    expect(deps.deleteBook).not.toHaveBeenCalled();
    expect(books()).toHaveLength(1);
    expect(controller.getState()).toMatchObject({ actionsVisible: true, selected: { id: 'b1' }, deleting: false });
    expect(deps.alert).not.toHaveBeenCalled();
  });

  it('asks once for two taps, and an answer for a book no longer selected deletes nothing', async () => {
    const { controller, deps } = setup();
    const answer = deferred<boolean>();
    deps.confirmDelete.mockReturnValueOnce(answer.promise);
    controller.handleOpenBookActions('b1');
    const first = controller.handleDeleteBook();
    // The first question is still open and deleting is still false at that point, so the second
    // tap has to be stopped by something other than that flag.
    await controller.handleDeleteBook();
    expect(deps.confirmDelete).toHaveBeenCalledTimes(1);
    // Drops the selection between question and answer. The late true must then delete nothing,
    // which means the selection is checked again after the dialog.
    controller.closeBookActions();
    answer.resolve(true);
    await first;
    expect(deps.deleteBook).not.toHaveBeenCalled();
  });
});

describe('edit sheet', () => {
  // The order matters: the edit sheet opens before the actions sheet closes. The other way round,
  // closing would drop the selection and leave no book to edit.
  function openEdit(options?: Parameters<typeof setup>[0]) {
    const context = setup(options);
    context.controller.handleOpenBookActions('b1');
    context.controller.handleOpenEditBook();
    context.controller.handleCloseBookActions();
    return context;
  }

  it('keeps an earlier pick when a later one is refused', async () => {
    const { controller, deps } = openEdit();
    const good = { uri: 'file:///cache/a.png', name: 'a.png', size: 5, mimeType: 'image/png' };
    // The second file claims image/png but is named b.gif, so the name decides, not the declared
    // type. The refusal leaves the first pick in place.
    deps.pickCover.mockResolvedValueOnce(good).mockResolvedValueOnce({ uri: 'file:///cache/b.gif', name: 'b.gif', size: 5, mimeType: 'image/png' });
    await controller.handlePickEditBookCover();
    await controller.handlePickEditBookCover();
    expect(deps.pickCover).toHaveBeenCalledWith(['image/jpeg', 'image/png', 'image/webp', '.jpg', '.jpeg', '.png', '.webp']);
    expect(deps.alert).toHaveBeenCalledWith('图片格式不支持', '请选择 jpg、jpeg、png 或 webp 图片。');
    expect(controller.getState().pickedCover).toBe(good);
  });

  it('alerts when the picker fails', async () => {
    const { controller, deps } = openEdit();
    // Rejects with a plain string: the alert falls back to the general text, while the log
    // receives the raw value.
    deps.pickCover.mockRejectedValueOnce('denied');
    await controller.handlePickEditBookCover();
    expect(deps.alert).toHaveBeenCalledWith('选择失败', '选择封面失败，请稍后重试。');
    expect(console.warn).toHaveBeenCalledWith('[books] 选择封面失败', 'denied');
  });

  // Three spaces trim to an empty title, and 81 characters is one over the limit of 80. Either way
  // the sheet stays open, so the title can be corrected.
  it.each([
    ['   ', '书名不能为空', '请输入新的书名。'],
    ['长'.repeat(81), '书名过长', '书名长度不能超过 80 个字符。'],
  ])('refuses the title %j', async (typed, title, message) => {
    const { controller, deps } = openEdit();
    controller.handleChangeTitle(typed);
    await controller.handleSubmitEditBook();
    expect(deps.alert).toHaveBeenCalledWith(title, message);
    expect(deps.updateBookMeta).not.toHaveBeenCalled();
    expect(controller.getState().editVisible).toBe(true);
  });

  it('closes without calling the library when nothing changed', async () => {
    const { controller, deps } = openEdit();
    // Typed '山海经  ' and stored ' 山海经 ' both trim to '山海经', so differing only in outer spaces
    // counts as no change.
    controller.handleChangeTitle('山海经  ');
    await controller.handleSubmitEditBook();
    expect(deps.updateBookMeta).not.toHaveBeenCalled();
    expect(controller.getState()).toMatchObject({ editVisible: false, selected: null });
  });

  it('sends only the changed title and merges it', async () => {
    const { controller, deps, books } = openEdit();
    controller.handleChangeTitle('  海经新编 ');
    await controller.handleSubmitEditBook();
    // The exact match matters: the title is sent trimmed and no coverFile key goes with it, so the
    // stored cover is left alone.
    expect(deps.updateBookMeta).toHaveBeenCalledWith({ bookId: 'b1', title: '海经新编' });
    expect(books()[0]).toMatchObject({ title: '海经新编', coverUrl: 'file:///document/zanu-library/u/b1/cover.jpg' });
    expect(controller.getState()).toMatchObject({ editVisible: false, typedTitle: '', pickedCover: null, selected: null });
  });

  it('sends only the picked cover and shows the stored one with a new version', async () => {
    const { controller, deps, books } = openEdit();
    const picked = { uri: 'file:///cache/a.png', name: 'a.png', size: 5, mimeType: 'image/png' };
    deps.pickCover.mockResolvedValueOnce(picked);
    await controller.handlePickEditBookCover();
    await controller.handleSubmitEditBook();
    expect(deps.updateBookMeta).toHaveBeenCalledWith({ bookId: 'b1', coverFile: picked });
    // The 777 is the updateTime of the fake's answer, used as the cover's version. The title keeps
    // its spaces because it wasn't part of the change.
    expect(books()[0]).toMatchObject({ title: ' 山海经 ', coverUrl: 'file:///document/zanu-library/u/b1/cover.png', coverVersion: 777 });
  });

  it('keeps the typed title and the pick when saving fails', async () => {
    const { controller, deps } = openEdit();
    deps.updateBookMeta.mockRejectedValueOnce(new AppError('library', '磁盘已满'));
    controller.handleChangeTitle('新名');
    await controller.handleSubmitEditBook();
    expect(deps.alert).toHaveBeenCalledWith('修改失败', '磁盘已满');
    // The failure clears savingEdit but neither the typed title nor the selection, so the user can
    // submit again straight away.
    expect(controller.getState()).toMatchObject({ editVisible: true, typedTitle: '新名', savingEdit: false, selected: { id: 'b1' } });
  });

  it('ignores a second submit and the cancel button while saving', async () => {
    const { controller, deps } = openEdit();
    const pending = deferred<object>();
    deps.updateBookMeta.mockReturnValueOnce(pending.promise as never);
    controller.handleChangeTitle('新名');
    const saving = controller.handleSubmitEditBook();
    // These three calls return while the first save is still pending: one update in total, no
    // picker, and the sheet stays open.
    await controller.handleSubmitEditBook();
    controller.handleCloseEditBook();
    await controller.handlePickEditBookCover();
    expect(deps.updateBookMeta).toHaveBeenCalledTimes(1);
    expect(deps.pickCover).not.toHaveBeenCalled();
    expect(controller.getState().editVisible).toBe(true);
    // Even an answer with no fields ends the save and closes the sheet.
    pending.resolve({});
    await saving;
    expect(controller.getState()).toMatchObject({ editVisible: false, savingEdit: false });
  });
});
