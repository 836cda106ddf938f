// The phone's capped text request, over a played XMLHttpRequest.
import { AnswerTooLarge } from './errors';
import { FakeXhr, installFakeXhrPerTest, lastXhr, piecesOf, type Piece } from '../fake-xhr.test-utils';
import { requestText } from './index.native';
import type { TextRequest } from './types';

const CAP = 1000;
const URL = 'https://model.example.com/v1/chat/completions';

/**
 * Overrides are spread last, so an explicit `maxBytes: undefined` removes the cap instead of
 * falling back to CAP.
 */
const post = (overrides: Partial<TextRequest> = {}): TextRequest => ({
  url: URL,
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Authorization: 'Bearer k' },
  body: '{"a":1}',
  maxBytes: CAP,
  ...overrides,
});

// requestText looks up the global XMLHttpRequest when it is called, so the fake has to be in place
// before a test makes its request.
installFakeXhrPerTest();

/**
 * For maxBytes a missing key and an undefined value differ: missing means CAP, undefined means no
 * cap.
 */
type Served = { status?: number; headers?: Record<string, string>; pieces: Piece[]; maxBytes?: number };
/**
 * `delivered` is the number of pieces taken before the request ended or was aborted, which shows
 * how early reading stopped. `text` is compared only when `tooLarge` is absent.
 */
type Expected = { text?: string; tooLarge?: true; delivered: number; aborted: boolean };

const ascii = (n: number) => 'a'.repeat(n);

// The cap counts UTF-8 bytes, not characters, and a body of exactly 1000 passes. 333 three-byte
// characters plus "a" make 1000, as do 250 four-byte emoji. Those emoji are 500 UTF-16 units, so
// pieces of 3 units make 167 deliveries and cut pairs apart; the counter holds back a trailing
// high surrogate until its other half arrives.
describe('the body against its cap', () => {
  // Reading stops at the piece that passes the cap: 400-byte pieces reach 1200 at the third, and
  // 100 three-byte characters a piece reach 1200 at the fourth. A declared 5000 is refused at the
  // headers, before any piece, while a declared 500 is under the cap and leaves the decision to
  // the count. Uncapped, 5000 in pieces of 400 takes all 13.
  it.each<[string, Served, Expected]>([
    ['an answer under the cap', { pieces: piecesOf(ascii(800), 400) }, { text: ascii(800), delivered: 2, aborted: false }],
    ['an answer of exactly the cap', { pieces: piecesOf(ascii(CAP), 250) }, { text: ascii(CAP), delivered: 4, aborted: false }],
    [
      'CJK text of exactly the cap in bytes',
      { pieces: piecesOf(`${'说'.repeat(333)}a`, 100, 'stale') },
      { text: `${'说'.repeat(333)}a`, delivered: 4, aborted: false },
    ],
    [
      'emoji of exactly the cap, pairs split between pieces',
      { pieces: piecesOf('😀'.repeat(250), 3, 'stale') },
      { text: '😀'.repeat(250), delivered: 167, aborted: false },
    ],
    ['an error answer under the cap', { status: 500, pieces: piecesOf('{"error":"x"}', 5) }, { text: '{"error":"x"}', delivered: 3, aborted: false }],
    ['an undeclared answer over the cap', { pieces: piecesOf(ascii(4000), 400) }, { tooLarge: true, delivered: 3, aborted: true }],
    ['an undeclared answer over the cap, with a stale progress count', { pieces: piecesOf(ascii(4000), 400, 'stale') }, { tooLarge: true, delivered: 3, aborted: true }],
    ['CJK text over the cap in bytes, under it in characters', { pieces: piecesOf('说'.repeat(900), 100, 'stale') }, { tooLarge: true, delivered: 4, aborted: true }],
    ['one byte over the cap', { pieces: piecesOf(ascii(CAP + 1), 250) }, { tooLarge: true, delivered: 5, aborted: true }],
    ['a declared length over the cap', { headers: { 'Content-Length': '5000' }, pieces: piecesOf(ascii(5000), 400) }, { tooLarge: true, delivered: 0, aborted: true }],
    ['a declared length that lies short', { headers: { 'Content-Length': '500' }, pieces: piecesOf(ascii(4000), 400) }, { tooLarge: true, delivered: 3, aborted: true }],
    ['no cap: the whole body', { maxBytes: undefined, pieces: piecesOf(ascii(5000), 400) }, { text: ascii(5000), delivered: 13, aborted: false }],
  ])('%s', async (_name, served, expected) => {
    const answer = requestText(post({ maxBytes: 'maxBytes' in served ? served.maxBytes : CAP }));
    const xhr = lastXhr();
    xhr.respond(served.status ?? 200, served.headers);
    // The loop goes on after an abort, so a request that was not stopped would show up as a higher
    // delivered count.
    for (const piece of served.pieces) xhr.deliver(piece);
    xhr.finish();
    // Awaited only after finish: without a cap no header or progress handler is set, and the head
    // resolves in onload.
    const response = await answer;
    expect(response.status).toBe(served.status ?? 200);
    // The rejection becomes a value so both outcomes share one path. By now the body may have long
    // been rejected; requestText attaches its own empty catch, so that does not count as
    // unhandled.
    const outcome = await response.text().catch((error: unknown) => error);
    if (expected.tooLarge) {
      expect(outcome).toBeInstanceOf(AnswerTooLarge);
      expect((outcome as AnswerTooLarge).maxBytes).toBe(CAP);
    } else expect(outcome).toBe(expected.text);
    // A refusal must also abort the transfer, not just reject, or the rest of the body would still
    // be downloaded.
    expect({ delivered: xhr.piecesDelivered, aborted: xhr.aborted }).toEqual({ delivered: expected.delivered, aborted: expected.aborted });
  });

  it('sends the request as given, asking for the body in pieces only under a cap', async () => {
    const capped = requestText(post());
    const xhr = lastXhr();
    // The request is opened and sent synchronously within the call, so it can be inspected before
    // anything is awaited.
    expect([xhr.method, xhr.url, xhr.requestHeaders, xhr.sentBody, xhr.incremental]).toEqual([
      'POST',
      URL,
      { 'Content-Type': 'application/json', Authorization: 'Bearer k' },
      '{"a":1}',
      true,
    ]);
    xhr.respond(200);
    xhr.finish();
    // No piece was delivered, so the body is the empty string rather than a failure.
    await expect((await capped).text()).resolves.toBe('');
    // Never answered, so its promise stays pending; only what was sent matters here. A missing
    // body goes out as null.
    void requestText(post({ maxBytes: undefined, method: 'GET', body: undefined }));
    expect([lastXhr().method, lastXhr().sentBody, lastXhr().incremental]).toEqual(['GET', null, false]);
  });
});

describe('failures', () => {
  const networkFailure = new TypeError('Network request failed');
  const platformTimeout = new TypeError('Network request timed out');

  // Once the headers have arrived the head promise is already resolved, so the same failure has to
  // come out of text() instead.
  it.each<[string, 'before headers' | 'during the body', 'error' | 'timeout', TypeError]>([
    ['a network failure', 'before headers', 'error', networkFailure],
    ['a network failure', 'during the body', 'error', networkFailure],
    ["the platform's own time-out", 'before headers', 'timeout', platformTimeout],
    ["the platform's own time-out", 'during the body', 'timeout', platformTimeout],
  ])('%s %s rejects as the phone fetch does', async (_name, stage, kind, expected) => {
    const answer = requestText(post());
    const xhr = lastXhr();
    if (stage === 'before headers') {
      xhr.fail(kind);
      await expect(answer).rejects.toEqual(expected);
      return;
    }
    // Under a cap the headers alone resolve the head, which is what moves the later failure to the
    // body.
    xhr.respond(200);
    xhr.deliver({ text: 'ab', loaded: 2 });
    xhr.fail(kind);
    await expect((await answer).text()).rejects.toEqual(expected);
  });

  it.each(['before headers', 'during the body'] as const)('an abort of the signal %s rejects with its reason and aborts the request', async (stage) => {
    const controller = new AbortController();
    const answer = requestText(post({ signal: controller.signal }));
    const xhr = lastXhr();
    // Compared by identity below: the caller gets back its own reason object, not a wrapped copy.
    const reason = new Error('stop');
    if (stage === 'before headers') {
      controller.abort(reason);
      await expect(answer).rejects.toBe(reason);
    } else {
      xhr.respond(200);
      xhr.deliver({ text: 'ab', loaded: 2 });
      const response = await answer;
      controller.abort(reason);
      // The request is already settled, so this late piece and the finish after it must change
      // neither the outcome nor the count of 1.
      xhr.deliver({ text: 'cd', loaded: 4 });
      xhr.finish();
      await expect(response.text()).rejects.toBe(reason);
    }
    expect([xhr.aborted, xhr.piecesDelivered]).toEqual([true, stage === 'before headers' ? 0 : 1]);
  });

  it('an abort without a reason rejects as an AbortError', async () => {
    const controller = new AbortController();
    const answer = requestText(post({ signal: controller.signal }));
    // abort() without an argument fills in a default reason, so an own property hides it and makes
    // requestText build its own AbortError.
    Object.defineProperty(controller.signal, 'reason', { value: undefined });
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
  });

  // The signal is checked before an XMLHttpRequest is created, so not even an unsent one is
  // recorded.
  it('a signal aborted before the call sends nothing', async () => {
    const controller = new AbortController();
    controller.abort(new Error('already'));
    await expect(requestText(post({ signal: controller.signal }))).rejects.toThrow('already');
    expect(FakeXhr.requests).toHaveLength(0);
  });

  it("the caller's time limit ends a stalled body through the signal, not before", async () => {
    // Must come before the setTimeout below, or the 30 seconds would pass in real time.
    jest.useFakeTimers();
    const controller = new AbortController();
    setTimeout(() => controller.abort(new Error('time is up')), 30_000);
    const answer = requestText(post({ signal: controller.signal }));
    const xhr = lastXhr();
    xhr.respond(200);
    xhr.deliver({ text: 'ab', loaded: 2 });
    let outcome: unknown = 'pending';
    // Handlers are attached while the body is still pending, so `outcome` records when it settles
    // as well as how.
    void (await answer).text().then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    await jest.advanceTimersByTimeAsync(29_999);
    expect([outcome, xhr.aborted]).toEqual(['pending', false]);
    // The one millisecond that completes 30,000. The async form also lets promise callbacks run,
    // so `outcome` is set by the next line.
    await jest.advanceTimersByTimeAsync(1);
    expect([outcome, xhr.aborted]).toEqual([new Error('time is up'), true]);
  });
});
