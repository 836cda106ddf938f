// The phone's byte download, over a played XMLHttpRequest.
import { TransferError } from './errors';
import { transfer } from './index.native';
import type { ByteDownloadAnswer, ByteDownloadRequest } from './types';
import { installFakeXhrPerTest, lastXhr, type FakeXhr, type Piece } from '../fake-xhr.test-utils';

/**
 * Small enough that a few pieces of some hundred bytes cross it.
 */
const CAP = 1000;
const KB = 1024;

const request = (overrides: Partial<ByteDownloadRequest> = {}): ByteDownloadRequest => ({ url: 'https://cdn.example/book.txt', timeoutMs: 900_000, maxBytes: CAP, ...overrides });

// A piece of `count` bytes "a", with `loaded` as the platform counts it, else the bytes so far.
const bytes = (count: number, loaded?: number): Piece => ({ text: 'a'.repeat(count), loaded });

// The outcome of a download as it stands: pending, its answer or its failure.
function watch(answer: Promise<ByteDownloadAnswer | Uint8Array>) {
  // The state is an object so that a test can read the outcome again later. Both handlers store
  // their value, so an expected failure does not surface as an unhandled rejection.
  const state: { outcome: unknown } = { outcome: 'pending' };
  void answer.then(
    (value) => (state.outcome = value),
    (error: unknown) => (state.outcome = error),
  );
  return state;
}

installFakeXhrPerTest();

describe('the phone transfer: the body against its cap', () => {
  type Served = { status?: number; headers?: Record<string, string>; pieces: number[]; staleLoaded?: true };
  // `delivered` counts the pieces that got through, and `aborted` tells whether the client cut the
  // request off itself.
  type Expected = { bytes?: number; tooLarge?: true; delivered: number; aborted: boolean };

  // Sums decide the rows: 400 + 400 + 400 = 1200 passes the cap of 1000 on the third piece, so the
  // fourth is not counted. With a progress count stuck at 0 the 1200 bytes are noticed at load,
  // when there is nothing left to abort.
  it.each<[string, Served, Expected]>([
    ['a body under the cap', { pieces: [400, 400] }, { bytes: 800, delivered: 2, aborted: false }],
    ['a body of exactly the cap', { headers: { 'Content-Length': '1000' }, pieces: [500, 500] }, { bytes: 1000, delivered: 2, aborted: false }],
    ['a declared length over the cap, before any byte', { headers: { 'Content-Length': '5000' }, pieces: [400, 400] }, { tooLarge: true, delivered: 0, aborted: true }],
    ['an undeclared body passing the cap', { pieces: [400, 400, 400, 400] }, { tooLarge: true, delivered: 3, aborted: true }],
    ['a declared length that lies short', { headers: { 'Content-Length': '500' }, pieces: [400, 400, 400] }, { tooLarge: true, delivered: 3, aborted: true }],
    ['a body over the cap whose progress count stays at 0', { pieces: [600, 600], staleLoaded: true }, { tooLarge: true, delivered: 2, aborted: false }],
    ['an error answer passing the cap', { status: 502, pieces: [600, 600] }, { tooLarge: true, delivered: 2, aborted: true }],
  ])('%s', async (_name, served, expected) => {
    const answer = watch(transfer.downloadBytes(request()));
    // The client creates its request synchronously, so it can be picked up right after the call.
    const xhr = lastXhr();
    expect([xhr.method, xhr.url, xhr.responseType, xhr.timeout]).toEqual(['GET', 'https://cdn.example/book.txt', 'arraybuffer', 900_000]);
    xhr.respond(served.status ?? 200, served.headers);
    // The loop goes on after an abort; the count of delivered pieces shows where the download
    // really stopped.
    for (const piece of served.pieces) xhr.deliver(bytes(piece, served.staleLoaded ? 0 : undefined));
    xhr.finish();
    // The promise settles during finish, so one microtask turn is enough for watch to record the
    // outcome.
    await Promise.resolve();
    if (expected.tooLarge) {
      expect(answer.outcome).toBeInstanceOf(TransferError);
      expect((answer.outcome as TransferError).failure).toBe('too-large');
    } else {
      expect((answer.outcome as ByteDownloadAnswer).bytes).toHaveLength(expected.bytes ?? 0);
    }
    expect({ delivered: xhr.piecesDelivered, aborted: xhr.aborted }).toEqual({ delivered: expected.delivered, aborted: expected.aborted });
  });

  it('answers an error status with the start of its body, under the cap', async () => {
    // The cap is lifted because the 5000 bytes below would pass 1000 and fail as too large,
    // whatever the status.
    const answer = watch(transfer.downloadBytes(request({ maxBytes: undefined })));
    const xhr = lastXhr();
    xhr.respond(404);
    xhr.deliver(bytes(5000));
    xhr.finish();
    await Promise.resolve();
    // Of the 5000 bytes, 4096 come back as text, while `bytes` stays empty for a status outside
    // 2xx.
    expect(answer.outcome).toMatchObject({ status: 404, bodyText: 'a'.repeat(4096), bytes: new Uint8Array(0) });
  });

  it('passes progress on with the total when the length is declared', async () => {
    const progress: [number, number | null][] = [];
    void transfer.downloadBytes(request({ onDownloadProgress: (got, total) => progress.push([got, total]) }));
    const xhr = lastXhr();
    xhr.respond(200, { 'Content-Length': '900' });
    xhr.deliver(bytes(300));
    // Progress is cumulative: 300 and then 600 more are reported as 300 and 900.
    xhr.deliver(bytes(600));
    xhr.finish();
    const undeclared: [number, number | null][] = [];
    void transfer.downloadBytes(request({ onDownloadProgress: (got, total) => undeclared.push([got, total]) }));
    lastXhr().respond(200);
    lastXhr().deliver(bytes(10));
    expect([progress, undeclared]).toEqual([
      [
        [300, 900],
        [900, 900],
      ],
      [[10, null]],
    ]);
  });
});

// The sync refuses a body shorter than its declared length: the platform answers both.
describe('the phone transfer: a body cut short', () => {
  // Half a body, 250 of 500 bytes, is still an answer here. The caller can tell it is short by
  // comparing the two lengths.
  it.each([
    ['half of the declared length', 500, 250],
    ['the whole declared length', 500, 500],
    ['no declared length', null, 250],
  ])('with %s answers the bytes received beside the declared length', async (_name, declared, sent) => {
    const answer = watch(transfer.downloadBytes(request()));
    const xhr = lastXhr();
    xhr.respond(200, declared === null ? {} : { 'Content-Length': String(declared) });
    xhr.deliver(bytes(sent));
    xhr.finish();
    await Promise.resolve();
    // 0x61 is the letter "a", which the delivered pieces are made of.
    expect(answer.outcome).toMatchObject({ status: 200, declaredLength: declared, bytes: new Uint8Array(sent).fill(0x61) });
  });
});

describe('the phone transfer: time limits', () => {
  // No cap here, since 16 KB would pass the default one and end the download before the idle limit
  // could.
  const idle = { idleTimeoutMs: 30_000, idleMinBytes: 16 * KB, maxBytes: undefined };

  // Pieces of `size` bytes every `everyMs` after the headers, until `count` pieces went.
  function trickle(xhr: FakeXhr, size: number, everyMs: number, count: number) {
    let sent = 0;
    // The first piece goes out after one full interval, and the last is followed by the end of the
    // body in the same tick.
    const timer = setInterval(() => {
      sent += 1;
      xhr.deliver(bytes(size));
      if (sent === count) {
        clearInterval(timer);
        xhr.finish();
      }
    }, everyMs);
  }

  // The last column is the moment of failure. 1 KB every 2 s makes 15 KB in 30 s, one short of the
  // minimum, so the clock is not restarted. 16 KB at 10 s does restart it, which moves the failure
  // to 10 + 30 = 40 s.
  it.each([
    ['no headers', (_xhr: FakeXhr) => undefined, 30_000],
    ['headers, then silence', (xhr: FakeXhr) => xhr.respond(200), 30_000],
    ['a byte a second', (xhr: FakeXhr) => (xhr.respond(200), trickle(xhr, 1, 1000, 1000)), 30_000],
    ['1 KB every 2 s, 15 KB in 30 s', (xhr: FakeXhr) => (xhr.respond(200), trickle(xhr, KB, 2000, 1000)), 30_000],
    ['16 KB at 10 s, then a byte a second', (xhr: FakeXhr) => {
      xhr.respond(200);
      setTimeout(() => {
        xhr.deliver(bytes(16 * KB));
        trickle(xhr, 1, 1000, 1000);
      }, 10_000);
    }, 40_000],
  ])('fails a download with %s once fewer than 16 KB came in 30 s', async (_name, play, failsAt) => {
    // Fake timers must be in place before the download starts, because its idle clock is set
    // during the call.
    jest.useFakeTimers();
    const answer = watch(transfer.downloadBytes(request(idle)));
    const xhr = lastXhr();
    play(xhr);
    // One millisecond before the limit the download must still be pending; the next one ends it.
    // Together the two steps pin the exact moment.
    await jest.advanceTimersByTimeAsync(failsAt - 1);
    expect([answer.outcome, xhr.aborted]).toEqual(['pending', false]);
    await jest.advanceTimersByTimeAsync(1);
    expect((answer.outcome as TransferError).failure).toBe('idle');
    expect(xhr.aborted).toBe(true);
  });

  it('keeps a slow download that brings 16 KB within every 30 s', async () => {
    jest.useFakeTimers();
    const answer = watch(transfer.downloadBytes(request(idle)));
    const xhr = lastXhr();
    xhr.respond(200);
    // Two pieces of 8 KB reach 16 KB every 20 s, so the clock restarts 10 s before it would run
    // out. Twelve pieces end at 120 s with 96 KB.
    trickle(xhr, 8 * KB, 10_000, 12);
    await jest.advanceTimersByTimeAsync(120_000);
    expect((answer.outcome as ByteDownloadAnswer).bytes).toHaveLength(96 * KB);
    expect(xhr.aborted).toBe(false);
  });

  // The literal types from `as const` let `kind` be passed to the fake's fail.
  it.each([
    ['error', 'network'],
    ['timeout', 'timeout'],
  ] as const)('a platform %s is a %s failure', async (kind, failure) => {
    const answer = watch(transfer.downloadBytes(request()));
    const xhr = lastXhr();
    xhr.respond(200);
    // Bytes that arrived before the failure do not turn it into an answer.
    xhr.deliver(bytes(10));
    xhr.fail(kind);
    await Promise.resolve();
    expect((answer.outcome as TransferError).failure).toBe(failure);
  });
});
