/*
 * Checks the two hooks against the app's own module-level store, counting draws as well as reading
 * results. Publishes run inside `act`, so React has finished redrawing before each expectation.
 * Frames run on Jest's fake clock, which lets a case look at the count both before and after a
 * waiting frame.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTypewriterProgressChars, useTypewriterVisualsIfActive } from './typewriter-visuals-hooks';
import { EMPTY_TYPEWRITER_VISUALS, getTypewriterVisualSnapshot, publishTypewriterVisuals, resetTypewriterVisuals } from './typewriter-visuals';

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  // The store outlives a case, so without this the next hook would start from the counts left
  // here.
  act(() => resetTypewriterVisuals());
  jest.useRealTimers();
});

describe('useTypewriterVisualsIfActive', () => {
  it('follows every publish while active', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useTypewriterVisualsIfActive(true);
    });
    act(() => publishTypewriterVisuals({ sentenceId: 's1', charsVisible: 2 }));
    expect(result.current).toBe(getTypewriterVisualSnapshot());
    expect(result.current).toMatchObject({ sentenceId: 's1', charsVisible: 2 });
    act(() => resetTypewriterVisuals());
    expect(result.current).toBe(EMPTY_TYPEWRITER_VISUALS);
    // One draw each for the mount, the publish and the reset.
    expect(renders).toBe(3);
  });

  it('gives the empty snapshot and is never redrawn while inactive, and drops to it in the same render', () => {
    let renders = 0;
    const { result, rerender } = renderHook(({ active }: { active: boolean }) => {
      renders += 1;
      return useTypewriterVisualsIfActive(active);
    }, { initialProps: { active: true } });
    act(() => publishTypewriterVisuals({ sentenceId: 's1', charsVisible: 1 }));
    expect(result.current.sentenceId).toBe('s1');

    rerender({ active: false });
    expect(result.current).toBe(EMPTY_TYPEWRITER_VISUALS);
    // Counted after the switch, because `rerender` itself draws once.
    const before = renders;
    act(() => publishTypewriterVisuals({ charsVisible: 2 }));
    act(() => publishTypewriterVisuals({ charsVisible: 3 }));
    expect(renders).toBe(before);
    expect(result.current).toBe(EMPTY_TYPEWRITER_VISUALS);
  });
});

describe('useTypewriterProgressChars', () => {
  it('starts from the store and coalesces a run of publishes into one redraw per frame', () => {
    // Published before the hook mounts, so the 4 below can only come from reading the store, not
    // from a notification.
    act(() => publishTypewriterVisuals({ progressChars: 4 }));
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useTypewriterProgressChars();
    });
    expect(result.current).toBe(4);
    const before = renders;
    act(() => {
      publishTypewriterVisuals({ progressChars: 5 });
      publishTypewriterVisuals({ progressChars: 6 });
      publishTypewriterVisuals({ progressChars: 7 });
    });
    // The first publish asked for a frame and the next two only replaced the waiting value, so 4
    // stays until the frame runs and 7 is then drawn once; 5 and 6 are never shown.
    expect(result.current).toBe(4);
    act(() => jest.advanceTimersByTime(16));
    expect(result.current).toBe(7);
    expect(renders).toBe(before + 1);
  });

  it('applies a 0 at once and cancels the frame waiting with an older count', () => {
    const { result } = renderHook(() => useTypewriterProgressChars());
    act(() => publishTypewriterVisuals({ progressChars: 3 }));
    act(() => jest.advanceTimersByTime(16));
    expect(result.current).toBe(3);
    // The 4 asks for a frame; the 0 right after it must not wait for that frame.
    act(() => {
      publishTypewriterVisuals({ progressChars: 4 });
      publishTypewriterVisuals({ progressChars: 0 });
    });
    expect(result.current).toBe(0);
    // Lets the frame's time pass, to show that the 4 does not come back.
    act(() => jest.advanceTimersByTime(16));
    expect(result.current).toBe(0);
  });

  it('is not redrawn by publishes that leave the count as it is', () => {
    let renders = 0;
    renderHook(() => {
      renders += 1;
      return useTypewriterProgressChars();
    });
    const before = renders;
    // This does wake the hook's listener, but the count it reads is still 0, equal to the one
    // already applied.
    act(() => publishTypewriterVisuals({ charsVisible: 9 }));
    act(() => jest.advanceTimersByTime(16));
    act(() => publishTypewriterVisuals({ progressChars: 0 }));
    expect(renders).toBe(before);
  });
});
