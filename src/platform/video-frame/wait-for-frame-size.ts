import type { FrameSizeProbe, MeasureVideoFrameOptions, VideoFrameSize } from './types';

function isPositive(size: VideoFrameSize | null | undefined): size is VideoFrameSize {
  return !!size && Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;
}

// The first positive size from the probe: its current track, a track change or the
// source load, whichever answers first. Listeners, timer and probe go once settled.
export function waitForFrameSize(probe: FrameSizeProbe, { timeoutMs, signal }: MeasureVideoFrameOptions): Promise<VideoFrameSize | null> {
  return new Promise((resolve) => {
    let settled = false;
    const cleanups: (() => void)[] = [];
    const settle = (size: VideoFrameSize | null) => {
      if (settled) return;
      settled = true;
      for (const cleanup of cleanups) cleanup();
      try {
        probe.dispose();
      } catch {
        // A player that is already gone.
      }
      resolve(size ? { width: size.width, height: size.height } : null);
    };
    const offer = (size: VideoFrameSize | null | undefined) => {
      if (isPositive(size)) settle(size);
    };

    if (signal?.aborted) {
      settle(null);
      return;
    }
    const onAbort = () => settle(null);
    signal?.addEventListener('abort', onAbort);
    cleanups.push(() => signal?.removeEventListener('abort', onAbort));
    const timer = setTimeout(() => settle(null), timeoutMs);
    cleanups.push(() => clearTimeout(timer));
    cleanups.push(probe.onTrackChange(offer));
    cleanups.push(probe.onSourceLoad(offer));
    offer(probe.current());
  });
}
