/*
 * Builds the app's identity record once, at import, from Expo's constants. The config goes through
 * the two readers in read-extra, so an absent `expoConfig` gives an empty `extra` and undefined
 * build values instead of throwing.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import { readBuildConfig, readExtra } from './read-extra';
import type { AppInfo } from './types';

export const appInfo = {
  os: 'android',
  extra: readExtra(Constants.expoConfig?.extra),
  appVersion: Application.nativeApplicationVersion,
  buildNumber: Application.nativeBuildVersion,
  device: {
    brand: Device.brand,
    // Null on Android.
    modelId: typeof Device.modelId === 'string' ? Device.modelId : null,
    modelName: Device.modelName,
    osBuildId: Device.osBuildId,
  },
  buildConfig: readBuildConfig(Constants.expoConfig),
  pageOrigin: null,
} satisfies AppInfo;
