import type { SystemUi } from './types';

// Node tests have no system window.
export const systemUi: SystemUi = {
  async setBackgroundColor() {},
};
