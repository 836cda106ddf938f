import { API_BASE_URL } from '@/api';
import { appInfo } from '@/platform';
import { configuredChannel } from './build-config';
import { VERSION_STRINGS } from './strings';

export type VersionRow = { label: string; value: string; description?: string };

function shown(value: unknown): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return VERSION_STRINGS.absent;
}

// Named values only: the app config also carries keys that no screen shows.
export function buildVersionRows(): VersionRow[] {
  const config = appInfo.buildConfig;
  return [
    { label: 'version', value: shown(config.version), description: VERSION_STRINGS.versionDescription },
    { label: 'runtimeVersion', value: shown(config.runtimeVersion), description: VERSION_STRINGS.runtimeVersionDescription },
    { label: 'channel', value: shown(configuredChannel()), description: VERSION_STRINGS.channelDescription },
    { label: 'versionCode', value: shown(config.androidVersionCode), description: VERSION_STRINGS.versionCodeDescription },
    { label: 'updates.url', value: shown(config.updatesUrl), description: VERSION_STRINGS.updatesUrlDescription },
    { label: 'extra.apiBaseUrl', value: shown(appInfo.extra.apiBaseUrl), description: VERSION_STRINGS.apiBaseUrlDescription },
    { label: 'API_BASE_URL (client)', value: API_BASE_URL, description: VERSION_STRINGS.clientApiBaseUrlDescription },
  ];
}
