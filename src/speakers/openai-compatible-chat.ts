import { AnswerTooLarge, isJsonObject, isPlainTextMessage, JSON_HEADERS, parseBodyText, REQUEST_TIMEOUT_MESSAGE, UNRECOGNISED_ANSWER_MESSAGE } from '@/core';
import { requestText } from '@/platform';

import { createTimeoutSignal, raceAbort } from './abort-timeout';
import { SPEAKER_AI_STRINGS } from './strings';

// A model's answer larger than this is refused as unrecognised; reading stops there.
export const MAX_MODEL_ANSWER_BYTES = 1024 * 1024;
// Every direct request to a model service ends after this long, whatever the caller's signal.
export const DIRECT_MODEL_TIMEOUT_MS = 30_000;
// A provider's own error text is cut to this many characters.
export const MAX_PROVIDER_TEXT_LENGTH = 200;

// One non-streaming request to an OpenAI-compatible chat-completion service.

export type ChatMessage = { role: string; content: string };

// The service's answer in the chat-completion shape; read are only
// `choices[0].message.content` and whether `choices` is a non-empty list.
export type ChatCompletionResponse = {
  choices?: readonly { message?: { role?: string; content?: unknown } }[];
  [field: string]: unknown;
};

// What a call answers: the parsed body (an empty one as {}), or its text when it is no JSON.
export type ChatCompletionAnswer = ChatCompletionResponse | string | number | boolean | readonly unknown[];

export type ChatCompletionCallOptions = {
  apiKey: string;
  baseUrl: string;
  model: string;
  messages: readonly ChatMessage[];
  temperature?: number;
  top_p?: number;
  max_tokens?: number;
  stop?: unknown;
  extraBody?: Readonly<Record<string, unknown>>;
  missingKeyMessage: string;
  errorNamespace: string;
  signal?: AbortSignal;
};

export class LlmApiError extends Error {
  httpStatus: number;
  responseBody: unknown;

  constructor(message: string, httpStatus: number, responseBody: unknown) {
    super(message);
    this.name = 'LlmApiError';
    this.httpStatus = httpStatus;
    this.responseBody = responseBody;
  }
}

export function buildChatCompletionUrl(baseUrl: string): string {
  return `${baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl}/chat/completions`;
}

export function buildChatCompletionBody(options: Omit<ChatCompletionCallOptions, 'apiKey' | 'baseUrl' | 'missingKeyMessage' | 'errorNamespace' | 'signal'>): Record<string, unknown> {
  const body: Record<string, unknown> = { model: options.model, messages: options.messages, stream: false };
  if (options.extraBody) Object.assign(body, options.extraBody);
  for (const name of ['temperature', 'top_p', 'max_tokens'] as const) {
    const value = options[name];
    if (typeof value === 'number' && Number.isFinite(value)) body[name] = value;
  }
  if (options.stop !== undefined) body.stop = options.stop;
  return body;
}

function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

// Cuts a provider's text to `MAX_PROVIDER_TEXT_LENGTH` characters, the last one an ellipsis.
export function clipProviderText(text: string): string {
  const characters = Array.from(text);
  return characters.length <= MAX_PROVIDER_TEXT_LENGTH ? text : `${characters.slice(0, MAX_PROVIDER_TEXT_LENGTH - 1).join('')}…`;
}

// A provider's own text has the key taken out and is clipped; an HTML page never becomes the message.
export function chatCompletionErrorMessage(namespace: string, httpStatus: number, body: unknown, apiKey = ''): string {
  if (isJsonObject(body)) {
    const nested = isJsonObject(body.error) ? nonBlankText(body.error.message) : undefined;
    const message = nested ?? nonBlankText(body.message);
    if (message) return clipProviderText(redactApiKey(message, apiKey));
  } else if (typeof body === 'string' && isPlainTextMessage(body)) {
    return clipProviderText(redactApiKey(body.trim(), apiKey));
  }
  return `${namespace}${SPEAKER_AI_STRINGS.requestFailed}${httpStatus}`;
}

const KEY_MARK = '***';

// `text` with every occurrence of the key (also as JSON escapes it) replaced by a mark.
export function redactApiKey(text: string, apiKey: string): string {
  if (apiKey === '') return text;
  let redacted = text.split(apiKey).join(KEY_MARK);
  const escaped = JSON.stringify(apiKey).slice(1, -1);
  if (escaped !== apiKey) redacted = redacted.split(escaped).join(KEY_MARK);
  return redacted;
}

// An error of the platform's HTTP client passes on as it is, with the key taken out of its
// texts (as own properties: a DOMException's message has only a getter). Errors of another
// realm count too, so the test is by shape.
function withoutKey(error: unknown, apiKey: string): unknown {
  if (typeof error !== 'object' || error === null || typeof (error as Error).message !== 'string') return error;
  return redactedError(error as Error, apiKey);
}

function redactedError(error: Error, apiKey: string): Error {
  const message = redactApiKey(error.message, apiKey);
  const stack = typeof error.stack === 'string' ? redactApiKey(error.stack, apiKey) : undefined;
  if (message === error.message && stack === error.stack) return error;
  try {
    Object.defineProperty(error, 'message', { value: message, writable: true, configurable: true });
    if (stack !== undefined) Object.defineProperty(error, 'stack', { value: stack, writable: true, configurable: true });
    return error;
  } catch {
    const copy = new Error(message);
    copy.name = error.name;
    return copy;
  }
}

// Only printable ASCII can travel in a request header.
export function isTransmittableApiKey(apiKey: string): boolean {
  for (let index = 0; index < apiKey.length; index += 1) {
    const code = apiKey.charCodeAt(index);
    if (code < 0x20 || code > 0x7e) return false;
  }
  return true;
}

// One request within DIRECT_MODEL_TIMEOUT_MS (or the caller's signal, when it ends first); an
// answer over MAX_MODEL_ANSWER_BYTES fails as unrecognised. The key never appears in an error.
export async function createOpenAiCompatibleChatCompletion(options: ChatCompletionCallOptions): Promise<ChatCompletionAnswer> {
  const apiKey = options.apiKey.trim();
  if (apiKey === '') throw new LlmApiError(options.missingKeyMessage, 0, null);
  if (!isTransmittableApiKey(apiKey)) throw new LlmApiError(SPEAKER_AI_STRINGS.keyNotAscii, 0, null);
  const limit = createTimeoutSignal(DIRECT_MODEL_TIMEOUT_MS, options.signal);
  const { signal } = limit;
  const headers = { ...JSON_HEADERS, Authorization: `Bearer ${apiKey}` };
  const body = JSON.stringify(buildChatCompletionBody(options));
  let status = 0;
  let text: string;
  try {
    const request = { url: buildChatCompletionUrl(options.baseUrl), method: 'POST' as const, headers, body, signal, maxBytes: MAX_MODEL_ANSWER_BYTES };
    const response = await raceAbort(requestText(request), signal);
    status = response.status;
    text = await raceAbort(response.text(), signal);
  } catch (error) {
    if (error instanceof AnswerTooLarge) throw new LlmApiError(UNRECOGNISED_ANSWER_MESSAGE, status, null);
    if (limit.timedOut()) throw new LlmApiError(REQUEST_TIMEOUT_MESSAGE, status, null);
    throw withoutKey(error, apiKey);
  } finally {
    limit.clear();
  }
  const value = parseBodyText(redactApiKey(text, apiKey)) as ChatCompletionAnswer | null;
  if (status >= 200 && status <= 299) return value ?? {};
  throw new LlmApiError(chatCompletionErrorMessage(options.errorNamespace, status, value, apiKey), status, value);
}

export function extractLlmMessageText(answer: unknown): string {
  if (!isJsonObject(answer) || !Array.isArray(answer.choices)) return '';
  const first: unknown = answer.choices[0];
  const message = isJsonObject(first) ? first.message : undefined;
  const content = isJsonObject(message) ? message.content : undefined;
  return typeof content === 'string' ? content.trim() : '';
}

export function hasChatCompletionChoices(answer: unknown): boolean {
  return isJsonObject(answer) && Array.isArray(answer.choices) && answer.choices.length > 0;
}
