import { isJsonObject, isPlainTextMessage, JSON_HEADERS, parseBodyText } from '@/core';

import { raceAbort } from './abort-timeout';
import { SPEAKER_AI_MESSAGES } from './strings';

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

export function chatCompletionErrorMessage(namespace: string, httpStatus: number, body: unknown): string {
  if (isJsonObject(body)) {
    const nested = isJsonObject(body.error) ? nonBlankText(body.error.message) : undefined;
    const message = nested ?? nonBlankText(body.message);
    if (message) return message;
  } else if (typeof body === 'string' && isPlainTextMessage(body)) {
    // A proxy's HTML page never becomes the message.
    return body.trim();
  }
  return `${namespace}${SPEAKER_AI_MESSAGES.requestFailed}${httpStatus}`;
}

// Has no time-out of its own: the caller's signal bounds the request.
export async function createOpenAiCompatibleChatCompletion(options: ChatCompletionCallOptions): Promise<ChatCompletionAnswer> {
  const apiKey = options.apiKey.trim();
  if (apiKey === '') throw new LlmApiError(options.missingKeyMessage, 0, null);
  const { signal } = options;
  const headers = { ...JSON_HEADERS, Authorization: `Bearer ${apiKey}` };
  const body = JSON.stringify(buildChatCompletionBody(options));
  const response = await raceAbort(fetch(buildChatCompletionUrl(options.baseUrl), { method: 'POST', headers, body, signal }), signal);
  const value = parseBodyText(await raceAbort(response.text(), signal)) as ChatCompletionAnswer | null;
  if (response.status >= 200 && response.status <= 299) return value ?? {};
  throw new LlmApiError(chatCompletionErrorMessage(options.errorNamespace, response.status, value), response.status, value);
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
