// The update and diagnostic screens' texts.
export const UPDATE_STRINGS = {
  routeTestTitle: '路由测试',
  upgradeTestTitle: '升级测试',
  versionTestTitle: '版本信息',
} as const;
