import { yieldToEventLoop } from '../event-loop';

// A browser's subtle.digest runs on the thread that calls it: a 50 MB book held the
// page for about 50 ms. Large inputs go to a worker instead, in pieces of at most
// DIGEST_PIECE_BYTES copied one per task (a posted view would clone its whole buffer),
// and the worker digests the gathered bytes in one call: the same SHA-256 of the same bytes.

export const DIGEST_PIECE_BYTES = 4 * 1024 * 1024;

// A worker that never answers is given up on after this long, a generous bound even on a slow phone.
const DIGEST_TIMEOUT_FLOOR_MS = 30_000;
const DIGEST_TIMEOUT_MS_PER_MB = 1_000;

export const digestTimeoutMs = (byteLength: number) => DIGEST_TIMEOUT_FLOOR_MS + Math.ceil(byteLength / (1024 * 1024)) * DIGEST_TIMEOUT_MS_PER_MB;

// Plain script text, so that no bundler rewrites it: a worker has no module loader.
export const DIGEST_WORKER_SOURCE = `
var whole = null;
self.onmessage = function (event) {
  var message = event.data;
  if (message.type === 'start') {
    whole = new Uint8Array(message.length);
  } else if (message.type === 'piece') {
    whole.set(new Uint8Array(message.buffer), message.offset);
  } else if (message.type === 'end') {
    var input = whole;
    whole = null;
    crypto.subtle.digest('SHA-256', input).then(
      function (digest) { self.postMessage({ type: 'digest', digest: digest }, [digest]); },
      function (error) { self.postMessage({ type: 'error', message: String((error && error.message) || error) }); }
    );
  }
};
`;

export type DigestWorker = {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
};

// Null where the page cannot start a worker from script text.
export type CreateDigestWorker = () => DigestWorker | null;

const createBlobDigestWorker: CreateDigestWorker = () => {
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(new Blob([DIGEST_WORKER_SOURCE], { type: 'text/javascript' }));
  let worker: Worker;
  try {
    worker = new Worker(url);
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  const terminate = worker.terminate.bind(worker);
  return Object.assign(worker, {
    terminate: () => {
      terminate();
      URL.revokeObjectURL(url);
    },
  }) as unknown as DigestWorker;
};

// Not `instanceof`: a buffer made in another realm (a test's clone) is one too.
function isSha256Digest(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]' && (value as ArrayBuffer).byteLength === 32;
}

// The SHA-256 digest of exactly the view's bytes, worked out in a worker; null where
// no worker can be started. The caller's bytes are copied, never transferred. Rejects,
// the worker stopped, when no answer comes within the time-out.
export async function digestInWorker(
  bytes: Uint8Array,
  createWorker: CreateDigestWorker = createBlobDigestWorker,
  pieceBytes = DIGEST_PIECE_BYTES,
  timeoutMs = digestTimeoutMs(bytes.length),
): Promise<ArrayBuffer | null> {
  const worker = createWorker();
  if (!worker) return null;
  let failed: Error | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answer = new Promise<ArrayBuffer>((resolve, reject) => {
    const fail = (error: Error) => {
      failed = error;
      reject(error);
    };
    timer = setTimeout(() => fail(new Error(`digest worker failed: no answer in ${timeoutMs} ms`)), timeoutMs);
    worker.onmessage = ({ data }) => {
      const message = data as { type?: string; digest?: unknown; message?: unknown };
      if (message.type === 'digest' && isSha256Digest(message.digest)) resolve(message.digest);
      else fail(new Error(`digest worker failed: ${String(message.message ?? message.type)}`));
    };
    worker.onerror = (event) => {
      const detail = (event as { message?: unknown } | null)?.message;
      fail(new Error(`digest worker failed: ${String(detail ?? 'error event')}`));
    };
  });
  // Settled here too, so that a failure while pieces are still going out is not unhandled.
  answer.catch(() => undefined);
  try {
    worker.postMessage({ type: 'start', length: bytes.length }, []);
    for (let offset = 0; offset < bytes.length && !failed; offset += pieceBytes) {
      if (offset > 0) await yieldToEventLoop();
      const piece = bytes.slice(offset, offset + pieceBytes);
      worker.postMessage({ type: 'piece', offset, buffer: piece.buffer }, [piece.buffer]);
    }
    if (!failed) worker.postMessage({ type: 'end' }, []);
    return await answer;
  } finally {
    clearTimeout(timer);
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
  }
}
