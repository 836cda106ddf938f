// The bottom bar's controls: the page seek (preview while dragging, jump on release), the
// chapter choice, the sheets (one at a time) and the bar's mode.
import type { ChapterItem } from '@/library';
import { userMessage } from '@/core';

import { resolvePageNumberFromRatio as resolvePageNumberFromPageRatio } from './bottom-action-bar';
import type { ReadingCore, ReadingParts } from './reading-controller-core';
import type { ReadingBarMode } from './reading-controller-types';
import { READER_STRINGS } from './strings';

export function createBarControls(core: ReadingCore, parts: ReadingParts) {
  function seekRefused(): boolean {
    const state = core.getState();
    return state.isLoading || state.isFinishingSession || state.isPageJumping || state.isResegmenting;
  }

  function resolvePageNumberFromRatio(ratio: number): number {
    const state = core.getState();
    return resolvePageNumberFromPageRatio(ratio, state.totalPages, state.currentPage);
  }

  return {
    resolvePageNumberFromRatio,
    handleSeekStart: () => {
      if (!seekRefused()) core.set({ isSeeking: true });
    },
    handleSeekChange: (ratio: number) => {
      if (seekRefused()) return;
      core.set({ isSeeking: true, previewProgressRatio: ratio, previewPageNumber: resolvePageNumberFromRatio(ratio) });
    },
    handleSeekCommit: async (ratio: number) => {
      if (seekRefused()) {
        core.set({ isSeeking: false, previewProgressRatio: null, previewPageNumber: null });
        return;
      }
      const page = resolvePageNumberFromRatio(ratio);
      core.set({ isSeeking: false, previewProgressRatio: ratio, previewPageNumber: page, isPageJumping: true });
      try {
        await parts.jumps.jumpToPage(page);
      } catch (error) {
        core.set({ errorMessage: userMessage(error, READER_STRINGS.seekFailed) });
      } finally {
        core.set({ isPageJumping: false, previewProgressRatio: null, previewPageNumber: null });
      }
    },
    handleSeekCancel: () => core.set({ isSeeking: false, previewProgressRatio: null, previewPageNumber: null }),
    handleSelectChapter: (chapter: Pick<ChapterItem, 'startGlobalOrder' | 'chapterIndex' | 'title'>) =>
      parts.jumps.jumpToGlobalOrder(chapter.startGlobalOrder, { alignToChapterStart: true, targetChapterIndex: chapter.chapterIndex, targetChapterTitle: chapter.title }),
    setSheetVisible: (sheet: 'chapter' | 'settings' | 'speaker', visible: boolean) => {
      if (visible) {
        // One sheet at a time, and the bar collapses behind it.
        parts.autoPlay.cancel();
        core.set({ mode: 'default', chapterSheetVisible: sheet === 'chapter', settingsSheetVisible: sheet === 'settings', speakerSheetVisible: sheet === 'speaker' });
        return;
      }
      if (sheet === 'chapter') core.set({ chapterSheetVisible: visible });
      else if (sheet === 'settings') core.set({ settingsSheetVisible: visible });
      else core.set({ speakerSheetVisible: visible });
    },
    setBarMode: (mode: ReadingBarMode) => core.set({ mode }),
    setScrollFocusedItemId: (id: string | null) => core.set({ scrollFocusedItemId: id }),
  };
}
