import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  async setText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('浏览器不支持剪贴板写入');
    await navigator.clipboard.writeText(text);
  },
};
