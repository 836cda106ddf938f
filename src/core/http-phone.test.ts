// The backend client on the phone's HTTP path (XMLHttpRequest, no body stream): its cap,
// time limit, abort and failures answer as they do over fetch.
import { FakeXhr, installFakeXhrPerTest, lastXhr, piecesOf } from '@/platform/fake-xhr.test-utils';

import { ApiError, requestData } from './api-client';
import { postJson, RequestTimeout } from './http';
import { CORE_STRINGS } from './strings';

// Swaps in the phone's requestText and leaves the rest of the platform real, so the client code
// runs unchanged above the other transport.
jest.mock('@/platform', () => ({
  ...jest.requireActual('@/platform'),
  requestText: jest.requireActual('@/platform/http-text/index.native').requestText,
}));

const URL = 'https://backend.example.com/o-co/m';
const CAP = 1000;

async function flush(): Promise<void> {
  // Lets chained promise steps run without a timer, so it also works while the clock is faked.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

async function nextXhr(): Promise<FakeXhr> {
  const before = FakeXhr.requests.length;
  // Waits for a request made after this call. If the request already exists, the count does not
  // move and the latest one is returned after 50 rounds.
  for (let turn = 0; turn < 50 && FakeXhr.requests.length === before; turn += 1) await flush();
  return lastXhr();
}

installFakeXhrPerTest();

describe('the backend client over XMLHttpRequest', () => {
  const envelope = JSON.stringify({ code: 0, data: { ok: true } });

  it.each<[string, Record<string, string>, string, unknown]>([
    ['an answer within the cap', {}, envelope, { ok: true }],
    ['an undeclared answer over the cap', {}, JSON.stringify({ code: 0, data: 'x'.repeat(4000) }), CORE_STRINGS.unrecognisedAnswer],
    ['a declared length over the cap', { 'Content-Length': '4000' }, 'x'.repeat(4000), CORE_STRINGS.unrecognisedAnswer],
  ])('%s', async (_name, headers, body, expected) => {
    // Turning a rejection into a value keeps it handled while the test drives the request, and
    // lets one variable hold either outcome.
    const call = requestData(URL, { a: 1 }, { auth: false, maxAnswerBytes: CAP }).catch((error: unknown) => error);
    const xhr = await nextXhr();
    expect([xhr.method, xhr.url, JSON.parse(String(xhr.sentBody))]).toEqual(['POST', URL, { a: 1 }]);
    xhr.respond(200, headers);
    for (const piece of piecesOf(body, 400, 'stale')) xhr.deliver(piece);
    xhr.finish();
    const outcome = await call;
    // A string in the table is the message of an expected error; an object is the data of a
    // successful answer.
    if (typeof expected === 'string') {
      expect(outcome).toBeInstanceOf(ApiError);
      // The status is 0 although the server answered 200, because the answer was given up before
      // it was complete.
      expect(outcome).toMatchObject({ message: expected, httpStatus: 0, responseBody: null });
      expect(xhr.aborted).toBe(true);
      // The bound is 3.5, so at most three pieces: 400 and 800 characters fit under the cap of
      // 1000, and the third piece reaches 1200. The rest of the body must not be taken in.
      expect(xhr.piecesDelivered).toBeLessThanOrEqual(CAP / 400 + 1);
    } else expect(outcome).toEqual(expected);
  });

  it.each(['headers', 'body'] as const)('a request without %s fails after its time limit and is aborted', async (stage) => {
    // The clock is faked before the request starts, so that its time limit is set on the fake
    // clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    let outcome: unknown = 'pending';
    void requestData(URL, {}, { auth: false, timeoutMs: 5_000, maxAnswerBytes: CAP }).catch((error: unknown) => (outcome = error));
    const xhr = await nextXhr();
    // In the 'headers' case nothing arrives at all. In the 'body' case the headers and a fragment
    // do, which shows that the limit covers the whole answer and not just its start.
    if (stage === 'body') {
      xhr.respond(200);
      xhr.deliver({ text: '{"co', loaded: 0 });
    }
    // One millisecond short of the limit the call must still be open; the next one brings it to
    // 5000 and fails it.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ name: 'ApiError', message: CORE_STRINGS.requestTimeout, httpStatus: 0 });
    expect(xhr.aborted).toBe(true);
  });

  it('a network failure is the network error it is over fetch', async () => {
    const call = requestData(URL, {}, { auth: false, maxAnswerBytes: CAP }).catch((error: unknown) => error);
    (await nextXhr()).fail('error');
    await expect(call).resolves.toMatchObject({ kind: 'network', message: CORE_STRINGS.networkUnavailable });
  });

  it("the caller's abort passes on as its own reason", async () => {
    const controller = new AbortController();
    const reason = new Error('left the screen');
    const call = postJson(URL, {}, '{}', { timeoutMs: 5_000, signal: controller.signal, maxAnswerBytes: CAP }).catch((error: unknown) => error);
    const xhr = await nextXhr();
    controller.abort(reason);
    // The very same object comes back, not wrapped in an ApiError or taken for a time-out, so a
    // caller can recognise its own abort.
    await expect(call).resolves.toBe(reason);
    expect(xhr.aborted).toBe(true);
  });

  it('an uncapped answer is read whole, and its time-out is a RequestTimeout', async () => {
    const read = postJson(URL, {}, '{}', { timeoutMs: 5_000 });
    const xhr = await nextXhr();
    xhr.respond(201);
    // The 3000 characters come in eight pieces and exceed the cap used elsewhere, but no cap is
    // passed here. postJson hands back the raw status and text without reading an envelope.
    for (const piece of piecesOf('y'.repeat(3000), 400)) xhr.deliver(piece);
    xhr.finish();
    await expect(read).resolves.toEqual({ status: 201, text: 'y'.repeat(3000) });

    // The first read ran on the real clock; the switch comes before the second request so that its
    // limit can be reached by advancing time.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const stalled = postJson(URL, {}, '{}', { timeoutMs: 5_000 }).catch((error: unknown) => error);
    await nextXhr();
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(stalled).resolves.toBeInstanceOf(RequestTimeout);
  });
});
