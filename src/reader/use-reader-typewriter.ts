// The reading screen's handle on the typewriter scheduler: one scheduler for the
// owner's life, on the app's timers, frames, visuals store and Animated glyphs.
import { useEffect, useMemo, useRef, useState } from 'react';

import type { VisibleReaderTextItem } from './content-items';
import { TYPEWRITER_GLYPH_DRIVER } from './typewriter-glyphs';
import {
  createTypewriterScheduler,
  type ReaderTypewriterOptions,
  type ReaderTypewriterScheduler,
  type TypewriterSchedulerEnvironment,
} from './typewriter-scheduler';
import { publishTypewriterVisuals, resetTypewriterVisuals, type TypewriterGlyphAnimation } from './typewriter-visuals';

export type ReaderTypewriterHandle = {
  startTyping(sentence: VisibleReaderTextItem): void;
  finishTyping(): boolean;
  resetTyping(): void;
  getActiveSentence(): VisibleReaderTextItem | null;
  isSettling(): boolean;
  isTyping: boolean;
  activeSentenceId: string | null;
};

type Timer = ReturnType<typeof setTimeout>;

function createAppEnvironment(): TypewriterSchedulerEnvironment<TypewriterGlyphAnimation, Timer, number> {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (timer) => clearTimeout(timer),
    requestAnimationFrame: (callback) => requestAnimationFrame(() => callback()),
    cancelAnimationFrame: (frame) => cancelAnimationFrame(frame),
    defer: (callback) => queueMicrotask(callback),
    visuals: { publish: publishTypewriterVisuals, reset: resetTypewriterVisuals },
    glyphs: TYPEWRITER_GLYPH_DRIVER,
  };
}

/**
 * Reveals sentences one at a time for the calling screen, which passes its newest
 * options on every redraw.
 *
 * The scheduler clears no timer or frame when the owner unmounts: call `resetTyping`
 * before the screen closes.
 */
export function useReaderTypewriter(options: ReaderTypewriterOptions): ReaderTypewriterHandle {
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const [isTyping, setIsTyping] = useState(false);
  const [activeSentenceId, setActiveSentenceId] = useState<string | null>(null);

  const schedulerRef = useRef<ReaderTypewriterScheduler | null>(null);
  if (schedulerRef.current === null) {
    schedulerRef.current = createTypewriterScheduler(() => optionsRef.current, createAppEnvironment(), (activity) => {
      setIsTyping(activity.isTyping);
      setActiveSentenceId(activity.activeSentenceId);
    });
  }
  const scheduler = schedulerRef.current;

  const mode = options.animationPerformanceMode;
  useEffect(() => {
    scheduler.applyPerformanceMode(mode);
  }, [scheduler, mode]);

  const { setVisibleSentences } = options;
  const { startTyping, finishTyping } = useMemo(
    () => ({
      startTyping: (sentence: VisibleReaderTextItem) => scheduler.startTyping(sentence),
      finishTyping: () => scheduler.finishTyping(),
    }),
    // New functions whenever the list setter changes; the scheduler itself reads the newest options.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scheduler, setVisibleSentences],
  );

  return {
    startTyping,
    finishTyping,
    resetTyping: scheduler.resetTyping,
    getActiveSentence: scheduler.getActiveSentence,
    isSettling: scheduler.isSettling,
    isTyping,
    activeSentenceId,
  };
}
