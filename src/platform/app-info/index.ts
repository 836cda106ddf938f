import type { AppInfo } from './types';

// Node tests: fixed values mirroring app.json; tests may set fields of `extra`,
// `device` or `buildConfig`.
export const appInfo: AppInfo = {
  os: 'node',
  extra: {},
  appVersion: '1.0.0',
  buildNumber: '1',
  device: { brand: 'TestBrand', modelId: null, modelName: 'Test Phone', osBuildId: 'TEST.000' },
  buildConfig: {
    version: '1.0.0',
    runtimeVersion: 'rv-1',
    androidVersionCode: 1,
    updatesUrl: 'https://api.tinghejuan.com/zanu-ota-manifest-co/getManifest',
    updatesRuntimeVersion: undefined,
    updatesRequestHeaders: { 'expo-channel-name': 'production' },
  },
  pageOrigin: null,
};
