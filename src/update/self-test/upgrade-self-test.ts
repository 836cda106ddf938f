/*
 * Runs the package check, the OTA check, the download and the restart, and records them in one
 * store as step states and an operation log. Rejected dependencies are caught in the steps and
 * become error states or log lines, so callers read outcomes instead of catching. The full chain
 * links the steps through their returned states: the package outcome decides whether OTA may go
 * on, and the OTA outcome whether to download or restart.
 */
import { createStateStore } from '@/core';

import { SELF_TEST_LOG } from '../strings';
import type { AppUpdateCheck, AppUpdateInfo, AppUpdatePayload, OtaCheckResult, OtaDownloadResult } from '../update-types';
import type { TimeZoneOffset } from './clock-time';
import { orAbsent } from './format-values';
import { mapOtaAvailability } from './ota-availability';
import { appendToLog, EMPTY_SELF_TEST_LOG, type SelfTestLog } from './self-test-log';
import type {
  NativeLogState,
  NativeUpdateLogEntry,
  OtaCheckState,
  OtaDownloadState,
  PackageCheckState,
  SelfTestLogLevel,
} from './self-test-types';

/**
 * 12 hours: 12 × 3,600,000 ms.
 */
export const NATIVE_LOG_MAX_AGE_MS = 43_200_000;

/**
 * Outside effects and the clock enter the model through here, which lets it run on stubs.
 */
export type SelfTestDeps = {
  getLocalAppUpdatePayload(): AppUpdatePayload;
  fetchAppUpdateCheck(): Promise<AppUpdateCheck>;
  /**
   * Null is treated as a client that is not enabled. A failure may arrive as a rejection or as a
   * resolved result with an errorMessage, and runOtaCheck handles both.
   */
  checkForOtaUpdate(): Promise<OtaCheckResult | null>;
  downloadOtaUpdate(): Promise<OtaDownloadResult>;
  reloadAfterOtaUpdate(): Promise<void>;
  openPackageDownloadLink(info: AppUpdateInfo): Promise<void>;
  readNativeLogEntries(maxAgeMs: number): Promise<NativeUpdateLogEntry[]>;
  setClipboardText(text: string): Promise<void>;
  // The configured update URL, as the OTA check's first log line names it.
  updateUrl: string;
  now(): number;
  /**
   * When left out, undefined is passed on and the default offset of appendToLog applies.
   */
  timeZoneOffset?: TimeZoneOffset;
};

export type SelfTestState = {
  packageState: PackageCheckState;
  otaState: OtaCheckState;
  downloadState: OtaDownloadState;
  nativeLogState: NativeLogState;
  log: SelfTestLog;
};

export const INITIAL_SELF_TEST_STATE: SelfTestState = {
  packageState: { kind: 'idle' },
  otaState: { kind: 'idle' },
  downloadState: { kind: 'idle' },
  nativeLogState: { kind: 'idle', entries: [] },
  log: EMPTY_SELF_TEST_LOG,
};

/**
 * An Error with an empty message gets the fallback too, as does a thrown value that is no Error.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export type UpgradeSelfTest = ReturnType<typeof createUpgradeSelfTest>;

// The self-test's model: four step states, the operation log and the native log.
export function createUpgradeSelfTest(deps: SelfTestDeps) {
  const store = createStateStore<SelfTestState>(INITIAL_SELF_TEST_STATE);
  // Callers name just the fields they change and rely on the store to keep the others.
  const set = (change: Partial<SelfTestState>) => store.set(change);

  // Reads the log from the store at the moment of writing, not from before an await, so lines
  // added meanwhile by another step are kept.
  function appendSelfTestLog(level: SelfTestLogLevel, text: string): void {
    set({ log: appendToLog(store.getState().log, level, text, deps.now(), deps.timeZoneOffset) });
  }

  function clearSelfTestLog(): void {
    // Resets lastId together with the entries, so the next line has id 1; the step states stay as
    // they are.
    set({ log: EMPTY_SELF_TEST_LOG });
  }

  // With silent set, start and success go unlogged but a failure is still logged. A rejected read
  // ends as an error state and not as an exception, which matters to runOtaCheck because it awaits
  // this outside its try.
  async function readNativeUpdateLogs(silent: boolean): Promise<void> {
    // Carries the earlier entries over, so the list does not go empty during a re-read or after a
    // failed one.
    set({ nativeLogState: { kind: 'loading', entries: store.getState().nativeLogState.entries } });
    if (!silent) appendSelfTestLog('info', SELF_TEST_LOG.nativeStart);
    try {
      // Copied first because sort works in place and the array comes from the dependency.
      const entries = [...(await deps.readNativeLogEntries(NATIVE_LOG_MAX_AGE_MS))].sort((a, b) => b.timestamp - a.timestamp);
      set({ nativeLogState: { kind: 'ok', entries } });
      if (!silent) appendSelfTestLog('ok', SELF_TEST_LOG.nativeDone(entries.length));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      set({ nativeLogState: { kind: 'error', entries: store.getState().nativeLogState.entries, message } });
      appendSelfTestLog('error', SELF_TEST_LOG.nativeFailed(message));
    }
  }

  // Returns the same state that it stores, so the chain can go on from its own outcome without
  // reading the store again.
  async function runPackageCheck(): Promise<PackageCheckState> {
    set({ packageState: { kind: 'loading' } });
    appendSelfTestLog('info', SELF_TEST_LOG.packageStart);
    // Taken before the try so that both outcomes can carry it. The fetch takes no argument, so
    // this reading serves the log and the state.
    const requestPayload = deps.getLocalAppUpdatePayload();
    appendSelfTestLog('info', SELF_TEST_LOG.packagePayload(requestPayload));
    let next: PackageCheckState;
    try {
      // An undefined rawAnswer is turned into null below, because JSON.stringify(undefined) gives
      // no string and rawResponseJson must be one.
      const { decision, rawAnswer } = await deps.fetchAppUpdateCheck();
      // The raw box shows the answer as sent; the decision and the log lines read the normalised one.
      const rawResponseJson = JSON.stringify(rawAnswer ?? null, null, 2);
      appendSelfTestLog('ok', SELF_TEST_LOG.packageKind(decision.kind));
      const remote = decision.remote;
      if (remote) {
        // String() logs an absent flag as "undefined", which keeps it apart from an explicit
        // false.
        appendSelfTestLog(
          'info',
          SELF_TEST_LOG.packageFlags(String(remote.shouldForcePackageUpdate), String(remote.shouldOptionalPackageUpdate), String(remote.enableOta)),
        );
        appendSelfTestLog(
          'info',
          SELF_TEST_LOG.packageLatest(orAbsent(remote.latestAppVersion), orAbsent(remote.latestVersionCode), orAbsent(remote.latestRuntimeVersion)),
        );
        // A missing minimum is logged as 0, a missing current code as the placeholder.
        appendSelfTestLog('info', SELF_TEST_LOG.packageEcho(orAbsent(remote.currentVersionCode), Number(remote.minSupportedVersionCode ?? 0)));
      }
      next = { kind: 'ok', decision, requestPayload, rawResponseJson };
    } catch (error) {
      const message = messageOf(error, SELF_TEST_LOG.packageFailedFallback);
      appendSelfTestLog('error', SELF_TEST_LOG.packageFailed(message));
      next = { kind: 'error', message, requestPayload };
    }
    set({ packageState: next });
    return next;
  }

  async function runOtaCheck(): Promise<OtaCheckState> {
    set({ otaState: { kind: 'loading' } });
    appendSelfTestLog('info', SELF_TEST_LOG.otaStart(deps.updateUrl));
    let next: OtaCheckState;
    try {
      const result = await deps.checkForOtaUpdate();
      // Stored as ok with all flags false, so later steps treat it like a check that found
      // nothing. The return skips the native log read.
      if (result === null) {
        appendSelfTestLog('warn', SELF_TEST_LOG.otaNull);
        next = { kind: 'ok', result: { isAvailable: false, isPending: false, isRollBack: false } };
        set({ otaState: next });
        return next;
      }
      // Without this test a resolved result that carries a failure would be stored as ok.
      if (result.errorMessage) {
        appendSelfTestLog('error', SELF_TEST_LOG.otaProtocolError(result.errorMessage));
        if (result.errorStack) appendSelfTestLog('error', SELF_TEST_LOG.otaStack(result.errorStack));
        next = { kind: 'error', message: result.errorMessage };
      } else {
        const { isAvailable, isPending, isRollBack } = result;
        // A rollback alone raises the log level to ok, though runOtaDownload acts only on the
        // other two flags.
        const flagged = isAvailable || isPending || isRollBack;
        appendSelfTestLog(flagged ? 'ok' : 'info', SELF_TEST_LOG.otaResult(mapOtaAvailability(result).label, isAvailable, isPending, isRollBack));
        if (result.manifestString) appendSelfTestLog('info', SELF_TEST_LOG.otaManifestLength(result.manifestString.length));
        next = { kind: 'ok', result };
      }
    } catch (error) {
      const message = messageOf(error, SELF_TEST_LOG.otaFailedFallback);
      appendSelfTestLog('error', SELF_TEST_LOG.otaFailed(message));
      next = { kind: 'error', message };
    }
    // The native entries and the OTA outcome show together.
    await readNativeUpdateLogs(true);
    set({ otaState: next });
    return next;
  }

  // Gives the failure's message, or null once the restart has returned.
  async function restart(): Promise<string | null> {
    try {
      await deps.reloadAfterOtaUpdate();
      appendSelfTestLog('ok', SELF_TEST_LOG.reloaded);
      return null;
    } catch (error) {
      const message = messageOf(error, SELF_TEST_LOG.restartFailedFallback);
      appendSelfTestLog('error', SELF_TEST_LOG.restartFailed(message));
      return message;
    }
  }

  // Works on the outcome it is given, not on the stored one. Pending is looked at before
  // available: with both flags true it restarts at once and downloads nothing.
  async function runOtaDownload(otaState: OtaCheckState): Promise<void> {
    if (otaState.kind !== 'ok' || !(otaState.result.isAvailable || otaState.result.isPending)) {
      appendSelfTestLog('warn', SELF_TEST_LOG.downloadSkip);
      return;
    }
    if (otaState.result.isPending) {
      appendSelfTestLog('info', SELF_TEST_LOG.pendingRestart);
      set({ downloadState: { kind: 'loading' } });
      const failure = await restart();
      // isNew is false because this path fetched nothing.
      set({ downloadState: failure === null ? { kind: 'ok', isNew: false } : { kind: 'error', message: failure } });
      return;
    }
    set({ downloadState: { kind: 'loading' } });
    appendSelfTestLog('info', SELF_TEST_LOG.downloadStart);
    let isNew: boolean;
    try {
      // The try covers the download alone, so a failed restart further down cannot be taken for a
      // failed download.
      ({ isNew } = await deps.downloadOtaUpdate());
    } catch (error) {
      const message = messageOf(error, SELF_TEST_LOG.downloadFailedFallback);
      appendSelfTestLog('error', SELF_TEST_LOG.downloadFailed(message));
      set({ downloadState: { kind: 'error', message } });
      return;
    }
    appendSelfTestLog(isNew ? 'ok' : 'warn', SELF_TEST_LOG.downloadDone(isNew));
    // Stored before the restart, because a reload can end the running code before a later line is
    // reached.
    set({ downloadState: { kind: 'ok', isNew } });
    if (isNew) {
      appendSelfTestLog('info', SELF_TEST_LOG.downloadRestarting);
      // The returned message is not needed: restart has logged it already, and the download itself
      // stays ok.
      await restart();
    }
  }

  function openPackageLink(): void {
    const packageState = store.getState().packageState;
    // A check that is running again also counts as not done, since its loading state has replaced
    // the earlier ok.
    if (packageState.kind !== 'ok') {
      appendSelfTestLog('warn', SELF_TEST_LOG.linkBeforeCheck);
      return;
    }
    const remote = packageState.decision.remote;
    // Either link is enough, and an empty string counts as none.
    if (!remote || !(remote.packageUrl || remote.storeUrl)) {
      appendSelfTestLog('warn', SELF_TEST_LOG.noLink);
      return;
    }
    // Uses || because orAbsent alone would let an empty string through unchanged.
    appendSelfTestLog('info', SELF_TEST_LOG.openLink(remote.packageUrl || orAbsent(undefined), remote.storeUrl || orAbsent(undefined)));
    // Not awaited, so the log line records the attempt. The empty catch keeps a rejection from
    // surfacing as unhandled.
    void deps.openPackageDownloadLink(remote).catch(() => undefined);
  }

  async function runFullUpdateChain(): Promise<void> {
    appendSelfTestLog('info', SELF_TEST_LOG.chainStart);
    const packageOutcome = await runPackageCheck();
    // Starts as true so that a failed package check does not hold back the OTA check.
    let otaAllowed = true;
    if (packageOutcome.kind === 'ok') {
      const { kind, remote } = packageOutcome.decision;
      // Returns before enableOta is read, so a forced update wins over enableOta true.
      if (kind === 'force') {
        appendSelfTestLog('warn', SELF_TEST_LOG.chainForce);
        return;
      }
      if (kind === 'optional') appendSelfTestLog('info', SELF_TEST_LOG.chainOptional);
      // An absent answer or field gives undefined, which is not false, so OTA goes on.
      otaAllowed = remote?.enableOta !== false;
    }
    if (!otaAllowed) {
      appendSelfTestLog('warn', SELF_TEST_LOG.chainOtaOff);
      return;
    }
    const otaOutcome = await runOtaCheck();
    // The same condition as in runOtaDownload; testing it here ends the chain without the skip
    // warning.
    if (otaOutcome.kind === 'ok' && (otaOutcome.result.isAvailable || otaOutcome.result.isPending)) {
      appendSelfTestLog('info', SELF_TEST_LOG.chainDownload);
      await runOtaDownload(otaOutcome);
    }
  }

  // The label is what the log names; the copied text itself is not logged.
  async function copyWithLog(label: string, text: string): Promise<void> {
    try {
      await deps.setClipboardText(text);
      appendSelfTestLog('ok', SELF_TEST_LOG.copied(label));
    } catch (error) {
      appendSelfTestLog('error', SELF_TEST_LOG.copyFailed(label, error instanceof Error ? error.message : String(error)));
    }
  }

  // restart and set are left out, so callers change the state only through the steps and the log
  // functions.
  return {
    getState: store.getState,
    subscribe: store.subscribe,
    appendSelfTestLog,
    clearSelfTestLog,
    readNativeUpdateLogs,
    runPackageCheck,
    runOtaCheck,
    runOtaDownload,
    openPackageLink,
    runFullUpdateChain,
    copyWithLog,
  };
}
