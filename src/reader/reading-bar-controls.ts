// The bottom bar's controls: the page seek (preview while dragging, jump on release), the
// chapter choice, the sheets (one at a time) and the bar's mode.
import type { ChapterItem } from '@/library';
import { userMessage } from '@/core';

import { resolvePageNumberFromRatio as resolvePageNumberFromPageRatio } from './bottom-action-bar';
import type { ReadingCore } from './reading-controller-core';
import type { AutoPlayPort, BarPort, JumpsPort, PanelsPort, ReadingBarMode, StatusPort, WindowPort } from './reading-controller-types';
import { READER_STRINGS } from './strings';

type BarPorts = { jumps: JumpsPort; autoPlay: AutoPlayPort; panels: PanelsPort; status: StatusPort; window: WindowPort };

export function createBarControls(core: ReadingCore, ports: BarPorts) {
  // A core hands out this writer once, so a second set of bar controls on the same core throws
  // outside production.
  const own = core.writer('bar');
  // A running page jump also refuses, so two jumps from the slider never overlap.
  function seekRefused(): boolean {
    const state = core.getState();
    return state.isLoading || state.isFinishingSession || state.isPageJumping || state.isResegmenting;
  }

  // Preview and release both resolve the page here, so the same ratio gives the same page as long
  // as the page count and current page have not changed.
  function resolvePageNumberFromRatio(ratio: number): number {
    const state = core.getState();
    return resolvePageNumberFromPageRatio(ratio, state.totalPages, state.currentPage);
  }

  return {
    resolvePageNumberFromRatio,
    handleSeekStart: () => {
      if (!seekRefused()) own.set({ isSeeking: true });
    },
    // Sets isSeeking itself, so a drag whose start was refused can still take hold once the
    // refusal has passed.
    handleSeekChange: (ratio: number) => {
      if (seekRefused()) return;
      own.set({ isSeeking: true, previewProgressRatio: ratio, previewPageNumber: resolvePageNumberFromRatio(ratio) });
    },
    handleSeekCommit: async (ratio: number) => {
      // The refusal may have begun in mid-drag, so the release still clears the preview that the
      // drag left behind.
      if (seekRefused()) {
        own.set({ isSeeking: false, previewProgressRatio: null, previewPageNumber: null });
        return;
      }
      const page = resolvePageNumberFromRatio(ratio);
      // isPageJumping goes up before the first await, which shuts out a second release at once.
      // The preview stays on the target page until the jump ends.
      own.set({ isSeeking: false, previewProgressRatio: ratio, previewPageNumber: page, isPageJumping: true });
      try {
        await ports.jumps.jumpToPage(page);
      } catch (error) {
        // The error goes through the status part because the bar's writer may not write
        // errorMessage.
        ports.status.showError(userMessage(error, READER_STRINGS.seekFailed));
      } finally {
        // Runs after success and failure alike; if isPageJumping stayed true, seekRefused would
        // turn down every later seek.
        own.set({ isPageJumping: false, previewProgressRatio: null, previewPageNumber: null });
      }
    },
    handleSeekCancel: () => own.set({ isSeeking: false, previewProgressRatio: null, previewPageNumber: null }),
    // Neither checks seekRefused nor closes the sheet; both are left to the jump.
    handleSelectChapter: (chapter: Pick<ChapterItem, 'startGlobalOrder' | 'chapterIndex' | 'title'>) =>
      ports.jumps.jumpToGlobalOrder(chapter.startGlobalOrder, { alignToChapterStart: true, targetChapterIndex: chapter.chapterIndex, targetChapterTitle: chapter.title }),
    setSheetVisible: (sheet: 'chapter' | 'settings' | 'speaker', visible: boolean) => {
      if (!visible) {
        ports.panels.hideSheet(sheet);
        return;
      }
      // Cancelling also disarms, so a later restart sets no timer until something arms auto-play
      // again.
      ports.autoPlay.cancel();
      ports.panels.showSheet(sheet);
    },
    setBarMode: (mode: ReadingBarMode) => ports.panels.setBarMode(mode),
    setScrollFocusedItemId: (id: string | null) => ports.window.focusScroll(id),
    port: { resetForOpening: () => own.reset(['isSeeking', 'previewProgressRatio', 'previewPageNumber', 'isPageJumping']) } satisfies BarPort,
  };
}
