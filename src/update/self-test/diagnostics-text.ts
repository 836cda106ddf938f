/*
 * Turns the self-test's local values, check states and logs into plain text for copying.
 * buildDiagnosticsText writes the main report as key=value lines in bracketed sections, two other
 * builders write the logs, and buildDiagnosticsWithLogs joins the three finished texts. Log lists
 * come in newest first; the report reads its latest entry from the front, while the log texts are
 * reversed to run forward in time. The builders leave their inputs unchanged, and the build time
 * is an argument.
 */
import { SELF_TEST_LOG } from '../strings';
import { formatClockTime, localTimeZoneOffset, type TimeZoneOffset } from './clock-time';
import { ABSENT, orAbsent } from './format-values';
import { parseManifestAndValidate } from './manifest-checks';
import type {
  NativeLogState,
  NativeUpdateLogEntry,
  OtaCheckState,
  OtaDownloadState,
  PackageCheckState,
  SelfTestLocalValues,
  SelfTestLogEntry,
} from './self-test-types';

export type DiagnosticsInputs = {
  local: SelfTestLocalValues;
  packageState: PackageCheckState;
  otaState: OtaCheckState;
  downloadState: OtaDownloadState;
  nativeLogState: NativeLogState;
};

/**
 * Limits how much raw manifest the report carries; manifestLength still gives the full length, so
 * a reader can tell when the head was cut.
 */
export const MANIFEST_HEAD_LENGTH = 300;

/**
 * Works in any state: a check that is idle, loading or failed has no result, and its fields print
 * the placeholder while the state line names the kind.
 */
export function buildDiagnosticsText({ local, packageState, otaState, downloadState, nativeLogState }: DiagnosticsInputs, builtAtMs: number): string {
  const decision = packageState.kind === 'ok' ? packageState.decision : undefined;
  const remote = decision?.remote;
  const result = otaState.kind === 'ok' ? otaState.result : undefined;
  const manifest = result?.manifestString;
  // Runs without a manifest too, and its fields then come out as absent. The comparison uses
  // manifestRuntimeVersion, which is separate from the configuredRuntimeVersion printed under
  // local-client.
  const checks = parseManifestAndValidate(manifest, local.manifestRuntimeVersion);
  // The front of the list is the newest entry, or undefined when the list is empty, which the
  // optional reads below turn into the placeholder.
  const newest = nativeLogState.entries[0];
  // An empty manifest counts as not returned. The check also lets TypeScript treat manifest as a
  // string in the lines below.
  const hasManifest = typeof manifest === 'string' && manifest !== '';
  // The empty strings become the blank lines between sections. Line order and labels are compared
  // word for word by the tests, so they have to change together.
  return [
    '=== Upgrade Test Diagnostics ===',
    `time: ${new Date(builtAtMs).toISOString()}`,
    '',
    '[local-client]',
    `platform=${local.payload.platform}`,
    `channel=${local.configuredChannel}`,
    `appVersion=${local.nativeAppVersion}`,
    `versionCode=${local.payload.versionCode}`,
    `runtimeVersion=${local.configuredRuntimeVersion}`,
    `apiBaseUrl=${local.apiBaseUrl}`,
    `extra.apiBaseUrl=${local.configuredApiBaseUrl}`,
    `updates.channel=${local.clientChannel}`,
    `updates.runtimeVersion=${local.clientRuntimeVersion}`,
    `updates.updateId=${local.runningUpdateId}`,
    `updates.isEmbeddedLaunch=${local.isEmbeddedLaunch}`,
    `manifestUrl=${local.configuredUpdateUrl}`,
    '',
    '[package-check]',
    `state=${packageState.kind}`,
    `decision.kind=${orAbsent(decision?.kind)}`,
    `enableOta=${orAbsent(remote?.enableOta)}`,
    `current=${orAbsent(remote?.currentAppVersion)} / ${orAbsent(remote?.currentVersionCode)} / ${orAbsent(remote?.currentRuntimeVersion)}`,
    `latest=${orAbsent(remote?.latestAppVersion)} / ${orAbsent(remote?.latestVersionCode)} / ${orAbsent(remote?.latestRuntimeVersion)}`,
    `packageUrl=${orAbsent(remote?.packageUrl)}`,
    `storeUrl=${orAbsent(remote?.storeUrl)}`,
    '',
    '[ota-check]',
    `state=${otaState.kind}`,
    `isAvailable=${orAbsent(result?.isAvailable)}`,
    `isPending=${orAbsent(result?.isPending)}`,
    `isRollBack=${orAbsent(result?.isRollBack)}`,
    `noUpdateReason=${orAbsent(result?.noUpdateReason)}`,
    `errorMessage=${orAbsent(result?.errorMessage)}`,
    `manifestReturned=${hasManifest}`,
    `manifestLength=${hasManifest ? manifest.length : 0}`,
    `manifestId=${orAbsent(checks.manifestId)}`,
    `manifestIdValid=${orAbsent(checks.manifestIdValid)}`,
    `manifestRuntimeVersion=${orAbsent(checks.runtimeVersion)}`,
    `manifestRuntimeVersionMatch=${orAbsent(checks.runtimeVersionMatch)}`,
    `launchAssetHash=${orAbsent(checks.launchAssetHash)}`,
    `launchAssetHashValid=${orAbsent(checks.launchAssetHashValid)}`,
    `assetsCount=${orAbsent(checks.assetsCount)}`,
    `assetsHashInvalidCount=${orAbsent(checks.assetsHashInvalidCount)}`,
    `metadataKeys=${checks.metadataKeys.length > 0 ? checks.metadataKeys.join(', ') : ABSENT}`,
    `metadataAllStrings=${orAbsent(checks.metadataAllStrings)}`,
    `manifestParseError=${orAbsent(checks.parseErrorMessage)}`,
    `manifestHead=${hasManifest ? manifest.slice(0, MANIFEST_HEAD_LENGTH) : ABSENT}`,
    '',
    '[ota-download]',
    `state=${downloadState.kind}`,
    `isNew=${downloadState.kind === 'ok' ? String(downloadState.isNew) : ABSENT}`,
    '',
    '[native-logs]',
    `state=${nativeLogState.kind}`,
    `count=${nativeLogState.entries.length}`,
    `latestLevel=${orAbsent(newest?.level)}`,
    `latestCode=${orAbsent(newest?.code)}`,
    `latestMessage=${orAbsent(newest?.message)}`,
    `latestUpdateId=${orAbsent(newest?.updateId)}`,
  ].join('\n');
}

// Oldest first.
export function buildOperationLogText(entries: readonly SelfTestLogEntry[]): string {
  if (entries.length === 0) return SELF_TEST_LOG.emptyOperationLog;
  // Copied first because reverse works in place and would turn round the caller's list.
  return [...entries]
    .reverse()
    .map((entry) => `[${entry.time}] ${entry.level.toUpperCase()} ${entry.text}`)
    .join('\n');
}

function nativeBlock(entry: NativeUpdateLogEntry, offset: TimeZoneOffset): string {
  // Code and message are written for each entry, the ids just when present: "[16:30:14.250] INFO
  // code=UpdateAvailable message=found updateId=u-2".
  const parts = [`[${formatClockTime(entry.timestamp, offset)}] ${entry.level.toUpperCase()}`, `code=${entry.code}`, `message=${entry.message}`];
  if (entry.updateId) parts.push(`updateId=${entry.updateId}`);
  if (entry.assetId) parts.push(`assetId=${entry.assetId}`);
  const head = parts.join(' ');
  // The stack goes on a second line with its frames joined, so an entry takes two lines at most
  // unless its own text contains breaks: frames "at A" and "at B" become "stack=at A | at B".
  return entry.stacktrace && entry.stacktrace.length > 0 ? `${head}\nstack=${entry.stacktrace.join(' | ')}` : head;
}

// Oldest first.
export function buildNativeLogText(entries: readonly NativeUpdateLogEntry[], offset: TimeZoneOffset = localTimeZoneOffset): string {
  if (entries.length === 0) return SELF_TEST_LOG.emptyNativeLog;
  // The entries are reversed before they become text. Reversing finished lines instead would put a
  // stack line above the entry it belongs to.
  return [...entries]
    .reverse()
    .map((entry) => nativeBlock(entry, offset))
    .join('\n');
}

/**
 * Takes finished texts, so the parts can also be copied alone. Each log gets a blank line and a
 * header before it, in the same shape as the report's sections, and an empty log arrives here as
 * its placeholder.
 */
export function buildDiagnosticsWithLogs(diagnostics: string, operationLog: string, nativeLog: string): string {
  return `${diagnostics}\n\n${SELF_TEST_LOG.operationLogHeader}\n${operationLog}\n\n${SELF_TEST_LOG.nativeLogHeader}\n${nativeLog}`;
}
