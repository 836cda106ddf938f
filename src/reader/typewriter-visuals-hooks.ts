// How screen parts follow the typewriter visuals store.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useStateStore, type StoreSource } from '@/core';

import { getReaderRuntimeProfile } from './reader-runtime-profile';
import {
  EMPTY_TYPEWRITER_VISUALS,
  getTypewriterVisualSnapshot,
  subscribeTypewriterVisuals,
  type TypewriterVisuals,
} from './typewriter-visuals';

/**
 * Both sources are built once at module level, so redraws with the same `active` pass the same
 * object.
 */
const LIVE: StoreSource<TypewriterVisuals> = { getState: getTypewriterVisualSnapshot, subscribe: subscribeTypewriterVisuals };
const NONE: StoreSource<TypewriterVisuals> = { getState: () => EMPTY_TYPEWRITER_VISUALS, subscribe: () => () => undefined };

/** The store's snapshot while `active`; the constant empty one, without listening, otherwise. */
export function useTypewriterVisualsIfActive(active: boolean): TypewriterVisuals {
  return useStateStore(active ? LIVE : NONE);
}

/** The live revealed count, redrawn at most once per animation frame; a 0 shows at once. */
export function useTypewriterProgressChars(): number {
  const [progressChars, setProgressChars] = useState(() => getTypewriterVisualSnapshot().progressChars);
  // The last count handed to state. `apply` compares against it, so it needs no dependencies and a
  // repeated count sets no state.
  const appliedRef = useRef(progressChars);
  const apply = useCallback((value: number) => {
    if (appliedRef.current === value) return;
    appliedRef.current = value;
    setProgressChars(value);
  }, []);

  useEffect(() => {
    const { preferProgressRaf } = getReaderRuntimeProfile();
    // Shared by the listener and the frame: the frame reads it when it runs, so publishes of 5, 6
    // and 7 before one frame draw only 7.
    let latest = getTypewriterVisualSnapshot().progressChars;
    let frame: number | null = null;
    const cancelFrame = () => {
      if (frame !== null) {
        cancelAnimationFrame(frame);
        frame = null;
      }
    };
    // Catches a publish made between the first draw and this effect.
    apply(latest);
    const unsubscribe = subscribeTypewriterVisuals(() => {
      latest = getTypewriterVisualSnapshot().progressChars;
      // The waiting frame goes first, since the value is applied here and now.
      if (!preferProgressRaf || latest === 0) {
        cancelFrame();
        apply(latest);
      } else if (frame === null) {
        frame = requestAnimationFrame(() => {
          // Cleared so that the next publish can ask for a new frame.
          frame = null;
          apply(latest);
        });
      }
    });
    return () => {
      // Unsubscribing first means no publish can ask for another frame after the cancel.
      unsubscribe();
      cancelFrame();
    };
  }, [apply]);

  return progressChars;
}
