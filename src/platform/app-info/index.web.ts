import Constants from 'expo-constants';

import appJson from '../../../app.json';
import { readBuildConfig, readExtra } from './read-extra';
import type { AppInfo } from './types';

// The web manifest leaves out `android`, `runtimeVersion` and `updates`; the app config
// itself is bundled as it stands in the repository (no keys live there).
const buildConfig = readBuildConfig(appJson.expo);

// Browsers report no application or device identity: the version and build number
// are the build config's own, so update checks from the browser describe this build.
function configText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function pageOrigin(): string | null {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return typeof origin === 'string' && /^https?:\/\//i.test(origin) ? origin : null;
}

export const appInfo = {
  os: 'web',
  extra: readExtra(Constants.expoConfig?.extra),
  appVersion: configText(buildConfig.version),
  buildNumber: configText(buildConfig.androidVersionCode),
  device: { brand: null, modelId: null, modelName: null, osBuildId: null },
  buildConfig,
  pageOrigin: pageOrigin(),
} satisfies AppInfo;
