import { AnswerTooLarge } from './errors';
import type { RequestText } from './types';
import { utf8ByteLength } from './utf8';
import { readBodyCapped, refuseDeclaredOverCap } from '../body-bytes';

// Reads the body as UTF-8 text of at most `maxBytes` bytes, else throws AnswerTooLarge. A body
// that streams is cancelled as soon as it passes the cap; one that does not is refused by its
// declared length first, else after it was read.
export async function readTextCapped(response: Response, maxBytes: number): Promise<string> {
  const cap = { maxBytes, tooLarge: () => new AnswerTooLarge(maxBytes) };
  if (response.body && typeof TextDecoder === 'function') return new TextDecoder().decode(await readBodyCapped(response, cap));
  refuseDeclaredOverCap(response, cap);
  const text = await response.text();
  if (text.length > maxBytes || utf8ByteLength(text) > maxBytes) throw cap.tooLarge();
  return text;
}

// Only what the request sets: a GET without headers goes out as a bare fetch.
function requestInit(request: Parameters<RequestText>[0]): RequestInit {
  const init: RequestInit = { signal: request.signal };
  if (request.method !== 'GET') init.method = request.method;
  if (Object.keys(request.headers).length > 0) init.headers = { ...request.headers };
  if (request.body !== undefined) init.body = request.body;
  if (request.keepalive === true) init.keepalive = true;
  return init;
}

// fetch, its body streamed (browser and Node).
export const fetchText: RequestText = async (request) => {
  const response = await fetch(request.url, requestInit(request));
  const { maxBytes } = request;
  return {
    status: response.status,
    text: () => (maxBytes === undefined ? response.text() : readTextCapped(response, maxBytes)),
  };
};
