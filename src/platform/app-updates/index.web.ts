import type { AppUpdatesClient } from './types';

// A web deployment is always fresh: no over-the-air client runs in the browser.
const NOT_IN_BROWSER = '浏览器版本不支持热更新';

export const appUpdates: AppUpdatesClient = {
  isEnabled: false,
  channel: null,
  runtimeVersion: null,
  updateId: null,
  isEmbeddedLaunch: null,
  checkForUpdate: () => Promise.reject(new Error(NOT_IN_BROWSER)),
  fetchUpdate: () => Promise.reject(new Error(NOT_IN_BROWSER)),
  reload: () => Promise.reject(new Error(NOT_IN_BROWSER)),
  readLogEntries: () => Promise.reject(new Error('浏览器版本没有热更新原生日志')),
};
