import { TransferError } from './errors';
import type { ByteDownloadAnswer, ByteDownloadRequest, TransferProgressListener } from './types';

export const MAX_BODY_TEXT = 4096;

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

// Runs `task` under one time-out for the whole request; network failures and the
// time-out become TransferError.
export async function withTimeout<T>(timeoutMs: number, task: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await task(controller.signal);
  } catch (error) {
    if (error instanceof TransferError) throw error;
    if (timedOut || isAbort(error)) throw new TransferError('timeout');
    throw new TransferError('network', error instanceof Error ? error.message : undefined);
  } finally {
    clearTimeout(timer);
  }
}

function readContentLength(response: Response): number | null {
  const value = Number(response.headers.get('content-length'));
  return Number.isFinite(value) && value > 0 ? value : null;
}

function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

async function readBody(response: Response, onProgress: TransferProgressListener | undefined): Promise<Uint8Array> {
  const total = readContentLength(response);
  const reader = response.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.(bytes.length, total);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  return concat(chunks, received);
}

// A GET through fetch, its body read as a stream for progress.
export function fetchBytes(request: ByteDownloadRequest): Promise<ByteDownloadAnswer> {
  return withTimeout(request.timeoutMs, async (signal) => {
    const response = await fetch(request.url, { signal });
    if (response.status < 200 || response.status > 299) {
      const text = await response.text();
      return { status: response.status, bytes: new Uint8Array(0), bodyText: text.slice(0, MAX_BODY_TEXT) };
    }
    const bytes = await readBody(response, request.onDownloadProgress);
    return { status: response.status, bytes, bodyText: '' };
  });
}

export function clipBodyText(text: string): string {
  return text.slice(0, MAX_BODY_TEXT);
}
