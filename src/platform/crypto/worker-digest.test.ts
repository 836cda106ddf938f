/*
 * Tests digestInWorker, and the web sha256Hex built on it, with an in-process worker that runs the
 * real worker script. Page messages pass through FakeWorker to the script's scope and answers come
 * back the same way, each delivered by setImmediate so that order is kept. The shared events list
 * interleaves posted messages with event-loop turns, and FakeWorker.started exposes the workers
 * the code under test created; both are reset before each test. Faults chosen at construction
 * drive the failure and time-out paths.
 */
import { createHash } from 'node:crypto';

import { sha256Hex as webSha256Hex } from './index.web';
import { DIGEST_PIECE_BYTES, DIGEST_WORKER_SOURCE, digestInWorker, digestTimeoutMs, type DigestWorker } from './worker-digest';

// Turns of the event loop, in order with the messages the page posts.
const events: string[] = [];
// Besides recording the turn, this really waits for setImmediate, the queue the fake worker uses,
// so answers and errors can arrive between two pieces.
jest.mock('../event-loop', () => ({
  yieldToEventLoop: () => {
    events.push('yield');
    return new Promise<void>((resolve) => setImmediate(resolve));
  },
}));

type Posted = { type: string; byteLength?: number; transferred: boolean };
/**
 * The first fires onerror when a piece arrives, the second makes the script's own digest call
 * reject, and the third leaves the time-out as the way out.
 */
type Fault = 'error-event' | 'no-digest' | 'silent';

// A worker in this process: the real worker script runs against a scope of its own,
// and messages cross as they would between threads (cloned, transfers detached).
class FakeWorker implements DigestWorker {
  static started: FakeWorker[] = [];
  onmessage: DigestWorker['onmessage'] = null;
  onerror: DigestWorker['onerror'] = null;
  posted: Posted[] = [];
  terminated = false;
  /**
   * Plays the worker's global object: the script assigns its onmessage here and posts its answers
   * through postMessage.
   */
  private readonly scope: { onmessage: ((event: { data: unknown }) => void) | null; postMessage: (message: unknown, transfer?: Transferable[]) => void };

  // `silent`: takes every message and never answers.
  constructor(private readonly fault?: Fault) {
    FakeWorker.started.push(this);
    this.scope = {
      onmessage: null,
      postMessage: (message, transfer = []) => {
        // Cloning happens at once, so transferred buffers are detached on return as with a real
        // worker; delivery waits a turn. By then digestInWorker may have cleared its handler,
        // hence the optional call.
        const data = structuredClone(message, { transfer });
        setImmediate(() => this.onmessage?.({ data }));
      },
    };
    const subtle = fault === 'no-digest' ? { digest: () => Promise.reject(new Error('no SHA-256 here')) } : globalThis.crypto.subtle;
    // The parameter names shadow the globals, so self and crypto inside the script text resolve to
    // this scope and this subtle.
    new Function('self', 'crypto', DIGEST_WORKER_SOURCE)(this.scope, { subtle });
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    const { type, buffer } = message as { type: string; buffer?: ArrayBuffer };
    events.push(type);
    // The length has to be read before the structuredClone below, which detaches the buffer and
    // leaves its byteLength at 0.
    this.posted.push({ type, byteLength: buffer?.byteLength, transferred: buffer !== undefined && transfer.includes(buffer) });
    if (this.fault === 'error-event' && type === 'piece') {
      // The error lands while the page is still sending. With three pieces it fires during the
      // first yield, so the second piece still goes out, but the third and the end message do not.
      setImmediate(() => this.onerror?.({ message: 'script failed' }));
      return;
    }
    if (this.fault === 'silent') return;
    const data = structuredClone(message, { transfer });
    setImmediate(() => this.scope.onmessage?.({ data }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

const nodeSha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const hex = (buffer: ArrayBuffer | null) => Buffer.from(buffer!).toString('hex');

// Bytes of a view with an offset into a larger buffer, every value different from its neighbours.
function viewOf(length: number): Uint8Array {
  // Of the 11 spare bytes 5 come before the view and 6 after, so a digest of the whole buffer
  // would not match.
  const backing = new Uint8Array(length + 11);
  // The step of 131 shifts the pattern by 192 (mod 256) over 64 bytes, so neighbouring test pieces
  // differ and swapping them changes the digest.
  for (let i = 0; i < backing.length; i += 1) backing[i] = (i * 131 + 7) & 0xff;
  return backing.subarray(5, 5 + length);
}

beforeEach(() => {
  // Emptied in place, because the event-loop mock and the fake worker both push to this one array.
  events.length = 0;
  FakeWorker.started = [];
});

const PIECE = 64;

// Zero bytes send just start and end; 3 * 64 + 5 = 197 bytes take four pieces, the last of 5
// bytes.
it.each([0, 1, PIECE - 1, PIECE, PIECE + 1, 3 * PIECE + 5])('digests %i bytes in pieces to the SHA-256 of the whole view', async (length) => {
  const bytes = viewOf(length);
  // Buffer.from copies the bytes, giving a reference that survives even if the view's own buffer
  // were transferred.
  const before = Buffer.from(bytes);
  const digest = await digestInWorker(bytes, () => new FakeWorker(), PIECE);
  expect(hex(digest)).toBe(nodeSha256(before));
  // The caller's view is copied, never transferred away.
  expect(bytes.byteLength).toBe(length);
  expect(Buffer.from(bytes).equals(before)).toBe(true);
  expect(FakeWorker.started[0].terminated).toBe(true);
});

it('posts each piece as its own transferred copy of at most a piece, a turn of the event loop between them', async () => {
  await digestInWorker(viewOf(3 * PIECE + 5), () => new FakeWorker(), PIECE);
  const { posted } = FakeWorker.started[0];
  expect(posted.filter((message) => message.type === 'piece')).toEqual([
    { type: 'piece', byteLength: PIECE, transferred: true },
    { type: 'piece', byteLength: PIECE, transferred: true },
    { type: 'piece', byteLength: PIECE, transferred: true },
    { type: 'piece', byteLength: 5, transferred: true },
  ]);
  // Yields fall between pieces: there is none before the first piece and none before the end
  // message.
  expect(events).toEqual(['start', 'piece', 'yield', 'piece', 'yield', 'piece', 'yield', 'piece', 'end']);
});

it.each(['error-event', 'no-digest'] as const)('rejects and stops the worker when it fails (%s)', async (fault) => {
  // A string given to toThrow matches part of the message, so this holds for both faults although
  // their details differ.
  await expect(digestInWorker(viewOf(3 * PIECE), () => new FakeWorker(fault), PIECE)).rejects.toThrow('digest worker failed');
  expect(FakeWorker.started[0].terminated).toBe(true);
});

describe('a worker that never answers', () => {
  // setImmediate stays real because message delivery and the mocked yield depend on it; the
  // time-out itself runs on the fake clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('is stopped after the time-out, and the digest rejects', async () => {
    const length = 3 * PIECE;
    let settled = false;
    const digest = digestInWorker(viewOf(length), () => new FakeWorker('silent'), PIECE).finally(() => {
      settled = true;
    });
    // The rejection comes while the clock is being advanced, before the expect below attaches;
    // this handler keeps it from counting as unhandled.
    digest.catch(() => undefined);
    // 192 bytes round up to one whole megabyte, so the limit is 30000 + 1000 = 31000 ms and this
    // stops one millisecond short.
    await jest.advanceTimersByTimeAsync(digestTimeoutMs(length) - 1);
    expect(settled).toBe(false);
    expect(FakeWorker.started[0].terminated).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(digest).rejects.toThrow('digest worker failed: no answer in 31000 ms');
    expect(FakeWorker.started[0].terminated).toBe(true);
  });

  // Each started megabyte adds a second: 500 MiB plus one byte counts as 501, giving 30000 +
  // 501000 = 531000 ms.
  it.each([
    [0, 30_000],
    [1, 31_000],
    [50 * 1024 * 1024, 80_000],
    [500 * 1024 * 1024 + 1, 531_000],
  ])('waits for %i bytes %i ms', (length, ms) => {
    expect(digestTimeoutMs(length)).toBe(ms);
  });
});

it('answers null where no worker can be started', async () => {
  expect(await digestInWorker(viewOf(10), () => null, PIECE)).toBeNull();
});

describe('web sha256Hex of a large input', () => {
  // Just over 4 MiB, which passes the web build's worker threshold and needs two pieces, the
  // second of 100 bytes.
  const large = viewOf(DIGEST_PIECE_BYTES + 100);
  const expected = nodeSha256(large);
  let fault: Fault | 'constructor' | undefined;

  beforeEach(() => {
    fault = undefined;
    // A plain function, since an arrow cannot be called with new; the object it returns becomes
    // the result of new Worker(url).
    (globalThis as { Worker?: unknown }).Worker = function Worker() {
      if (fault === 'constructor') throw new Error('blocked by policy');
      return new FakeWorker(fault);
    };
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    delete (globalThis as { Worker?: unknown }).Worker;
    jest.restoreAllMocks();
  });

  it('hashes in a worker, to the same digest', async () => {
    expect(await webSha256Hex(large)).toBe(expected);
    // The digest is the same on either path, so one started worker and no warning are what show
    // that the worker did the job.
    expect(FakeWorker.started).toHaveLength(1);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each(['error-event', 'no-digest', 'constructor'] as const)('hashes on the page thread when the worker fails (%s), to the same digest', async (which) => {
    fault = which;
    expect(await webSha256Hex(large)).toBe(expected);
    expect(console.warn).toHaveBeenCalledWith('[crypto] digest worker failed, hashing on the page thread', expect.any(String));
  });

  it('hashes on the page thread when the worker never answers, once the time-out has passed', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      fault = 'silent';
      const digest = webSha256Hex(large);
      // Passing the limit rejects the worker digest, after which sha256Hex logs the warning and
      // hashes the same bytes on the page thread.
      await jest.advanceTimersByTimeAsync(digestTimeoutMs(large.length));
      expect(await digest).toBe(expected);
      expect(FakeWorker.started[0].terminated).toBe(true);
      expect(console.warn).toHaveBeenCalledWith('[crypto] digest worker failed, hashing on the page thread', expect.stringContaining('no answer in'));
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps small inputs on the page thread', async () => {
    expect(await webSha256Hex(viewOf(1000))).toBe(nodeSha256(viewOf(1000)));
    expect(FakeWorker.started).toHaveLength(0);
  });
});
