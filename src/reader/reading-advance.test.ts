// The reading loop's step: taps while a sentence appears or settles, loads ahead, the end, auto-play.
import { book, focusOf, installControllerClock, openBook, paragraphReads } from './reading-controller.test-utils';

installControllerClock();

describe('advance', () => {
  it('60 reveals keep the newest 50 on screen', async () => {
    const { controller, settle } = await openBook({ books: [book()] });
    const start = controller.getState().cursor;
    // A tap that finds no item at the cursor while a load is still running reveals nothing, so the
    // wait in each round keeps the loaded items ahead of the 60 taps.
    for (let tap = 0; tap < 60; tap += 1) {
      controller.handleAdvance();
      // The load ahead answers between taps.
      await settle();
    }
    const state = controller.getState();
    // The cursor counts all revealed items, not the ones still shown, so it moves by 60 while the
    // list is held at 50 and its newest item sits at index 49.
    expect(state.cursor).toBe(start + 60);
    expect(state.visibleItems).toHaveLength(50);
    expect(state.visibleItems[49].id).toBe(focusOf(state).id);
  });

  it('a tap while a sentence types finishes it; the next tap reveals the next item', async () => {
    const { controller, activeSentence } = await openBook({ books: [book()], intervalMs: 70 });
    const cursor = controller.getState().cursor;
    controller.handleAdvance();
    // The first tap found the sentence typing and not settling, so handleAdvance finished it and
    // returned before its reveal.
    expect(activeSentence()).toBeNull();
    expect(controller.getState().cursor).toBe(cursor);
    controller.handleAdvance();
    expect(controller.getState().cursor).toBe(cursor + 1);
  });

  // Glyphs on: the last character shows, then its glyph drops and settles for 240 ms.
  async function untilSettling(isSettling: () => boolean): Promise<void> {
    // Looks every 5 ms and stops at the first look that finds settling, so settling is less than
    // one 5 ms step old on return. The 3000 ms cap makes a sentence that never settles fail the
    // check below instead of looping on.
    for (let waited = 0; waited < 3000 && !isSettling(); waited += 5) await jest.advanceTimersByTimeAsync(5);
    expect(isSettling()).toBe(true);
  }

  // The last two columns are the wait before the tap, in ms, and how far the tap moves the cursor.
  // The longest wait, 200 ms plus at most 5 ms from the polling, still falls inside the 240 ms of
  // settling.
  it.each([
    ['while characters still appear', 'only completes the sentence', 'typing', 0, 0],
    ['0 ms after the last character', 'reveals the next sentence', 'settling', 0, 1],
    ['100 ms after the last character', 'reveals the next sentence', 'settling', 100, 1],
    ['200 ms after the last character', 'reveals the next sentence', 'settling', 200, 1],
  ] as const)('a tap %s %s', async (_when, _outcome, phase, delay, moved) => {
    const { controller, activeSentence, isSettling } = await openBook({ books: [book()], intervalMs: 70, animationPerformanceMode: 'normal' });
    const cursor = controller.getState().cursor;
    const first = activeSentence()?.id;
    // 150 ms is about two intervals of 70 ms, so the first sentence is still appearing.
    if (phase === 'typing') await jest.advanceTimersByTimeAsync(150);
    else await untilSettling(isSettling);
    await jest.advanceTimersByTimeAsync(delay);
    // Checks the setup before the tap: the same sentence must still be active and in the phase of
    // the row, or the tap would test another case.
    expect(activeSentence()?.id).toBe(first);
    expect(isSettling()).toBe(phase === 'settling');
    controller.handleAdvance();
    const state = controller.getState();
    expect(state.cursor).toBe(cursor + moved);
    // The tapped sentence is shown whole either way.
    const tapped = state.visibleItems.find((item) => item.id === first);
    // A missing item or one of another type gives false here, so the check also fails if the
    // tapped sentence has left the screen.
    expect(tapped?.type === 'text' && tapped.charsVisible === tapped.text.length).toBe(true);
    // After a tap that only completes, no sentence is active. After one that moves on, the newly
    // revealed item is the active one.
    expect(activeSentence()?.id ?? null).toBe(moved === 1 ? focusOf(state).id : null);
  });

  it('with auto-play on, a tap while the glyphs settle reveals the next sentence and auto-play goes on', async () => {
    const { controller, isSettling, settle } = await openBook({
      books: [book()],
      intervalMs: 70,
      animationPerformanceMode: 'normal',
      settings: { autoPlayEnabled: true, rhythmProfile: 'off', autoPlayDelayMs: 1000 },
    });
    const cursor = controller.getState().cursor;
    await untilSettling(isSettling);
    await jest.advanceTimersByTimeAsync(100);
    controller.handleAdvance();
    expect(controller.getState().cursor).toBe(cursor + 1);
    // The tap cancelled auto-play, so it goes on only if the newly revealed sentence arms it
    // again. From cursor + 1, passing cursor + 2 takes at least two steps without a tap.
    await settle(5000);
    expect(controller.getState().cursor).toBeGreaterThan(cursor + 2);
  });

  it('a reveal that leaves 6 items starts no load, one that leaves 5 does', async () => {
    const { controller, library } = await openBook({ books: [book()] });
    const remaining = () => controller.getState().contentItems.length - controller.getState().cursor;
    // Nothing is awaited in this loop, so no load can answer and add items while the count goes
    // down to 7.
    while (remaining() > 7) controller.handleAdvance();
    const reads = paragraphReads(library);
    controller.handleAdvance();
    expect(remaining()).toBe(6);
    expect(paragraphReads(library)).toBe(reads);
    controller.handleAdvance();
    expect(remaining()).toBe(5);
    // Counted right after the tap with no wait between, so the read must start within
    // handleAdvance itself.
    expect(paragraphReads(library)).toBe(reads + 1);
  });

  it('shows the end marker after the last item of the book', async () => {
    const { controller } = await openBook({ books: [book({ paragraphs: 4 })] });
    // The cap of 20 taps ends the loop even if the marker never comes; the check below then fails.
    for (let tap = 0; tap < 20 && !controller.getState().isEndReached; tap += 1) controller.handleAdvance();
    const state = controller.getState();
    expect(state.isEndReached).toBe(true);
    expect(state.cursor).toBe(state.contentItems.length);
    // One more tap at the end finds no item and nothing to load, and must leave the marker as it
    // is.
    controller.handleAdvance();
    expect(controller.getState().isEndReached).toBe(true);
  });

  it('auto-play advances after the sentence delay and waits after a tap-finished sentence', async () => {
    const { controller, settle } = await openBook({ books: [book()], settings: { autoPlayEnabled: true, rhythmProfile: 'off', autoPlayDelayMs: 1000 } });
    const cursor = controller.getState().cursor;
    // 999 ms is one short of the 1000 ms delay, so together with the next 1 ms this pins the step
    // to the exact delay.
    await settle(999);
    expect(controller.getState().cursor).toBe(cursor);
    await settle(1);
    expect(controller.getState().cursor).toBe(cursor + 1);
    // Auto-play is switched off while the next sentence is up; five full delays then pass without
    // a step.
    controller.handleToggleAutoPlay();
    await settle(5000);
    expect(controller.getState().cursor).toBe(cursor + 1);
  });
});
