import type { AppInfo } from './types';

// Node tests: fixed values; tests may set fields of `extra` or `device`.
export const appInfo: AppInfo = {
  os: 'node',
  extra: {},
  appVersion: '1.0.0',
  buildNumber: '1',
  device: { brand: 'TestBrand', modelId: null, modelName: 'Test Phone', osBuildId: 'TEST.000' },
};
