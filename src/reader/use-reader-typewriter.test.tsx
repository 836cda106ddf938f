/*
 * Runs the hook with its real scheduler and the app's visuals store on a fake clock, so typing
 * moves only when a case advances the time. A small harness plays the owner: it holds the sentence
 * list and records the two completion callbacks in order. The cases cover timing, which functions
 * keep their identity across redraws, and how options changed halfway through a sentence take
 * effect.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { VisibleReaderItem, VisibleReaderTextItem } from './content-items';
import type { ReaderTypewriterOptions } from './typewriter-scheduler';
import { EMPTY_TYPEWRITER_VISUALS, getTypewriterVisualSnapshot } from './typewriter-visuals';
import { useReaderTypewriter } from './use-reader-typewriter';

const sentence = (text: string, id: string): VisibleReaderTextItem => ({ type: 'text', id, text, charsVisible: 0, paragraphOrder: 1, pageNo: 1, role: 'body' });

/**
 * Mounts the hook with default options, which `initial` can override. `base` is returned so that a
 * case can redraw with one option changed and the rest, the list setter included, identical.
 */
function setup(initial: Partial<ReaderTypewriterOptions> = {}) {
  let items: VisibleReaderItem[] = [];
  const events: string[] = [];
  // The scheduler passes an updater, as with a React state setter, so it is applied to the list
  // held here.
  const setVisibleSentences: ReaderTypewriterOptions['setVisibleSentences'] = (update) => {
    items = update(items);
  };
  const base: ReaderTypewriterOptions = {
    intervalMs: 50,
    animationPerformanceMode: 'normal',
    rhythmProfile: 'off',
    setVisibleSentences,
    onSentenceComplete: (item) => events.push(`complete:${item.id}`),
    onSentenceVisualComplete: (item) => events.push(`visual:${item.id}`),
    ...initial,
  };
  const hook = renderHook((options: ReaderTypewriterOptions) => useReaderTypewriter(options), { initialProps: base });
  return {
    ...hook,
    base,
    events,
    // A function, because `items` is reassigned on each update and a plain property would keep the
    // first array.
    items: () => items,
    setItems: (next: VisibleReaderItem[]) => {
      items = next;
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

it('types a sentence on the wall clock and reports its state to the owner', () => {
  const t = setup();
  const item = sentence('一二', 'a');
  t.setItems([item]);
  expect(t.result.current).toMatchObject({ isTyping: false, activeSentenceId: null });
  act(() => t.result.current.startTyping(item));
  expect(t.result.current).toMatchObject({ isTyping: true, activeSentenceId: 'a' });
  expect(t.result.current.getActiveSentence()).toBe(item);

  // At 50 ms a step, the first character is due at 50 and the second at 100, so 99 ms shows one
  // and the next millisecond completes the sentence.
  act(() => jest.advanceTimersByTime(99));
  expect(getTypewriterVisualSnapshot().charsVisible).toBe(1);
  expect(t.events).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(t.events).toEqual(['complete:a']);
  expect(t.items()[0]).toMatchObject({ charsVisible: 2 });
  // The glyphs settle, then the sentence leaves and the visuals empty.
  act(() => jest.advanceTimersByTime(400));
  // Two separate moments: `complete` when the last character is due, `visual` only once the glyphs
  // have settled.
  expect(t.events).toEqual(['complete:a', 'visual:a']);
  expect(t.result.current).toMatchObject({ isTyping: false, activeSentenceId: null });
  expect(getTypewriterVisualSnapshot()).toBe(EMPTY_TYPEWRITER_VISUALS);
});

it('keeps resetTyping and getActiveSentence for its life; startTyping and finishTyping change with the list setter only', () => {
  const t = setup();
  const first = t.result.current;
  // The interval and the callback change but the list setter does not, so the functions must stay
  // the same.
  t.rerender({ ...t.base, intervalMs: 10, onSentenceComplete: () => undefined });
  expect(t.result.current.startTyping).toBe(first.startTyping);
  expect(t.result.current.finishTyping).toBe(first.finishTyping);

  // A new list setter is the one change that remakes `startTyping` and `finishTyping`.
  t.rerender({ ...t.base, setVisibleSentences: () => undefined });
  expect(t.result.current.startTyping).not.toBe(first.startTyping);
  expect(t.result.current.finishTyping).not.toBe(first.finishTyping);
  expect(t.result.current.resetTyping).toBe(first.resetTyping);
  expect(t.result.current.getActiveSentence).toBe(first.getActiveSentence);
});

it('uses the newest options given on a redraw', () => {
  const t = setup();
  act(() => t.result.current.startTyping(sentence('一二三', 'a')));
  const late: string[] = [];
  t.rerender({ ...t.base, intervalMs: 1000, onSentenceComplete: (item) => late.push(item.id) });
  act(() => jest.advanceTimersByTime(50));
  // The timer set for 50 ms finds the first step now due at 1000 ms.
  expect(getTypewriterVisualSnapshot().charsVisible).toBe(0);
  // Brings the clock to 3000 ms, which is three characters at the new 1000 ms each.
  act(() => jest.advanceTimersByTime(2950));
  expect(late).toEqual(['a']);
  // The callback from the first draw is not called, since the scheduler reads the options when it
  // needs them.
  expect(t.events).toEqual([]);
  // Ends what is left of the sentence while the fake clock is still in place, as unmounting does
  // not.
  act(() => t.result.current.resetTyping());
});

it('finishTyping completes at once; resetTyping drops without callbacks', () => {
  const t = setup();
  act(() => t.result.current.startTyping(sentence('一二三', 'a')));
  let finished = false;
  // The result is carried out through a variable, because `act` does not return the callback's
  // value directly.
  act(() => {
    finished = t.result.current.finishTyping();
  });
  expect(finished).toBe(true);
  expect(t.result.current.isTyping).toBe(false);
  // Finishing early reports `complete` but no `visual` event.
  expect(t.events).toEqual(['complete:a']);

  act(() => t.result.current.startTyping(sentence('四五', 'b')));
  act(() => t.result.current.resetTyping());
  // Far past the 100 ms that two characters need, so a timer left running would have added an
  // event.
  act(() => jest.advanceTimersByTime(5000));
  expect(t.events).toEqual(['complete:a']);
  expect(t.result.current).toMatchObject({ isTyping: false, activeSentenceId: null });
});

it('switching to "low" after a redraw completes a sentence whose glyphs still settle', () => {
  const t = setup();
  act(() => t.result.current.startTyping(sentence('一', 'a')));
  // The only character is due at 50 ms; its glyph is still settling, so `visual` has not been
  // reported yet.
  act(() => jest.advanceTimersByTime(50));
  expect(t.events).toEqual(['complete:a']);
  t.rerender({ ...t.base, animationPerformanceMode: 'low' });
  // The clock has not moved: the hook's effect passes the new mode to the scheduler, which
  // completes the sentence at once.
  expect(t.events).toEqual(['complete:a', 'visual:a']);
  expect(t.result.current.isTyping).toBe(false);
});
