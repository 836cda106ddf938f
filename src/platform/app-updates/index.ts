import type { AppUpdatesClient } from './types';

// Node tests: a disabled client; tests replace fields and methods as they need.
export const appUpdates: AppUpdatesClient = {
  isEnabled: false,
  channel: null,
  runtimeVersion: null,
  updateId: null,
  isEmbeddedLaunch: null,
  checkForUpdate: async () => ({ isAvailable: false, isRollBackToEmbedded: false }),
  fetchUpdate: async () => ({ isNew: false }),
  reload: async () => undefined,
  readLogEntries: async () => [],
};
