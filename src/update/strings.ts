// User texts of the update domain and its developer screens.

export const UPDATE_TEXT = {
  otaCheckFailedPrefix: '检查热更新失败: ',
  otaPackageDownloadFailed: '热更新包下载失败',
  otaDownloadFailed: '热更新下载失败',
} as const;

/**
 * The version prefix ends in a full-width colon, so a version can follow it directly without a
 * space.
 */
export const DIALOG_TEXT = {
  packageTitle: '发现新版本',
  packageVersionPrefix: '最新版本：',
  packageMessage: '建议升级到最新版本，以获得更好的使用体验。',
  upgradeNow: '立即升级',
  later: '稍后再说',
  otaAvailableTitle: '发现热更新',
  otaAvailableMessage: '检测到有新的热更新包，立即下载并安装，可快速获得最新优化。',
  otaLater: '稍后更新',
  otaDownload: '立即下载',
  otaDownloadingTitle: '正在下载热更新',
  otaDownloadingMessage: '请勿关闭应用，更新包下载完成后会提示重启。',
  otaDownloadingBar: '下载中…',
  otaReadyTitle: '热更新包已就绪',
  otaReadyMessage: '更新包已下载完成，是否立即重启应用以应用更新？',
  otaNextLaunch: '下次启动再更新',
  otaRestart: '立即重启',
} as const;

export const ROUTE_TEST_TEXT = {
  title: '页面跳转测试',
  subtitle: '当前会根据 expo-router 的路由树自动生成页面跳转按钮。',
  rootLabel: 'index',
  rootDescription: '根路由',
  routeDescription: '自动读取的页面路由',
} as const;

/**
 * All members are plain texts except legendLines, which has to be called with an origin.
 */
export const VERSION_TEXT = {
  title: '版本与 OTA 配置',
  subtitle: '展示 app.json 与运行时实际生效的配置，用于更新测试用例 1 校验。点击任意卡片可复制对应值。',
  copyHint: '点击复制',
  absent: '—',
  versionDescription: 'expo.version：App 显示版本号',
  runtimeVersionDescription: 'expo.runtimeVersion：OTA 运行时版本',
  channelDescription: 'expo.updates.requestHeaders.expo-channel-name：OTA 发布通道',
  versionCodeDescription: 'expo.android.versionCode：Android 构建版本号',
  updatesUrlDescription: 'expo.updates.url：OTA 清单获取地址',
  apiBaseUrlDescription: 'expo.extra.apiBaseUrl：expo-constants 注入的 API 根地址',
  clientApiBaseUrlDescription: 'src/api/client 实际使用的 API 根地址（优先级：env > extra > 默认）',
  legendTitle: '预期值参考（生产环境）',
  // Only the fifth line depends on the argument. The origin is inserted as given and followed by a
  // slash, so it should come without a trailing one. The first four lines are literals and do not
  // follow the configuration.
  legendLines: (origin: string) => [
    '1. version = 1.0.0',
    '2. runtimeVersion = rv-1',
    '3. channel = production',
    '4. versionCode = 1',
    `5. updates.url = ${origin}/...`,
  ],
} as const;

// Names put into the self-test's texts.
export const CLIENT_NAME = 'expo-updates';
export const FETCH_NAME = 'Updates.fetchUpdateAsync';
export const RELOAD_NAME = 'Updates.reloadAsync';
export const READ_LOGS_NAME = 'Updates.readLogEntriesAsync';
export const PROTOCOL_NAME = 'Expo Updates';
export const APP_CONFIG_NAME = 'app.json';

/**
 * Here platform is any string, so the service's payload, whose platform is the literal android,
 * fits without a cast.
 */
type Payload = { platform: string; channel: string; appVersion: string; versionCode: number; runtimeVersion: string };

/**
 * Entries without parameters are finished when the module loads, so the name constants they use
 * must stay declared above this object; moving those below it would throw at import. Entries with
 * parameters are built on each call.
 */
export const SELF_TEST_LOG = {
  nativeStart: `[OTA/native] 开始读取 ${CLIENT_NAME} 原生日志`,
  nativeDone: (count: number) => `[OTA/native] 已读取 ${count} 条原生日志`,
  nativeFailed: (message: string) => `[OTA/native] 读取原生日志失败: ${message}`,
  packageStart: '[整包] 开始调用 zanu-app-update-co/getAppUpdateInfo',
  packagePayload: (p: Payload) =>
    `[整包] 入参: platform=${p.platform} channel=${p.channel} appVersion=${p.appVersion} versionCode=${p.versionCode} runtimeVersion=${p.runtimeVersion}`,
  packageKind: (kind: string) => `[整包] 返回 kind=${kind}`,
  // The flags are taken as text, not booleans, because the backend may leave any of them out; the
  // caller settles how a missing one reads.
  packageFlags: (force: string, optional: string, enableOta: string) => `[整包] force=${force} optional=${optional} enableOta=${enableOta}`,
  packageLatest: (version: string, code: string, runtime: string) =>
    `[整包] 远端 latestAppVersion=${version} latestVersionCode=${code} latestRuntimeVersion=${runtime}`,
  // The minimum must be a number, so a caller has to deal with a missing one before calling.
  packageEcho: (current: string, minimum: number) => `[整包] 服务端回显 current=${current} / minSupported=${minimum}`,
  // The fallback texts carry no tag, so one can serve as the message:
  // packageFailed(packageFailedFallback) gives "[整包] 失败: 整包更新检查失败".
  packageFailed: (message: string) => `[整包] 失败: ${message}`,
  packageFailedFallback: '整包更新检查失败',
  otaStart: (url: string) => `[OTA] 开始检查 ${CLIENT_NAME} manifest: ${url}`,
  otaNull: `[OTA] checkForOtaUpdate 返回 null（web 或 ${CLIENT_NAME} 未启用）`,
  otaProtocolError: (message: string) => `[OTA] checkForOtaUpdate 抛出协议异常: ${message}`,
  otaStack: (stack: string) => `[OTA] stack=${stack}`,
  // The raw flags stand beside the label because they overlap: for a rollback the service sets
  // isPending and isRollBack together, so both print true.
  otaResult: (label: string, a: boolean, p: boolean, r: boolean) => `[OTA] ${label} (isAvailable=${a} isPending=${p} isRollBack=${r})`,
  otaManifestLength: (length: number) => `[OTA] manifest 长度=${length}`,
  otaFailed: (message: string) => `[OTA] 检查失败: ${message}`,
  otaFailedFallback: 'OTA 检查失败',
  downloadSkip: '[OTA] 暂无可用 OTA，跳过下载',
  pendingRestart: '[OTA] 检测到待重启的 OTA，直接触发重启',
  reloaded: `[OTA] 已触发 ${RELOAD_NAME}`,
  restartFailed: (message: string) => `[OTA] 重启失败: ${message}`,
  restartFailedFallback: '重启失败',
  downloadStart: `[OTA] 开始执行 downloadOtaUpdate (${FETCH_NAME})`,
  // False also covers a download answer that had no isNew field, since the service turns a missing
  // one into false.
  downloadDone: (isNew: boolean) => `[OTA] 下载完成 isNew=${isNew}`,
  downloadRestarting: `[OTA] 下载完成，准备触发 ${RELOAD_NAME} 重启生效`,
  downloadFailed: (message: string) => `[OTA] 下载失败: ${message}`,
  downloadFailedFallback: 'OTA 下载失败',
  // Both addresses are required text, so a missing one needs a written form from the caller.
  openLink: (packageUrl: string, storeUrl: string) => `[整包] 跳转到下载链接: packageUrl=${packageUrl} storeUrl=${storeUrl}`,
  noLink: '[整包] 远端未返回 packageUrl / storeUrl',
  linkBeforeCheck: '[整包] 尚未完成整包检查，跳过跳转下载',
  chainStart: '=== 开始执行完整更新链路 ===',
  chainForce: '=== 检测到强制整包升级，按架构规范阻断 OTA 检查 ===',
  chainOptional: '=== 检测到可选整包升级（架构建议优先整包），但测试页仍继续 OTA 检查以便观察 ===',
  chainDownload: '=== 自动开始下载 OTA ===',
  chainOtaOff: '=== 后端 enableOta=false，按规范跳过 OTA ===',
  copied: (label: string) => `[调试] 已复制${label}到剪贴板`,
  // The label lands inside the sentence: label X and message Y give "[调试] 复制X失败: Y".
  copyFailed: (label: string, message: string) => `[调试] 复制${label}失败: ${message}`,
  manifestParseFailed: (failure: string) => `manifest 解析失败: ${failure}`,
  manifestTopLevelNull: 'manifest 解析失败: 顶层为 null',
  // Takes the length that was found, not the limit, which the text does not name.
  manifestTooLarge: (length: number) => `manifest 解析失败: 长度 ${length} 超出上限`,
  emptyOperationLog: '（暂无日志）',
  emptyNativeLog: `（暂无 ${CLIENT_NAME} 原生日志）`,
  operationLogHeader: '[operation-logs]',
  nativeLogHeader: '[native-update-logs]',
} as const;

/**
 * A rollback result is also pending, so code that picks a badge must test for rollback before
 * pending, or the rollback would read as an ordinary update waiting for restart.
 */
export const OTA_BADGE_TEXT = {
  rollBack: '检测到回退（rollback）',
  pending: '已有 OTA 待重启生效',
  available: '检测到 OTA 更新可用',
  none: '暂无 OTA 更新',
} as const;
