import type { AppUpdatesClient } from './types';
import { PLATFORM_STRINGS } from '../strings';

// A web deployment is always fresh: no over-the-air client runs in the browser.
const NOT_IN_BROWSER = PLATFORM_STRINGS.updatesNotInBrowser;

export const appUpdates: AppUpdatesClient = {
  isEnabled: false,
  channel: null,
  runtimeVersion: null,
  updateId: null,
  isEmbeddedLaunch: null,
  checkForUpdate: () => Promise.reject(new Error(NOT_IN_BROWSER)),
  fetchUpdate: () => Promise.reject(new Error(NOT_IN_BROWSER)),
  reload: () => Promise.reject(new Error(NOT_IN_BROWSER)),
  readLogEntries: () => Promise.reject(new Error(PLATFORM_STRINGS.updateLogNotInBrowser)),
};
