// Scroll bookkeeping of the reading page: pinning to the newest row, the focus row
// when the reader scrolls back, earlier loads at the edge and compensation for rows
// added above or trimmed away. Plain logic over a small host.
import {
  isAtEarlierEdge,
  isAtNewestEdge,
  nearestRowToFocusLine,
  type RowLayout,
  type SentenceFlowDirection,
} from './reading-page-layout';

/**
 * pinToLatest scrolls at once and again after this wait, unless a content size change completes
 * the pin sooner.
 */
export const PIN_SETTLE_MS = 32;
/**
 * Speeds below this count as rest: a release at 0.01 settles at once, one at 0.05 waits for the
 * momentum end.
 */
export const DRAG_REST_VELOCITY = 0.05;
// Browsers fire no drag or momentum events: a pause this long ends a user scroll.
export const WEB_SCROLL_IDLE_MS = 150;

export type ReadingScrollHost = {
  scrollTo(offset: number): void;
  scrollToEnd(): void;
  flow(): SentenceFlowDirection;
  viewportHeight(): number;
  topSpacer(): number;
  latestVisibleItemId(): string | null;
  setScrollFocusedItemId(id: string | null): void;
  // Resolves true when earlier rows were added.
  loadEarlier(): Promise<boolean>;
  requestFrame(callback: () => void): unknown;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

/**
 * Two flags gate most reactions. isPinned keeps the view on the newest row; isSettling mutes edge
 * loads and focus changes while the app's own scroll or a load is under way. A caller must report
 * layouts, content size and scroll offsets, since the decisions rest on these stored values.
 */
export class ReadingPageScroller {
  isPinned = true;
  isSettling = true;
  isSettlePending = false;
  /**
   * Set once the view is seen away from the earlier edge, or when a drag begins at it. This keeps
   * a page that merely opens at that edge from loading at once.
   */
  isEarlierLoadArmed = false;
  contentHeight = 0;
  scrollOffset = 0;
  trimCompensation = 0;
  /**
   * Content height before a load that added rows on top. While it is set, following the newest row
   * and choosing a focus row are suspended until the next size change consumes it.
   */
  prependBaseHeight: number | null = null;
  readonly itemLayouts = new Map<string, RowLayout>();
  private settleTimer: unknown = null;
  private webIdleTimer: unknown = null;
  private webDragging = false;
  // The app's last scroll: an offset, or 'latest' for a scroll to the end.
  private programmaticTarget: number | 'latest' | null = null;

  constructor(private readonly host: ReadingScrollHost) {}

  /** Back to the opening values. */
  reset(): void {
    // Pending timers go first: one left running would settle or end a drag on the freshly reset
    // state.
    this.clearSettleTimer();
    this.clearWebIdle();
    this.isPinned = true;
    this.isSettling = true;
    this.isSettlePending = false;
    this.isEarlierLoadArmed = false;
    this.itemLayouts.clear();
    this.contentHeight = 0;
    this.scrollOffset = 0;
    this.trimCompensation = 0;
    this.prependBaseHeight = null;
    this.webDragging = false;
  }

  private scrollProgrammatically(offset: number): void {
    // The target is stored before the host call, so a scroll event raised during that call is
    // already recognised as the app's own.
    this.programmaticTarget = offset;
    this.host.scrollTo(offset);
  }

  scrollToLatest(): void {
    if (this.host.flow() === 'top-to-bottom') {
      this.programmaticTarget = 'latest';
      this.host.scrollToEnd();
    } else {
      this.scrollProgrammatically(0);
    }
  }

  private clearSettleTimer(): void {
    if (this.settleTimer !== null) {
      this.host.clearTimer(this.settleTimer);
      this.settleTimer = null;
    }
  }

  pinToLatest(): void {
    this.isPinned = true;
    this.isSettlePending = true;
    this.isSettling = true;
    this.clearSettleTimer();
    this.scrollToLatest();
    this.settleTimer = this.host.setTimer(() => this.settlePin(), PIN_SETTLE_MS);
  }

  settlePin(): void {
    if (!this.isSettlePending && !this.isPinned) return;
    this.isSettlePending = false;
    this.clearSettleTimer();
    this.scrollToLatest();
    this.endSettlingNextFrame();
  }

  endSettlingNextFrame(): void {
    // isSettling falls one frame later, so scroll events arriving before that frame are still
    // muted. The edge is tested inside the callback, with the offset known by then.
    this.host.requestFrame(() => {
      this.isSettling = false;
      if (!this.atEarlierEdge(this.scrollOffset)) this.isEarlierLoadArmed = true;
    });
  }

  private atEarlierEdge(offset: number): boolean {
    return isAtEarlierEdge(offset, this.contentHeight, this.host.viewportHeight(), this.host.flow());
  }

  private atNewestEdge(offset: number): boolean {
    return isAtNewestEdge(offset, this.contentHeight, this.host.viewportHeight(), this.host.flow());
  }

  recordItemLayout(id: string, y: number, height: number): void {
    this.itemLayouts.set(id, { y, height });
    if (this.isPinned && this.prependBaseHeight === null && id === this.host.latestVisibleItemId()) this.scrollToLatest();
  }

  /** Forget the layouts of rows that left. */
  keepLayoutsOf(ids: ReadonlySet<string>): void {
    for (const id of [...this.itemLayouts.keys()]) if (!ids.has(id)) this.itemLayouts.delete(id);
  }

  /**
   * Heights come from itemLayouts, so call this before keepLayoutsOf drops the rows that left. A
   * row without a recorded layout adds 0, and several trims add up until the next size change.
   */
  collectTrimCompensation(beforeIds: readonly string[], afterIds: readonly string[]): void {
    // In the other flow the newest row sits at offset 0, so removals at the far end do not shift
    // what is shown.
    if (this.host.flow() !== 'top-to-bottom') return;
    const after = new Set(afterIds);
    for (const id of beforeIds) {
      if (!after.has(id)) this.trimCompensation += this.itemLayouts.get(id)?.height ?? 0;
    }
  }

  handleContentSizeChange(height: number): void {
    const previous = this.prependBaseHeight;
    this.contentHeight = height;
    if (previous !== null) {
      // With a base of 1000, a new height of 1600 and an offset of 10, the view goes to 610 and
      // the same rows stay in sight.
      if (height > previous) this.scrollProgrammatically(this.scrollOffset + (height - previous));
      // The base is cleared and settling ended even when the height did not grow; otherwise the
      // page would stay muted.
      this.prependBaseHeight = null;
      this.endSettlingNextFrame();
      return;
    }
    if (this.trimCompensation > 0) {
      const trimmed = this.trimCompensation;
      // The sum is used up even while pinned, where the scroll to the newest row replaces the
      // correction. The clamp below turns an offset of 100 with 120 trimmed into 0.
      this.trimCompensation = 0;
      if (!this.isPinned) this.scrollProgrammatically(Math.max(0, this.scrollOffset - trimmed));
    }
    if (this.isPinned) {
      this.scrollToLatest();
      // A size change within the 32 ms wait completes the pin early, so the timer is cancelled and
      // its second scroll does not follow.
      if (this.isSettlePending) {
        this.isSettlePending = false;
        this.clearSettleTimer();
        this.endSettlingNextFrame();
      }
    }
  }

  onScroll(offset: number): void {
    // The offset is stored even when the rest is skipped, because compensation and edge checks
    // read it later.
    this.scrollOffset = offset;
    if (this.isPinned || this.isSettling) return;
    if (!this.atEarlierEdge(offset)) this.isEarlierLoadArmed = true;
    else void this.maybeLoadEarlier();
  }

  onDragBegin(): void {
    // Unpinning comes before the settling check, so a drag during settling also stops the page
    // from following new rows.
    this.isPinned = false;
    if (this.isSettling) return;
    if (this.atEarlierEdge(this.scrollOffset)) {
      this.isEarlierLoadArmed = true;
      void this.maybeLoadEarlier();
    }
  }

  onDragEnd(offset: number, velocityY: number): void {
    this.scrollOffset = offset;
    if (Math.abs(velocityY) >= DRAG_REST_VELOCITY) return;
    this.settleAt(offset);
  }

  onMomentumEnd(offset: number): void {
    this.scrollOffset = offset;
    this.settleAt(offset);
  }

  private settleAt(offset: number): void {
    if (this.atNewestEdge(offset)) {
      this.isPinned = true;
      this.host.setScrollFocusedItemId(null);
    } else {
      this.updateScrollFocusedItem(offset);
    }
  }

  async maybeLoadEarlier(): Promise<void> {
    if (this.isSettling || !this.isEarlierLoadArmed || !this.atEarlierEdge(this.scrollOffset)) return;
    // The height is read before the await, since it may change while the rows load.
    const base = this.contentHeight;
    // This also blocks a second load: another call returns at its first check until settling ends.
    // After rows were added top-to-bottom, that is a frame after the next size change.
    this.isSettling = true;
    let added = false;
    try {
      added = await this.host.loadEarlier();
    } catch {
      added = false;
    }
    if (added && this.host.flow() === 'top-to-bottom') {
      this.prependBaseHeight = base;
    } else {
      this.endSettlingNextFrame();
    }
  }

  updateScrollFocusedItem(offset: number): void {
    if (this.prependBaseHeight !== null || this.isPinned || this.isSettlePending || this.isSettling) return;
    const viewport = this.host.viewportHeight();
    if (viewport <= 0 || this.itemLayouts.size === 0) return;
    if (this.atNewestEdge(offset)) {
      this.host.setScrollFocusedItemId(null);
      return;
    }
    const id = nearestRowToFocusLine(this.itemLayouts, offset, viewport, this.host.topSpacer());
    // Null leaves the current focus row as it is.
    if (id !== null) this.host.setScrollFocusedItemId(id);
  }

  // ---- browsers -----------------------------------------------------------------

  private clearWebIdle(): void {
    if (this.webIdleTimer !== null) {
      this.host.clearTimer(this.webIdleTimer);
      this.webIdleTimer = null;
    }
  }

  // The end moves while rows grow, so a scroll to it counts as the app's own as long
  // as it does not move away from the end.
  private isOwnScroll(offset: number): boolean {
    const target = this.programmaticTarget;
    if (target === null) return false;
    // For a scroll to the end, moving forward or back by at most 1 counts as own: from 1400, 1460
    // passes and 600 starts a drag.
    if (target === 'latest') return offset >= this.scrollOffset - 1;
    return Math.abs(offset - target) <= 1;
  }

  /** A browser scroll event: one that is not the app's own scroll begins a drag; a pause ends it. */
  onWebScroll(offset: number): void {
    // Once a drag runs, the target is not consulted, so a user scroll passing over it is not
    // mistaken for the app's.
    if (!this.webDragging && this.isOwnScroll(offset)) {
      this.onScroll(offset);
      return;
    }
    this.programmaticTarget = null;
    if (!this.webDragging) {
      this.webDragging = true;
      // onDragBegin tests the edge with scrollOffset, so the new offset must be stored first.
      this.scrollOffset = offset;
      this.onDragBegin();
    }
    this.onScroll(offset);
    this.clearWebIdle();
    this.webIdleTimer = this.host.setTimer(() => {
      this.webIdleTimer = null;
      this.webDragging = false;
      this.onMomentumEnd(this.scrollOffset);
    }, WEB_SCROLL_IDLE_MS);
  }

  dispose(): void {
    this.clearSettleTimer();
    this.clearWebIdle();
  }
}
