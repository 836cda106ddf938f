/*
 * Checks how fetchBytes enforces its idle limit, its minimum rate and its size cap, and what it
 * reports about short bodies and error pages. Each test replaces global.fetch with a fake from
 * serve, whose body is produced on demand and reacts to the request's abort signal. The timing
 * tests move fake timers up to a boundary and one millisecond past it. The counters shared through
 * seen then show whether the request was aborted and how much of the body was read.
 */
import { TransferError } from './errors';
import { fetchBytes } from './fetch-transfer';

/**
 * The length feeds just the content-length header, so it can disagree with chunks times
 * chunkBytes, which is the size really served.
 */
type Served = { status?: number; length?: number; chunks: number; chunkBytes: number; stallAfter?: number; everyMs?: number };

// A fetch whose body is pulled chunk by chunk (one each `everyMs` when given), stalls after `stallAfter` chunks, and errors
// like the platform's once its request is aborted. `pulled` counts the bytes handed over.
function serve(served: Served) {
  const seen = { pulled: 0, aborted: false };
  const fake = jest.fn(async (_url: string, init?: { signal?: AbortSignal }) => {
    let sent = 0;
    // Holds the rejection of the pull that is currently waiting. An abort with no such pull just
    // sets the flag.
    let fail: ((reason: unknown) => void) | null = null;
    init?.signal?.addEventListener('abort', () => {
      seen.aborted = true;
      fail?.(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    });
    // The highWaterMark of 0 turns off read-ahead, so a chunk is produced when the reader asks for
    // one. With the default, pulled would also count bytes that nobody had requested.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Checked before the end of the body, so a stalled stream neither delivers nor closes; its
        // promise settles when an abort calls fail.
        if (served.stallAfter !== undefined && sent >= served.stallAfter) {
          return new Promise<void>((_resolve, reject) => {
            fail = (reason) => {
              controller.error(reason);
              reject(reason);
            };
          });
        }
        if (sent >= served.chunks) return controller.close();
        const hand = () => {
          sent += 1;
          seen.pulled += served.chunkBytes;
          controller.enqueue(new Uint8Array(served.chunkBytes));
        };
        if (served.everyMs === undefined) return hand();
        return new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => resolve(hand()), served.everyMs);
          fail = (reason) => {
            // Without clearing the timer, a late hand would enqueue into a stream that has already
            // errored, which throws.
            clearTimeout(timer);
            controller.error(reason);
            reject(reason);
          };
        });
      },
    }, { highWaterMark: 0 });
    const headers = served.length === undefined ? undefined : { 'content-length': String(served.length) };
    return new Response(body, { status: served.status ?? 200, headers });
  });
  return { fake, seen };
}

describe('fetchBytes limits', () => {
  const realFetch = global.fetch;
  // Both the fetch and the clock are global, so they are reset even after a failed test.
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('fails a stalled download after its idle limit, not the whole-transfer one', async () => {
    jest.useFakeTimers();
    const { fake, seen } = serve({ chunks: 10, chunkBytes: 100, stallAfter: 2 });
    global.fetch = fake as unknown as typeof fetch;
    const progress: number[] = [];
    let outcome: unknown = 'pending';
    // Both handlers are attached at once, so a rejection while the timers advance is not reported
    // as unhandled and the state can be read at any moment.
    const download = fetchBytes({ url: 'http://cdn/a', timeoutMs: 900_000, idleTimeoutMs: 30_000, onDownloadProgress: (got) => progress.push(got) }).then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    await jest.advanceTimersByTimeAsync(29_999);
    // Progress values are running totals, not chunk sizes. Both chunks arrive without delay, so
    // the idle time counts from the start and ends at 30,000 ms.
    expect([outcome, progress]).toEqual(['pending', [100, 200]]);
    await jest.advanceTimersByTimeAsync(1);
    await download;
    expect(outcome).toEqual(expect.any(TransferError));
    expect((outcome as TransferError).failure).toBe('idle');
    expect(seen.aborted).toBe(true);
  });

  it.each([
    ['a byte a second', { chunks: 100, chunkBytes: 1, everyMs: 1000 }, 30_000],
    ['1 KB every 2 s, 15 KB in 30 s', { chunks: 100, chunkBytes: 1024, everyMs: 2000 }, 30_000],
    ['16 KB after a second, then nothing', { chunks: 100, chunkBytes: 16 * 1024, everyMs: 1000, stallAfter: 1 }, 31_000],
  ])('fails a body that trickles, %s, once fewer than 16 KB came in 30 s', async (_name, served, failsAt) => {
    jest.useFakeTimers();
    const { fake, seen } = serve(served);
    global.fetch = fake as unknown as typeof fetch;
    let outcome: unknown = 'pending';
    const download = fetchBytes({ url: 'http://cdn/a', timeoutMs: 900_000, idleTimeoutMs: 30_000, idleMinBytes: 16 * 1024 }).then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    // In the third row 16 KB arrives after one second and meets the minimum, so the next 30
    // seconds count from there and the failure is due at 31,000 ms.
    await jest.advanceTimersByTimeAsync(failsAt - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await download;
    expect((outcome as TransferError).failure).toBe('idle');
    expect(seen.aborted).toBe(true);
  });

  it('keeps a slow body that brings 16 KB within every 30 s', async () => {
    jest.useFakeTimers();
    const { fake } = serve({ chunks: 6, chunkBytes: 8 * 1024, everyMs: 10_000 });
    global.fetch = fake as unknown as typeof fetch;
    const answer = fetchBytes({ url: 'http://cdn/a', timeoutMs: 900_000, idleTimeoutMs: 30_000, idleMinBytes: 16 * 1024 });
    // Six chunks of 8 KB at 10-second steps bring 16 KB every 20 seconds, inside the 30-second
    // limit. The sixth arrives at 60,000 ms and completes the 48 KB.
    await jest.advanceTimersByTimeAsync(60_000);
    await expect(answer).resolves.toMatchObject({ status: 200, bytes: new Uint8Array(48 * 1024) });
  });

  it('resolves a whole body of unknown length under the idle limit', async () => {
    jest.useFakeTimers();
    const { fake } = serve({ chunks: 3, chunkBytes: 10 });
    global.fetch = fake as unknown as typeof fetch;
    const answer = fetchBytes({ url: 'http://cdn/a', timeoutMs: 900_000, idleTimeoutMs: 30_000 });
    // Advancing by zero lets the undelayed chunks flow through without the clock coming near the
    // idle limit.
    await jest.advanceTimersByTimeAsync(0);
    await expect(answer).resolves.toMatchObject({ status: 200, declaredLength: null, bytes: new Uint8Array(30) });
  });

  it.each([
    ['a declared length over the cap, before any byte', { length: 2000, chunks: 20, chunkBytes: 100 }, 0],
    ['an undeclared body, at the cap', { chunks: 1000, chunkBytes: 100 }, 1100],
  ])('stops reading %s', async (_name, served, pulledAtMost) => {
    const { fake, seen } = serve(served);
    global.fetch = fake as unknown as typeof fetch;
    // The rejection is caught as a value. If the download resolved instead, the answer would have
    // no failure field and the next assertion would fail.
    const failure = await fetchBytes({ url: 'http://cdn/a', timeoutMs: 10_000, maxBytes: 1000 }).catch((error: unknown) => error);
    expect((failure as TransferError).failure).toBe('too-large');
    // With a declared 2000 bytes the header alone exceeds the cap of 1000, so nothing may be
    // pulled. Without a header, ten chunks of 100 just reach the cap and the eleventh passes it,
    // hence 1100.
    expect(seen.pulled).toBeLessThanOrEqual(pulledAtMost);
  });

  it('answers the declared length beside a body cut short, and reads only the start of an error page', async () => {
    const short = serve({ length: 5000, chunks: 2, chunkBytes: 100 });
    global.fetch = short.fake as unknown as typeof fetch;
    // A body shorter than its header resolves rather than fails; both lengths are in the answer,
    // so the caller can compare them.
    expect(await fetchBytes({ url: 'http://cdn/a', timeoutMs: 10_000 })).toMatchObject({ declaredLength: 5000, bytes: new Uint8Array(200) });
    const page = serve({ status: 502, chunks: 100, chunkBytes: 1000 });
    global.fetch = page.fake as unknown as typeof fetch;
    const answer = await fetchBytes({ url: 'http://cdn/a', timeoutMs: 10_000 });
    expect([answer.status, answer.bodyText.length]).toEqual([502, 4096]);
    // The page offers 100,000 bytes, but five chunks of 1000 are enough for the 4096 characters
    // kept.
    expect(page.seen.pulled).toBeLessThanOrEqual(5000);
  });
});
