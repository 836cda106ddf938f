// The reading window over the book: building items under the current rules, installing
// a new window, each reveal, the chapter list's pages, and the loads forwards and backwards.
// It alone writes the window's fields of the page state and its bookkeeping in the runtime.
import type { ParagraphPage } from '@/library';
import { logWarning } from '@/platform';

import { buildReaderContentItems, toVisibleReaderItem, trimVisibleSentences, type ChapterStart, type ReaderContentItem, type VisibleReaderItem } from './content-items';
import { LOG, NO_ITEMS, NO_PARAGRAPH_IDS, addParagraphIds, type FirstChapterPage, type ReadingCore, type ViewFieldOf, type WindowInstall } from './reading-controller-core';
import type { PicturesPort, ReadingViewState, WindowPort } from './reading-controller-types';
import { CHAPTER_PAGE_SIZE, PARAGRAPH_PAGE_SIZE, buildChapterStarts, canLoadParagraphsBefore, createReadingWindowState } from './reading-window';
import type { SentenceSegmentationRules } from './sentence-segmentation';

/**
 * Limits each patch to the fields the 'window' writer owns, so writing another owner's field fails
 * to compile.
 */
type WindowPatch = Partial<Pick<ReadingViewState, ViewFieldOf<'window'>>>;

// What an opening starts afresh; the items on the page stay until the new ones arrive.
const OPENING_RESET = [
  'isLoadingMore',
  'isEndReached',
  'chapters',
  'chapterCount',
  'isHydrating',
  'currentChapterIndex',
  'pointer',
  'nextGlobalOrder',
  'hasMore',
  'windowStartGlobalOrder',
  'hasEarlierParagraphs',
  'isLoadingEarlier',
  'scrollFocusedItemId',
] as const satisfies readonly ViewFieldOf<'window'>[];

/**
 * Three things must stay in step here: contentItems, the paragraph ids by sentence, and
 * rt.itemById, which also serves as the record of what the window holds. Every paragraph load
 * notes windowGeneration before it waits and drops its answer if the number has moved on, so a
 * late page cannot end up in a window it was not asked for.
 */
export function createWindowLoads(core: ReadingCore, ports: { pictures: PicturesPort }): WindowPort {
  const { deps, rt } = core;
  const own = core.writer('window');
  const settledListeners: (() => void)[] = [];

  // Items are built before install() stores a new chapter list, so a caller that brings such a
  // list has to pass its starts; the default is still the old one.
  function buildItems(paragraphs: ParagraphPage['list'], rules: SentenceSegmentationRules, starts: readonly ChapterStart[] = rt.chapterStarts): ReaderContentItem[] {
    return buildReaderContentItems(paragraphs, rules, { chapterStarts: starts });
  }

  // Replaces the window; gives the item to start.
  function install(install: WindowInstall): ReaderContentItem | null {
    const { items } = install;
    // A text focus begins with no characters visible, ready for the typewriter. A picture has no
    // such count and gets undefined.
    const window = createReadingWindowState(items, install.focusIndex, { focusCharsVisible: items[install.focusIndex]?.type === 'text' ? 0 : undefined });
    const floor = install.floor ?? rt.floorGlobalOrder;
    // The raised generation turns away paragraph loads still under way. Such a load also skips its
    // own clean-up, which is why the patch below sets isLoadingMore and isLoadingEarlier to false
    // itself; without that the flags would stay set and block later loads.
    own.setRuntime({
      windowGeneration: rt.windowGeneration + 1,
      builtSegmentationRules: install.rules,
      itemById: new Map(items.map((item) => [item.id, item])),
      floorGlobalOrder: floor,
      ...(install.chapterList ? { chapterStarts: install.chapterList.starts } : {}),
    });
    const paragraphIds = new Map<string, string>();
    addParagraphIds(paragraphIds, items);
    ports.pictures.forgetPrefetchPosition();
    const patch: WindowPatch = {
      contentItems: items,
      paragraphIdBySentenceId: paragraphIds,
      visibleItems: window.visibleItems,
      cursor: window.cursor,
      pointer: window.pointer,
      scrollFocusedItemId: null,
      nextGlobalOrder: typeof install.page.nextGlobalOrder === 'number' ? install.page.nextGlobalOrder : null,
      hasMore: install.page.hasMore === true,
      isLoadingMore: false,
      isLoadingEarlier: false,
      windowStartGlobalOrder: install.runStart,
      hasEarlierParagraphs: canLoadParagraphsBefore(install.runStart, floor),
      isEndReached: false,
      currentChapterIndex: install.chapter.index,
      currentChapterTitle: install.chapter.title,
    };
    // A move within the same book can come without a chapter list; the chapters and their count
    // then stay as they are.
    if (install.chapterList) {
      patch.chapters = install.chapterList.chapters;
      patch.chapterCount = install.chapterList.chapterCount;
    }
    own.set(patch);
    // An empty window gives null, which startItemReveal takes as nothing to start.
    return window.focusItem ?? items[0] ?? null;
  }

  // With keepItems the id map stays along with the old rows, so these can still be looked up until
  // install() replaces both. The floor goes back to 1 and the chapter starts are emptied, as both
  // belong to the book being left.
  function resetForOpening(keepItems: boolean): void {
    own.setRuntime({
      floorGlobalOrder: 1,
      chapterStarts: [],
      windowGeneration: rt.windowGeneration + 1,
      ...(keepItems ? {} : { itemById: new Map() }),
    });
    own.reset(OPENING_RESET);
  }

  // Goes further than resetForOpening: the items, the visible rows and the title go too, leaving
  // an empty page.
  function clear(): void {
    own.setRuntime({ itemById: new Map() });
    own.set({
      isEndReached: false,
      chapters: [],
      contentItems: NO_ITEMS,
      paragraphIdBySentenceId: NO_PARAGRAPH_IDS,
      visibleItems: [],
      chapterCount: 0,
      currentChapterIndex: 0,
      currentChapterTitle: null,
      cursor: 0,
      nextGlobalOrder: null,
      windowStartGlobalOrder: null,
      hasMore: false,
      hasEarlierParagraphs: false,
      isLoadingEarlier: false,
    });
  }

  // The item at the cursor is revealed: every sentence before it shows whole, the list
  // keeps its newest 50 (the rows cut off handed to the view so it does not jump).
  function reveal(item: ReaderContentItem): void {
    // The cursor is the index of the next item to reveal, the pointer that of the item shown last.
    // Revealing at cursor 4 gives pointer 4 and cursor 5. The caller must pass the item at the
    // cursor; this is not checked here.
    const { cursor, visibleItems: previous } = core.getState();
    let visible: VisibleReaderItem[] = [];
    let present = false;
    for (const entry of previous) {
      if (entry.id === item.id) present = true;
      // Rows that are already whole keep their object; only a half-typed one is copied. An item
      // already in the list is not added a second time.
      visible.push(entry.type === 'text' && entry.charsVisible < entry.text.length ? { ...entry, charsVisible: entry.text.length } : entry);
    }
    if (!present) visible.push(item.type === 'text' ? toVisibleReaderItem(item, 0) : toVisibleReaderItem(item));
    const trimmed = trimVisibleSentences(visible);
    // The cut is at the front: 51 rows trimmed to 50 hand over the first one. The view is told
    // before the state changes, while the page state still holds the old list.
    if (trimmed.length < visible.length) rt.view.collectTrimCompensation?.(visible.slice(0, visible.length - trimmed.length));
    visible = trimmed;
    own.set({
      isEndReached: false,
      cursor: cursor + 1,
      pointer: cursor,
      scrollFocusedItemId: null,
      visibleItems: visible,
      currentChapterIndex: item.chapterIndex ?? 0,
      currentChapterTitle: item.chapterTitle ?? null,
    });
  }

  function updateVisible(update: (items: VisibleReaderItem[]) => VisibleReaderItem[]): void {
    const visible = core.getState().visibleItems;
    const next = update(visible);
    // An updater that returns the same array signals no change, and no state is written.
    if (next !== visible) own.set({ visibleItems: next });
  }

  async function loadFirstChapterPage(bookId: string, chapterCount: number): Promise<FirstChapterPage> {
    try {
      return await deps.library.getLocalBookChapters({ bookId, page: 1, size: CHAPTER_PAGE_SIZE });
    } catch (error) {
      logWarning(LOG, 'chapter list failed', error);
      // A failed list does not stop the opening: the answer is an empty page with the caller's
      // count, at least 0, and hasMore false so that no further page is expected.
      const count = Math.max(chapterCount, 0);
      return { success: false, bookId, list: [], total: count, chapterCount: count, page: 1, size: CHAPTER_PAGE_SIZE, hasMore: false };
    }
  }

  // Each page starts after the last chapter held.
  async function loadRemainingChapterPages(bookId: string, generation: number): Promise<void> {
    // Tied to loadGeneration, not windowGeneration: a jump inside the book raises the latter
    // through install(), and the chapter list goes on filling meanwhile.
    const stillCurrent = () => rt.isMounted && rt.loadGeneration === generation;
    if (stillCurrent()) own.set({ isHydrating: true });
    try {
      const known = new Set(core.getState().chapters.map((chapter) => chapter.chapterId));
      let last = core.getState().chapters[core.getState().chapters.length - 1];
      for (;;) {
        if (!stillCurrent() || !last) return;
        const after = { afterChapterIndex: last.chapterIndex, afterChapterId: last.chapterId };
        const answer = await deps.library.getLocalBookChaptersAfter({ bookId, ...after, size: CHAPTER_PAGE_SIZE });
        if (!stillCurrent()) return;
        const fresh = (answer.list ?? []).filter((chapter) => !known.has(chapter.chapterId));
        for (const chapter of fresh) known.add(chapter.chapterId);
        const patch: WindowPatch = {};
        if (fresh.length > 0) patch.chapters = [...core.getState().chapters, ...fresh];
        // The total is preferred to chapterCount; when neither is a number, the count held so far
        // stays.
        const count = typeof answer.total === 'number' ? answer.total : answer.chapterCount;
        if (typeof count === 'number') patch.chapterCount = count;
        // The starts are rebuilt from the whole list, so paragraphs built from now on can use the
        // new chapters. Items already in the window are not rebuilt here.
        if (patch.chapters) own.setRuntime({ chapterStarts: buildChapterStarts(patch.chapters) });
        own.set(patch);
        // An empty page that still claims more has no last chapter to continue from, so paging
        // ends instead of asking for the same page again.
        if ((answer.list ?? []).length === 0 && answer.hasMore) return;
        if (!answer.hasMore) return;
        // Continues from the last chapter of the answer, not of the fresh ones, so a page made up
        // wholly of known chapters still moves forward.
        last = answer.list[answer.list.length - 1];
      }
    } catch (error) {
      logWarning(LOG, 'chapter page failed', error);
    } finally {
      // An overtaken run leaves the flag alone, since it may already belong to the run that
      // replaced it.
      if (stillCurrent()) own.set({ isHydrating: false });
    }
  }

  async function loadMore(): Promise<void> {
    const context = rt.ctx;
    const { bookId } = context;
    const { hasMore, nextGlobalOrder, isLoadingMore } = core.getState();
    if (!bookId || !hasMore || nextGlobalOrder === null || isLoadingMore || context.isFinalizing) return;
    // Generation and rules are both taken before the wait. If the rules change meanwhile, the page
    // is still built under the old ones, and builtSegmentationRules records those rather than the
    // current ones.
    const generation = rt.windowGeneration;
    const rules = rt.currentSegmentationRules;
    own.set({ isLoadingMore: true });
    try {
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: nextGlobalOrder, size: PARAGRAPH_PAGE_SIZE });
      // The generation catches a window replaced within the book, isCurrent a change of the
      // reading context itself.
      if (generation !== rt.windowGeneration || !core.isCurrent(context)) return;
      const items = buildItems(page.list, rules);
      const patch: WindowPatch = {
        nextGlobalOrder: typeof page.nextGlobalOrder === 'number' ? page.nextGlobalOrder : null,
        hasMore: page.hasMore === true,
      };
      // A page that yields no items still moves nextGlobalOrder and hasMore on, so the next call
      // does not ask for the same place.
      if (items.length > 0) {
        own.setRuntime({ builtSegmentationRules: rules });
        patch.isEndReached = false;
        const fresh = items.filter((item) => !rt.itemById.has(item.id));
        if (fresh.length > 0) {
          for (const item of fresh) rt.itemById.set(item.id, item);
          const paragraphIds = new Map(core.getState().paragraphIdBySentenceId);
          addParagraphIds(paragraphIds, fresh);
          // The state is read again after the wait, as reveals may have gone on. Appending leaves
          // every existing index alone, so cursor and pointer need no change here.
          patch.contentItems = core.getState().contentItems.concat(fresh);
          patch.paragraphIdBySentenceId = paragraphIds;
        }
      }
      own.set(patch);
    } catch (error) {
      logWarning(LOG, 'forward load failed', error);
    } finally {
      // Runs after a failure as well. The flag is cleared before the listeners are called, so a
      // listener may start the next load at once without being stopped by the isLoadingMore guard.
      if (generation === rt.windowGeneration && core.isCurrent(context)) {
        own.set({ isLoadingMore: false });
        for (const listener of settledListeners) listener();
        ports.pictures.prefetchAhead();
      }
    }
  }

  async function loadEarlier(): Promise<void> {
    const context = rt.ctx;
    const { bookId } = context;
    const floor = Math.max(1, rt.floorGlobalOrder);
    const windowStart = core.getState().windowStartGlobalOrder;
    if (!bookId || !core.getState().hasEarlierParagraphs || windowStart === null || !canLoadParagraphsBefore(windowStart, floor)) return;
    if (core.getState().isLoadingEarlier || context.isFinalizing) return;
    // The run ends right before the window. If a page held 20 paragraphs, a window starting at 30
    // with floor 15 would give runStart 15 and size 15, that is paragraphs 15 to 29; asking for a
    // full page would reach into the window again.
    const runStart = Math.max(floor, windowStart - PARAGRAPH_PAGE_SIZE);
    const size = windowStart - runStart;
    const generation = rt.windowGeneration;
    const rules = rt.currentSegmentationRules;
    own.set({ isLoadingEarlier: true });
    try {
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: runStart, size });
      if (generation !== rt.windowGeneration || !core.isCurrent(context)) return;
      const fresh = buildItems(page.list, rules).filter((item) => !rt.itemById.has(item.id));
      const moved = { windowStartGlobalOrder: runStart, hasEarlierParagraphs: canLoadParagraphsBefore(runStart, floor) };
      // Even with nothing new the start moves back, so the next call asks for an earlier run
      // instead of repeating this one.
      if (fresh.length === 0) {
        own.set(moved);
        return;
      }
      own.setRuntime({ builtSegmentationRules: rules });
      // The view is told before the rows change; a failure after this point reaches it through
      // prependFailed.
      rt.view.beforePrepend?.(rt.flowDirection);
      const n = fresh.length;
      for (const item of fresh) rt.itemById.set(item.id, item);
      const paragraphIds = new Map(core.getState().paragraphIdBySentenceId);
      addParagraphIds(paragraphIds, fresh);
      const visible = trimVisibleSentences([...fresh.map((item) => toVisibleReaderItem(item)), ...core.getState().visibleItems]);
      // Items put in front shift every index. With 5 new ones, pointer 3 and cursor 4 become 8 and
      // 9 and still mean the same items.
      own.set({
        ...moved,
        contentItems: fresh.concat(core.getState().contentItems),
        paragraphIdBySentenceId: paragraphIds,
        cursor: core.getState().cursor + n,
        pointer: core.getState().pointer + n,
        visibleItems: visible,
      });
      // The indices have moved, so the remembered prefetch position is dropped before the next
      // prefetch.
      ports.pictures.forgetPrefetchPosition();
      ports.pictures.prefetchAhead();
    } catch (error) {
      logWarning(LOG, 'backward load failed', error);
      rt.view.prependFailed?.();
    } finally {
      if (generation === rt.windowGeneration && core.isCurrent(context)) own.set({ isLoadingEarlier: false });
    }
  }

  return {
    buildItems,
    install,
    resetForOpening,
    clear,
    reveal,
    updateVisible,
    // The mark lasts until the next reveal, an install, a reset, or a forward page that brings
    // items.
    markEnd: () => own.set({ isEndReached: true }),
    focusScroll: (itemId) => own.set({ scrollFocusedItemId: itemId }),
    loadMore,
    loadEarlier,
    // Listeners hear of forward loads only, failed ones included, and not of a load whose window
    // has been replaced. They stay registered as long as these loads exist.
    onLoadSettled: (listener) => {
      settledListeners.push(listener);
    },
    loadFirstChapterPage,
    loadRemainingChapterPages,
  };
}
