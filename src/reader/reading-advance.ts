// The step of the reading loop, for a tap and for auto-play: finish the sentence still
// appearing, or reveal the next item, loading ahead and marking the end of the book.
import type { ReadingCore } from './reading-controller-core';
import type { AdvancePort, AutoPlayPort, PicturesPort, TypingPort, WindowPort } from './reading-controller-types';
import { LOAD_AHEAD_THRESHOLD } from './reading-window';

export function createAdvance(core: ReadingCore, ports: { autoPlay: AutoPlayPort; typing: TypingPort; window: WindowPort; pictures: PicturesPort }): AdvancePort {
  const { rt } = core;

  /**
   * A tap or an auto-play step: finishes a sentence whose characters are still appearing,
   * or reveals the next item. A sentence whose characters are all shown and whose glyphs
   * only settle is finished on the way, so that tap reveals the next item too.
   */
  function handleAdvance(): void {
    if (core.getState().lightboxItem !== null) return;
    ports.autoPlay.cancel();
    const state = core.getState();
    if (state.isLoading || state.errorMessage !== null || state.isFinishingSession || state.isResegmenting) return;
    if (ports.typing.isTyping()) {
      const settling = rt.typewriter?.isSettling?.() === true;
      ports.typing.finishNow();
      if (!settling) return;
    }
    const { contentItems: items, cursor } = core.getState();
    const item = items[cursor];
    if (item === undefined) {
      const { hasMore, isLoadingMore, isEndReached } = core.getState();
      if (hasMore && !isLoadingMore) {
        void ports.window.loadMore();
      } else if (!hasMore && !isLoadingMore && items.length > 0) {
        if (!isEndReached) ports.window.markEnd();
        core.pinToLatest();
      }
      return;
    }
    ports.window.reveal(item);
    ports.typing.startItemReveal(item);
    core.pinToLatest();
    const after = core.getState();
    if (items.length - (cursor + 1) <= LOAD_AHEAD_THRESHOLD && after.hasMore && !after.isLoadingMore) void ports.window.loadMore();
    ports.pictures.prefetchAhead();
  }

  // The auto-play timer steps through here.
  ports.autoPlay.onDue(handleAdvance);

  return { handleAdvance };
}
