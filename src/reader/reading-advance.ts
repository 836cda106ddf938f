// The step of the reading loop, for a tap and for auto-play: finish the sentence still
// appearing, or reveal the next item, loading ahead and marking the end of the book.
import { toVisibleReaderItem, trimVisibleSentences, type VisibleReaderItem } from './content-items';
import type { ReadingCore, ReadingParts } from './reading-controller-core';
import { LOAD_AHEAD_THRESHOLD } from './reading-window';

export function createAdvance(core: ReadingCore, parts: ReadingParts): ReadingParts['advance'] {
  const { rt } = core;

  /**
   * A tap or an auto-play step: finishes a sentence whose characters are still appearing,
   * or reveals the next item. A sentence whose characters are all shown and whose glyphs
   * only settle is finished on the way, so that tap reveals the next item too.
   */
  function handleAdvance(): void {
    if (core.getState().lightboxItem !== null) return;
    parts.autoPlay.cancel();
    const state = core.getState();
    if (state.isLoading || state.errorMessage !== null || state.isFinishingSession || state.isResegmenting) return;
    if (parts.typing.isTyping()) {
      const settling = rt.typewriter?.isSettling?.() === true;
      parts.typing.finishNow();
      if (!settling) return;
    }
    const { contentItems: items, cursor } = core.getState();
    const item = items[cursor];
    if (item === undefined) {
      const { hasMore, isLoadingMore, isEndReached } = core.getState();
      if (hasMore && !isLoadingMore) {
        void parts.window.loadMore();
      } else if (!hasMore && !isLoadingMore && items.length > 0) {
        if (!isEndReached) core.set({ isEndReached: true });
        core.pinToLatest();
      }
      return;
    }
    const previous = core.getState().visibleItems;
    let visible: VisibleReaderItem[] = [];
    let present = false;
    for (const entry of previous) {
      if (entry.id === item.id) present = true;
      visible.push(entry.type === 'text' && entry.charsVisible < entry.text.length ? { ...entry, charsVisible: entry.text.length } : entry);
    }
    if (!present) visible.push(item.type === 'text' ? toVisibleReaderItem(item, 0) : toVisibleReaderItem(item));
    const trimmed = trimVisibleSentences(visible);
    if (trimmed.length < visible.length) rt.view.collectTrimCompensation?.(visible.slice(0, visible.length - trimmed.length));
    visible = trimmed;
    core.set({
      isEndReached: false,
      cursor: cursor + 1,
      pointer: cursor,
      scrollFocusedItemId: null,
      visibleItems: visible,
      currentChapterIndex: item.chapterIndex ?? 0,
      currentChapterTitle: item.chapterTitle ?? null,
    });
    parts.typing.startItemReveal(item);
    core.pinToLatest();
    const after = core.getState();
    if (items.length - (cursor + 1) <= LOAD_AHEAD_THRESHOLD && after.hasMore && !after.isLoadingMore) void parts.window.loadMore();
    parts.pictures.prefetchAhead();
  }

  return { handleAdvance };
}
