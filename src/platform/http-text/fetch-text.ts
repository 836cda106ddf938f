import { AnswerTooLarge } from './errors';
import type { RequestText } from './types';
import { utf8ByteLength } from './utf8';
import { concatChunks, readContentLength } from '../body-bytes';

// Reads the body as UTF-8 text of at most `maxBytes` bytes, else throws AnswerTooLarge. A body
// that streams is cancelled as soon as it passes the cap; one that does not is refused by its
// declared length first, else after it was read.
export async function readTextCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = readContentLength(response.headers?.get('content-length') ?? null);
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

// fetch, its body streamed (browser and Node).
export const fetchText: RequestText = async (request) => {
  const init: RequestInit = { method: request.method, headers: { ...request.headers }, body: request.body, signal: request.signal };
  if (request.keepalive === true) init.keepalive = true;
  const response = await fetch(request.url, init);
  const { maxBytes } = request;
  return {
    status: response.status,
    text: () => (maxBytes === undefined ? response.text() : readTextCapped(response, maxBytes)),
  };
};
