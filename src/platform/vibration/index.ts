import type { Vibration } from './types';

// Node tests: no vibrator.
export const vibration = {
  vibrate() {},
} satisfies Vibration;
