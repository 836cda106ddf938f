import type { MeasureVideoFrame, VideoFrameSize } from './types';
import { waitForFrameSize } from './wait-for-frame-size';

// Node tests: sizes are set per URI by the test and arrive as a source load on the
// next turn; an unknown URI never answers, so the time-out decides.
const sizes = new Map<string, VideoFrameSize>();

export const measureVideoFrame: MeasureVideoFrame = (uri, options) =>
  waitForFrameSize(
    {
      current: () => null,
      onTrackChange: () => () => undefined,
      onSourceLoad(listener) {
        const timer = setTimeout(() => listener(sizes.get(uri)), 0);
        return () => clearTimeout(timer);
      },
      dispose() {},
    },
    options,
  );

export function setTestVideoFrameSize(uri: string, size: VideoFrameSize | null): void {
  if (size) sizes.set(uri, size);
  else sizes.delete(uri);
}
