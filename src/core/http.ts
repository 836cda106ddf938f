// Shared by the cloud-object and account clients.
import { requestText } from '@/platform';

import { CORE_STRINGS } from './strings';

export { AnswerTooLarge } from '@/platform';

export const JSON_HEADERS: Record<string, string> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

export const REQUEST_TIMEOUT_MESSAGE = CORE_STRINGS.requestTimeout;
export const UNRECOGNISED_ANSWER_MESSAGE = CORE_STRINGS.unrecognisedAnswer;

// Lays `overrides` over `base`; header names match without regard to case.
export function mergeHeaders(base: Record<string, string>, overrides: Record<string, string> | undefined): Record<string, string> {
  const merged: Record<string, string> = { ...base };
  for (const [name, value] of Object.entries(overrides ?? {})) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

// Empty text gives null, JSON gives its value, anything else the text.
export function parseBodyText(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

// A plain JSON object (not null, not an array).
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MAX_TEXT_MESSAGE_LENGTH = 200;

// A text body can serve as an error message only when it is short and carries no markup
// (an HTML error page from a proxy never reaches the user).
export function isPlainTextMessage(text: string): boolean {
  return text.trim() !== '' && text.length <= MAX_TEXT_MESSAGE_LENGTH && text.indexOf('<') === -1;
}

export type RawAnswer = { status: number; text: string };

// Raised by `postJson` when the answer did not arrive, whole, in time.
export class RequestTimeout extends Error {
  constructor(timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeout';
  }
}

// `maxAnswerBytes`: the answer's body may be at most this large (AnswerTooLarge otherwise).
// `keepalive`: the request may outlive the page (sent as the page goes away).
export type PostOptions = { timeoutMs: number; signal?: AbortSignal; maxAnswerBytes?: number; keepalive?: boolean };

// POSTs `body` and reads the whole answer as text, both within `timeoutMs`. On time-out the
// request is aborted and the promise rejects with `RequestTimeout`; an abort through the
// caller's own signal rejects with the platform's error as before.
export async function postJson(url: string, headers: Record<string, string>, body: string, options: PostOptions): Promise<RawAnswer> {
  const controller = new AbortController();
  const outer = options.signal;
  const forwardAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) forwardAbort();
  else outer?.addEventListener('abort', forwardAbort, { once: true });

  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeout(options.timeoutMs));
      controller.abort();
    }, options.timeoutMs);
  });
  // The race below settles the call even where the platform ignores the abort.
  deadline.catch(() => undefined);
  try {
    const request = { url, method: 'POST' as const, headers, body, signal: controller.signal, maxBytes: options.maxAnswerBytes, keepalive: options.keepalive };
    const response = await Promise.race([requestText(request), deadline]);
    const reading = response.text();
    reading.catch(() => undefined);
    const text = await Promise.race([reading, deadline]);
    return { status: response.status, text };
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forwardAbort);
  }
}
