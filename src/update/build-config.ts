import { appInfo } from '@/platform';

// The update client's channel header in `updates.requestHeaders`.
export const CHANNEL_HEADER = 'expo-channel-name';
export const DEFAULT_CHANNEL = 'production';
// The origin the production build talks to (the legend of the version screen).
export const PRODUCTION_API_ORIGIN = 'https://api.tinghejuan.com';

function isRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

// The channel header exactly as configured, when it is a non-empty text.
export function configuredChannel(): string | undefined {
  const headers = appInfo.buildConfig.updatesRequestHeaders;
  const value = isRecord(headers) ? headers[CHANNEL_HEADER] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// The first runtime version source that is set decides; only a non-empty text counts.
export function payloadRuntimeVersion(): string {
  const { runtimeVersion, updatesRuntimeVersion } = appInfo.buildConfig;
  const candidates = [runtimeVersion, updatesRuntimeVersion, appInfo.extra.runtimeVersion];
  const first = candidates.find((value) => value !== undefined && value !== null);
  return typeof first === 'string' && first !== '' ? first : '';
}

export function configuredText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
