// Shared by the cloud-object and account clients.
import { CORE_STRINGS } from './strings';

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

// Raised when an answer's body is larger than the caller allows; reading stops at the cap.
export class AnswerTooLarge extends Error {
  readonly maxBytes: number;

  constructor(maxBytes: number) {
    super(`answer larger than ${maxBytes} bytes`);
    this.name = 'AnswerTooLarge';
    this.maxBytes = maxBytes;
  }
}

// UTF-8 length of `text`, counting an unpaired surrogate as the 3 bytes of U+FFFD.
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length && (text.charCodeAt(index + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

function declaredLength(response: Response): number | null {
  const value = Number(response.headers?.get('content-length') ?? Number.NaN);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

function concatChunks(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

// Reads the body as UTF-8 text of at most `maxBytes` bytes, else throws AnswerTooLarge. A body
// that streams is cancelled as soon as it passes the cap; one that does not (the phone's fetch)
// is refused by its declared length first, else after it was read.
export async function readTextCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = declaredLength(response);
  const body = response.body;
  if (declared !== null && declared > maxBytes) {
    body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge(maxBytes);
  }
  const reader = typeof TextDecoder === 'function' ? body?.getReader() : undefined;
  if (!reader) {
    const text = await response.text();
    if (text.length > maxBytes || utf8ByteLength(text) > maxBytes) throw new AnswerTooLarge(maxBytes);
    return text;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (received > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(concatChunks(chunks, received));
}

// `maxAnswerBytes`: the answer's body may be at most this large (AnswerTooLarge otherwise).
export type PostOptions = { timeoutMs: number; signal?: AbortSignal; maxAnswerBytes?: number };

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
    const response = await Promise.race([fetch(url, { method: 'POST', headers, body, signal: controller.signal }), deadline]);
    const reading = options.maxAnswerBytes === undefined ? response.text() : readTextCapped(response, options.maxAnswerBytes);
    reading.catch(() => undefined);
    const text = await Promise.race([reading, deadline]);
    return { status: response.status, text };
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forwardAbort);
  }
}
