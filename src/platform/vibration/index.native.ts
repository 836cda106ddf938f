import { Vibration as NativeVibration } from 'react-native';

import type { Vibration } from './types';

// Android needs the VIBRATE permission (merged from expo-haptics' manifest).
export const vibration = {
  vibrate(durationMs) {
    if (durationMs > 0) NativeVibration.vibrate(Math.max(1, Math.round(durationMs)));
  },
} satisfies Vibration;
