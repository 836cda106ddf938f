// The update subsystem's public names.
export type {
  AppUpdateCheck,
  AppUpdateDecision,
  AppUpdateInfo,
  AppUpdateKind,
  AppUpdatePayload,
  OtaCheckResult,
  OtaDownloadResult,
  OtaMode,
  UpdateDialogMode,
} from './update-types';
export {
  checkForOtaUpdate,
  downloadOtaUpdate,
  fetchAppUpdateCheck,
  fetchAppUpdateInfo,
  getLocalAppUpdatePayload,
  openPackageDownloadLink,
  reloadAfterOtaUpdate,
} from './update-service';
export { createAppUpdateFlow, type AppUpdateOptions } from './app-update-flow';
export { useAppUpdate, type AppUpdateState } from './use-app-update';
export { flattenRoutes, type RouteEntry } from './route-list';
export { buildVersionRows, type VersionRow } from './version-rows';
export { isBase64UrlSha256, parseManifestAndValidate } from './self-test/manifest-checks';
export { mapOtaAvailability } from './self-test/ota-availability';
export { formatClockTime } from './self-test/clock-time';
export { buildDiagnosticsText, buildNativeLogText, buildOperationLogText } from './self-test/diagnostics-text';
export { createUpgradeSelfTest } from './self-test/upgrade-self-test';
export type {
  ManifestCheckResult,
  NativeLogState,
  NativeUpdateLogEntry,
  OtaCheckState,
  OtaDownloadState,
  PackageCheckState,
  SelfTestLogEntry,
  StatusBadge,
} from './self-test/self-test-types';
