// Rebuilding the window elsewhere: re-segmentation around the current place when the
// break rules change, and the jumps to a paragraph order (a chapter) or to a page.
import { AppError, userMessage } from '@/core';

import type { ReadingCore } from './reading-controller-core';
import type { AutoPlayPort, JumpOptions, JumpsPort, PanelsPort, PicturesPort, ProgressPort, StatusPort, TypingPort, WindowPort } from './reading-controller-types';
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

type JumpPorts = {
  autoPlay: AutoPlayPort;
  typing: TypingPort;
  progress: ProgressPort;
  window: WindowPort;
  pictures: PicturesPort;
  status: StatusPort;
  panels: PanelsPort;
};

export function createJumps(core: ReadingCore, ports: JumpPorts): JumpsPort {
  const { deps, rt } = core;
  const own = core.writer('jumps');

  // The current rules are recorded before any check, because jumpToGlobalOrder and runOpening
  // build with rt.currentSegmentationRules and must see the newest ones even when the rebuild
  // itself is put off.
  function runResegmentationTrigger(): void {
    const state = core.getState();
    const rules = state.settings.sentenceSegmentationRules;
    own.setRuntime({ currentSegmentationRules: rules });
    if (areSentenceSegmentationRulesEqual(rules, rt.appliedSegmentationRules)) return;
    // Returning here leaves appliedSegmentationRules as it was, so the difference is still there
    // when the end of an opening, a jump or a window load calls this again. Marking the rules
    // applied earlier would lose the change.
    if (!state.settingsLoaded || !rt.ctx.bookId || state.isLoading || state.isFinishingSession || state.contentItems.length === 0) return;
    own.setRuntime({ appliedSegmentationRules: rules });
    // A jump or an opening may have built the window with these rules already; then marking them
    // applied is enough and no rebuild runs.
    if (!areSentenceSegmentationRulesEqual(rules, rt.builtSegmentationRules)) void reapplySegmentationRules(rules);
  }

  // Rebuilds the window around the sentence being read, under new rules. It does not wait for an
  // earlier run: each run takes a new generation number, and an older one drops out at its next
  // check, so the last rules asked for win.
  async function reapplySegmentationRules(rules: SentenceSegmentationRules): Promise<void> {
    const context = rt.ctx;
    const { bookId } = context;
    const state = core.getState();
    if (!bookId || state.isLoading || state.isFinishingSession) return;
    ports.autoPlay.cancel();
    const oldItems = state.contentItems;
    // The cursor is one past the item being read: cursor 12 means oldItems[11]. At cursor 0 the
    // saved progress item stands in, then the first item.
    const place = (state.cursor > 0 ? oldItems[state.cursor - 1] : undefined) ?? context.progressItem ?? oldItems[0] ?? null;
    if (place === null) return;
    const generation = rt.resegmentGeneration + 1;
    own.setRuntime({ resegmentGeneration: generation, currentSegmentationRules: rules });
    own.set({ isResegmenting: true });
    // True while no later run has started and the book is still the same one. Both halves matter,
    // since a new opening does not raise resegmentGeneration here.
    const latest = () => generation === rt.resegmentGeneration && core.isCurrent(context);
    try {
      if (ports.typing.isTyping()) ports.typing.finishNow();
      rt.typewriter?.resetTyping();
      // Progress is flushed while the old items are still in place, before restartCounting below
      // starts the count anew for the rebuilt list.
      await ports.progress.flush(context);
      ports.status.clearError();
      const floor = Math.max(1, rt.floorGlobalOrder);
      // The run starts a little before the place so that some history stays above it, with the
      // floor passed along as the lower limit for a window opened at a chapter start.
      const runStart = resolveHistoryWindowStart(place.paragraphOrder, rt.floorGlobalOrder);
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: runStart, size: PARAGRAPH_PAGE_SIZE });
      if (!latest() || !rt.isMounted) return;
      let items = ports.window.buildItems(page.list, rules);
      if (items.length === 0) throw new AppError('reader', READER_STRINGS.resegmentEmpty);
      // After a jump aligned to a chapter the floor is above 1, and whatever precedes that
      // chapter's content is cut again so the rebuild does not bring it back. A floor of 1 means
      // the whole book is open and nothing is cut.
      if (floor > 1) items = items.slice(findChapterContentStartIndex(items, floor));
      // New rules can split or join sentences, so an index into oldItems says nothing about items;
      // the closest match has to be searched for.
      const focusIndex = findClosestItemIndexForSegmentationRules(place, oldItems, items);
      ports.progress.restartCounting(context);
      const focus = items[focusIndex] ?? null;
      let startItem: ReturnType<WindowPort['install']> = null;
      // The new window and the bar mode change in one batch. The item to reveal is carried out
      // through startItem, because typing starts only after the batch.
      core.batch(() => {
        startItem = ports.window.install({ items, focusIndex, page, runStart, rules, chapter: { index: focus?.chapterIndex ?? 0, title: focus?.chapterTitle ?? null } });
        ports.panels.setBarMode('default');
      });
      core.pinToLatest();
      rt.view.clearEarlierLoadArm?.();
      ports.typing.startItemReveal(startItem);
      ports.pictures.prefetchAhead();
    } catch (error) {
      // A run that was overtaken fails silently, since its message would concern a rebuild nobody
      // is waiting for.
      if (latest() && rt.isMounted) ports.status.showError(userMessage(error, READER_STRINGS.resegmentFailed));
    } finally {
      // Only the newest run lowers the flag. If an older run did so on ending first,
      // jumpToGlobalOrder would be let in while the newer rebuild is still replacing the window.
      if (latest()) own.set({ isResegmenting: false });
    }
  }

  // Replaces the window with one around the given paragraph order. An aligned jump makes that
  // order the first thing in the window; a plain one keeps some earlier paragraphs above it. A
  // call during loading, finishing or re-segmentation is dropped, not queued.
  async function jumpToGlobalOrder(order: number, options: JumpOptions = {}): Promise<void> {
    const context = rt.ctx;
    const { bookId } = context;
    const { isLoading, isFinishingSession, isResegmenting } = core.getState();
    if (!bookId || isLoading || isFinishingSession || isResegmenting) return;
    ports.autoPlay.cancel();
    if (ports.typing.isTyping()) ports.typing.finishNow();
    rt.typewriter?.resetTyping();
    await ports.progress.flush(context);
    // The book may have been left during the flush. Checking before beginLoading means an
    // abandoned jump never raises the loading state.
    if (!core.isCurrent(context)) return;
    ports.status.beginLoading();
    try {
      const aligned = options.alignToChapterStart === true;
      // An aligned jump to order 120 gets floor 120 and starts fetching at 120. A plain jump gets
      // floor 1 and starts earlier, as an opening at 100 starts at 95.
      const floor = aligned ? Math.max(1, order) : 1;
      const runStart = aligned ? floor : resolveHistoryWindowStart(order);
      const rules = rt.currentSegmentationRules;
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: runStart, size: PARAGRAPH_PAGE_SIZE });
      if (!core.isCurrent(context)) return;
      // The target is merged into the known chapter starts before the items are built, as the
      // chapter list held so far may not reach it yet.
      const starts = aligned ? mergeChapterStart(rt.chapterStarts, order, options.targetChapterTitle) : rt.chapterStarts;
      let items = ports.window.buildItems(page.list, rules, starts);
      // The heading is put in before the emptiness check and the cut below, so both work on the
      // final list.
      if (aligned) items = ensureChapterHeadingItem(items, order, options.targetChapterTitle);
      if (items.length === 0) throw new AppError('reader', READER_STRINGS.jumpEmpty);
      if (aligned) items = items.slice(findChapterContentStartIndex(items, order));
      const focusIndex = findFocusIndexByParagraphOrder(items, order);
      ports.progress.restartCounting(context);
      // The chapter shown comes from the caller's options where given, then from the focused item;
      // the first item serves when the focus index lies outside the list.
      const focus = items[focusIndex] ?? items[0] ?? null;
      let startItem: ReturnType<WindowPort['install']> = null;
      core.batch(() => {
        startItem = ports.window.install({
          items,
          focusIndex,
          page,
          runStart,
          rules,
          floor,
          chapter: { index: options.targetChapterIndex ?? focus?.chapterIndex ?? 0, title: options.targetChapterTitle ?? focus?.chapterTitle ?? null },
        });
        ports.panels.closeAll();
        ports.pictures.closeLightbox();
      });
      rt.view.closeLightbox?.();
      core.pinToLatest();
      rt.view.clearEarlierLoadArm?.();
      ports.typing.startItemReveal(startItem);
      ports.pictures.prefetchAhead();
    } catch (error) {
      if (core.isCurrent(context)) ports.status.showError(userMessage(error, READER_STRINGS.jumpFailed));
    } finally {
      if (core.isCurrent(context)) {
        // Loading has to end first: the trigger returns early while isLoading is set, and rules
        // changed during the jump would then stay unapplied.
        ports.status.endLoading();
        runResegmentationTrigger();
      }
    }
  }

  // Turns a page number into the paragraph order of its anchor and jumps there without aligning,
  // so text before the page stays reachable. The lookup runs outside the jump's try block, so its
  // failure rejects this promise instead of showing the jump error.
  async function jumpToPage(pageNo: number): Promise<void> {
    const bookId = rt.ctx.bookId;
    if (!bookId) return;
    const anchor = await deps.library.getLocalParagraphAnchorByPage({ bookId, pageNo });
    await jumpToGlobalOrder(anchor.globalOrder, { targetChapterIndex: anchor.chapterIndex, targetChapterTitle: anchor.chapterTitle });
  }

  // A rule change that arrived during a window load was put off by the isLoading check or its
  // like; this gives it another chance once the load settles.
  ports.window.onLoadSettled(runResegmentationTrigger);

  return { runResegmentationTrigger, reapplySegmentationRules, jumpToGlobalOrder, jumpToPage };
}
