// Rebuilding the window elsewhere: re-segmentation around the current place when the
// break rules change, and the jumps to a paragraph order (a chapter) or to a page.
import { AppError, userMessage } from '@/core';

import type { ReadingCore, ReadingParts } from './reading-controller-core';
import type { JumpOptions } from './reading-controller-types';
import {
  PARAGRAPH_PAGE_SIZE,
  areSentenceSegmentationRulesEqual,
  ensureChapterHeadingItem,
  findChapterContentStartIndex,
  findClosestItemIndexForSegmentationRules,
  findFocusIndexByParagraphOrder,
  mergeChapterStart,
  resolveHistoryWindowStart,
} from './reading-window';
import type { SentenceSegmentationRules } from './sentence-segmentation';
import { READER_STRINGS } from './strings';

export function createJumps(core: ReadingCore, parts: ReadingParts): ReadingParts['jumps'] {
  const { deps, rt } = core;

  function runResegmentationTrigger(): void {
    const state = core.getState();
    const rules = state.settings.sentenceSegmentationRules;
    rt.currentSegmentationRules = rules;
    if (areSentenceSegmentationRulesEqual(rules, rt.appliedSegmentationRules)) return;
    if (!state.settingsLoaded || !rt.ctx.bookId || state.isLoading || state.isFinishingSession || state.contentItems.length === 0) return;
    rt.appliedSegmentationRules = rules;
    if (!areSentenceSegmentationRulesEqual(rules, rt.builtSegmentationRules)) void reapplySegmentationRules(rules);
  }

  async function reapplySegmentationRules(rules: SentenceSegmentationRules): Promise<void> {
    const context = rt.ctx;
    const { bookId } = context;
    const state = core.getState();
    if (!bookId || state.isLoading || state.isFinishingSession) return;
    parts.autoPlay.cancel();
    const oldItems = state.contentItems;
    const place = (state.cursor > 0 ? oldItems[state.cursor - 1] : undefined) ?? context.progressItem ?? oldItems[0] ?? null;
    if (place === null) return;
    rt.resegmentGeneration += 1;
    const generation = rt.resegmentGeneration;
    rt.currentSegmentationRules = rules;
    core.set({ isResegmenting: true });
    const latest = () => generation === rt.resegmentGeneration && core.isCurrent(context);
    try {
      if (parts.typing.isTyping()) parts.typing.finishNow();
      rt.typewriter?.resetTyping();
      await parts.progress.flush(context);
      core.set({ errorMessage: null });
      const floor = Math.max(1, rt.floorGlobalOrder);
      const runStart = resolveHistoryWindowStart(place.paragraphOrder, rt.floorGlobalOrder);
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: runStart, size: PARAGRAPH_PAGE_SIZE });
      if (!latest() || !rt.isMounted) return;
      let items = parts.window.buildItems(page.list, rules);
      if (items.length === 0) throw new AppError('reader', READER_STRINGS.resegmentEmpty);
      if (floor > 1) items = items.slice(findChapterContentStartIndex(items, floor));
      const focusIndex = findClosestItemIndexForSegmentationRules(place, oldItems, items);
      parts.window.restartReadCounting(context);
      const focus = items[focusIndex] ?? null;
      const startItem = parts.window.install({
        items,
        focusIndex,
        page,
        runStart,
        rules,
        patch: { currentChapterIndex: focus?.chapterIndex ?? 0, currentChapterTitle: focus?.chapterTitle ?? null, mode: 'default' },
      });
      core.pinToLatest();
      rt.view.clearEarlierLoadArm?.();
      parts.typing.startItemReveal(startItem);
      parts.pictures.prefetchAhead();
    } catch (error) {
      if (latest() && rt.isMounted) core.set({ errorMessage: userMessage(error, READER_STRINGS.resegmentFailed) });
    } finally {
      if (latest()) core.set({ isResegmenting: false });
    }
  }

  async function jumpToGlobalOrder(order: number, options: JumpOptions = {}): Promise<void> {
    const context = rt.ctx;
    const { bookId } = context;
    const { isLoading, isFinishingSession, isResegmenting } = core.getState();
    if (!bookId || isLoading || isFinishingSession || isResegmenting) return;
    parts.autoPlay.cancel();
    if (parts.typing.isTyping()) parts.typing.finishNow();
    rt.typewriter?.resetTyping();
    await parts.progress.flush(context);
    if (!core.isCurrent(context)) return;
    core.set({ isLoading: true, errorMessage: null });
    try {
      const aligned = options.alignToChapterStart === true;
      const floor = aligned ? Math.max(1, order) : 1;
      const runStart = aligned ? floor : resolveHistoryWindowStart(order);
      const rules = rt.currentSegmentationRules;
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: runStart, size: PARAGRAPH_PAGE_SIZE });
      if (!core.isCurrent(context)) return;
      const starts = aligned ? mergeChapterStart(rt.chapterStarts, order, options.targetChapterTitle) : rt.chapterStarts;
      let items = parts.window.buildItems(page.list, rules, starts);
      if (aligned) items = ensureChapterHeadingItem(items, order, options.targetChapterTitle);
      if (items.length === 0) throw new AppError('reader', READER_STRINGS.jumpEmpty);
      if (aligned) items = items.slice(findChapterContentStartIndex(items, order));
      const focusIndex = findFocusIndexByParagraphOrder(items, order);
      rt.floorGlobalOrder = floor;
      parts.window.restartReadCounting(context);
      const focus = items[focusIndex] ?? items[0] ?? null;
      const startItem = parts.window.install({
        items,
        focusIndex,
        page,
        runStart,
        rules,
        patch: {
          currentChapterIndex: options.targetChapterIndex ?? focus?.chapterIndex ?? 0,
          currentChapterTitle: options.targetChapterTitle ?? focus?.chapterTitle ?? null,
          mode: 'default',
          chapterSheetVisible: false,
          settingsSheetVisible: false,
          speakerSheetVisible: false,
          lightboxItem: null,
        },
      });
      parts.pictures.releasePressGuard();
      rt.view.closeLightbox?.();
      core.pinToLatest();
      rt.view.clearEarlierLoadArm?.();
      parts.typing.startItemReveal(startItem);
      parts.pictures.prefetchAhead();
    } catch (error) {
      if (core.isCurrent(context)) core.set({ errorMessage: userMessage(error, READER_STRINGS.jumpFailed) });
    } finally {
      if (core.isCurrent(context)) {
        core.set({ isLoading: false });
        runResegmentationTrigger();
      }
    }
  }

  async function jumpToPage(pageNo: number): Promise<void> {
    const bookId = rt.ctx.bookId;
    if (!bookId) return;
    const anchor = await deps.library.getLocalParagraphAnchorByPage({ bookId, pageNo });
    await jumpToGlobalOrder(anchor.globalOrder, { targetChapterIndex: anchor.chapterIndex, targetChapterTitle: anchor.chapterTitle });
  }

  return { runResegmentationTrigger, reapplySegmentationRules, jumpToGlobalOrder, jumpToPage };
}
