export type VideoFrameSize = { width: number; height: number };

export type MeasureVideoFrameOptions = {
  // Gives up after this long.
  timeoutMs: number;
  signal?: AbortSignal;
};

// Pixel size of a video's frames, learnt from a muted, paused player of the file.
// Resolves with null when no size came within the time-out or the signal aborted.
export type MeasureVideoFrame = (uri: string, options: MeasureVideoFrameOptions) => Promise<VideoFrameSize | null>;

// What a player tells about its video track.
export type FrameSizeProbe = {
  // The current track's size, if any (looked at first).
  current(): VideoFrameSize | null | undefined;
  onTrackChange(listener: (size: VideoFrameSize | null | undefined) => void): () => void;
  onSourceLoad(listener: (size: VideoFrameSize | null | undefined) => void): () => void;
  dispose(): void;
};
