import Constants from 'expo-constants';

import { readExtra } from './read-extra';
import type { AppInfo } from './types';

// Browsers report no application or device identity.
export const appInfo = {
  os: 'web',
  extra: readExtra(Constants.expoConfig?.extra),
  appVersion: null,
  buildNumber: null,
  device: { brand: null, modelId: null, modelName: null, osBuildId: null },
} satisfies AppInfo;
