/*
 * Runs the app's update process as a small state machine over a store, with the service doing the
 * outside work. A package check decides first; an OTA check follows only when no package update is
 * due and the answer enables it. Actions write their modes to the store before and after awaiting
 * the service, so subscribers can follow progress without awaiting the actions. Start-up failures
 * are swallowed, whereas callers of the check and restart actions receive them.
 */
import { createStateStore } from '@/core';

import { UPDATE_STRINGS } from './strings';
import type { AppUpdateDecision, AppUpdateInfo, OtaCheckResult, OtaDownloadResult, OtaMode, UpdateDialogMode } from './update-types';

// The operations of the update service that the flow calls.
export type UpdateFlowService = {
  fetchAppUpdateInfo(): Promise<AppUpdateDecision>;
  openPackageDownloadLink(info: AppUpdateInfo): Promise<void>;
  checkForOtaUpdate(): Promise<OtaCheckResult | null>;
  downloadOtaUpdate(): Promise<OtaDownloadResult>;
  /**
   * May also resolve with the app still running; the flow then offers the restart again.
   */
  reloadAfterOtaUpdate(): Promise<void>;
};

export type AppUpdateOptions = {
  autoCheckOnStart?: boolean;
  checkOnMountDelayMs?: number;
};

export type AppUpdateFlowState = {
  isReady: boolean;
  dialogMode: UpdateDialogMode;
  /**
   * Undefined until a package check has succeeded; a later failed check leaves the last answer in
   * place.
   */
  updateInfo: AppUpdateInfo | undefined;
  otaMode: OtaMode;
  /**
   * Set by a failed download, and cleared when the next OTA check or download begins.
   */
  otaErrorMessage: string | undefined;
};

export type AppUpdateActions = {
  checkForPackageUpdate(): Promise<AppUpdateDecision>;
  checkForOtaUpdate(): Promise<void>;
  downloadAndPrepareOtaUpdate(): Promise<void>;
  applyReadyOtaUpdate(): Promise<void>;
  onConfirmUpdate(): Promise<void>;
  onCloseDialog(): void;
  onCloseOtaDialog(): void;
};

export type AppUpdateFlow = AppUpdateActions & {
  getState(): AppUpdateFlowState;
  subscribe(listener: () => void): () => void;
  // Starts the flow; the returned teardown cancels a start-up check not yet sent.
  start(): () => void;
};

export const INITIAL_APP_UPDATE_STATE: AppUpdateFlowState = {
  isReady: false,
  dialogMode: 'none',
  updateInfo: undefined,
  otaMode: 'none',
  otaErrorMessage: undefined,
};

export const DEFAULT_CHECK_DELAY_MS = 400;

// The start-up update flow: one package check after a delay, an OTA check when the
// backend allows one and no package update is due, and the modes of both dialogs.
export function createAppUpdateFlow(service: UpdateFlowService, options: AppUpdateOptions = {}): AppUpdateFlow {
  const autoCheckOnStart = options.autoCheckOnStart ?? true;
  const delayMs = options.checkOnMountDelayMs ?? DEFAULT_CHECK_DELAY_MS;
  const store = createStateStore<AppUpdateFlowState>(INITIAL_APP_UPDATE_STATE);
  // Belongs to the flow and not to one call of start, so a remount after the check was sent does
  // not send it again.
  let started = false;

  // A change returns just the fields to alter; an empty object means that nothing changes. It
  // receives the current state, so a guard judges the mode at that moment and not one read before
  // an await.
  const update = (change: (current: AppUpdateFlowState) => Partial<AppUpdateFlowState>) => store.set(change);

  async function runOtaCheck(): Promise<void> {
    update(() => ({ otaErrorMessage: undefined }));
    const result = await service.checkForOtaUpdate();
    // A null result counts as nothing available, so an earlier offer is withdrawn as well.
    update(() => ({ otaMode: result?.isAvailable === true ? 'available' : 'none' }));
  }

  async function checkForPackageUpdate(): Promise<AppUpdateDecision> {
    let decision: AppUpdateDecision;
    try {
      decision = await service.fetchAppUpdateInfo();
    } catch (error) {
      // Readiness is set even on failure, while the dialog modes and the last answer stay
      // untouched.
      update(() => ({ isReady: true }));
      throw error;
    }
    const { kind, remote } = decision;
    // A due package update also resets otaMode, so an OTA offer does not stand beside the package
    // dialog.
    if (kind === 'force') update(() => ({ updateInfo: remote, dialogMode: 'force-package', otaMode: 'none', isReady: true }));
    else if (kind === 'optional') update(() => ({ updateInfo: remote, dialogMode: 'optional-package', otaMode: 'none', isReady: true }));
    else {
      update(() => ({ updateInfo: remote, dialogMode: 'none', isReady: true }));
      // Not awaited, so the caller gets the decision without waiting for the OTA check; the catch
      // is needed because nobody else would handle its rejection.
      if (remote?.enableOta === true) void runOtaCheck().catch(() => update(() => ({ otaMode: 'none' })));
    }
    return decision;
  }

  async function downloadAndPrepareOtaUpdate(): Promise<void> {
    update(() => ({ otaErrorMessage: undefined, otaMode: 'downloading' }));
    try {
      const { isNew } = await service.downloadOtaUpdate();
      update(() => ({ otaMode: isNew ? 'ready' : 'none' }));
    } catch (error) {
      // Failure goes back to available, not none, so the download can be tried again with the
      // reason at hand.
      const message = error instanceof Error ? error.message : UPDATE_STRINGS.otaDownloadFailed;
      update(() => ({ otaErrorMessage: message, otaMode: 'available' }));
    }
  }

  async function applyReadyOtaUpdate(): Promise<void> {
    update(() => ({ otaMode: 'downloading' }));
    // Leaves a mode of none alone, so an offer withdrawn during the restart does not reappear. It
    // runs after success too, since otherwise the mode would stay at downloading, which cannot be
    // closed.
    const backToReady = () => update((current) => (current.otaMode === 'none' ? {} : { otaMode: 'ready' }));
    try {
      await service.reloadAfterOtaUpdate();
    } catch (error) {
      backToReady();
      throw error;
    }
    backToReady();
  }

  async function onConfirmUpdate(): Promise<void> {
    const { updateInfo } = store.getState();
    if (updateInfo) await service.openPackageDownloadLink(updateInfo);
  }

  function onCloseDialog(): void {
    // A forced update refuses to close; only another package check changes that mode.
    update((current) => (current.dialogMode === 'force-package' ? {} : { dialogMode: 'none' }));
  }

  function onCloseOtaDialog(): void {
    update((current) => (current.otaMode === 'downloading' ? {} : { otaMode: 'none' }));
  }

  function start(): () => void {
    // With nothing to send, the flow is ready at once, and the teardown has nothing to cancel.
    if (!autoCheckOnStart || started) {
      update(() => ({ isReady: true }));
      return () => undefined;
    }
    // Set when the timer fires, so a mount torn down before then starts afresh.
    const timer = setTimeout(() => {
      started = true;
      // The call runs synchronously as far as the service request, so the request is out before
      // the next line reports ready. A rejection is dropped here because no caller is waiting for
      // it.
      void checkForPackageUpdate().catch(() => undefined);
      update(() => ({ isReady: true }));
    }, delayMs);
    // Clearing a timer that has already fired does nothing, so a late teardown does not stop a
    // check under way.
    return () => clearTimeout(timer);
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    start,
    checkForPackageUpdate,
    checkForOtaUpdate: runOtaCheck,
    downloadAndPrepareOtaUpdate,
    applyReadyOtaUpdate,
    onConfirmUpdate,
    onCloseDialog,
    onCloseOtaDialog,
  };
}
