/*
 * Measures a video's frame in the browser with an element that is not added to the page, leaving
 * the waiting to waitForFrameSize.
 */
import { fileSystem } from '../file-system';
import type { MeasureVideoFrame, VideoFrameSize } from './types';
import { waitForFrameSize } from './wait-for-frame-size';

function frameSize(video: HTMLVideoElement): VideoFrameSize | null {
  // Before the metadata is in, videoWidth and videoHeight are 0, so null stands for "not known
  // yet" instead of a 0 × 0 frame.
  return video.readyState >= HTMLMediaElement.HAVE_METADATA ? { width: video.videoWidth, height: video.videoHeight } : null;
}

function listen(video: HTMLVideoElement, event: string, listener: (size: VideoFrameSize | null) => void): () => void {
  const handler = () => listener(frameSize(video));
  video.addEventListener(event, handler);
  return () => video.removeEventListener(event, handler);
}

// A detached, muted <video> that loads only metadata: "resize" stands for a track
// change, "loadedmetadata" for the source load.
export const measureVideoFrame: MeasureVideoFrame = (uri, options) => {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'metadata';
  video.playsInline = true;
  const waiting = waitForFrameSize(
    {
      current: () => frameSize(video),
      onTrackChange: (listener) => listen(video, 'resize', listener),
      onSourceLoad: (listener) => listen(video, 'loadedmetadata', listener),
      dispose() {
        // Dropping the source and calling load() makes the element give up its download and media
        // data.
        video.removeAttribute('src');
        video.load();
      },
    },
    options,
  );
  // Stored files need an address the browser can load; other URIs are used as they are. If
  // resolving fails, no source is set and no metadata event comes.
  const source = /^file:/i.test(uri) ? fileSystem.resolveDisplayUri(uri) : Promise.resolve(uri);
  source.then(
    (src) => {
      video.src = src;
    },
    () => undefined,
  );
  return waiting;
};
