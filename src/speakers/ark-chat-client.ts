/*
 * Sends speaker chat requests through the shared OpenAI-compatible helper, taking key, model and
 * base URL from the AI settings where the caller gives none. Both completion entries run through
 * one function that loads the settings, resolves a provider's credentials and then makes the
 * request. The connection test works on a temporary settings object built around the key it is
 * given, and turns failures of its request into a result value. The Ark-named entries at the end
 * are a key lookup plus aliases of imported functions and the error class.
 */
import { createTimeoutSignal } from './abort-timeout';
import {
  createOpenAiCompatibleChatCompletion,
  extractLlmMessageText,
  hasChatCompletionChoices,
  LlmApiError,
  type ChatCompletionAnswer,
  type ChatMessage,
} from './openai-compatible-chat';
import {
  createDefaultSpeakerAiSettings,
  getActiveSpeakerAiCredentials,
  getEnvArkApiKey,
  getEnvArkBaseUrl,
  getEnvArkModel,
  getSpeakerAiSettingsCache,
  isSpeakerAiConfigured,
  loadSpeakerAiSettings,
  resolveSpeakerAiCredentials,
  type SpeakerAiProvider,
  type SpeakerAiSettings,
} from './speaker-ai-settings';
import { SPEAKER_AI_STRINGS, SPEAKER_AI_SERVICE_STRINGS } from './strings';

// The speaker client: the active provider's own-key credentials from the AI settings,
// with Ark's "thinking" switched off.

export type SpeakerChatCompletionOptions = {
  messages: readonly ChatMessage[];
  apiKey?: string;
  model?: string;
  baseUrl?: string;
  temperature?: number;
  top_p?: number;
  max_tokens?: number;
  stop?: unknown;
  /**
   * Used when the resolved provider is 'ark' and dropped for others; undefined or null means
   * thinking is switched off.
   */
  thinking?: unknown;
  signal?: AbortSignal;
};

export type ConnectionTestResult = { ok: true; reply: string } | { ok: false; message: string };

export type ConnectionTestRequest = {
  /**
   * For the temporary settings, a value other than 'deepseek' counts as 'ark'.
   */
  provider: SpeakerAiProvider | string;
  apiKey: string;
  model?: string;
  signal?: AbortSignal;
};

// How long the connection test waits for its answer.
export const CONNECTION_TEST_TIMEOUT_MS = 30_000;

const DISABLED_THINKING = { type: 'disabled' } as const;

export function speakerAiNamespace(provider: string): string {
  return provider === 'deepseek' ? SPEAKER_AI_SERVICE_STRINGS.deepseek : SPEAKER_AI_SERVICE_STRINGS.ark;
}

/**
 * Turns a blank override into undefined so that `??` falls back to the stored credential; an empty
 * or all-space string would otherwise win over it.
 */
function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * Loading is awaited first because the cache getter is synchronous; defaults stand in if the cache
 * is still empty. Overrides apply field by field, so a caller's model can go out with the stored
 * key. The thinking field and error namespace follow the resolved provider even when the base URL
 * is overridden.
 */
async function completeFor(provider: SpeakerAiProvider | undefined, options: SpeakerChatCompletionOptions): Promise<ChatCompletionAnswer> {
  await loadSpeakerAiSettings();
  const settings = getSpeakerAiSettingsCache() ?? createDefaultSpeakerAiSettings();
  const credentials = resolveSpeakerAiCredentials(settings, provider);
  return createOpenAiCompatibleChatCompletion({
    apiKey: nonBlank(options.apiKey) ?? credentials.apiKey,
    model: nonBlank(options.model) ?? credentials.model,
    baseUrl: nonBlank(options.baseUrl) ?? credentials.baseUrl,
    messages: options.messages,
    temperature: options.temperature,
    top_p: options.top_p,
    max_tokens: options.max_tokens,
    stop: options.stop,
    extraBody: credentials.provider === 'ark' ? { thinking: options.thinking ?? DISABLED_THINKING } : undefined,
    missingKeyMessage: SPEAKER_AI_STRINGS.noOwnKey,
    errorNamespace: speakerAiNamespace(credentials.provider),
    signal: options.signal,
  });
}

/**
 * Names no provider, which leaves the choice to resolveSpeakerAiCredentials.
 */
export function createSpeakerChatCompletion(options: SpeakerChatCompletionOptions): Promise<ChatCompletionAnswer> {
  return completeFor(undefined, options);
}

export function createArkChatCompletion(options: SpeakerChatCompletionOptions): Promise<ChatCompletionAnswer> {
  return completeFor('ark', options);
}

// One short request with the given key; never throws.
export async function testSpeakerAiConnection(request: ConnectionTestRequest): Promise<ConnectionTestResult> {
  // The key's type is checked at run time as well, so a non-string ends as the "fill in key"
  // result before a timer is started.
  const apiKey = typeof request.apiKey === 'string' ? request.apiKey.trim() : '';
  if (apiKey === '') return { ok: false, message: SPEAKER_AI_STRINGS.fillInKey };
  const limit = createTimeoutSignal(CONNECTION_TEST_TIMEOUT_MS, request.signal);
  try {
    const model = request.model?.trim() ?? '';
    // The key under test is written to this local object, so testing a key does not change the
    // cached settings.
    const settings: SpeakerAiSettings = { ...createDefaultSpeakerAiSettings(), activeProvider: request.provider === 'deepseek' ? 'deepseek' : 'ark' };
    if (settings.activeProvider === 'deepseek') Object.assign(settings, { deepseekApiKey: apiKey, deepseekModel: model });
    else Object.assign(settings, { arkApiKey: apiKey, arkModel: model });
    const credentials = resolveSpeakerAiCredentials(settings, request.provider);
    const answer = await createOpenAiCompatibleChatCompletion({
      apiKey: credentials.apiKey,
      baseUrl: credentials.baseUrl,
      model: credentials.model,
      // eslint-disable-next-line no-restricted-syntax -- the probe's prompt to the model, not a user text
      messages: [{ role: 'user', content: '只回复ok' }],
      temperature: 0,
      max_tokens: 16,
      extraBody: credentials.provider === 'ark' ? { thinking: DISABLED_THINKING } : undefined,
      missingKeyMessage: SPEAKER_AI_STRINGS.fillInKey,
      errorNamespace: speakerAiNamespace(credentials.provider),
      signal: limit.signal,
    });
    const text = extractLlmMessageText(answer);
    // An answer with choices but empty text still proves that key and model work, so it passes
    // with 'ok' as the reply.
    if (text !== '' || hasChatCompletionChoices(answer)) return { ok: true, reply: text || 'ok' };
    return { ok: false, message: SPEAKER_AI_STRINGS.connectionNoContent };
  } catch (error) {
    // Asked before the error is looked at, since a timeout also arrives here as a thrown error and
    // would be reported as a plain connection failure.
    if (limit.timedOut()) return { ok: false, message: SPEAKER_AI_STRINGS.connectionTimedOut };
    // The service's own answer is shown; the HTTP client's text (English, the platform's) is not.
    return { ok: false, message: error instanceof LlmApiError ? error.message : SPEAKER_AI_STRINGS.connectionFailed };
  } finally {
    // Runs on success, failure and timeout alike, so the limit does not outlive the request.
    limit.clear();
  }
}

// ---- Ark-named entries -------------------------------------------------------------

export function getArkApiKey(): string | undefined {
  // Tries the active credentials, then the cached Ark key, then the environment. This lookup is
  // synchronous and does not load settings, so while the cache is empty the second step yields
  // nothing. Blank values fall through, and the final result is undefined rather than ''.
  const active = getActiveSpeakerAiCredentials();
  if (active.provider === 'ark' && active.apiKey !== '') return active.apiKey;
  const cached = getSpeakerAiSettingsCache()?.arkApiKey.trim();
  if (cached) return cached;
  const configured = getEnvArkApiKey().trim();
  return configured || undefined;
}

export const getArkBaseUrl = getEnvArkBaseUrl;
export const getArkModel = getEnvArkModel;
export const isArkConfigured = isSpeakerAiConfigured;
export const extractArkMessageText = extractLlmMessageText;
/**
 * The same class under a second name, so `instanceof` gives the same answer with either.
 */
export { LlmApiError as ArkApiError };
