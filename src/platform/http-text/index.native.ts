import { AnswerTooLarge } from './errors';
import type { RequestText, TextRequest, TextResponse } from './types';
import { utf8ByteLength } from './utf8';
import { readContentLength } from '../body-bytes';

// React Native's fetch has no body stream and hands over a body only once it is whole.
// XMLHttpRequest with a progress handler gets the text in pieces as it arrives, so a body
// over the cap is aborted there. Android reports a stale `loaded` for text pieces, so the
// bytes are also counted from the text itself.

const HEADERS_RECEIVED = 2;

function abortError(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

// Counts the UTF-8 bytes of a text that only grows; a trailing high surrogate waits for its pair.
function createByteCounter(): (text: string) => number {
  let counted = 0;
  let bytes = 0;
  return (text) => {
    let end = text.length;
    if (end > counted && (text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end -= 1;
    if (end > counted) {
      bytes += utf8ByteLength(text, counted, end);
      counted = end;
    }
    return bytes;
  };
}

function responseTextOf(xhr: XMLHttpRequest): string {
  const text: unknown = xhr.responseText;
  return typeof text === 'string' ? text : '';
}

export const requestText: RequestText = (request: TextRequest) => {
  const { signal, maxBytes } = request;
  if (signal?.aborted) return Promise.reject(abortError(signal));
  return new Promise<TextResponse>((resolveHead, rejectHead) => {
    const xhr = new XMLHttpRequest();
    let resolveBody: (text: string) => void = () => undefined;
    let rejectBody: (error: unknown) => void = () => undefined;
    const body = new Promise<string>((resolve, reject) => {
      resolveBody = resolve;
      rejectBody = reject;
    });
    body.catch(() => undefined);
    let answered = false;
    let settled = false;

    const answerHead = () => {
      if (answered) return;
      answered = true;
      resolveHead({ status: xhr.status, text: () => body });
    };
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      if (answered) rejectBody(error);
      else rejectHead(error);
    };
    const succeed = (text: string) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      answerHead();
      resolveBody(text);
    };
    // Settled first, so the abort event that follows is ignored.
    const refuseTooLarge = (cap: number) => {
      answerHead();
      fail(new AnswerTooLarge(cap));
      xhr.abort();
    };
    function onAbort() {
      if (!signal) return;
      fail(abortError(signal));
      xhr.abort();
    }

    const countBytes = createByteCounter();
    xhr.open(request.method, request.url);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (maxBytes !== undefined) {
      // Either handler makes React Native deliver the body in pieces.
      xhr.onreadystatechange = () => {
        if (settled || xhr.readyState !== HEADERS_RECEIVED) return;
        answerHead();
        const declared = readContentLength(xhr.getResponseHeader('content-length'));
        if (declared !== null && declared > maxBytes) refuseTooLarge(maxBytes);
      };
      xhr.onprogress = (event) => {
        if (settled) return;
        answerHead();
        if (event.loaded > maxBytes || countBytes(responseTextOf(xhr)) > maxBytes) refuseTooLarge(maxBytes);
      };
    }
    xhr.onload = () => {
      if (settled) return;
      const text = responseTextOf(xhr);
      if (maxBytes !== undefined && countBytes(text) > maxBytes) {
        answerHead();
        fail(new AnswerTooLarge(maxBytes));
        return;
      }
      succeed(text);
    };
    // The texts React Native's fetch gives for the same failures.
    xhr.onerror = () => fail(new TypeError('Network request failed'));
    xhr.ontimeout = () => fail(new TypeError('Network request timed out'));
    xhr.onabort = () => {
      const error = new Error('Aborted');
      error.name = 'AbortError';
      fail(signal?.aborted ? abortError(signal) : error);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(request.body ?? null);
  });
};
