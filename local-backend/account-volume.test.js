'use strict';
/* global describe, test, expect, beforeEach, afterEach */

const { postJson, signIn } = require('./backend-client.test-utils');
const { createBackend } = require('./server');
const accounts = require('./lib/accounts');
const { MAX_SESSIONS_PER_DAY, putSession } = require('./lib/reading-sessions');
const { addClaim, dayKey } = require('./lib/rewards');

const DAY_MS = 24 * 3600 * 1000;
// Noon, local time: a few hours either way stay on the same calendar day.
const START = new Date(2026, 4, 12, 12, 0, 0).getTime();
const HEAVY = { email: 'heavy@tinghejuan.local', password: 'heavy-pass' };
const READER = { email: 'reader@tinghejuan.local', password: 'reader-pass' };
/**
 * Compared with toEqual, so a refusal must carry exactly these members: postJson puts the HTTP
 * status beside the members of the JSON body.
 */
const TOO_MANY = { status: 429, code: 429, errCode: 'TOO_MANY_SESSIONS', errMsg: '今天开始阅读的次数过多，请明天再试' };

describe('what one account opens', () => {
  let backend;
  let url;
  // The backend reads the time through a closure over this variable, so assigning to it moves the
  // server's day without waiting.
  let clock;
  /** @type {Record<'heavy' | 'reader', { token: string, uid: string }>} */
  let users;

  const post = (object, method, body, token) => postJson(url, `/api/${object}/${method}`, body, token);
  const start = (who) => post('zanu-reading-co', 'startSession', { bookId: 'b1', startPage: 1 }, users[who].token);
  /** Adds finished sessions started `daysAgo` days before now, through the test seeding route. */
  const seed = async (who, count, daysAgo = 0) => {
    // Whole days are subtracted from noon, so the seeded sessions fall well inside the intended
    // calendar day. They all share one start and last a second each.
    const startedAt = clock - daysAgo * DAY_MS;
    const sessions = Array.from({ length: count }, () => ({ startedAt, finishedAt: startedAt + 1000, readWords: 1 }));
    const res = await fetch(`${url}/__test/reading-sessions`, { method: 'POST', body: JSON.stringify({ uid: users[who].uid, sessions }) });
    expect(res.status).toBe(200);
  };

  beforeEach(async () => {
    clock = START;
    // The clock jumps a full day in one test; a token lifetime of 30 days keeps the sign-ins made
    // here valid across it.
    backend = createBackend({ mode: 'test', staticDir: null, log: () => {}, now: () => clock, accessTokenTtlSeconds: 30 * 24 * 3600 });
    ({ url } = await backend.listen(0));
    // Both accounts are written straight into the state, and must exist before the HTTP sign-ins
    // below can succeed.
    for (const { email, password } of [HEAVY, READER]) accounts.createUser(backend.state, email, accounts.hashPasswordSync(password), clock);
    users = { heavy: await signIn(url, HEAVY), reader: await signIn(url, READER) };
  });

  afterEach(() => backend.close());

  // The bound counts per account and per calendar day. Seeding one fewer than the bound leaves
  // room for exactly one more start; seeding the full bound leaves none, unless the sessions
  // belong to yesterday or to the other account.
  test.each([
    ['one under the bound today', { heavy: MAX_SESSIONS_PER_DAY - 1 }, 'heavy', 'opens'],
    ['the bound today', { heavy: MAX_SESSIONS_PER_DAY }, 'heavy', 'refused'],
    ['the bound yesterday', { heavy: MAX_SESSIONS_PER_DAY, daysAgo: 1 }, 'heavy', 'opens'],
    ["another account's bound today", { heavy: MAX_SESSIONS_PER_DAY }, 'reader', 'opens'],
  ])('after %s, a new session %s', async (_name, { heavy, daysAgo = 0 }, who, outcome) => {
    await seed('heavy', heavy, daysAgo);
    const answer = await start(who);
    if (outcome === 'opens') expect(answer).toMatchObject({ status: 200, code: 0, data: { sessionId: expect.any(String), status: 'reading' } });
    else expect(answer).toEqual(TOO_MANY);
  });

  test('sessions opened through the API meet the bound, store nothing past it, and open again the next day', async () => {
    // The starts go out one after another, which is why this test has a longer timeout than jest's
    // usual one.
    for (let i = 0; i < MAX_SESSIONS_PER_DAY; i++) expect((await start('heavy')).code).toBe(0);
    expect(await start('heavy')).toEqual(TOO_MANY);
    expect(await start('heavy')).toEqual(TOO_MANY);
    // Counts the stored records themselves, so a refused start that still left a session behind
    // would show up as one too many.
    const stored = Object.values(backend.state.collection('readingSessions')).filter((session) => session.uid === users.heavy.uid);
    expect(stored).toHaveLength(MAX_SESSIONS_PER_DAY);
    expect((await start('reader')).code).toBe(0);
    clock += DAY_MS;
    expect((await start('heavy')).code).toBe(0);
  }, 60_000);

  /**
   * Wraps a collection so that every record read and every walk over its keys is counted.
   * @param {string} name @param {Set<string>} own keys of the reader's records
   */
  function watch(name, own) {
    // The proxy takes the collection's place in the state, so the counters see only what the
    // server reads through the state after this call. Writes pass through to the same target
    // object.
    const target = backend.state.data[name];
    const seen = { foreignReads: 0, walks: 0 };
    backend.state.data[name] = new Proxy(target, {
      get(records, key, receiver) {
        // A record is the reader's own if its key is in the set, as for sessions, or if its
        // sessionId is, as for claims, which are stored under ids of their own. Looking up a key
        // that does not exist counts as nothing. The set is consulted at each read, so ids added
        // later take effect at once.
        if (typeof key === 'string' && Object.hasOwn(records, key) && !own.has(key) && !own.has(records[key]?.sessionId)) seen.foreignReads += 1;
        return Reflect.get(records, key, receiver);
      },
      // Object.keys, Object.values, Object.entries, spread and for...in all ask for the key list,
      // so one trap catches every usual way of scanning the collection.
      ownKeys(records) {
        seen.walks += 1;
        return Reflect.ownKeys(records);
      },
    });
    return seen;
  }

  test("the reader's calls touch none of the 20,000 sessions and 3,000 claims of another account", async () => {
    const { uid: heavyUid } = users.heavy;
    // The remainder spreads the sessions over 1,000 days, 20 on each: heavy-0, heavy-1000 and so
    // on all start today. They go in through putSession, without a request per session.
    for (let i = 0; i < 20_000; i++) {
      const startedAt = clock - (i % 1000) * DAY_MS;
      putSession(backend.state, `heavy-${i}`, { uid: heavyUid, bookId: 'b1', startedAt, finishedAt: startedAt + 60_000, readWords: 3000 });
    }
    for (let i = 0; i < 3000; i++) {
      addClaim(backend.state, `claim-${i}`, { uid: heavyUid, taskId: 'read-300', sessionId: `heavy-${i}`, bookId: 'b1', day: dayKey(clock - i * DAY_MS), rewardCoin: 5, claimedAt: clock });
    }
    // One set serves both counters, since claims are recognised by the session they name. It stays
    // empty until the reader has a session.
    const ownSessions = new Set();
    const sessions = watch('readingSessions', ownSessions);
    const claims = watch('taskClaims', ownSessions);
    // The counters see a walk and a foreign read when one happens.
    void Object.keys(backend.state.collection('readingSessions'));
    void backend.state.collection('taskClaims')['claim-0'];
    // Without this check, counters that saw nothing at all would pass the final assertion too.
    // Object.keys reads no values, so it adds a walk but no foreign read.
    expect([sessions.walks, claims.foreignReads]).toEqual([1, 1]);
    sessions.walks = 0;
    claims.foreignReads = 0;

    const { token } = users.reader;
    const sessionId = (await start('reader')).data.sessionId;
    // The id is known only from the answer, so until here the new session counts as foreign. The
    // zero expected at the end therefore also means that startSession does not read its new record
    // back through the collection.
    ownSessions.add(sessionId);
    expect((await post('zanu-reading-co', 'saveProgress', { sessionId, addedReadWords: 1200 }, token)).data).toEqual({ sessionReadWords: 1200 });
    const tasks = (await post('zanu-task-co', 'getDailyTasks', {}, token)).data.list;
    // Progress stops at each task's goal: 1,200 words show as 300 of 300 and 1,000 of 1,000, while
    // the third task is still short at 1,200 of 3,000.
    expect(tasks.map((task) => [task.taskId, task.status, task.progressValue])).toEqual([
      ['read-300', 'claimable', 300],
      ['read-1000', 'claimable', 1000],
      ['read-3000', 'pending', 1200],
    ]);
    expect((await post('zanu-task-co', 'claimTaskReward', { taskId: 'read-300', sessionId }, token)).code).toBe(0);
    expect((await post('zanu-task-co', 'claimTaskReward', { taskId: 'read-1000', sessionId }, token)).code).toBe(0);
    // The two rewards claimed above add up to 15, and the session's own reward below must come to
    // the same sum.
    expect((await post('zanu-home-co', 'getCoinBalance', {}, token)).data).toEqual({ coinBalance: 15 });
    expect((await post('zanu-reading-co', 'finishSession', { sessionId }, token)).code).toBe(0);
    expect((await post('zanu-reading-co', 'getSessionReward', { sessionId }, token)).data).toMatchObject({ totalRewardCoin: 15 });
    expect((await post('zanu-reading-co', 'getSessionSummary', { sessionId }, token)).data).toMatchObject({ readWords: 1200 });
    expect((await post('zanu-checkin-co', 'addCheckin', { sessionId }, token)).data).toMatchObject({ continuousDays: 1 });
    expect((await post('zanu-checkin-co', 'getContinuousDays', {}, token)).data).toMatchObject({ continuousDays: 1 });
    expect((await post('zanu-user-co', 'getContinuousReadDays', {}, token)).data).toEqual({ continuousReadDays: 1 });
    // The clock never moves in this test, so the session starts and finishes at the same instant
    // and lasts 0 seconds.
    expect((await post('zanu-user-co', 'getTotalReadDuration', {}, token)).data).toEqual({ totalDurationSeconds: 0 });

    // Covers every call since the counters were set back to zero, so a single scan or foreign
    // lookup in any of those routes fails here.
    expect({ sessions, claims }).toEqual({ sessions: { foreignReads: 0, walks: 0 }, claims: { foreignReads: 0, walks: 0 } });
  }, 60_000);
});
