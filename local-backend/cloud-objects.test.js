'use strict';
/* global describe, test, expect, beforeAll, afterAll */

const { postJson, signInDemo } = require('./backend-client.test-utils');
const { createBackend } = require('./server');
const { CLOUD_OBJECT_METHODS } = require('../src/core/api-tables');

/**
 * Flattens the map of object to methods into [object, method] rows; the entry written here becomes
 * ['zanu-ai-co', 'createOfficialChatCompletion']. Spread order matters: it would replace a list
 * already held under that key.
 */
const ROUTES = Object.entries({ ...CLOUD_OBJECT_METHODS, 'zanu-ai-co': ['createOfficialChatCompletion'] }).flatMap(([object, methods]) =>
  methods.map((method) => [object, method]),
);

describe('cloud objects of the app', () => {
  let backend;
  let url;
  let token;

  // The body goes out flat, with no params wrapper. Leaving out `bearer` makes the anonymous call.
  const post = (object, method, body, bearer) => postJson(url, `/api/${object}/${method}`, body, bearer);

  beforeAll(async () => {
    backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => {} });
    // Port 0 lets the system pick a free port, so the url is known only after this line and the
    // sign-in has to follow it.
    ({ url } = await backend.listen(0));
    ({ token } = await signInDemo(url));
  });

  afterAll(() => backend.close());

  test('a reading session counts the words reported to it', async () => {
    const { data: started } = await post('zanu-reading-co', 'startSession', { bookId: 'b1', startPage: 1, startParagraphOrder: 1 }, token);
    expect(started).toMatchObject({ status: 'reading', sessionId: expect.any(String) });
    const progress = (added) => post('zanu-reading-co', 'saveProgress', { bookId: 'b1', sessionId: started.sessionId, addedReadWords: added }, token);
    await progress(120);
    // Each report carries an increment and the answer carries the running total: 120 + 30 = 150.
    expect((await progress(30)).data).toEqual({ sessionReadWords: 150 });
    expect((await post('zanu-reading-co', 'getSessionSummary', { sessionId: started.sessionId }, token)).data).toMatchObject({ readWords: 150, bookId: 'b1' });
  });

  test('a session refuses bad counts, a missing book and reports after its end', async () => {
    expect((await post('zanu-reading-co', 'startSession', { bookId: '  ', startPage: 1 }, token)).errCode).toBe('BOOK_ID_REQUIRED');
    const { data: started } = await post('zanu-reading-co', 'startSession', { bookId: 'b2', startPage: 2, startParagraphOrder: 11 }, token);
    const progress = (added) => post('zanu-reading-co', 'saveProgress', { bookId: 'b2', sessionId: started.sessionId, currentPage: 3, currentParagraphOrder: 25, addedReadWords: added }, token);
    for (const bad of [-1, 'many', 2_000_000]) expect((await progress(bad)).errCode).toBe('INVALID_READ_WORDS');
    // A count of 0 is accepted, and its answer shows that the three refused counts added nothing.
    expect((await progress(0)).data).toEqual({ sessionReadWords: 0 });
    expect((await progress(40)).data).toEqual({ sessionReadWords: 40 });
    await post('zanu-reading-co', 'finishSession', { bookId: 'b2', sessionId: started.sessionId }, token);
    expect(await progress(5)).toMatchObject({ status: 409, errCode: 'SESSION_FINISHED' });
    // The 5 words refused after the end are not in the total. Each report named page 3 in a
    // session begun on page 2.
    expect((await post('zanu-reading-co', 'getSessionSummary', { sessionId: started.sessionId }, token)).data).toMatchObject({ readWords: 40, readPages: 1 });
  });

  // Last: logout revokes the token.
  test.each(ROUTES)('%s %s is routed and needs the right token', async (object, method) => {
    // The ids are dummies, so an error about them is as good as a success; what counts is that the
    // method is found.
    const signedIn = await post(object, method, { sessionId: 'none', bookId: 'b' }, token);
    expect(signedIn.errCode).not.toBe('FUNCTION_NOT_FOUND');
    expect(typeof signedIn.code).toBe('number');
    const anonymous = await post(object, method, {});
    // This object answers without a token; the others must refuse the same call.
    if (object === 'zanu-app-update-co') expect(anonymous).toMatchObject({ status: 200, code: 0 });
    else expect(anonymous).toMatchObject({ status: 401, errCode: 'uni-id-check-token-failed' });
  });
});
