import type { Vibration } from './types';

// The browser: the Vibration API where there is one (not in desktop browsers).
export const vibration = {
  vibrate(durationMs) {
    if (!(durationMs > 0) || typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(Math.max(1, Math.round(durationMs)));
    } catch {
      // A refused vibration is of no consequence.
    }
  },
} satisfies Vibration;
