/*
 * Exercises the update service through its exported functions, from the local payload and package
 * check to links, OTA checks and downloads. Cases set up the platform by changing the shared
 * appInfo and appUpdates objects in place, which works because the service reads them on each
 * call. Backend answers come from a mocked fetch, and opened links are read from the openedUrls
 * list. Since all of this is shared, every case depends on the afterEach hook to put it back.
 */
import { appInfo, appUpdates, type AppUpdatesClient } from '@/platform';
import { openedUrls } from '@/platform/url-opener';
import { UPDATE_STRINGS } from './strings';
import {
  checkForOtaUpdate,
  downloadOtaUpdate,
  fetchAppUpdateCheck,
  fetchAppUpdateInfo,
  getLocalAppUpdatePayload,
  openPackageDownloadLink,
  toVersionCode,
} from './update-service';

/**
 * Copied at import, before a case changes anything. A shallow copy is enough because cases replace
 * whole fields and never edit a nested object such as the request headers.
 */
const baseline = { ...appInfo.buildConfig };
const baselineClient: AppUpdatesClient = { ...appUpdates };
const baselineExtra = { ...appInfo.extra };

afterEach(() => {
  // Object.assign restores only keys present in the copy, so buildConfig must already own every
  // key a case sets, even if its value is undefined.
  Object.assign(appInfo.buildConfig, baseline);
  Object.assign(appUpdates, baselineClient);
  // Emptied before refilling, because assigning alone would leave added keys behind: the rv-3 set
  // by one case would reach the next one, which expects an empty runtime version.
  for (const key of Object.keys(appInfo.extra)) delete appInfo.extra[key];
  Object.assign(appInfo.extra, baselineExtra);
  appInfo.buildNumber = '1';
  appInfo.appVersion = '1.0.0';
  // Emptied in place, since an imported binding cannot be reassigned.
  openedUrls.length = 0;
  // Puts back the real fetch and console.warn after the cases that spy on them.
  jest.restoreAllMocks();
});

describe('local payload', () => {
  // The rows reach 1 by different routes: 0 and -3 are whole numbers raised to the minimum, 12.5
  // and abc fail the whole-number test, and null takes the default before conversion.
  it.each([
    ['12', 12],
    ['0', 1],
    ['-3', 1],
    ['12.5', 1],
    ['abc', 1],
    [null, 1],
  ])('build number %p gives versionCode %p', (buildNumber, expected) => {
    expect(toVersionCode(buildNumber)).toBe(expected);
  });

  // Each row gives a name, build config changes, extra changes and the expected part of the
  // payload. The runtime version comes from runtimeVersion, then updatesRuntimeVersion, then
  // extra. Only an undefined value moves on to the next source: a policy object or an empty text
  // ends the search with an empty result, even when a later source holds rv-9 or rv-2.
  it.each<[string, Partial<typeof baseline>, Record<string, unknown>, { channel: string; runtimeVersion: string }]>([
    ['the configured values', {}, {}, { channel: 'production', runtimeVersion: 'rv-1' }],
    ['a named channel', { updatesRequestHeaders: { 'expo-channel-name': 'beta' } }, {}, { channel: 'beta', runtimeVersion: 'rv-1' }],
    ['an empty channel header', { updatesRequestHeaders: { 'expo-channel-name': '' } }, {}, { channel: 'production', runtimeVersion: 'rv-1' }],
    ['a channel header that is no text', { updatesRequestHeaders: { 'expo-channel-name': 7 } }, {}, { channel: 'production', runtimeVersion: 'rv-1' }],
    ['no request headers', { updatesRequestHeaders: undefined }, {}, { channel: 'production', runtimeVersion: 'rv-1' }],
    [
      'a runtime policy object blocks the later sources',
      { runtimeVersion: { policy: 'appVersion' }, updatesRuntimeVersion: 'rv-9' },
      { runtimeVersion: 'rv-8' },
      { channel: 'production', runtimeVersion: '' },
    ],
    ['updates.runtimeVersion next', { runtimeVersion: undefined, updatesRuntimeVersion: 'rv-2' }, {}, { channel: 'production', runtimeVersion: 'rv-2' }],
    ['extra.runtimeVersion last', { runtimeVersion: undefined }, { runtimeVersion: 'rv-3' }, { channel: 'production', runtimeVersion: 'rv-3' }],
    ['none set', { runtimeVersion: undefined }, {}, { channel: 'production', runtimeVersion: '' }],
    ['an empty runtime version', { runtimeVersion: '', updatesRuntimeVersion: 'rv-2' }, {}, { channel: 'production', runtimeVersion: '' }],
  ])('%s', (_name, config, extra, expected) => {
    // Object.assign copies undefined values too, which is how a row clears the configured runtime
    // version.
    Object.assign(appInfo.buildConfig, config);
    Object.assign(appInfo.extra, extra);
    expect(getLocalAppUpdatePayload()).toEqual({ platform: 'android', appVersion: '1.0.0', versionCode: 1, ...expected });
  });

  it('reports 0.0.0 when the platform gives no version name', () => {
    appInfo.appVersion = null;
    appInfo.buildNumber = null;
    expect(getLocalAppUpdatePayload()).toMatchObject({ appVersion: '0.0.0', versionCode: 1 });
  });
});

describe('package check', () => {
  // Wraps the data in the backend's success envelope and returns the spy, so a case can inspect
  // the request. One Response object is shared by all calls and its body can be read once, so each
  // call of this helper serves a single request.
  function answer(data: unknown, status = 200) {
    return jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ code: 0, data }), { status }));
  }

  // With both flags true, force wins. The text 'true' is dropped as a wrong type, and null data is
  // no answer, so both end as none.
  it.each([
    [{ shouldForcePackageUpdate: true, shouldOptionalPackageUpdate: true }, 'force'],
    [{ shouldOptionalPackageUpdate: true, enableOta: true }, 'optional'],
    [{ shouldForcePackageUpdate: false, shouldOptionalPackageUpdate: false, enableOta: true }, 'none'],
    [{ shouldForcePackageUpdate: 'true' }, 'none'],
    [null, 'none'],
  ])('answer %j decides %s', async (data, kind) => {
    answer(data);
    const decision = await fetchAppUpdateInfo();
    expect(decision.kind).toBe(kind);
  });

  it('posts the payload without a token and keeps the answer as remote', async () => {
    const fetch = answer({ shouldOptionalPackageUpdate: true, latestAppVersion: '1.1.0', latestVersionCode: 2 });
    const decision = await fetchAppUpdateInfo();
    expect(decision.remote).toEqual({ shouldOptionalPackageUpdate: true, latestAppVersion: '1.1.0', latestVersionCode: 2 });
    const [url, init] = fetch.mock.calls[0];
    // Anchored at the end only, so the case does not depend on the configured API root.
    expect(String(url)).toMatch(/\/zanu-app-update-co\/getAppUpdateInfo$/);
    // Headers accepts whichever form the client passed and ignores the case of names, so a
    // lower-case authorization would be found too.
    expect(new Headers(init?.headers).has('Authorization')).toBe(false);
    expect(JSON.parse(String(init?.body))).toEqual(getLocalAppUpdatePayload());
  });

  it('reads the answer field by field: unknown and wrongly typed fields are dropped', async () => {
    // hasUpdate is not a known field, '2' is text where a number belongs, and 1 is a number where
    // a boolean belongs; the other two fields survive.
    answer({ hasUpdate: true, latestVersionCode: '2', enableOta: 1, packageUrl: 'https://dl.example.com/a.apk', minSupportedVersionCode: 1 });
    expect((await fetchAppUpdateInfo()).remote).toEqual({ packageUrl: 'https://dl.example.com/a.apk', minSupportedVersionCode: 1 });
  });

  it('keeps the answer as the server sent it beside the decision read from it', async () => {
    // The raw answer is the envelope's data, still holding the '3' and the 1 that the decision's
    // remote has lost.
    const sent = { shouldOptionalPackageUpdate: true, latestVersionCode: '3', enableOta: 1 };
    answer(sent);
    await expect(fetchAppUpdateCheck()).resolves.toEqual({ decision: { kind: 'optional', remote: { shouldOptionalPackageUpdate: true } }, rawAnswer: sent });
  });

  it('lets a backend failure through unchanged', async () => {
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ code: 500, errMsg: '服务繁忙' }), { status: 500 }));
    await expect(fetchAppUpdateInfo()).rejects.toMatchObject({ name: 'ApiError', message: '服务繁忙', httpStatus: 500 });
  });
});

describe('package link', () => {
  // Each row gives the info, the addresses opened and the number of warnings. An empty address is
  // skipped silently, while a refused one logs, so two refused links give two warnings and open
  // nothing. In the row mixing controls, tab and line break, those characters are removed before
  // the comparison, leaving javascript:alert(1). The last row shows that this cleaning affects
  // only the tested copy: an accepted link is opened unchanged, control character included.
  it.each([
    [{ packageUrl: 'https://dl.example.com/app.apk', storeUrl: 'https://store.example.com' }, ['https://dl.example.com/app.apk'], 0],
    [{ packageUrl: '', storeUrl: 'https://store.example.com' }, ['https://store.example.com'], 0],
    [{}, [], 0],
    [{ packageUrl: 'javascript:alert(1)' }, [], 1],
    [{ packageUrl: '  JavaScript:alert(1)', storeUrl: 'https://store.example.com' }, ['https://store.example.com'], 1],
    [{ packageUrl: 'java\tscript:alert(1)' }, [], 1],
    [{ packageUrl: 'data:text/html,<b>x</b>', storeUrl: 'vbscript:msgbox' }, [], 2],
    [{ packageUrl: 'FILE:///sdcard/app.apk' }, [], 1],
    [{ packageUrl: '\u0001javascript:alert(1)', storeUrl: 'https://store.example.com' }, ['https://store.example.com'], 1],
    [{ packageUrl: '\u0000javascript:alert(1)' }, [], 1],
    [{ packageUrl: '\u001fJAVASCRIPT:alert(1)' }, [], 1],
    [{ packageUrl: '\u0000 \u001f\tjava\nscript:alert(1)\u0000' }, [], 1],
    [{ packageUrl: ' \u0007data:text/html,x \u001f' }, [], 1],
    [{ packageUrl: '\u0001https://dl.example.com/app.apk' }, ['\u0001https://dl.example.com/app.apk'], 0],
  ])('%j opens %j with %p warnings', async (info: Record<string, string>, opened, warnings) => {
    // Counts the warnings and also keeps them out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openPackageDownloadLink(info);
    expect(openedUrls).toEqual(opened);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});

describe('OTA check', () => {
  // Turns OTA on before applying the given methods, because the check returns null without asking
  // the client while isEnabled is false.
  function enable(client: Partial<AppUpdatesClient>) {
    Object.assign(appUpdates, { isEnabled: true }, client);
  }

  it('gives nothing when OTA updates are disabled', async () => {
    const check = jest.spyOn(appUpdates, 'checkForUpdate');
    await expect(checkForOtaUpdate()).resolves.toBeNull();
    expect(check).not.toHaveBeenCalled();
  });

  // An object manifest is serialized, while a text one passes through without being quoted again.
  // A rollback sets isPending as well, and a reason that is not text is left out.
  it.each([
    [{ isAvailable: true, manifest: { id: 'a', assets: [] } }, { isAvailable: true, isPending: false, isRollBack: false, manifestString: '{"id":"a","assets":[]}' }],
    [{ isAvailable: true, manifest: '{"id":"b"}' }, { isAvailable: true, isPending: false, isRollBack: false, manifestString: '{"id":"b"}' }],
    [{ isAvailable: true, isRollBackToEmbedded: true }, { isAvailable: true, isPending: true, isRollBack: true }],
    [{ isAvailable: false, reason: 'noUpdateAvailableOnServer' }, { isAvailable: false, isPending: false, isRollBack: false, noUpdateReason: 'noUpdateAvailableOnServer' }],
    [{ reason: 3 }, { isAvailable: false, isPending: false, isRollBack: false }],
  ])('answer %j gives %j', async (answer, expected) => {
    enable({ checkForUpdate: async () => answer });
    expect(await checkForOtaUpdate()).toEqual(expected);
  });

  it.each<[string, unknown, { errorMessage: string; stack: boolean }]>([
    ['an error', new Error('server unreachable'), { errorMessage: 'server unreachable', stack: true }],
    ['a text', 'plain failure', { errorMessage: 'plain failure', stack: false }],
    ['a number', 42, { errorMessage: `${UPDATE_STRINGS.otaCheckFailedPrefix}42`, stack: false }],
  ])('folds a thrown %s into the result', async (_name, thrown, expected) => {
    // The rejection is created on call, when the service is there to catch it, not while the table
    // is being built.
    enable({ checkForUpdate: () => Promise.reject(thrown) });
    const result = await checkForOtaUpdate();
    expect(result).toMatchObject({ isAvailable: false, isPending: false, isRollBack: false, errorMessage: expected.errorMessage });
    expect(typeof result?.errorStack === 'string').toBe(expected.stack);
  });
});

describe('OTA download', () => {
  it.each([
    [{ isNew: true }, true],
    [{ isNew: false }, false],
    [{}, false],
  ])('answer %j gives isNew %p', async (answer, isNew) => {
    Object.assign(appUpdates, { fetchUpdate: async () => answer });
    await expect(downloadOtaUpdate()).resolves.toEqual({ isNew });
  });

  // Unlike the check, a download replaces a thrown text with the generic message; only an Error
  // keeps its own.
  it.each([
    [new Error('disk full'), 'disk full'],
    ['nope', UPDATE_STRINGS.otaPackageDownloadFailed],
  ])('a failure %p rejects with %p', async (thrown, message) => {
    Object.assign(appUpdates, { fetchUpdate: () => Promise.reject(thrown) });
    await expect(downloadOtaUpdate()).rejects.toThrow(message);
  });
});
