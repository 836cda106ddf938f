/*
 * Passes update calls on to expo-updates and reshapes its log entries into plain records. The
 * status fields are copied once at import, while the methods call the library each time.
 */
import * as Updates from 'expo-updates';

import type { AppUpdatesClient, OtaLogEntry } from './types';

export const appUpdates: AppUpdatesClient = {
  isEnabled: Updates.isEnabled,
  channel: Updates.channel,
  runtimeVersion: Updates.runtimeVersion,
  updateId: Updates.updateId,
  isEmbeddedLaunch: Updates.isEmbeddedLaunch,
  checkForUpdate: () => Updates.checkForUpdateAsync(),
  fetchUpdate: () => Updates.fetchUpdateAsync(),
  reload: () => Updates.reloadAsync(),
  async readLogEntries(maxAgeMs) {
    const entries = await Updates.readLogEntriesAsync(maxAgeMs);
    // Level and code become strings. A falsy `updateId`, `assetId` or `stacktrace` leaves its key
    // out of the record.
    return entries.map(
      (entry): OtaLogEntry => ({
        timestamp: entry.timestamp,
        level: String(entry.level),
        code: String(entry.code),
        message: entry.message,
        ...(entry.updateId ? { updateId: entry.updateId } : {}),
        ...(entry.assetId ? { assetId: entry.assetId } : {}),
        ...(entry.stacktrace ? { stacktrace: entry.stacktrace } : {}),
      }),
    );
  },
};
