import { TransferError } from './errors';
import { fetchBytes } from './fetch-transfer';

type Served = { status?: number; length?: number; chunks: number; chunkBytes: number; stallAfter?: number };

// A fetch whose body is pulled chunk by chunk, stalls after `stallAfter` chunks, and errors
// like the platform's once its request is aborted. `pulled` counts the bytes handed over.
function serve(served: Served) {
  const seen = { pulled: 0, aborted: false };
  const fake = jest.fn(async (_url: string, init?: { signal?: AbortSignal }) => {
    let sent = 0;
    let fail: ((reason: unknown) => void) | null = null;
    init?.signal?.addEventListener('abort', () => {
      seen.aborted = true;
      fail?.(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    });
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (served.stallAfter !== undefined && sent >= served.stallAfter) {
          return new Promise<void>((_resolve, reject) => {
            fail = (reason) => {
              controller.error(reason);
              reject(reason);
            };
          });
        }
        if (sent >= served.chunks) return controller.close();
        sent += 1;
        seen.pulled += served.chunkBytes;
        controller.enqueue(new Uint8Array(served.chunkBytes));
        return undefined;
      },
    }, { highWaterMark: 0 });
    const headers = served.length === undefined ? undefined : { 'content-length': String(served.length) };
    return new Response(body, { status: served.status ?? 200, headers });
  });
  return { fake, seen };
}

describe('fetchBytes limits', () => {
  const realFetch = global.fetch;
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
    const download = fetchBytes({ url: 'http://cdn/a', timeoutMs: 900_000, idleTimeoutMs: 30_000, onDownloadProgress: (got) => progress.push(got) }).then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    await jest.advanceTimersByTimeAsync(29_999);
    expect([outcome, progress]).toEqual(['pending', [100, 200]]);
    await jest.advanceTimersByTimeAsync(1);
    await download;
    expect(outcome).toEqual(expect.any(TransferError));
    expect((outcome as TransferError).failure).toBe('idle');
    expect(seen.aborted).toBe(true);
  });

  it('resolves a whole body of unknown length under the idle limit', async () => {
    jest.useFakeTimers();
    const { fake } = serve({ chunks: 3, chunkBytes: 10 });
    global.fetch = fake as unknown as typeof fetch;
    const answer = fetchBytes({ url: 'http://cdn/a', timeoutMs: 900_000, idleTimeoutMs: 30_000 });
    await jest.advanceTimersByTimeAsync(0);
    await expect(answer).resolves.toMatchObject({ status: 200, declaredLength: null, bytes: new Uint8Array(30) });
  });

  it.each([
    ['a declared length over the cap, before any byte', { length: 2000, chunks: 20, chunkBytes: 100 }, 0],
    ['an undeclared body, at the cap', { chunks: 1000, chunkBytes: 100 }, 1100],
  ])('stops reading %s', async (_name, served, pulledAtMost) => {
    const { fake, seen } = serve(served);
    global.fetch = fake as unknown as typeof fetch;
    const failure = await fetchBytes({ url: 'http://cdn/a', timeoutMs: 10_000, maxBytes: 1000 }).catch((error: unknown) => error);
    expect((failure as TransferError).failure).toBe('too-large');
    expect(seen.pulled).toBeLessThanOrEqual(pulledAtMost);
  });

  it('answers the declared length beside a body cut short, and reads only the start of an error page', async () => {
    const short = serve({ length: 5000, chunks: 2, chunkBytes: 100 });
    global.fetch = short.fake as unknown as typeof fetch;
    expect(await fetchBytes({ url: 'http://cdn/a', timeoutMs: 10_000 })).toMatchObject({ declaredLength: 5000, bytes: new Uint8Array(200) });
    const page = serve({ status: 502, chunks: 100, chunkBytes: 1000 });
    global.fetch = page.fake as unknown as typeof fetch;
    const answer = await fetchBytes({ url: 'http://cdn/a', timeoutMs: 10_000 });
    expect([answer.status, answer.bodyText.length]).toEqual([502, 4096]);
    expect(page.seen.pulled).toBeLessThanOrEqual(5000);
  });
});
