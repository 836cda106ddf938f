import { appInfo } from '@/platform';

// Build-time configuration. Each value comes from its EXPO_PUBLIC_* variable
// (inlined by the bundler, so each is read by its literal name), else from the
// app config's `extra`, else from the built-in default. API keys have no
// built-in value: they are supplied per build or entered by the user.
export type AppEnv = 'production' | 'development' | 'test';

export type AppConfig = {
  apiBaseUrl: string;
  uniIdAppId: string;
  arkApiKey: string;
  arkBaseUrl: string;
  arkModel: string;
  deepseekApiKey: string;
  deepseekBaseUrl: string;
  deepseekModel: string;
  // Download hosts (host[:port]) of the sync object storage in production and in tests;
  // "same-origin" stands for the host that served the web app (the local backend serves its files).
  syncCdnHost: string;
  syncTestCdnHost: string;
  appEnv: AppEnv;
};

export const DEFAULT_APP_CONFIG: AppConfig = {
  apiBaseUrl: 'https://api.tinghejuan.com',
  uniIdAppId: '__UNI__TINGHEJUAN',
  arkApiKey: '',
  arkBaseUrl: 'https://ark.cn-beijing.volces.com/api/v3',
  arkModel: 'doubao-seed-2-0-mini',
  deepseekApiKey: '',
  deepseekBaseUrl: 'https://api.deepseek.com',
  deepseekModel: 'deepseek-chat',
  syncCdnHost: 'cdn.tinghejuan.com',
  syncTestCdnHost: 'cdn-test.tinghejuan.com',
  appEnv: 'production',
};

type ConfigSources = {
  env: Partial<Record<keyof AppConfig, string | undefined>>;
  extra: Record<string, unknown>;
  pageOrigin?: string | null;
};

export const SAME_ORIGIN_HOST = 'same-origin';

// "same-origin" becomes the page's host; without a page (the phone) it matches no host.
function resolveHost(value: string, pageOrigin: string | null | undefined): string {
  if (value !== SAME_ORIGIN_HOST) return value;
  if (!pageOrigin) return '';
  try {
    return new URL(pageOrigin).host;
  } catch {
    return '';
  }
}

function readBuildEnv(): ConfigSources['env'] {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    uniIdAppId: process.env.EXPO_PUBLIC_UNI_ID_APP_ID,
    arkApiKey: process.env.EXPO_PUBLIC_ARK_API_KEY,
    arkBaseUrl: process.env.EXPO_PUBLIC_ARK_BASE_URL,
    arkModel: process.env.EXPO_PUBLIC_ARK_MODEL,
    deepseekApiKey: process.env.EXPO_PUBLIC_DEEPSEEK_API_KEY,
    deepseekBaseUrl: process.env.EXPO_PUBLIC_DEEPSEEK_BASE_URL,
    deepseekModel: process.env.EXPO_PUBLIC_DEEPSEEK_MODEL,
    syncCdnHost: process.env.EXPO_PUBLIC_SYNC_CDN_HOST,
    syncTestCdnHost: process.env.EXPO_PUBLIC_SYNC_TEST_CDN_HOST,
    appEnv: process.env.EXPO_PUBLIC_APP_ENV,
  };
}

// The first value that is a non-blank string, trimmed.
function pick(...candidates: unknown[]): string | undefined {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return undefined;
}

function toAppEnv(value: string | undefined): AppEnv {
  return value === 'development' || value === 'test' || value === 'production' ? value : DEFAULT_APP_CONFIG.appEnv;
}

export function resolveAppConfig(sources: ConfigSources): AppConfig {
  const value = (key: Exclude<keyof AppConfig, 'appEnv'>) => pick(sources.env[key], sources.extra[key]) ?? DEFAULT_APP_CONFIG[key];
  return {
    apiBaseUrl: value('apiBaseUrl'),
    uniIdAppId: value('uniIdAppId'),
    arkApiKey: value('arkApiKey'),
    arkBaseUrl: value('arkBaseUrl'),
    arkModel: value('arkModel'),
    deepseekApiKey: value('deepseekApiKey'),
    deepseekBaseUrl: value('deepseekBaseUrl'),
    deepseekModel: value('deepseekModel'),
    syncCdnHost: resolveHost(value('syncCdnHost'), sources.pageOrigin),
    syncTestCdnHost: resolveHost(value('syncTestCdnHost'), sources.pageOrigin),
    appEnv: toAppEnv(pick(sources.env.appEnv, sources.extra.appEnv)),
  };
}

export const appConfig: AppConfig = resolveAppConfig({ env: readBuildEnv(), extra: appInfo.extra, pageOrigin: appInfo.pageOrigin });
