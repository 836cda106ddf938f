import { yieldToEventLoop } from '@/platform';

// Long library loops share the UI thread; they hand it back at checkpoints.

export const UI_YIELD_INTERVAL_MS = 32;
// Slice time kept for a database write of one chunk of paragraphs: the write starts
// on a fresh slice unless the current one has that much left.
export const CHUNK_WRITE_RESERVE_MS = 16;

// Returns nothing while the slice lasts, else a wait the caller must await.
// `reserveMs`: the slice must have that much left (for a long step about to start).
export type TimeSliceCheckpoint = (reserveMs?: number) => Promise<void> | undefined;

// Lets queued input, rendering and timers run before the caller goes on.
export function yieldToUi(): Promise<void> {
  return yieldToEventLoop();
}

export function createTimeSlicedYielder(sliceMs: number = UI_YIELD_INTERVAL_MS): TimeSliceCheckpoint {
  let sliceStart = Date.now();
  // Loops sharing one yielder (pooled workers) all wait on the same pause, so
  // none runs on through it.
  let pending: Promise<void> | null = null;
  return (reserveMs = 0) => {
    if (pending) return pending;
    const now = Date.now();
    if (now - sliceStart < sliceMs - reserveMs) return undefined;
    // The next slice counts from the request, so the wait itself uses it up.
    sliceStart = now;
    pending = yieldToEventLoop().then(() => {
      pending = null;
    });
    return pending;
  };
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

// Runs `job` once per item with at most `concurrency` jobs in flight. The first
// failure rejects the run; the other workers are not stopped.
export async function runPooled<T>(
  items: readonly T[],
  concurrency: number,
  job: (item: T, index: number) => unknown,
): Promise<void> {
  if (items.length === 0) return;
  const wanted = Number.isFinite(concurrency) ? Math.floor(concurrency) : 1;
  const workerCount = Math.min(Math.max(wanted, 1), items.length);
  let cursor = 0;

  async function work(): Promise<void> {
    while (cursor < items.length) {
      const index = cursor;
      cursor += 1;
      await job(items[index], index);
    }
  }

  await Promise.all(Array.from({ length: workerCount }, work));
}
