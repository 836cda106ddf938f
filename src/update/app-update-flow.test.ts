/*
 * Exercises the update flow against a fake service, without any user interface: each test builds
 * its own flow, calls its actions and reads the resulting state. Fake timers control the start-up
 * delay, and the async timer helpers also let pending promises settle. Several assertions are made
 * before an action's promise is awaited, because the modes set on the way matter as much as the
 * final ones.
 */
import { createAppUpdateFlow, type UpdateFlowService } from './app-update-flow';
import { UPDATE_STRINGS } from './strings';
import type { AppUpdateDecision, AppUpdateInfo, OtaCheckResult } from './update-types';

/**
 * Wraps overrides and defaults alike in jest.fn, so a test can count calls and swap an answer
 * later. By default no package update is due and its remote info lacks enableOta, so a package
 * check does not lead to an OTA check; a direct OTA check finds an update, and its download is
 * new.
 */
function fakeService(overrides: Partial<UpdateFlowService> = {}) {
  return {
    fetchAppUpdateInfo: jest.fn(overrides.fetchAppUpdateInfo ?? (async (): Promise<AppUpdateDecision> => ({ kind: 'none', remote: {} }))),
    openPackageDownloadLink: jest.fn(overrides.openPackageDownloadLink ?? (async (_info: AppUpdateInfo) => undefined)),
    checkForOtaUpdate: jest.fn(overrides.checkForOtaUpdate ?? (async (): Promise<OtaCheckResult | null> => ({ isAvailable: true, isPending: false, isRollBack: false }))),
    downloadOtaUpdate: jest.fn(overrides.downloadOtaUpdate ?? (async () => ({ isNew: true }))),
    reloadAfterOtaUpdate: jest.fn(overrides.reloadAfterOtaUpdate ?? (async () => undefined)),
  };
}

/**
 * Returns a function, not a promise, so it can serve as an override or as a later mock
 * implementation.
 */
const decide = (kind: AppUpdateDecision['kind'], remote: AppUpdateInfo = {}) => async (): Promise<AppUpdateDecision> => ({ kind, remote });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start-up check', () => {
  it('sends one check 400 ms after start and is ready right after sending it', async () => {
    const service = fakeService();
    const flow = createAppUpdateFlow(service);
    flow.start();
    await jest.advanceTimersByTimeAsync(399);
    expect(service.fetchAppUpdateInfo).not.toHaveBeenCalled();
    expect(flow.getState().isReady).toBe(false);
    // The synchronous advance is deliberate: no promise gets a turn before the assertions, which
    // shows that readiness does not wait for the service's answer.
    jest.advanceTimersByTime(1);
    expect(service.fetchAppUpdateInfo).toHaveBeenCalledTimes(1);
    expect(flow.getState().isReady).toBe(true);
  });

  it('torn down before 400 ms sends nothing', async () => {
    const service = fakeService();
    const teardown = createAppUpdateFlow(service).start();
    await jest.advanceTimersByTimeAsync(399);
    teardown();
    // Waiting far past the delay shows that the timer was cancelled and not merely late.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(service.fetchAppUpdateInfo).not.toHaveBeenCalled();
  });

  it('a remount after an early teardown (strict mode) still checks once', async () => {
    const service = fakeService();
    const flow = createAppUpdateFlow(service);
    // The doubled call starts the flow and tears it down at once, so the first timer never fires
    // and the flow does not yet count as started.
    flow.start()();
    flow.start();
    await jest.advanceTimersByTimeAsync(400);
    // This start comes after the timer has fired, so it sets no new one; the total therefore stays
    // at one check.
    flow.start();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(service.fetchAppUpdateInfo).toHaveBeenCalledTimes(1);
  });

  it('without autoCheckOnStart sends nothing and is ready at once', async () => {
    const service = fakeService();
    const flow = createAppUpdateFlow(service, { autoCheckOnStart: false });
    flow.start();
    expect(flow.getState().isReady).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(service.fetchAppUpdateInfo).not.toHaveBeenCalled();
    expect(flow.getState()).toMatchObject({ dialogMode: 'none', otaMode: 'none' });
  });

  it('a failing start-up check shows nothing and leaves no unhandled rejection', async () => {
    const service = fakeService({ fetchAppUpdateInfo: () => Promise.reject(new Error('offline')) });
    const flow = createAppUpdateFlow(service);
    flow.start();
    await jest.advanceTimersByTimeAsync(400);
    // The flow still becomes ready after a failure, so an app waiting for that flag is not held up
    // by being offline.
    expect(flow.getState()).toMatchObject({ isReady: true, dialogMode: 'none', otaMode: 'none', updateInfo: undefined });
    expect(service.checkForOtaUpdate).not.toHaveBeenCalled();
  });
});

describe('package check', () => {
  // The OTA check needs both a kind of none and enableOta exactly true; the first two rows show
  // that a due package update wins even when OTA is enabled.
  it.each<[AppUpdateDecision['kind'], boolean | undefined, string, boolean]>([
    ['force', true, 'force-package', false],
    ['optional', true, 'optional-package', false],
    ['none', true, 'none', true],
    ['none', false, 'none', false],
    ['none', undefined, 'none', false],
  ])('kind %s with enableOta %p: dialog %s, OTA check %p', async (kind, enableOta, dialogMode, otaChecked) => {
    const remote = enableOta === undefined ? {} : { enableOta };
    const service = fakeService({ fetchAppUpdateInfo: decide(kind, remote) });
    const flow = createAppUpdateFlow(service);
    await flow.checkForPackageUpdate();
    // The package check resolves without waiting for the OTA check it sets off, so pending
    // promises get a turn here before otaMode is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(flow.getState()).toMatchObject({ dialogMode, updateInfo: remote, otaMode: otaChecked ? 'available' : 'none', isReady: true });
    expect(service.checkForOtaUpdate).toHaveBeenCalledTimes(otaChecked ? 1 : 0);
  });

  it('a failure reaches the caller and keeps the earlier answer and modes', async () => {
    const service = fakeService({ fetchAppUpdateInfo: decide('optional', { latestAppVersion: '2.0.0' }) });
    const flow = createAppUpdateFlow(service);
    await flow.checkForPackageUpdate();
    // Only the next call fails; the optional answer from the first check must remain in the state.
    service.fetchAppUpdateInfo.mockRejectedValueOnce(new Error('offline'));
    await expect(flow.checkForPackageUpdate()).rejects.toThrow('offline');
    expect(flow.getState()).toMatchObject({ dialogMode: 'optional-package', updateInfo: { latestAppVersion: '2.0.0' } });
  });

  it('an OTA check with nothing available, or disabled, leaves otaMode none', async () => {
    // Both null and an object with isAvailable false count as no update; the other fields, such as
    // isPending true or an error message, do not alter that.
    for (const result of [null, { isAvailable: false, isPending: true, isRollBack: true, errorMessage: 'x' }]) {
      const flow = createAppUpdateFlow(fakeService({ checkForOtaUpdate: async () => result }));
      await flow.checkForOtaUpdate();
      expect(flow.getState().otaMode).toBe('none');
    }
  });
});

describe('dialog actions', () => {
  it('closing a forced dialog changes nothing; an optional one closes without an OTA check', async () => {
    const service = fakeService({ fetchAppUpdateInfo: decide('force', { enableOta: true }) });
    const flow = createAppUpdateFlow(service);
    await flow.checkForPackageUpdate();
    flow.onCloseDialog();
    expect(flow.getState().dialogMode).toBe('force-package');
    // A new answer is the way out of the forced mode here, as closing has just been refused.
    service.fetchAppUpdateInfo.mockImplementation(decide('optional', { enableOta: true }));
    await flow.checkForPackageUpdate();
    flow.onCloseDialog();
    expect(flow.getState().dialogMode).toBe('none');
    // Both answers carried enableOta true, yet neither the package checks nor dismissing the
    // optional dialog may lead on to an OTA check.
    expect(service.checkForOtaUpdate).not.toHaveBeenCalled();
  });

  it('confirming opens the link and keeps the dialog; before any answer it does nothing', async () => {
    const service = fakeService({ fetchAppUpdateInfo: decide('force', { packageUrl: 'https://dl.example.com/a.apk' }) });
    const flow = createAppUpdateFlow(service);
    // No check has been answered yet, so there is no update info to open a link from.
    await flow.onConfirmUpdate();
    expect(service.openPackageDownloadLink).not.toHaveBeenCalled();
    await flow.checkForPackageUpdate();
    await flow.onConfirmUpdate();
    expect(service.openPackageDownloadLink).toHaveBeenCalledWith({ packageUrl: 'https://dl.example.com/a.apk' });
    expect(flow.getState().dialogMode).toBe('force-package');
  });
});

describe('OTA download and restart', () => {
  it.each([
    [{ isNew: true }, 'ready'],
    [{ isNew: false }, 'none'],
  ])('download %j ends in %s', async (answer, otaMode) => {
    const flow = createAppUpdateFlow(fakeService({ downloadOtaUpdate: async () => answer }));
    await flow.checkForOtaUpdate();
    // Left unawaited on purpose: the mode turns to downloading synchronously, and closing has to
    // be tried while the download is still pending.
    const download = flow.downloadAndPrepareOtaUpdate();
    expect(flow.getState().otaMode).toBe('downloading');
    flow.onCloseOtaDialog();
    expect(flow.getState().otaMode).toBe('downloading');
    await download;
    expect(flow.getState().otaMode).toBe(otaMode);
  });

  it.each([
    [new Error('disk full'), 'disk full'],
    [7, UPDATE_STRINGS.otaDownloadFailed],
  ])('a failed download (%p) offers the download again with %p', async (thrown, message) => {
    const flow = createAppUpdateFlow(fakeService({ downloadOtaUpdate: () => Promise.reject(thrown) }));
    // Unlike a failed restart, a failed download does not reject; its outcome is seen only in the
    // state.
    await expect(flow.downloadAndPrepareOtaUpdate()).resolves.toBeUndefined();
    expect(flow.getState()).toMatchObject({ otaMode: 'available', otaErrorMessage: message });
    // The new check clears the old message as it starts, whatever it then finds.
    await flow.checkForOtaUpdate();
    expect(flow.getState().otaErrorMessage).toBeUndefined();
  });

  it('a failed restart returns to ready and reaches the caller; a dialog closed meanwhile stays closed', async () => {
    // The service's promise hands its reject function to this variable as soon as the restart
    // calls it, so the test chooses when the reload fails and can look at the mode before that.
    let fail: (error: Error) => void = () => undefined;
    const service = fakeService({ reloadAfterOtaUpdate: () => new Promise<void>((_resolve, reject) => (fail = reject)) });
    const flow = createAppUpdateFlow(service);
    const restart = flow.applyReadyOtaUpdate();
    expect(flow.getState().otaMode).toBe('downloading');
    fail(new Error('reload refused'));
    await expect(restart).rejects.toThrow('reload refused');
    expect(flow.getState().otaMode).toBe('ready');

    service.reloadAfterOtaUpdate.mockImplementation(async () => {
      // The extra await keeps the restart pending a little longer, so the check's none is already
      // in the state when the restart finishes.
      await Promise.resolve();
    });
    const second = flow.applyReadyOtaUpdate();
    // The mode is "downloading" now, so closing is refused; force "none" through a check.
    service.checkForOtaUpdate.mockResolvedValueOnce({ isAvailable: false, isPending: false, isRollBack: false });
    await flow.checkForOtaUpdate();
    await second;
    // Had the restart set ready unconditionally on finishing, it would have reopened the dialog
    // here.
    expect(flow.getState().otaMode).toBe('none');
  });
});
