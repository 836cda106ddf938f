/*
 * Exercises waitForFrameSize against an in-memory probe, checking which size wins and what is
 * released afterwards. fakeProbe returns the probe with its listener sets and dispose mock, so a
 * test can raise events by hand and count leftover subscriptions. Each case awaits the result
 * before looking at the clean-up, and each expects exactly one dispose.
 */
import type { FrameSizeProbe, VideoFrameSize } from './types';
import { waitForFrameSize } from './wait-for-frame-size';

type Listener = (size: VideoFrameSize | null | undefined) => void;

function fakeProbe(current: VideoFrameSize | null = null) {
  const listeners = { track: new Set<Listener>(), load: new Set<Listener>() };
  const dispose = jest.fn();
  const probe: FrameSizeProbe = {
    current: () => current,
    onTrackChange(listener) {
      listeners.track.add(listener);
      return () => listeners.track.delete(listener);
    },
    onSourceLoad(listener) {
      listeners.load.add(listener);
      return () => listeners.load.delete(listener);
    },
    dispose,
  };
  // The set is copied before the walk because a listener that settles the wait removes itself from
  // the set while it is being called.
  const emit = (kind: 'track' | 'load', size: VideoFrameSize | null) => [...listeners[kind]].forEach((listener) => listener(size));
  return { probe, emit, dispose, listeners };
}

afterEach(() => jest.useRealTimers());

describe('waitForFrameSize', () => {
  it('takes the current track first', async () => {
    const { probe, dispose, listeners } = fakeProbe({ width: 640, height: 360 });
    await expect(waitForFrameSize(probe, { timeoutMs: 8000 })).resolves.toEqual({ width: 640, height: 360 });
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(listeners.track.size + listeners.load.size).toBe(0);
  });

  it.each(['track', 'load'] as const)('takes the first positive size from a %s event', async (kind) => {
    const { probe, emit, dispose, listeners } = fakeProbe({ width: 0, height: 0 });
    const waiting = waitForFrameSize(probe, { timeoutMs: 8000 });
    // A zero width and a null are passed over, 1280 by 720 settles the wait, and the later 1 by 1
    // finds no listener left.
    emit(kind, { width: 0, height: 720 });
    emit(kind, null);
    emit(kind, { width: 1280, height: 720 });
    emit(kind === 'track' ? 'load' : 'track', { width: 1, height: 1 });
    await expect(waiting).resolves.toEqual({ width: 1280, height: 720 });
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(listeners.track.size + listeners.load.size).toBe(0);
  });

  it('gives null after the time-out and on abort, and lets go of the probe', async () => {
    jest.useFakeTimers();
    const timed = fakeProbe();
    const waiting = waitForFrameSize(timed.probe, { timeoutMs: 500 });
    await jest.advanceTimersByTimeAsync(500);
    await expect(waiting).resolves.toBeNull();
    expect(timed.dispose).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);

    const aborted = fakeProbe();
    const controller = new AbortController();
    const pending = waitForFrameSize(aborted.probe, { timeoutMs: 500, signal: controller.signal });
    controller.abort();
    await expect(pending).resolves.toBeNull();
    expect(aborted.dispose).toHaveBeenCalledTimes(1);
    // No timer left shows that the abort cleared the 500 ms time-out rather than leaving it to
    // fire later.
    expect(jest.getTimerCount()).toBe(0);
  });
});
