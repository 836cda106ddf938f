/*
 * These tests drive ReadingPageScroller through a fake host that records scrolls and focus changes
 * in arrays, so the order of effects can be compared exactly. Frame callbacks wait in a queue
 * until flushFrames runs them, and timers follow jest's fake clock. A test thus steps through a
 * settle phase by hand: first the timer, then the frame. Several tests write the scroller's public
 * fields directly to leave the opening state, in which it is pinned and settling and onScroll
 * merely stores the offset.
 */
import { ReadingPageScroller, type ReadingScrollHost } from './reading-page-scroll';
import type { SentenceFlowDirection } from './reading-page-layout';

function setup(options: { flow?: SentenceFlowDirection; viewport?: number; loadEarlier?: () => Promise<boolean> } = {}) {
  const frames: (() => void)[] = [];
  const scrolls: (number | 'end')[] = [];
  const focus: (string | null)[] = [];
  let latest: string | null = 'c';
  const host: ReadingScrollHost = {
    scrollTo: (offset) => scrolls.push(offset),
    scrollToEnd: () => scrolls.push('end'),
    flow: () => options.flow ?? 'top-to-bottom',
    viewportHeight: () => options.viewport ?? 600,
    topSpacer: () => 0,
    latestVisibleItemId: () => latest,
    setScrollFocusedItemId: (id) => focus.push(id),
    loadEarlier: options.loadEarlier ?? (async () => false),
    requestFrame: (callback) => frames.push(callback),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const scroller = new ReadingPageScroller(host);
  // The queue is checked again after each callback, so a frame requested from inside a frame runs
  // in the same flush.
  const flushFrames = () => {
    while (frames.length > 0) frames.shift()!();
  };
  return { scroller, scrolls, focus, flushFrames, setLatest: (id: string | null) => (latest = id) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ReadingPageScroller', () => {
  it('pins: scroll, settle after 32 ms, scroll again, end settling on the next frame', () => {
    const { scroller, scrolls, flushFrames } = setup();
    scroller.contentHeight = 2000;
    scroller.scrollOffset = 1400;
    scroller.pinToLatest();
    expect(scrolls).toEqual(['end']);
    expect(scroller.isSettling).toBe(true);
    // The timer runs settlePin, which scrolls a second time but leaves isSettling true until the
    // queued frame runs.
    jest.advanceTimersByTime(32);
    expect(scrolls).toEqual(['end', 'end']);
    flushFrames();
    expect(scroller.isSettling).toBe(false);
    expect(scroller.isEarlierLoadArmed).toBe(true);
  });

  it('scrolls to offset 0 bottom-to-top', () => {
    const { scroller, scrolls } = setup({ flow: 'bottom-to-top' });
    scroller.pinToLatest();
    expect(scrolls).toEqual([0]);
  });

  it('follows the newest row while pinned, unless a prepend is pending', () => {
    const { scroller, scrolls } = setup();
    scroller.recordItemLayout('b', 0, 40);
    // Row 'c' is the latest id, so its layout causes the single scroll; 'b' before it causes none.
    scroller.recordItemLayout('c', 40, 40);
    expect(scrolls).toEqual(['end']);
    // A non-null base means earlier rows are awaited. Scrolling to the end now would lose the
    // reader's place.
    scroller.prependBaseHeight = 500;
    scroller.recordItemLayout('c', 40, 60);
    expect(scrolls).toEqual(['end']);
  });

  it('keeps the view still when earlier rows arrive above', async () => {
    const { scroller, scrolls, flushFrames } = setup({ loadEarlier: async () => true });
    Object.assign(scroller, { isPinned: false, isSettling: false, isEarlierLoadArmed: true, contentHeight: 1000, scrollOffset: 10 });
    await scroller.maybeLoadEarlier();
    expect(scroller.prependBaseHeight).toBe(1000);
    scroller.handleContentSizeChange(1600);
    // 10 + (1600 - 1000) = 610: the offset moves by the height that was added above.
    expect(scrolls).toEqual([610]);
    expect(scroller.prependBaseHeight).toBeNull();
    flushFrames();
    expect(scroller.isSettling).toBe(false);
  });

  it('needs the armed flag to load earlier paragraphs; a drag at the edge arms it', async () => {
    const loadEarlier = jest.fn(async () => false);
    const { scroller } = setup({ loadEarlier });
    Object.assign(scroller, { isPinned: false, isSettling: false, contentHeight: 1000, scrollOffset: 10 });
    scroller.onScroll(10);
    expect(loadEarlier).not.toHaveBeenCalled();
    // The host call happens before the first await in maybeLoadEarlier, so it can be checked
    // without waiting.
    scroller.onDragBegin();
    expect(loadEarlier).toHaveBeenCalledTimes(1);
  });

  it('compensates a trim only when not pinned', () => {
    const { scroller, scrolls } = setup();
    scroller.recordItemLayout('a', 0, 120);
    scroller.recordItemLayout('b', 120, 80);
    scrolls.length = 0;
    scroller.isPinned = false;
    scroller.scrollOffset = 500;
    scroller.collectTrimCompensation(['a', 'b', 'c'], ['b', 'c', 'd']);
    scroller.handleContentSizeChange(1800);
    // Only 'a' left, with height 120, so 500 - 120 = 380. The new row 'd' does not enter the sum.
    expect(scrolls).toEqual([380]);
  });

  it.each([
    ['at rest away from the edge focuses the nearest row', 0.01, 200, 'b'],
    ['at rest at the newest edge pins', 0, 1400, null],
    ['still moving decides nothing', 0.05, 200, undefined],
  ])('a drag end %s', (_name, velocity, offset, expected) => {
    const { scroller, focus } = setup();
    Object.assign(scroller, { isSettling: false, contentHeight: 2000 });
    scroller.itemLayouts.set('a', { y: 0, height: 300 });
    scroller.itemLayouts.set('b', { y: 300, height: 300 });
    scroller.isPinned = false;
    scroller.onDragEnd(offset, velocity);
    // Nothing pushed reads as undefined, which differs from a pushed null that clears the focus. A
    // velocity of exactly 0.05 still counts as moving.
    expect(focus[0]).toBe(expected);
    if (expected === null) expect(scroller.isPinned).toBe(true);
  });

  it('treats a browser scroll that is not its own as a drag and a pause as its end', () => {
    const { scroller, focus } = setup();
    Object.assign(scroller, { isSettling: false, contentHeight: 2000 });
    scroller.itemLayouts.set('a', { y: 0, height: 300 });
    scroller.itemLayouts.set('b', { y: 300, height: 300 });
    scroller.pinToLatest();
    jest.advanceTimersByTime(32);
    scroller.onWebScroll(1400);
    scroller.onWebScroll(1460);
    expect(scroller.isPinned).toBe(true);
    // The frames are not flushed in this test, so settling is ended by hand; otherwise the drag
    // could not set a focus row.
    scroller.isSettling = false;
    scroller.onWebScroll(600);
    expect(scroller.isPinned).toBe(false);
    scroller.onWebScroll(200);
    // The second event restarted the 150 ms wait: 149 ms are not enough, one more ends the drag.
    jest.advanceTimersByTime(149);
    expect(focus).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(focus).toEqual(['b']);
  });
});
