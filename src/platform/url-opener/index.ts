import type { UrlOpener } from './types';

// Node tests: records the addresses it was asked to open.
export const openedUrls: string[] = [];

export const urlOpener: UrlOpener = {
  async open(url) {
    openedUrls.push(url);
  },
};
