/*
 * Declares the shapes that the self-test's model, log and manifest checks pass around. Step states
 * are unions told apart by kind, so the data of an outcome is readable only after its kind is
 * checked; the native log state instead keeps its entries in every kind.
 */
import type { OtaLogEntry } from '@/platform';
import type { AppUpdateDecision, AppUpdatePayload, OtaCheckResult } from '../update-types';

/**
 * Both outcomes carry the request payload, so a failed check can still show it.
 */
export type PackageCheckState =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'ok'; decision: AppUpdateDecision; requestPayload: AppUpdatePayload; rawResponseJson: string }
  | { kind: 'error'; message: string; requestPayload: AppUpdatePayload };

/**
 * The kind ok means that the check ran, not that an update exists; the flags in result tell that.
 */
export type OtaCheckState = { kind: 'idle' } | { kind: 'loading' } | { kind: 'ok'; result: OtaCheckResult } | { kind: 'error'; message: string };

/**
 * isNew is also false when a pending update was restarted without a download.
 */
export type OtaDownloadState = { kind: 'idle' } | { kind: 'loading' } | { kind: 'ok'; isNew: boolean } | { kind: 'error'; message: string };

export type NativeUpdateLogEntry = OtaLogEntry;

export type NativeLogState = { kind: 'idle' | 'loading' | 'ok' | 'error'; entries: NativeUpdateLogEntry[]; message?: string };

export type SelfTestLogLevel = 'info' | 'ok' | 'warn' | 'error';

export type SelfTestLogEntry = { id: number; time: string; level: SelfTestLogLevel; text: string };

export type ManifestCheckResult = {
  manifestId: string | null;
  /**
   * Null when the id is absent or empty, false when it is present but malformed.
   */
  manifestIdValid: boolean | null;
  runtimeVersion: string | null;
  runtimeVersionMatch: boolean | null;
  launchAssetHash: string | null;
  launchAssetHashValid: boolean | null;
  /**
   * Null only when no manifest was parsed; a manifest without a list gives 0.
   */
  assetsCount: number | null;
  assetsHashInvalidCount: number | null;
  metadataKeys: string[];
  metadataAllStrings: boolean | null;
  parseErrorMessage: string | null;
};

// A colour role of the fixed night-ink scheme.
export type BadgeColorRole = 'error' | 'primary' | 'secondary' | 'tertiary' | 'onSurfaceVariant';

export type StatusBadge = { label: string; color: BadgeColorRole };

// Values read once when the screen opens; "—" stands for an absent one.
export type SelfTestLocalValues = {
  payload: AppUpdatePayload;
  configuredChannel: string;
  configuredUpdateUrl: string;
  // As shown; and as the manifest checks compare it.
  configuredRuntimeVersion: string;
  manifestRuntimeVersion: string;
  configuredApiBaseUrl: string;
  nativeAppVersion: string;
  clientChannel: string;
  clientRuntimeVersion: string;
  runningUpdateId: string;
  isEmbeddedLaunch: string;
  apiBaseUrl: string;
};
