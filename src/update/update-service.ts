/*
 * Connects the app to its two update routes: the backend's package check and the platform's OTA
 * client. A package check sends the local payload, reads the answer into a decision and keeps the
 * raw answer beside it; the decision's remote info can then go to openPackageDownloadLink. The OTA
 * steps run as check, download, reload, and they report failure differently: a check resolves with
 * an error message, while a download rejects.
 */
import { getAppUpdateInfoWithRaw } from '@/api';
import { appInfo, appUpdates, urlOpener } from '@/platform';
import { configuredChannel, DEFAULT_CHANNEL, payloadRuntimeVersion } from './build-config';
import { UPDATE_STRINGS } from './strings';
import { pickPackageLink, readAppUpdateInfo, toDecision } from './update-info';
import type { AppUpdateCheck, AppUpdateDecision, AppUpdateInfo, AppUpdatePayload, OtaCheckResult, OtaDownloadResult } from './update-types';

// A build number that is not a whole number, or below 1, counts as 1.
export function toVersionCode(buildNumber: string | null | undefined): number {
  // An empty text converts to 0 and is then raised to 1; 12.5 stays a number but fails the
  // whole-number test.
  const value = Number(buildNumber ?? 1);
  return Number.isInteger(value) ? Math.max(value, 1) : 1;
}

export function getLocalAppUpdatePayload(): AppUpdatePayload {
  return {
    platform: 'android',
    channel: configuredChannel() ?? DEFAULT_CHANNEL,
    appVersion: appInfo.appVersion ?? '0.0.0',
    versionCode: toVersionCode(appInfo.buildNumber),
    runtimeVersion: payloadRuntimeVersion(),
  };
}

// Sent without a token and never refreshed: the check works signed in or not.
export async function fetchAppUpdateCheck(): Promise<AppUpdateCheck> {
  const { info, rawAnswer } = await getAppUpdateInfoWithRaw(getLocalAppUpdatePayload());
  // The parsed info feeds the decision; rawAnswer skips that reading, so dropped fields stay
  // visible there.
  return { decision: toDecision(readAppUpdateInfo(info)), rawAnswer };
}

export async function fetchAppUpdateInfo(): Promise<AppUpdateDecision> {
  return (await fetchAppUpdateCheck()).decision;
}

export async function openPackageDownloadLink(info: AppUpdateInfo): Promise<void> {
  const link = pickPackageLink(info);
  // With no usable link this resolves without opening anything, and the caller is not told.
  if (link !== undefined) await urlOpener.open(link);
}

function manifestText(manifest: unknown): string | undefined {
  if (manifest === undefined || manifest === null) return undefined;
  // Text is passed on as it is, since serializing it again would wrap it in quotes.
  return typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
}

// Null when the build has OTA updates disabled; a failure is folded into the result.
export async function checkForOtaUpdate(): Promise<OtaCheckResult | null> {
  try {
    if (!appUpdates.isEnabled) return null;
    const answer = await appUpdates.checkForUpdate();
    // Only a literal true counts, so a missing or odd value reads as false.
    const rolledBack = answer.isRollBackToEmbedded === true;
    const result: OtaCheckResult = { isAvailable: answer.isAvailable === true, isPending: rolledBack, isRollBack: rolledBack };
    const manifestString = manifestText(answer.manifest);
    // Optional fields are set only when there is a value, so absent ones do not appear as
    // undefined keys.
    if (manifestString !== undefined) result.manifestString = manifestString;
    if (typeof answer.reason === 'string') result.noUpdateReason = answer.reason;
    return result;
  } catch (error) {
    return foldOtaFailure(error);
  }
}

/**
 * All three flags are false, as when no update exists, so callers must look at errorMessage to
 * tell a failure apart.
 */
export function foldOtaFailure(error: unknown): OtaCheckResult {
  const result: OtaCheckResult = { isAvailable: false, isPending: false, isRollBack: false, errorMessage: otaFailureText(error) };
  if (error instanceof Error && typeof error.stack === 'string') result.errorStack = error.stack;
  return result;
}

function otaFailureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return UPDATE_STRINGS.otaCheckFailedPrefix + String(error);
}

export async function downloadOtaUpdate(): Promise<OtaDownloadResult> {
  try {
    const answer = await appUpdates.fetchUpdate();
    return { isNew: answer.isNew === true };
  } catch (error) {
    // Callers always receive an Error, but only the message carries over; the original stack and
    // class are lost.
    throw new Error(error instanceof Error ? error.message : UPDATE_STRINGS.otaPackageDownloadFailed);
  }
}

export function reloadAfterOtaUpdate(): Promise<void> {
  return appUpdates.reload();
}
