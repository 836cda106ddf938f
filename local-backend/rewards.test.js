'use strict';
/* global describe, test, expect, beforeEach, afterEach */

const { postJson, signIn: signInAs, signInDemo } = require('./backend-client.test-utils');
const { createBackend } = require('./server');
const accounts = require('./lib/accounts');
const { addClaim, dayKey, previousDay } = require('./lib/rewards');

/**
 * A fixed 24 hours: across a clock change the local time moves by an hour, which a start at noon
 * absorbs.
 */
const DAY_MS = 24 * 3600 * 1000;
// Noon, local time, so that a few hours either way stay on the same calendar day.
const START = new Date(2025, 2, 30, 12, 0, 0).getTime();

// Each test drives a new backend over HTTP and moves time by changing clock. Sessions are opened,
// given characters and finished through the reading object; claims and check-ins then name them,
// and the balance and the streak show what was recorded.
describe('coins, tasks and check-ins', () => {
  let backend;
  let url;
  let clock;

  // A refusal comes back as a value with its status and errCode, so tests can compare it instead
  // of catching an error.
  const post = (object, method, body, bearer) => postJson(url, `/api/${object}/${method}`, body, bearer);

  const signIn = async () => (await signInDemo(url)).token;

  // An open session of `words` characters from page `from`.
  const openSession = async (token, { words, from = 1 }) => {
    // The spaces around the book id are deliberate: the summary must give it back exactly as sent.
    const { data } = await post('zanu-reading-co', 'startSession', { bookId: ' b1 ', startPage: from, startParagraphOrder: 1 }, token);
    // A session starts at 0 characters, so they are added with a report, which has to come before
    // the session is finished.
    await post('zanu-reading-co', 'saveProgress', { sessionId: data.sessionId, addedReadWords: words }, token);
    return data.sessionId;
  };
  // Moves the clock before finishing, so seconds becomes part of the session's duration. The clock
  // is not set back afterwards.
  const finish = async (token, sessionId, { to = 1, seconds = 0 } = {}) => {
    clock += seconds * 1000;
    await post('zanu-reading-co', 'finishSession', { sessionId, endPage: to }, token);
    return sessionId;
  };
  // A finished session of `words` characters from page `from` to page `to`.
  const readSession = async (token, { words, from = 1, to = 1, seconds = 0 }) => finish(token, await openSession(token, { words, from }), { to, seconds });
  const claim = (token, taskId, sessionId) => post('zanu-task-co', 'claimTaskReward', { taskId, sessionId }, token);

  beforeEach(async () => {
    clock = START;
    // The backend reads clock through the function on each call, so a later assignment moves its
    // time. The token lasts 30 days, so tests that step over several days keep one sign-in.
    backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => {}, now: () => clock, accessTokenTtlSeconds: 30 * 24 * 3600 });
    ({ url } = await backend.listen(0));
  });

  // Returning the result lets the runner wait for the close before the next test starts.
  afterEach(() => backend.close());

  test('calendar days step back across month ends', () => {
    // Months count from 0 in Date, so the 2 in START is March.
    expect(dayKey(START)).toBe('2025-03-30');
    // 2025 is no leap year, so the step from 1 March lands on the 28th; the next case crosses a
    // year.
    expect(previousDay('2025-03-01')).toBe('2025-02-28');
    expect(previousDay('2024-01-01')).toBe('2023-12-31');
  });

  test('a session sums its claimed tasks, tripled at three claims, and the balance sums the sessions', async () => {
    const token = await signIn();
    const first = await openSession(token, { words: 400, from: 3 });
    const tasks = (await post('zanu-task-co', 'getDailyTasks', {}, token)).data.list;
    // Progress stops at the task's target: 400 characters show as 300 for the first task and as
    // 400 for the two still pending.
    expect(tasks.map((task) => [task.taskId, task.status, task.progressValue])).toEqual([
      ['read-300', 'claimable', 300],
      ['read-1000', 'pending', 400],
      ['read-3000', 'pending', 400],
    ]);
    // Of these three claims only the middle one stands: the first names a task not yet reached,
    // the last one already claimed today.
    expect((await post('zanu-task-co', 'claimTaskReward', { taskId: 'read-1000', sessionId: first }, token)).errCode).toBe('TASK_NOT_REACHED');
    expect((await post('zanu-task-co', 'claimTaskReward', { taskId: 'read-300', sessionId: first }, token)).code).toBe(0);
    expect((await post('zanu-task-co', 'claimTaskReward', { taskId: 'read-300', sessionId: first }, token)).errCode).toBe('TASK_ALREADY_CLAIMED');
    // Finished only after the claims, because a finished session can no longer claim.
    await finish(token, first, { to: 7, seconds: 125 });
    // One claim of 5 coins is short of the three that bring the bonus, so the total equals the
    // base.
    expect((await post('zanu-reading-co', 'getSessionReward', { sessionId: first }, token)).data).toMatchObject({
      totalRewardCoin: 5,
      baseRewardCoin: 5,
      bonusRewardCoin: 0,
      claimedTaskCount: 1,
      bonusRuleTriggered: false,
    });
    // The session ran from page 3 to page 7, which gives 4 read pages, and the clock moved 125
    // seconds before it was finished.
    expect((await post('zanu-reading-co', 'getSessionSummary', { sessionId: first }, token)).data).toMatchObject({
      durationSeconds: 125,
      readWords: 400,
      readPages: 4,
      bookId: ' b1 ',
    });

    // The next day all three tasks are reached in one session: 5 + 10 + 20, three times over.
    clock += DAY_MS;
    // 3200 characters pass the highest target of 3000. read-300 can be claimed again because
    // claims count per day.
    const second = await openSession(token, { words: 3200 });
    for (const taskId of ['read-300', 'read-1000', 'read-3000']) expect((await claim(token, taskId, second)).code).toBe(0);
    await finish(token, second);
    // The base is 5 + 10 + 20 = 35; tripled it is 105, of which 70 is the bonus.
    expect((await post('zanu-reading-co', 'getSessionReward', { sessionId: second }, token)).data).toMatchObject({
      totalRewardCoin: 105,
      baseRewardCoin: 35,
      bonusRewardCoin: 70,
      claimedTaskCount: 3,
      bonusRuleTriggered: true,
    });
    // 5 coins from the first session and 105 from the second.
    expect((await post('zanu-home-co', 'getCoinBalance', {}, token)).data).toEqual({ coinBalance: 110 });
  });

  test('streaks count consecutive calendar days and break after a missed one', async () => {
    const token = await signIn();
    const streak = async () => (await post('zanu-checkin-co', 'getContinuousDays', {}, token)).data;
    // Each check-in reads and finishes a session of its own at the current clock, so the session
    // is always one of today.
    const checkIn = async () => (await post('zanu-checkin-co', 'addCheckin', { sessionId: await readSession(token, { words: 10 }) }, token)).data;

    expect(await streak()).toEqual({ continuousDays: 0, latestCheckinDate: null });
    expect(await checkIn()).toEqual({ alreadyCheckedIn: false, continuousDays: 1, checkinDate: '2025-03-30' });
    // A second check-in on the same day is answered, not refused, and leaves the run at 1.
    expect(await checkIn()).toEqual({ alreadyCheckedIn: true, continuousDays: 1, checkinDate: '2025-03-30' });
    clock += DAY_MS;
    // Yesterday's run still stands until today's check-in.
    expect(await streak()).toEqual({ continuousDays: 1, latestCheckinDate: '2025-03-30' });
    expect(await checkIn()).toMatchObject({ continuousDays: 2, checkinDate: '2025-03-31' });
    // Two days on from 31 March is 2 April, so 1 April is missed. The run drops to 0 while the
    // latest date stays, and the next check-in starts again at 1.
    clock += 2 * DAY_MS;
    expect(await streak()).toEqual({ continuousDays: 0, latestCheckinDate: '2025-03-31' });
    expect(await checkIn()).toMatchObject({ alreadyCheckedIn: false, continuousDays: 1, checkinDate: '2025-04-02' });
  });

  // An id nobody holds, a name that plain objects answer for, and a number instead of a string
  // must all end as an unknown session.
  test.each([['none'], ['__proto__'], [42]])('a check-in with the session %p is refused', async (sessionId) => {
    const token = await signIn();
    expect(await post('zanu-checkin-co', 'addCheckin', { sessionId }, token)).toMatchObject({ status: 404, errCode: 'SESSION_NOT_FOUND' });
    expect((await post('zanu-checkin-co', 'getContinuousDays', {}, token)).data.continuousDays).toBe(0);
  });

  // For a claim, being finished is reported ahead of being from another day, as the first row
  // shows. Today's finished session is refused for a claim only; a check-in accepts it, so it has
  // no row here.
  test.each([
    ['claim', "yesterday's finished session", { daysAgo: 1, finished: true }, 'SESSION_FINISHED'],
    ['claim', "yesterday's open session", { daysAgo: 1, finished: false }, 'SESSION_NOT_TODAY'],
    ['claim', "today's finished session", { daysAgo: 0, finished: true }, 'SESSION_FINISHED'],
    ['check-in', "yesterday's finished session", { daysAgo: 1, finished: true }, 'SESSION_NOT_TODAY'],
    ['check-in', "yesterday's open session", { daysAgo: 1, finished: false }, 'SESSION_NOT_TODAY'],
  ])('a %s naming %s is refused with 409 and records nothing', async (kind, _name, { daysAgo, finished }, errCode) => {
    const token = await signIn();
    // Today's 3000 characters make every task claimable.
    const today = await openSession(token, { words: 3000 });
    // The clock goes back to open the named session in the past and then forward by the same
    // amount, so the request itself is made at START. With daysAgo 0 it does not move.
    clock -= daysAgo * DAY_MS;
    const named = await openSession(token, { words: 10 });
    if (finished) await finish(token, named);
    clock += daysAgo * DAY_MS;
    const answer = kind === 'claim' ? await claim(token, 'read-300', named) : await post('zanu-checkin-co', 'addCheckin', { sessionId: named }, token);
    expect(answer).toMatchObject({ status: 409, errCode });
    // The tasks were claimable, so a balance of 0 shows that the refused request stored no claim.
    expect((await post('zanu-home-co', 'getCoinBalance', {}, token)).data).toEqual({ coinBalance: 0 });
    expect((await post('zanu-checkin-co', 'getContinuousDays', {}, token)).data.continuousDays).toBe(0);
    // Today's own open session still claims and checks in.
    expect((await claim(token, 'read-300', today)).code).toBe(0);
    expect((await post('zanu-checkin-co', 'addCheckin', { sessionId: today }, token)).data).toMatchObject({ alreadyCheckedIn: false, continuousDays: 1 });
  });

  // [day after START's, hour, minute], local time.
  const at = ([day, hours, minutes]) => new Date(2025, 2, 30 + day, hours, minutes).getTime();
  const NOT_TODAY = { status: 409, errCode: 'SESSION_NOT_TODAY', errMsg: '阅读会话不是今天开始或结束的' };
  const checkedIn = (continuousDays, checkinDate) => ({ status: 200, data: { alreadyCheckedIn: false, continuousDays, checkinDate } });

  // Times are offsets from 30 March, so [1, 0, 10] is 00:10 on 31 March; a null in to leaves the
  // session open. The check-in is dated by the day it is made, not by the day the reading began. A
  // session finished after midnight counts for the new day, while one still open from the evening
  // before is refused.
  test.each([
    ['23:50 to 00:10, checked in on finishing', [{ from: [0, 23, 50], to: [1, 0, 10], checkInAt: [1, 0, 10], answer: checkedIn(1, '2025-03-31') }]],
    [
      '23:30 to 00:30 on three nights',
      [
        { from: [0, 23, 30], to: [1, 0, 30], checkInAt: [1, 0, 31], answer: checkedIn(1, '2025-03-31') },
        { from: [1, 23, 30], to: [2, 0, 30], checkInAt: [2, 0, 31], answer: checkedIn(2, '2025-04-01') },
        { from: [2, 23, 30], to: [3, 0, 30], checkInAt: [3, 0, 31], answer: checkedIn(3, '2025-04-02') },
      ],
    ],
    ['open since 23:50, checked in at 23:55', [{ from: [0, 23, 50], to: null, checkInAt: [0, 23, 55], answer: checkedIn(1, '2025-03-30') }]],
    ['read two days ago', [{ from: [0, 10, 0], to: [0, 10, 30], checkInAt: [2, 10, 0], answer: NOT_TODAY }]],
    ['23:30 to 00:30, checked in the next noon', [{ from: [0, 23, 30], to: [1, 0, 30], checkInAt: [2, 12, 0], answer: NOT_TODAY }]],
    ['still open at 00:10 since 23:50', [{ from: [0, 23, 50], to: null, checkInAt: [1, 0, 10], answer: NOT_TODAY }]],
  ])('a session %s', async (_name, nights) => {
    const token = await signIn();
    // The nights share one account, so the run grows from one to the next: 1, 2, 3 in the case of
    // three nights.
    for (const { from, to, checkInAt, answer } of nights) {
      clock = at(from);
      const sessionId = await openSession(token, { words: 10 });
      if (to) {
        clock = at(to);
        await finish(token, sessionId);
      }
      clock = at(checkInAt);
      expect(await post('zanu-checkin-co', 'addCheckin', { sessionId }, token)).toMatchObject(answer);
    }
    // The refused cases have a single night, so no check-in exists and the run must be 0.
    const last = nights.at(-1);
    const expected = last.answer.status === 200 ? last.answer.data.continuousDays : 0;
    expect((await post('zanu-checkin-co', 'getContinuousDays', {}, token)).data.continuousDays).toBe(expected);
  });

  test('a night past midnight checks in once a day: a second session that day only answers', async () => {
    const token = await signIn();
    clock = at([0, 23, 50]);
    const night = await openSession(token, { words: 10 });
    clock = at([1, 0, 10]);
    await finish(token, night);
    expect(await post('zanu-checkin-co', 'addCheckin', { sessionId: night }, token)).toMatchObject(checkedIn(1, '2025-03-31'));
    // 20:00 on 31 March, the same calendar day as the check-in made at 00:10.
    clock = at([1, 20, 0]);
    const evening = await readSession(token, { words: 10 });
    expect((await post('zanu-checkin-co', 'addCheckin', { sessionId: evening }, token)).data).toEqual({ alreadyCheckedIn: true, continuousDays: 1, checkinDate: '2025-03-31' });
  });

  test("a session that earned the bonus yesterday gets nothing today", async () => {
    const token = await signIn();
    // Left open on purpose, so that the refusal a day later is about the session's day and not
    // about its being finished.
    const yesterday = await openSession(token, { words: 3000 });
    for (const taskId of ['read-300', 'read-1000', 'read-3000']) await claim(token, taskId, yesterday);
    // All three tasks in one session: 35 coins tripled.
    expect((await post('zanu-home-co', 'getCoinBalance', {}, token)).data).toEqual({ coinBalance: 105 });
    clock += DAY_MS;
    // These 300 characters make today's read-300 claimable, so the refusal below can only come
    // from naming yesterday's session.
    await openSession(token, { words: 300 });
    expect(await claim(token, 'read-300', yesterday)).toMatchObject({ status: 409, errCode: 'SESSION_NOT_TODAY' });
    expect((await post('zanu-home-co', 'getCoinBalance', {}, token)).data).toEqual({ coinBalance: 105 });
  });

  test("a day's bonus counts only that day's claims", async () => {
    // The uid is needed because the claims below are written straight into the backend's state.
    const { token, uid } = await signInDemo(url);
    const sessionId = await openSession(token, { words: 10 });
    // Claims kept from before claims were held to their session's day: three on one day, one the next.
    const add = (id, day, rewardCoin) => addClaim(backend.state, id, { uid, taskId: id, sessionId, bookId: 'b1', day, rewardCoin, claimedAt: clock });
    add('c1', '2025-03-30', 5);
    add('c2', '2025-03-30', 10);
    add('c3', '2025-03-30', 20);
    add('c4', '2025-03-31', 5);
    // The first day's 35 coins triple to 105 and the next day's single claim adds 5, which makes
    // 110. Tripling all four claims would give 120.
    expect((await post('zanu-reading-co', 'getSessionReward', { sessionId }, token)).data).toMatchObject({
      totalRewardCoin: 110,
      baseRewardCoin: 40,
      bonusRewardCoin: 70,
      claimedTaskCount: 4,
      bonusRuleTriggered: true,
    });
  });

  test("another account's session is refused in claims and check-ins", async () => {
    const other = { email: 'other@tinghejuan.local', password: 'other-pass' };
    // Created directly in the state, which skips the mailed code that registering asks for.
    accounts.createUser(backend.state, other.email, accounts.hashPasswordSync(other.password), clock);
    const owner = await signIn();
    const { token: intruder } = await signInAs(url, other);
    // Both accounts read 3000 characters, so the second one has claimable tasks too and its claim
    // fails only because of whose session it names.
    const ownersSession = await openSession(owner, { words: 3000 });
    await openSession(intruder, { words: 3000 });
    // The answer is the same as for an id that does not exist, so it does not reveal that another
    // account holds the session.
    expect(await claim(intruder, 'read-300', ownersSession)).toMatchObject({ status: 404, errCode: 'SESSION_NOT_FOUND' });
    expect(await post('zanu-checkin-co', 'addCheckin', { sessionId: ownersSession }, intruder)).toMatchObject({ status: 404, errCode: 'SESSION_NOT_FOUND' });
    expect(await post('zanu-reading-co', 'getSessionReward', { sessionId: ownersSession }, intruder)).toMatchObject({ status: 404 });
    for (const token of [owner, intruder]) {
      expect((await post('zanu-home-co', 'getCoinBalance', {}, token)).data).toEqual({ coinBalance: 0 });
      expect((await post('zanu-checkin-co', 'getContinuousDays', {}, token)).data.continuousDays).toBe(0);
    }
    // The owner's tasks are still claimable, so the refused claim did not use them up.
    expect((await post('zanu-task-co', 'getDailyTasks', {}, owner)).data.list.map((task) => task.status)).toEqual(['claimable', 'claimable', 'claimable']);
  });

  test('test mode logs cloud-object calls and answers forced failures, delays and answers', async () => {
    const token = await signIn();
    const force = (body) => fetch(`${url}/__test/answers`, { method: 'POST', body: JSON.stringify(body) });
    // With times at 1 the failure is used up by one call: the first gets the 500, the second the
    // real balance.
    await force({ object: 'zanu-home-co', method: 'getCoinBalance', fail: { status: 500, errMsg: '余额服务不可用' }, times: 1 });
    expect(await post('zanu-home-co', 'getCoinBalance', {}, token)).toMatchObject({ status: 500, errMsg: '余额服务不可用' });
    expect((await post('zanu-home-co', 'getCoinBalance', {}, token)).data).toEqual({ coinBalance: 0 });
    await force({ object: 'zanu-user-co', method: 'getContinuousReadDays', answer: { continuousReadDays: 9 } });
    expect((await post('zanu-user-co', 'getContinuousReadDays', {}, token)).data).toEqual({ continuousReadDays: 9 });
    // Naming neither a failure nor an answer lifts the forced one, so the next call must no longer
    // report 9.
    await force({ object: 'zanu-user-co', method: 'getContinuousReadDays' });
    expect((await post('zanu-user-co', 'getContinuousReadDays', {}, token)).data).not.toEqual({ continuousReadDays: 9 });

    const { calls } = await (await fetch(`${url}/__test/calls?object=zanu-home-co`)).json();
    // The forced failure is logged like the real answer, so two calls are listed, both made with a
    // token.
    expect(calls.map((call) => [call.method, call.authorized])).toEqual([
      ['getCoinBalance', true],
      ['getCoinBalance', true],
    ]);
    // Without the object filter the log covers the other objects too, yet calls to the account
    // object must stay out of it.
    const all = (await (await fetch(`${url}/__test/calls`)).json()).calls;
    expect(all.some((call) => call.object === 'uni-id-co')).toBe(false);
  });
});
