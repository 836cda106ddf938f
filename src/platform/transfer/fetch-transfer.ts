import { TransferError, type TransferFailureKind } from './errors';
import { createIdleWindow, type IdleLimit } from './idle-window';
import type { ByteDownloadAnswer, ByteDownloadRequest, TransferProgressListener } from './types';
import { concatChunks, readBodyCapped, readContentLength } from '../body-bytes';

export const MAX_BODY_TEXT = 4096;

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

// What a running request sees of its limits: the signal to pass on, `touch` to restart
// the idle clock (the answer's headers), and `received` with the bytes so far.
export type TransferLimits = { signal: AbortSignal; touch: () => void; received: (total: number) => void };

// Runs `task` under one time-out for the whole request and, when given, an idle limit
// (fewer than `idle.minBytes` within `idle.timeoutMs`); network failures and both
// time-outs become TransferError. The request is aborted when the task ends, so a
// refused body stops.
export async function withTimeout<T>(timeoutMs: number, task: (limits: TransferLimits) => Promise<T>, idle: IdleLimit = {}): Promise<T> {
  const controller = new AbortController();
  let ended: TransferFailureKind | null = null;
  const end = (kind: TransferFailureKind) => {
    ended = kind;
    controller.abort();
  };
  const timer = setTimeout(() => end('timeout'), timeoutMs);
  const idleWindow = createIdleWindow(idle, () => end('idle'));
  idleWindow.restart();
  try {
    return await task({ signal: controller.signal, touch: idleWindow.restart, received: idleWindow.received });
  } catch (error) {
    if (error instanceof TransferError) throw error;
    if (ended) throw new TransferError(ended);
    if (isAbort(error)) throw new TransferError('timeout');
    throw new TransferError('network', error instanceof Error ? error.message : undefined);
  } finally {
    clearTimeout(timer);
    idleWindow.stop();
    if (!controller.signal.aborted) controller.abort();
  }
}

// Progress and the idle clock follow the stream; reading stops once it passes the cap.
function readBody(response: Response, total: number | null, request: ByteDownloadRequest, limits: TransferLimits): Promise<Uint8Array> {
  const onProgress: TransferProgressListener | undefined = request.onDownloadProgress;
  return readBodyCapped(response, {
    maxBytes: request.maxBytes,
    tooLarge: () => new TransferError('too-large'),
    onBytes: (received) => {
      limits.received(received);
      onProgress?.(received, total);
    },
  });
}

// The start of an error answer's body; the rest is not read.
async function readErrorText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return clipBodyText(await response.text());
  const chunks: Uint8Array[] = [];
  let received = 0;
  while (received < MAX_BODY_TEXT) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
  }
  void reader.cancel().catch(() => undefined);
  return clipBodyText(new TextDecoder().decode(concatChunks(chunks, received)));
}

// A GET through fetch, its body read as a stream for progress.
export function fetchBytes(request: ByteDownloadRequest): Promise<ByteDownloadAnswer> {
  return withTimeout(
    request.timeoutMs,
    async (limits) => {
      const response = await fetch(request.url, { method: 'GET', signal: limits.signal });
      limits.touch();
      const declaredLength = readContentLength(response.headers.get('content-length'));
      if (response.status < 200 || response.status > 299) {
        return { status: response.status, bytes: new Uint8Array(0), bodyText: await readErrorText(response), declaredLength };
      }
      const bytes = await readBody(response, declaredLength, request, limits);
      return { status: response.status, bytes, bodyText: '', declaredLength };
    },
    { timeoutMs: request.idleTimeoutMs, minBytes: request.idleMinBytes },
  );
}

export function clipBodyText(text: string): string {
  return text.slice(0, MAX_BODY_TEXT);
}
