/*
 * Pins the exact text of the diagnostics report and of the two logs, since the report is made to
 * be copied and read elsewhere. One set of inputs is a screen where nothing has run, the other is
 * the state after a full chain, and both share the same local values. Build time and time zone are
 * passed in, so the results do not depend on the machine's clock or zone.
 */
import { buildDiagnosticsText, buildDiagnosticsWithLogs, buildNativeLogText, buildOperationLogText, type DiagnosticsInputs } from './diagnostics-text';
import type { SelfTestLocalValues } from './self-test-types';
import { INITIAL_SELF_TEST_STATE } from './upgrade-self-test';

// 2024-05-01 08:30:15.250 UTC; Beijing time is UTC+8.
const BUILT_AT = Date.UTC(2024, 4, 1, 8, 30, 15, 250);
/**
 * 8 hours × 60 = 480 minutes, added to UTC for any instant.
 */
const BEIJING = () => 480;

/**
 * payload.appVersion and nativeAppVersion differ on purpose of the check: the report must print
 * 1.0.3, the native one. The dash in some fields is the placeholder already in place, which the
 * report passes through unchanged.
 */
const LOCAL: SelfTestLocalValues = {
  payload: { platform: 'android', channel: 'production', appVersion: '1.0.0', versionCode: 3, runtimeVersion: 'rv-1' },
  configuredChannel: 'production',
  configuredUpdateUrl: 'https://api.tinghejuan.com/zanu-ota-manifest-co/getManifest',
  configuredRuntimeVersion: 'rv-1',
  manifestRuntimeVersion: 'rv-1',
  configuredApiBaseUrl: '—',
  nativeAppVersion: '1.0.3',
  clientChannel: 'production',
  clientRuntimeVersion: 'rv-1',
  runningUpdateId: '—',
  isEmbeddedLaunch: 'true',
  apiBaseUrl: 'https://api.tinghejuan.com',
};

/**
 * Nothing has been checked, so fields that depend on an answer must fall back to the placeholder.
 */
const FRESH: DiagnosticsInputs = { local: LOCAL, ...INITIAL_SELF_TEST_STATE };

/**
 * Built to give mixed results: the 43-character launch hash passes, the one-character asset hash
 * fails, and rv-2 does not match the local rv-1. The padding makes the JSON longer than 300
 * characters, so the cut in manifestHead is really exercised.
 */
const MANIFEST = JSON.stringify({
  id: '0f8e1c2a-1b2c-4d3e-8f90-a1b2c3d4e5f6',
  runtimeVersion: 'rv-2',
  launchAsset: { hash: 'h'.repeat(43) },
  assets: [{ hash: 'x' }],
  metadata: { branch: 'main' },
  extraPadding: 'p'.repeat(400),
});

/**
 * Native entries are given newest first, as the report expects: the first is 1 second before the
 * build time, the second 5 seconds before. Just the second has an asset id and a stack, just the
 * first an update id, so each optional part is seen both present and left out.
 */
const AFTER_CHAIN: DiagnosticsInputs = {
  local: LOCAL,
  packageState: {
    kind: 'ok',
    decision: {
      kind: 'none',
      remote: { enableOta: true, currentAppVersion: '1.0.0', currentVersionCode: 3, latestAppVersion: '1.0.0', latestVersionCode: 3, packageUrl: '' },
    },
    requestPayload: LOCAL.payload,
    rawResponseJson: '{}',
  },
  otaState: { kind: 'ok', result: { isAvailable: true, isPending: false, isRollBack: false, manifestString: MANIFEST } },
  downloadState: { kind: 'ok', isNew: true },
  nativeLogState: {
    kind: 'ok',
    entries: [
      { timestamp: BUILT_AT - 1000, level: 'info', code: 'UpdateAvailable', message: 'found', updateId: 'u-2' },
      { timestamp: BUILT_AT - 5000, level: 'error', code: 'AssetsFailedToLoad', message: 'one asset failed', assetId: 'a-9', stacktrace: ['at A', 'at B'] },
    ],
  },
};

describe('diagnostics text', () => {
  it('of a fresh screen', () => {
    // The whole text is compared, so a renamed, moved or added line fails here. The time line is
    // in UTC whatever the zone.
    expect(buildDiagnosticsText(FRESH, BUILT_AT)).toBe(
      [
        '=== Upgrade Test Diagnostics ===',
        'time: 2024-05-01T08:30:15.250Z',
        '',
        '[local-client]',
        'platform=android',
        'channel=production',
        'appVersion=1.0.3',
        'versionCode=3',
        'runtimeVersion=rv-1',
        'apiBaseUrl=https://api.tinghejuan.com',
        'extra.apiBaseUrl=—',
        'updates.channel=production',
        'updates.runtimeVersion=rv-1',
        'updates.updateId=—',
        'updates.isEmbeddedLaunch=true',
        'manifestUrl=https://api.tinghejuan.com/zanu-ota-manifest-co/getManifest',
        '',
        '[package-check]',
        'state=idle',
        'decision.kind=—',
        'enableOta=—',
        'current=— / — / —',
        'latest=— / — / —',
        'packageUrl=—',
        'storeUrl=—',
        '',
        '[ota-check]',
        'state=idle',
        'isAvailable=—',
        'isPending=—',
        'isRollBack=—',
        'noUpdateReason=—',
        'errorMessage=—',
        'manifestReturned=false',
        'manifestLength=0',
        'manifestId=—',
        'manifestIdValid=—',
        'manifestRuntimeVersion=—',
        'manifestRuntimeVersionMatch=—',
        'launchAssetHash=—',
        'launchAssetHashValid=—',
        'assetsCount=—',
        'assetsHashInvalidCount=—',
        'metadataKeys=—',
        'metadataAllStrings=—',
        'manifestParseError=—',
        'manifestHead=—',
        '',
        '[ota-download]',
        'state=idle',
        'isNew=—',
        '',
        '[native-logs]',
        'state=idle',
        'count=0',
        'latestLevel=—',
        'latestCode=—',
        'latestMessage=—',
        'latestUpdateId=—',
      ].join('\n'),
    );
  });

  it('after a chain that found and downloaded an update', () => {
    const text = buildDiagnosticsText(AFTER_CHAIN, BUILT_AT);
    // Cuts from a section's header to the next blank line. It relies on sections being parted by
    // one empty line and having none inside them.
    const section = (name: string) => text.slice(text.indexOf(`[${name}]`)).split('\n\n')[0];
    expect(section('package-check')).toBe(
      [
        '[package-check]',
        'state=ok',
        'decision.kind=none',
        'enableOta=true',
        'current=1.0.0 / 3 / —',
        'latest=1.0.0 / 3 / —',
        'packageUrl=',
        'storeUrl=—',
      ].join('\n'),
    );
    // The launch asset is not part of assetsCount, which is why one entry in assets gives 1. The
    // flags that are false must print as false, not as the placeholder.
    expect(section('ota-check')).toBe(
      [
        '[ota-check]',
        'state=ok',
        'isAvailable=true',
        'isPending=false',
        'isRollBack=false',
        'noUpdateReason=—',
        'errorMessage=—',
        'manifestReturned=true',
        `manifestLength=${MANIFEST.length}`,
        'manifestId=0f8e1c2a-1b2c-4d3e-8f90-a1b2c3d4e5f6',
        'manifestIdValid=true',
        'manifestRuntimeVersion=rv-2',
        'manifestRuntimeVersionMatch=false',
        `launchAssetHash=${'h'.repeat(43)}`,
        'launchAssetHashValid=true',
        'assetsCount=1',
        'assetsHashInvalidCount=1',
        'metadataKeys=branch',
        'metadataAllStrings=true',
        'manifestParseError=—',
        `manifestHead=${MANIFEST.slice(0, 300)}`,
      ].join('\n'),
    );
    expect(section('ota-download')).toBe('[ota-download]\nstate=ok\nisNew=true');
    // The four latest lines describe the first entry, the newer one, even though the older one is
    // an error.
    expect(section('native-logs')).toBe(
      ['[native-logs]', 'state=ok', 'count=2', 'latestLevel=info', 'latestCode=UpdateAvailable', 'latestMessage=found', 'latestUpdateId=u-2'].join('\n'),
    );
  });

  it('with both logs, oldest first, in the pinned time zone', () => {
    // Passed newest first, with id 2 ahead of id 1; the expected text has them the other way
    // round.
    const operationLog = buildOperationLogText([
      { id: 2, time: '16:30:14.000', level: 'ok', text: '[整包] 返回 kind=none' },
      { id: 1, time: '16:30:13.500', level: 'info', text: '=== 开始执行完整更新链路 ===' },
    ]);
    // The fixed offset turns 08:30:14.250 UTC into 16:30:14.250, and the older entry into
    // 16:30:10.250.
    const nativeLog = buildNativeLogText(AFTER_CHAIN.nativeLogState.entries, BEIJING);
    const full = buildDiagnosticsWithLogs(buildDiagnosticsText(FRESH, BUILT_AT), operationLog, nativeLog);
    // Compares just what follows the last line of the diagnostics. The two empty strings at the
    // start stand for the two line breaks that make the blank line before the log header.
    expect(full.slice(full.indexOf('latestUpdateId=—') + 'latestUpdateId=—'.length)).toBe(
      [
        '',
        '',
        '[operation-logs]',
        '[16:30:13.500] INFO === 开始执行完整更新链路 ===',
        '[16:30:14.000] OK [整包] 返回 kind=none',
        '',
        '[native-update-logs]',
        '[16:30:10.250] ERROR code=AssetsFailedToLoad message=one asset failed assetId=a-9',
        'stack=at A | at B',
        '[16:30:14.250] INFO code=UpdateAvailable message=found updateId=u-2',
      ].join('\n'),
    );
  });

  it('empty logs have their placeholders', () => {
    // The literal texts are spelled out here, so a change to the shared strings shows up as a
    // failure.
    expect(buildOperationLogText([])).toBe('（暂无日志）');
    expect(buildNativeLogText([])).toBe('（暂无 expo-updates 原生日志）');
  });
});
