/*
 * Turns the reader's stored choices and the app configuration into the key, base URL and model
 * that a chat request needs. Stored text is parsed and normalized into the cache, and credentials
 * are then worked out from the cache without waiting for storage. A save normalizes its input too,
 * fills the cache, writes, and announces only after the write has succeeded. Importing the module
 * starts a load, yet code that depends on the stored values must still await one, because the
 * defaults are used until it ends.
 */
import { appConfig, type AppConfig, AppError, createStateStore, DEFAULT_APP_CONFIG } from '@/core';
import { logWarning, secureStore } from '@/platform';

import { SPEAKER_AI_STRINGS } from './strings';

// The reader's choice of provider and own API keys, in the secure store, with a
// process-wide cache, at most one read in flight and a set of listeners.

export const SPEAKER_AI_STORAGE_KEYS = {
  settings: 'zanureader.speaker-ai.settings',
} as const;

export const SPEAKER_AI_LOG_PREFIX = '[speaker-ai]';

export type SpeakerAiProvider = 'ark' | 'deepseek';

export type SpeakerAiSettings = {
  activeProvider: SpeakerAiProvider;
  arkApiKey: string;
  arkModel: string;
  deepseekApiKey: string;
  deepseekModel: string;
};

export type SpeakerAiCredentials = {
  provider: SpeakerAiProvider;
  apiKey: string;
  baseUrl: string;
  model: string;
};

/**
 * These come from the built-in defaults, not from the resolved `appConfig`, so an override in the
 * build does not show here. The base URLs are passed on as written, without the slash handling of
 * the getters below.
 */
export const DEFAULT_ARK_BASE_URL = DEFAULT_APP_CONFIG.arkBaseUrl;
export const DEFAULT_ARK_MODEL = DEFAULT_APP_CONFIG.arkModel;
export const DEFAULT_DEEPSEEK_BASE_URL = DEFAULT_APP_CONFIG.deepseekBaseUrl;
export const DEFAULT_DEEPSEEK_MODEL = DEFAULT_APP_CONFIG.deepseekModel;

function withoutTrailingSlash(url: string): string {
  // Removes one slash at most, so that a path such as "/chat/completions" can be appended without
  // doubling it: ".../api/v3/" becomes ".../api/v3".
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

// The configuration (build variable, then app config, then default) is resolved in core/config.
export const getEnvArkBaseUrl = (): string => withoutTrailingSlash(appConfig.arkBaseUrl);
export const getEnvArkModel = (): string => appConfig.arkModel;
/**
 * Reports the configured key only; `resolveSpeakerAiCredentialsWith` takes keys from the reader's
 * settings and does not fall back to this one.
 */
export const getEnvArkApiKey = (): string => appConfig.arkApiKey;
export const getEnvDeepSeekBaseUrl = (): string => withoutTrailingSlash(appConfig.deepseekBaseUrl);
export const getEnvDeepSeekModel = (): string => appConfig.deepseekModel;
export const getEnvDeepSeekApiKey = (): string => appConfig.deepseekApiKey;

export function createDefaultSpeakerAiSettings(): SpeakerAiSettings {
  return { activeProvider: 'ark', arkApiKey: '', arkModel: '', deepseekApiKey: '', deepseekModel: '' };
}

function trimmedText(value: unknown): string {
  // Anything that is not a string counts as blank, so a damaged stored field cannot put a number
  // or object where a key or model is expected.
  return typeof value === 'string' ? value.trim() : '';
}

function isBlank(value: unknown): boolean {
  return trimmedText(value) === '';
}

export function normalizeSpeakerAiSettings(value: unknown): SpeakerAiSettings {
  // Null and primitives are replaced by an empty record. An array passes the check, but has none
  // of the fields read below, so it ends up as the defaults too. Unknown fields are dropped,
  // because the result is built field by field.
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    activeProvider: record.activeProvider === 'deepseek' ? 'deepseek' : 'ark',
    arkApiKey: trimmedText(record.arkApiKey),
    arkModel: trimmedText(record.arkModel),
    deepseekApiKey: trimmedText(record.deepseekApiKey),
    deepseekModel: trimmedText(record.deepseekModel),
  };
}

export function parseSpeakerAiSettings(text: string | null | undefined): SpeakerAiSettings {
  if (!text) return createDefaultSpeakerAiSettings();
  let value: unknown;
  try {
    // Text that is not JSON throws here and gives the defaults. Valid JSON of the wrong shape,
    // such as `5` or `null`, does not throw and is dealt with by the normalizing step.
    value = JSON.parse(text);
  } catch {
    return createDefaultSpeakerAiSettings();
  }
  return normalizeSpeakerAiSettings(value);
}

export function isSpeakerAiConfigured(): boolean {
  // Does not look at the settings, so it cannot tell whether the reader has entered a key;
  // `hasSpeakerAiUserKey` answers that.
  return true;
}

export function isSpeakerAiConfiguredFrom(_settings: SpeakerAiSettings): boolean {
  return true;
}

export function hasSpeakerAiUserKey(settings: SpeakerAiSettings, provider: SpeakerAiProvider | string = settings.activeProvider): boolean {
  // Any provider other than "deepseek" is checked against the Ark key. The credentials below
  // branch the same way, so both look at the same key for the same argument.
  return !isBlank(provider === 'deepseek' ? settings.deepseekApiKey : settings.arkApiKey);
}

/**
 * Leaves the configured API keys out, so the type itself keeps the resolver from reading one.
 */
type ConfigValues = Pick<AppConfig, 'arkBaseUrl' | 'arkModel' | 'deepseekBaseUrl' | 'deepseekModel'>;

// Credentials against a given configuration; `resolveSpeakerAiCredentials` uses the app's.
export function resolveSpeakerAiCredentialsWith(
  config: ConfigValues,
  settings: SpeakerAiSettings,
  provider: SpeakerAiProvider | string = settings.activeProvider,
): SpeakerAiCredentials {
  // The key and the model are trimmed again because settings passed in directly may not have been
  // normalized. Only the model has a fallback: " my-model " is sent as "my-model", a blank one
  // becomes the configured model, and a blank key stays blank.
  if (provider === 'deepseek') {
    return {
      provider: 'deepseek',
      apiKey: trimmedText(settings.deepseekApiKey),
      baseUrl: withoutTrailingSlash(config.deepseekBaseUrl),
      model: trimmedText(settings.deepseekModel) || config.deepseekModel,
    };
  }
  return {
    provider: 'ark',
    apiKey: trimmedText(settings.arkApiKey),
    baseUrl: withoutTrailingSlash(config.arkBaseUrl),
    model: trimmedText(settings.arkModel) || config.arkModel,
  };
}

export function resolveSpeakerAiCredentials(settings: SpeakerAiSettings, provider?: SpeakerAiProvider | string): SpeakerAiCredentials {
  // An omitted provider arrives as undefined, which makes the default parameter pick
  // `settings.activeProvider`.
  return resolveSpeakerAiCredentialsWith(appConfig, settings, provider);
}

// ---- the store -------------------------------------------------------------------------

let cache: SpeakerAiSettings | undefined;
/**
 * Shared by callers that arrive while storage is being read; they wait for the same promise
 * instead of starting another read.
 */
let readInFlight: Promise<void> | null = null;
/**
 * Raised by the reset, so that a read begun before it can notice that its result no longer belongs
 * in the cache.
 */
let storeGeneration = 0;
// The settings last announced; the cache runs ahead of it while a save is being written.
let announced = createStateStore<{ settings: SpeakerAiSettings | undefined }>({ settings: undefined });

function notify(): void {
  announced.set({ settings: cache });
}

export function getSpeakerAiSettingsCache(): SpeakerAiSettings | undefined {
  // Undefined means that nothing has been loaded or saved yet, which differs from cached default
  // settings.
  return cache;
}

export function getActiveSpeakerAiCredentials(): SpeakerAiCredentials {
  // Before the first load this yields the default provider with the configured URL and model,
  // without reporting that the settings are still missing.
  return resolveSpeakerAiCredentials(cache ?? createDefaultSpeakerAiSettings());
}

export function subscribeSpeakerAiSettings(listener: () => void): () => void {
  return announced.subscribe(listener);
}

export async function loadSpeakerAiSettings(): Promise<SpeakerAiSettings> {
  if (cache) return cache;
  if (!readInFlight) {
    const generation = storeGeneration;
    const read = (async () => {
      let text: string | null = null;
      try {
        text = await secureStore.getItem(SPEAKER_AI_STORAGE_KEYS.settings);
      } catch (error) {
        logWarning(SPEAKER_AI_LOG_PREFIX, 'reading the AI settings failed', error);
      }
      // Storage may answer after a reset or after a save has filled the cache. Dropping the text
      // then keeps an old stored value from replacing newer settings.
      if (generation !== storeGeneration || cache) return;
      // A failed read leaves the text null, so the defaults are cached and later loads return them
      // without reading storage again.
      cache = parseSpeakerAiSettings(text);
      notify();
    })();
    readInFlight = read;
    void read.finally(() => {
      // After a reset a newer read may already be registered here, and an older one that finishes
      // late must not clear it.
      if (readInFlight === read) readInFlight = null;
    });
  }
  await readInFlight;
  return cache ?? createDefaultSpeakerAiSettings();
}

// Caches, stores and notifies. When the write fails the cache goes back to what it held
// (unless a later save has replaced it), nobody is told, and the save rejects.
export async function saveSpeakerAiSettings(settings: SpeakerAiSettings): Promise<SpeakerAiSettings> {
  const next = normalizeSpeakerAiSettings(settings);
  const previous = cache;
  // Set before the write, so requests made in the meantime already use the new key.
  cache = next;
  try {
    await secureStore.setItem(SPEAKER_AI_STORAGE_KEYS.settings, JSON.stringify(next));
  } catch (error) {
    if (cache === next) cache = previous;
    logWarning(SPEAKER_AI_LOG_PREFIX, 'storing the AI settings failed', error);
    // The storage error goes to the log only; the caller gets an error with a message meant for
    // display.
    throw new AppError('speakers', SPEAKER_AI_STRINGS.keyNotStored);
  }
  notify();
  return next;
}

// Tests only: forget the cache, the read in flight and the listeners.
export function resetSpeakerAiSettingsStoreForTests(): void {
  storeGeneration += 1;
  cache = undefined;
  readInFlight = null;
  // Existing subscribers stay attached to the discarded store and hear nothing more, and their
  // unsubscribe functions still refer to that old store.
  announced = createStateStore<{ settings: SpeakerAiSettings | undefined }>({ settings: undefined });
}

// The first load starts with the app, so the cache is usually filled before anyone asks.
void loadSpeakerAiSettings();
