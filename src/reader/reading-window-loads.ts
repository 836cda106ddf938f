// The reading window over the book: building items under the current rules, installing
// a new window, the chapter list's pages, and the loads forwards and backwards.
import type { ParagraphPage } from '@/library';
import { logWarning } from '@/platform';

import { buildReaderContentItems, toVisibleReaderItem, trimVisibleSentences, type ChapterStart, type ReaderContentItem } from './content-items';
import {
  LOG,
  addParagraphIds,
  type FirstChapterPage,
  type ReadingCore,
  type ReadingParts,
  type SessionContext,
  type WindowInstall,
} from './reading-controller-core';
import type { ReadingViewState } from './reading-controller-types';
import { CHAPTER_PAGE_SIZE, PARAGRAPH_PAGE_SIZE, buildChapterStarts, canLoadParagraphsBefore, createReadingWindowState } from './reading-window';
import type { SentenceSegmentationRules } from './sentence-segmentation';

export function createWindowLoads(core: ReadingCore, parts: ReadingParts): ReadingParts['window'] {
  const { deps, rt } = core;

  function buildItems(paragraphs: ParagraphPage['list'], rules: SentenceSegmentationRules, starts: readonly ChapterStart[] = rt.chapterStarts): ReaderContentItem[] {
    return buildReaderContentItems(paragraphs, rules, { chapterStarts: starts });
  }

  // Replaces the window; gives the item to start.
  function install(install: WindowInstall): ReaderContentItem | null {
    const { items } = install;
    const window = createReadingWindowState(items, install.focusIndex, { focusCharsVisible: items[install.focusIndex]?.type === 'text' ? 0 : undefined });
    rt.windowGeneration += 1;
    rt.builtSegmentationRules = install.rules;
    rt.itemById = new Map(items.map((item) => [item.id, item]));
    const paragraphIds = new Map<string, string>();
    addParagraphIds(paragraphIds, items);
    parts.pictures.forgetPrefetchPosition();
    core.set({
      ...install.patch,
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
      hasEarlierParagraphs: canLoadParagraphsBefore(install.runStart, rt.floorGlobalOrder),
      isEndReached: false,
    });
    return window.focusItem ?? items[0] ?? null;
  }

  // After a jump or a re-segmentation the position counting starts again; the unreported
  // words stay, so characters whose report failed are still sent.
  function restartReadCounting(context: SessionContext): void {
    context.progressItem = null;
    context.countedSentenceIds = new Set();
    context.lastFlushedItemId = null;
  }

  async function loadFirstChapterPage(bookId: string, chapterCount: number): Promise<FirstChapterPage> {
    try {
      return await deps.library.getLocalBookChapters({ bookId, page: 1, size: CHAPTER_PAGE_SIZE });
    } catch (error) {
      logWarning(LOG, 'chapter list failed', error);
      const count = Math.max(chapterCount, 0);
      return { success: false, bookId, list: [], total: count, chapterCount: count, page: 1, size: CHAPTER_PAGE_SIZE, hasMore: false };
    }
  }

  // Each page starts after the last chapter held, whatever page number the caller counts.
  async function loadRemainingChapterPages(bookId: string, _firstPage: number, generation: number): Promise<void> {
    const stillCurrent = () => rt.isMounted && rt.loadGeneration === generation;
    if (stillCurrent()) core.set({ isHydrating: true });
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
        const patch: Partial<ReadingViewState> = {};
        if (fresh.length > 0) patch.chapters = [...core.getState().chapters, ...fresh];
        const count = typeof answer.total === 'number' ? answer.total : answer.chapterCount;
        if (typeof count === 'number') patch.chapterCount = count;
        if (patch.chapters) rt.chapterStarts = buildChapterStarts(patch.chapters);
        core.set(patch);
        if ((answer.list ?? []).length === 0 && answer.hasMore) return;
        if (!answer.hasMore) return;
        last = answer.list[answer.list.length - 1];
      }
    } catch (error) {
      logWarning(LOG, 'chapter page failed', error);
    } finally {
      if (stillCurrent()) core.set({ isHydrating: false });
    }
  }

  async function loadMore(): Promise<void> {
    const context = rt.ctx;
    const { bookId } = context;
    const { hasMore, nextGlobalOrder, isLoadingMore } = core.getState();
    if (!bookId || !hasMore || nextGlobalOrder === null || isLoadingMore || context.isFinalizing) return;
    const generation = rt.windowGeneration;
    const rules = rt.currentSegmentationRules;
    core.set({ isLoadingMore: true });
    try {
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: nextGlobalOrder, size: PARAGRAPH_PAGE_SIZE });
      if (generation !== rt.windowGeneration || !core.isCurrent(context)) return;
      const items = buildItems(page.list, rules);
      const patch: Partial<ReadingViewState> = {
        nextGlobalOrder: typeof page.nextGlobalOrder === 'number' ? page.nextGlobalOrder : null,
        hasMore: page.hasMore === true,
      };
      if (items.length > 0) {
        rt.builtSegmentationRules = rules;
        patch.isEndReached = false;
        const fresh = items.filter((item) => !rt.itemById.has(item.id));
        if (fresh.length > 0) {
          for (const item of fresh) rt.itemById.set(item.id, item);
          const paragraphIds = new Map(core.getState().paragraphIdBySentenceId);
          addParagraphIds(paragraphIds, fresh);
          patch.contentItems = core.getState().contentItems.concat(fresh);
          patch.paragraphIdBySentenceId = paragraphIds;
        }
      }
      core.set(patch);
    } catch (error) {
      logWarning(LOG, 'forward load failed', error);
    } finally {
      if (generation === rt.windowGeneration && core.isCurrent(context)) {
        core.set({ isLoadingMore: false });
        parts.jumps.runResegmentationTrigger();
        parts.pictures.prefetchAhead();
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
    const runStart = Math.max(floor, windowStart - PARAGRAPH_PAGE_SIZE);
    const size = windowStart - runStart;
    const generation = rt.windowGeneration;
    const rules = rt.currentSegmentationRules;
    core.set({ isLoadingEarlier: true });
    try {
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: runStart, size });
      if (generation !== rt.windowGeneration || !core.isCurrent(context)) return;
      const fresh = buildItems(page.list, rules).filter((item) => !rt.itemById.has(item.id));
      const moved = { windowStartGlobalOrder: runStart, hasEarlierParagraphs: canLoadParagraphsBefore(runStart, floor) };
      if (fresh.length === 0) {
        core.set(moved);
        return;
      }
      rt.builtSegmentationRules = rules;
      rt.view.beforePrepend?.(rt.flowDirection);
      const n = fresh.length;
      for (const item of fresh) rt.itemById.set(item.id, item);
      const paragraphIds = new Map(core.getState().paragraphIdBySentenceId);
      addParagraphIds(paragraphIds, fresh);
      const visible = trimVisibleSentences([...fresh.map((item) => toVisibleReaderItem(item)), ...core.getState().visibleItems]);
      core.set({
        ...moved,
        contentItems: fresh.concat(core.getState().contentItems),
        paragraphIdBySentenceId: paragraphIds,
        cursor: core.getState().cursor + n,
        pointer: core.getState().pointer + n,
        visibleItems: visible,
      });
      parts.pictures.forgetPrefetchPosition();
      parts.pictures.prefetchAhead();
    } catch (error) {
      logWarning(LOG, 'backward load failed', error);
      rt.view.prependFailed?.();
    } finally {
      if (generation === rt.windowGeneration && core.isCurrent(context)) core.set({ isLoadingEarlier: false });
    }
  }

  return { buildItems, install, restartReadCounting, loadMore, loadEarlier, loadFirstChapterPage, loadRemainingChapterPages };
}
