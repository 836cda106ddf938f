// What the update client answers, as loose records: the update domain reads them field by field.
export type OtaCheckAnswer = {
  isAvailable?: unknown;
  manifest?: unknown;
  isRollBackToEmbedded?: unknown;
  reason?: unknown;
};

export type OtaFetchAnswer = {
  isNew?: unknown;
};

export type OtaLogEntry = {
  timestamp: number;
  level: string;
  code: string;
  message: string;
  updateId?: string;
  assetId?: string;
  stacktrace?: string[];
};

// The over-the-air update client: checks the update server, stores a new script bundle
// and restarts into it. Where OTA updates are not enabled, `isEnabled` is false.
export type AppUpdatesClient = {
  isEnabled: boolean;
  // As the client itself reports them; null where it reports none.
  channel: string | null;
  runtimeVersion: string | null;
  updateId: string | null;
  isEmbeddedLaunch: boolean | null;
  checkForUpdate(): Promise<OtaCheckAnswer>;
  fetchUpdate(): Promise<OtaFetchAnswer>;
  reload(): Promise<void>;
  // The client's own log entries no older than `maxAgeMs`.
  readLogEntries(maxAgeMs: number): Promise<OtaLogEntry[]>;
};
