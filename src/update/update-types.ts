// What the client tells the backend about this installation.
export type AppUpdatePayload = {
  platform: 'android';
  channel: string;
  appVersion: string;
  versionCode: number;
  runtimeVersion: string;
};

// The backend's answer, read field by field; every field may be missing.
export type AppUpdateInfo = {
  shouldForcePackageUpdate?: boolean;
  shouldOptionalPackageUpdate?: boolean;
  enableOta?: boolean;
  currentAppVersion?: string;
  currentVersionCode?: number;
  currentRuntimeVersion?: string;
  latestAppVersion?: string;
  latestVersionCode?: number;
  latestRuntimeVersion?: string;
  minSupportedVersionCode?: number;
  packageUrl?: string;
  storeUrl?: string;
  updateTitle?: string;
  updateMessage?: string;
};

export type AppUpdateKind = 'force' | 'optional' | 'none';

export type AppUpdateDecision = {
  kind: AppUpdateKind;
  remote: AppUpdateInfo | undefined;
};

// A package check with the answer as the server sent it, before it was read field by field.
export type AppUpdateCheck = {
  decision: AppUpdateDecision;
  rawAnswer: unknown;
};

export type OtaCheckResult = {
  isAvailable: boolean;
  isPending: boolean;
  isRollBack: boolean;
  manifestString?: string;
  noUpdateReason?: string;
  errorMessage?: string;
  errorStack?: string;
};

export type OtaDownloadResult = { isNew: boolean };

export type UpdateDialogMode = 'none' | 'force-package' | 'optional-package';

export type OtaMode = 'none' | 'available' | 'downloading' | 'ready';
