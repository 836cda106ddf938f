/*
 * Opens addresses through Expo's Linking; its failure rejects the promise.
 */
import * as Linking from 'expo-linking';

import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  async open(url) {
    await Linking.openURL(url);
  },
};
