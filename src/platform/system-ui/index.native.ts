/*
 * Hands the colour to expo-system-ui and returns its promise.
 */
import * as SystemUI from 'expo-system-ui';

import type { SystemUi } from './types';

export const systemUi = {
  setBackgroundColor: (color) => SystemUI.setBackgroundColorAsync(color),
} satisfies SystemUi;
