/*
 * Collects the build configuration, the app version and the update client's state into one flat
 * record for display. Apart from the payload the fields are strings, with a placeholder where a
 * value is absent. Nothing is awaited.
 */
import { API_BASE_URL } from '@/api';
import { appInfo, appUpdates } from '@/platform';
import { configuredChannel, configuredText } from '../build-config';
import { getLocalAppUpdatePayload } from '../update-service';
import { ABSENT } from './format-values';
import type { SelfTestLocalValues } from './self-test-types';

/**
 * Strings pass unquoted and other values go through JSON.stringify, so a boolean false shows as
 * "false" and not as the placeholder.
 */
function shown(value: unknown): string {
  if (value === undefined || value === null) return ABSENT;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function readSelfTestLocalValues(): SelfTestLocalValues {
  const { runtimeVersion, updatesUrl } = appInfo.buildConfig;
  // A runtime version configured as an object shows as JSON, yet manifestRuntimeVersion is then
  // empty, which equals no non-empty manifest version.
  const runtimeSet = runtimeVersion !== undefined && runtimeVersion !== null;
  return {
    payload: getLocalAppUpdatePayload(),
    configuredChannel: configuredChannel() ?? ABSENT,
    configuredUpdateUrl: configuredText(updatesUrl) ?? ABSENT,
    configuredRuntimeVersion: shown(runtimeVersion),
    manifestRuntimeVersion: !runtimeSet ? ABSENT : typeof runtimeVersion === 'string' ? runtimeVersion : '',
    configuredApiBaseUrl: configuredText(appInfo.extra.apiBaseUrl) ?? ABSENT,
    nativeAppVersion: appInfo.appVersion ?? ABSENT,
    clientChannel: shown(appUpdates.channel),
    clientRuntimeVersion: shown(appUpdates.runtimeVersion),
    runningUpdateId: shown(appUpdates.updateId),
    isEmbeddedLaunch: shown(appUpdates.isEmbeddedLaunch),
    apiBaseUrl: API_BASE_URL,
  };
}
