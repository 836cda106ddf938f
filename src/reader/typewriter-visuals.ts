// What the sentence being typed looks like right now: one module-level store that
// the typewriter scheduler writes and the active sentence block reads.
import type { Animated } from 'react-native';

import { createStateStore } from '@/core';
import type { TypewriterAnim } from '@/theme';

// One glyph's animation: `value` runs 0 → 1; opacity and offset follow it.
export type TypewriterGlyphAnimation = {
  value: Animated.Value;
  opacity: Animated.AnimatedInterpolation<number>;
  translateY: Animated.AnimatedInterpolation<number>;
};

export type TypewriterVisuals<Glyph = TypewriterGlyphAnimation> = {
  sentenceId: string | null;
  charsVisible: number;
  progressChars: number;
  // Glyph key ("<sentence id>-<index>") to its queued or running animation.
  animations: ReadonlyMap<string, Glyph>;
  sentenceAnim: TypewriterAnim | null;
};

export type TypewriterVisualsUpdate<Glyph = TypewriterGlyphAnimation> = Partial<TypewriterVisuals<Glyph>>;

export type TypewriterVisualsStore<Glyph> = {
  getSnapshot(): TypewriterVisuals<Glyph>;
  subscribe(listener: () => void): () => void;
  publish(update: TypewriterVisualsUpdate<Glyph>): void;
  reset(): void;
};

const NO_ANIMATIONS: ReadonlyMap<string, never> = new Map<string, never>();

export const EMPTY_TYPEWRITER_VISUALS: TypewriterVisuals<never> = Object.freeze({
  sentenceId: null,
  charsVisible: 0,
  progressChars: 0,
  animations: NO_ANIMATIONS,
  sentenceAnim: null,
});

export function typewriterGlyphKey(sentenceId: string, index: number): string {
  return `${sentenceId}-${index}`;
}

/** A store of its own; the app uses the one below. `stopGlyph` runs for each glyph on reset. */
export function createTypewriterVisualsStore<Glyph>(stopGlyph: (glyph: Glyph) => void): TypewriterVisualsStore<Glyph> {
  const store = createStateStore<TypewriterVisuals<Glyph>>(EMPTY_TYPEWRITER_VISUALS);
  return {
    getSnapshot: store.getState,
    subscribe: store.subscribe,
    publish: store.set,
    reset() {
      for (const glyph of store.getState().animations.values()) stopGlyph(glyph);
      store.replace(EMPTY_TYPEWRITER_VISUALS);
    },
  };
}

const appStore = createTypewriterVisualsStore<TypewriterGlyphAnimation>((glyph) => glyph.value.stopAnimation());

export const getTypewriterVisualSnapshot = appStore.getSnapshot;
export const subscribeTypewriterVisuals = appStore.subscribe;
export const publishTypewriterVisuals = appStore.publish;
export const resetTypewriterVisuals = appStore.reset;
