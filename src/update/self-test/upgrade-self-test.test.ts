/*
 * Drives the self-test model with stubbed dependencies and checks which of them run, which states
 * result and what the log says. The defaults in setUp describe the successful path from package
 * check through OTA check and download to restart, and a case overrides just the dependencies that
 * should behave differently. Log lines are compared as level plus text, oldest first, so the
 * assertions follow the order of events.
 */
import type { AppUpdateCheck, AppUpdateDecision, AppUpdateInfo, OtaCheckResult } from '../update-types';
import { createUpgradeSelfTest, NATIVE_LOG_MAX_AGE_MS, type SelfTestDeps } from './upgrade-self-test';

const PAYLOAD = { platform: 'android', channel: 'production', appVersion: '1.0.0', versionCode: 1, runtimeVersion: 'rv-1' } as const;
/**
 * Serves as the result with nothing to do and, when spread, as the base for results that differ in
 * a field or two.
 */
const NOTHING: OtaCheckResult = { isAvailable: false, isPending: false, isRollBack: false };

// A package check whose server sent `remote` as it is read.
const answered =
  (kind: AppUpdateDecision['kind'], remote: AppUpdateInfo | undefined) =>
  async (): Promise<AppUpdateCheck> => ({ decision: { kind, remote }, rawAnswer: remote });

/**
 * The returned deps are the very object the model uses, so a default mock can be checked for
 * calls. An override given as a plain function replaces the mock and cannot be checked that way.
 */
function setUp(overrides: Partial<SelfTestDeps> = {}) {
  // The native entries are listed oldest first, so that the model's sorting shows in the results.
  const deps = {
    getLocalAppUpdatePayload: () => PAYLOAD,
    fetchAppUpdateCheck: jest.fn(answered('none', { enableOta: true })),
    checkForOtaUpdate: jest.fn(async (): Promise<OtaCheckResult | null> => ({ ...NOTHING, isAvailable: true })),
    downloadOtaUpdate: jest.fn(async () => ({ isNew: true })),
    reloadAfterOtaUpdate: jest.fn(async () => undefined),
    openPackageDownloadLink: jest.fn(async () => undefined),
    readNativeLogEntries: jest.fn(async () => [
      { timestamp: 1, level: 'info', code: 'A', message: 'old' },
      { timestamp: 2, level: 'warn', code: 'B', message: 'new' },
    ]),
    setClipboardText: jest.fn(async () => undefined),
    updateUrl: 'https://api.tinghejuan.com/zanu-ota-manifest-co/getManifest',
    now: () => 0,
    ...overrides,
  };
  const model = createUpgradeSelfTest(deps);
  // The model holds its log newest first. map makes a new array, so reverse turns that copy and
  // leaves the state untouched.
  const texts = () => model.getState().log.entries.map((entry) => `${entry.level} ${entry.text}`).reverse();
  return { deps, model, texts };
}

describe('one-click chain', () => {
  it('a forced update ends the chain before any OTA step', async () => {
    // enableOta is true here, which shows that the forced kind stops the chain by itself.
    const { deps, model, texts } = setUp({ fetchAppUpdateCheck: answered('force', { shouldForcePackageUpdate: true, enableOta: true }) });
    await model.runFullUpdateChain();
    expect(deps.checkForOtaUpdate).not.toHaveBeenCalled();
    expect(texts().at(-1)).toBe('warn === 检测到强制整包升级，按架构规范阻断 OTA 检查 ===');
  });

  it('enableOta false logs the skip line', async () => {
    // The optional update only adds its notice; it is the explicit false that ends the chain.
    const { deps, model, texts } = setUp({ fetchAppUpdateCheck: answered('optional', { enableOta: false }) });
    await model.runFullUpdateChain();
    expect(deps.checkForOtaUpdate).not.toHaveBeenCalled();
    expect(texts().slice(-2)).toEqual([
      'info === 检测到可选整包升级（架构建议优先整包），但测试页仍继续 OTA 检查以便观察 ===',
      'warn === 后端 enableOta=false，按规范跳过 OTA ===',
    ]);
  });

  // A missing field, a missing answer and a rejected request each leave OTA allowed, since only an
  // explicit false blocks it. The rows then run on the default stubs, with an update available and
  // isNew true, through to the restart.
  it.each<[string, Partial<SelfTestDeps>]>([
    ['an absent enableOta', { fetchAppUpdateCheck: answered('none', {}) }],
    ['an absent answer', { fetchAppUpdateCheck: answered('none', undefined) }],
    ['a failed package check', { fetchAppUpdateCheck: () => Promise.reject(new Error('offline')) }],
  ])('%s lets the OTA check run, then downloads and restarts', async (_name, overrides) => {
    const { deps, model } = setUp(overrides);
    await model.runFullUpdateChain();
    expect(deps.checkForOtaUpdate).toHaveBeenCalledTimes(1);
    expect(deps.downloadOtaUpdate).toHaveBeenCalledTimes(1);
    expect(deps.reloadAfterOtaUpdate).toHaveBeenCalledTimes(1);
    expect(model.getState().downloadState).toEqual({ kind: 'ok', isNew: true });
  });

  it('a pending update restarts without a download', async () => {
    // isAvailable is false and isRollBack is true, so the pending flag alone must lead to the
    // restart.
    const { deps, model, texts } = setUp({ checkForOtaUpdate: async () => ({ isAvailable: false, isPending: true, isRollBack: true }) });
    await model.runFullUpdateChain();
    expect(deps.downloadOtaUpdate).not.toHaveBeenCalled();
    expect(deps.reloadAfterOtaUpdate).toHaveBeenCalledTimes(1);
    expect(texts()).toContain('info [OTA] 检测到待重启的 OTA，直接触发重启');
    // isNew is false because this run downloaded nothing; the state is ok because the restart
    // resolved.
    expect(model.getState().downloadState).toEqual({ kind: 'ok', isNew: false });
  });

  it('a download with nothing new does not restart; a failed restart leaves the download ok', async () => {
    const first = setUp({ downloadOtaUpdate: async () => ({ isNew: false }) });
    await first.model.runFullUpdateChain();
    expect(first.deps.reloadAfterOtaUpdate).not.toHaveBeenCalled();
    // That the download's own line comes last shows that no restart was announced either.
    expect(first.texts().at(-1)).toBe('warn [OTA] 下载完成 isNew=false');

    // The download had succeeded before the restart was refused, so its state stays ok and the
    // refusal appears in the log alone.
    const second = setUp({ reloadAfterOtaUpdate: () => Promise.reject(new Error('reload refused')) });
    await second.model.runFullUpdateChain();
    expect(second.model.getState().downloadState).toEqual({ kind: 'ok', isNew: true });
    expect(second.texts().at(-1)).toBe('error [OTA] 重启失败: reload refused');
  });

  it('an OTA result with neither flag ends the chain after the check', async () => {
    // Without a flag the chain does not enter the download step, so the download state is still
    // idle.
    const { deps, model } = setUp({ checkForOtaUpdate: async () => NOTHING });
    await model.runFullUpdateChain();
    expect(deps.downloadOtaUpdate).not.toHaveBeenCalled();
    expect(model.getState().downloadState).toEqual({ kind: 'idle' });
  });
});

describe('OTA check', () => {
  it('a disabled client gives an ok state with false flags and reads no native log', async () => {
    // Null leads to an early return with an ok state, before the silent read of the native log
    // that ends the other outcomes.
    const { deps, model, texts } = setUp({ checkForOtaUpdate: async () => null });
    await expect(model.runOtaCheck()).resolves.toEqual({ kind: 'ok', result: NOTHING });
    expect(deps.readNativeLogEntries).not.toHaveBeenCalled();
    expect(texts().at(-1)).toBe('warn [OTA] checkForOtaUpdate 返回 null（web 或 expo-updates 未启用）');
  });

  it('re-reads the native log silently before the outcome shows, newest first', async () => {
    const { deps, model, texts } = setUp();
    // Notes the pair of OTA kind and native kind at each notification.
    const seen: string[] = [];
    model.subscribe(() => {
      const { otaState, nativeLogState } = model.getState();
      seen.push(`${otaState.kind}/${nativeLogState.kind}`);
    });
    await model.runOtaCheck();
    expect(deps.readNativeLogEntries).toHaveBeenCalledWith(NATIVE_LOG_MAX_AGE_MS);
    // The order is loading/loading, loading/ok, then ok/ok. If the OTA outcome were stored before
    // the native read, ok/loading would turn up among the pairs.
    expect(seen.indexOf('loading/ok')).toBeLessThan(seen.indexOf('ok/ok'));
    expect(seen).not.toContain('ok/loading');
    expect(model.getState().nativeLogState.entries.map((entry) => entry.message)).toEqual(['new', 'old']);
    expect(texts().some((text) => text.includes('[OTA/native]'))).toBe(false);
  });

  it('a result carrying an error is a failed check, its stack logged', async () => {
    // The dependency resolves here and the failure sits in the result itself. The two error lines
    // stay last because the silent native read that follows succeeds without logging.
    const { model, texts } = setUp({ checkForOtaUpdate: async () => ({ ...NOTHING, errorMessage: 'bad manifest', errorStack: 'at x' }) });
    await expect(model.runOtaCheck()).resolves.toEqual({ kind: 'error', message: 'bad manifest' });
    expect(texts().slice(-2)).toEqual(['error [OTA] checkForOtaUpdate 抛出协议异常: bad manifest', 'error [OTA] stack=at x']);
  });
});

describe('native log', () => {
  it('a failed re-read keeps the entries and is logged also when silent', async () => {
    const { deps, model, texts } = setUp();
    await model.readNativeUpdateLogs(false);
    // Only the next read rejects. The loud read before it has filled the entries that must
    // survive.
    jest.mocked(deps.readNativeLogEntries).mockRejectedValueOnce(new Error('not supported'));
    await model.readNativeUpdateLogs(true);
    // toMatchObject also compares the length of arrays, so exactly the two earlier entries are
    // still there, in sorted order.
    expect(model.getState().nativeLogState).toMatchObject({ kind: 'error', message: 'not supported', entries: [{ message: 'new' }, { message: 'old' }] });
    expect(texts()).toEqual([
      'info [OTA/native] 开始读取 expo-updates 原生日志',
      'ok [OTA/native] 已读取 2 条原生日志',
      'error [OTA/native] 读取原生日志失败: not supported',
    ]);
  });
});

describe('package check', () => {
  it('the raw answer box holds the answer as sent; the decision and the log read the normalised one', async () => {
    // Differs from remote on purpose: latestVersionCode is a text and extra is no field of the
    // normalised answer. Both must survive in the raw box, while the log line shows the
    // placeholder for the version code.
    const rawAnswer = { shouldOptionalPackageUpdate: true, latestVersionCode: '3', latestAppVersion: '1.2.0', extra: [1] };
    const remote: AppUpdateInfo = { shouldOptionalPackageUpdate: true, latestAppVersion: '1.2.0' };
    const { model, texts } = setUp({ fetchAppUpdateCheck: async () => ({ decision: { kind: 'optional', remote }, rawAnswer }) });
    const state = await model.runPackageCheck();
    expect(state).toMatchObject({ kind: 'ok', decision: { kind: 'optional', remote } });
    // The test on kind narrows the union for TypeScript; with another kind the expression is false
    // and the assertion fails.
    expect(state.kind === 'ok' && JSON.parse(state.rawResponseJson)).toEqual(rawAnswer);
    // The line above compares content only; this one fixes the exact text with its two-space
    // indentation.
    expect(state.kind === 'ok' && state.rawResponseJson).toBe(JSON.stringify(rawAnswer, null, 2));
    expect(texts()).toContain('info [整包] 远端 latestAppVersion=1.2.0 latestVersionCode=— latestRuntimeVersion=—');
  });

  // JSON.stringify gives undefined, not a text, for undefined, so the model puts null in its
  // place. A plain text keeps its JSON quotes.
  it.each<[string, unknown, string]>([
    ['no answer', undefined, 'null'],
    ['a text', 'maintenance', '"maintenance"'],
    ['a list', [1, '2'], '[\n  1,\n  "2"\n]'],
  ])('the raw answer box of %s', async (_name, rawAnswer, json) => {
    const { model } = setUp({ fetchAppUpdateCheck: async () => ({ decision: { kind: 'none', remote: undefined }, rawAnswer }) });
    expect(await model.runPackageCheck()).toMatchObject({ kind: 'ok', rawResponseJson: json });
  });
});

describe('package link and copying', () => {
  it('opens the link only after a successful check with a link', async () => {
    // A storeUrl alone is enough to open; the missing packageUrl is logged as the placeholder.
    const { deps, model, texts } = setUp({ fetchAppUpdateCheck: answered('optional', { storeUrl: 'https://store.example.com' }) });
    // This call comes while the package state is idle, so it only logs a warning. The single
    // expected opening stems from the second call.
    model.openPackageLink();
    await model.runPackageCheck();
    model.openPackageLink();
    expect(deps.openPackageDownloadLink).toHaveBeenCalledTimes(1);
    expect(texts()[0]).toBe('warn [整包] 尚未完成整包检查，跳过跳转下载');
    expect(texts().at(-1)).toBe('info [整包] 跳转到下载链接: packageUrl=— storeUrl=https://store.example.com');
  });

  it('logs the outcome of a copy', async () => {
    const { deps, model, texts } = setUp();
    await model.copyWithLog('日志', 'text');
    // The model catches the rejection, so the awaited copy does not throw and the log is where the
    // failure shows.
    jest.mocked(deps.setClipboardText).mockRejectedValueOnce(new Error('denied'));
    await model.copyWithLog('原生日志', 'text');
    expect(texts()).toEqual(['ok [调试] 已复制日志到剪贴板', 'error [调试] 复制原生日志失败: denied']);
  });
});
