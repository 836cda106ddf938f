'use strict';
/* global describe, test, expect, beforeAll, afterAll, beforeEach */

const { postJson, signInDemo } = require('./backend-client.test-utils');
const { createBackend } = require('./server');

const DAY = 24 * 3600 * 1000;

describe('app update and reading statistics', () => {
  let backend;
  let url;
  // Shared by the whole suite and never set back: tests only move it forward, and a later test
  // carries on from where an earlier one left it.
  let now = Date.UTC(2024, 4, 10, 4, 0, 0);

  const post = (path, body, bearer) => postJson(url, path, body, bearer);
  // The payload is spread last, so a row replaces only the fields it names; otherwise the request
  // comes from version code 1 on the production channel.
  const check = (payload) => post('/api/zanu-app-update-co/getAppUpdateInfo', { platform: 'android', channel: 'production', appVersion: '1.0.0', versionCode: 1, runtimeVersion: 'rv-1', ...payload });

  beforeAll(async () => {
    backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => {}, now: () => now });
    ({ url } = await backend.listen(0));
  });
  // One backend serves all the tests, so the release goes back to a known preset before each.
  // Sessions and reading totals are not reset by this.
  beforeEach(() => post('/__test/app-update', { preset: 'none' }));
  afterAll(() => backend.close());

  // The force preset supports version code 2 and up: a request from code 1 is forced, while one
  // from code 2 meets the minimum and is only offered the update. On the beta channel the optional
  // preset offers nothing and the latest code is 0.
  test.each([
    ['none', {}, { shouldForcePackageUpdate: false, shouldOptionalPackageUpdate: false, latestVersionCode: 1 }],
    ['optional', {}, { shouldForcePackageUpdate: false, shouldOptionalPackageUpdate: true, latestVersionCode: 2, latestAppVersion: '1.1.0' }],
    ['force', {}, { shouldForcePackageUpdate: true, shouldOptionalPackageUpdate: false, minSupportedVersionCode: 2 }],
    ['force', { versionCode: 2 }, { shouldForcePackageUpdate: false, shouldOptionalPackageUpdate: true }],
    ['optional', { channel: 'beta' }, { shouldOptionalPackageUpdate: false, latestVersionCode: 0 }],
  ])('preset %s, request %j answers %j', async (preset, payload, expected) => {
    await post('/__test/app-update', { preset });
    const answer = await check(payload);
    expect(answer).toMatchObject({ status: 200, code: 0, data: { currentVersionCode: payload.versionCode ?? 1, ...expected } });
  });

  test('fields laid over a preset are answered as given; wrong types and presets are refused', async () => {
    const switched = await post('/__test/app-update', { preset: 'force', packageUrl: 'javascript:alert(1)', enableOta: true });
    // The minimum code of 2 was not in the request; it comes from the force preset, which shows
    // that given fields replace only their namesakes.
    expect(switched.release).toMatchObject({ packageUrl: 'javascript:alert(1)', enableOta: true, minSupportedVersionCode: 2 });
    expect((await check({})).data).toMatchObject({ packageUrl: 'javascript:alert(1)', enableOta: true });
    expect(await post('/__test/app-update', { preset: 'nope' })).toMatchObject({ status: 400 });
    expect(await post('/__test/app-update', { latestVersionCode: '9' })).toMatchObject({ status: 400 });
  });

  test('statistics add up every session and count consecutive reading days', async () => {
    const login = await signInDemo(url);
    const { token } = login;
    const stats = async () => ({
      total: (await post('/api/zanu-user-co/getTotalReadDuration', {}, token)).data.totalDurationSeconds,
      streak: (await post('/api/zanu-user-co/getContinuousReadDays', {}, token)).data.continuousReadDays,
    });
    expect(await stats()).toEqual({ total: 0, streak: 0 });

    const session = (daysAgo, seconds) => ({ startedAt: now - daysAgo * DAY, finishedAt: now - daysAgo * DAY + seconds * 1000 });
    // 600 + 1800 + 60 seconds make 2460. Nothing was read three days ago, so the streak ends at 2,
    // while the session of four days ago still counts in the total.
    await post('/__test/reading-sessions', { uid: login.uid, sessions: [session(1, 600), session(2, 1800), session(4, 60)] });
    // Nothing read today yet: the streak of yesterday and the day before stands.
    expect(await stats()).toEqual({ total: 2460, streak: 2 });

    const { data } = await post('/api/zanu-reading-co/startSession', { bookId: 'b1' }, token);
    // Ninety seconds of reading lift the total from 2460 to 2550, and today joins the two earlier
    // days for a streak of 3.
    now += 90_000;
    await post('/api/zanu-reading-co/finishSession', { sessionId: data.sessionId }, token);
    expect(await stats()).toEqual({ total: 2550, streak: 3 });

    // A session left open (a reload, a closed tab) counts up to its last progress report.
    const { data: open } = await post('/api/zanu-reading-co/startSession', { bookId: 'b1' }, token);
    const report = () => post('/api/zanu-reading-co/saveProgress', { sessionId: open.sessionId, addedReadWords: 10 }, token);
    // With no report yet, the open session adds no time.
    expect(await stats()).toEqual({ total: 2550, streak: 3 });
    // Reported after 300 seconds: 2550 + 300 = 2850.
    now += 300_000;
    await report();
    expect((await stats()).total).toBe(2850);
    // The second report comes 720 seconds after the start, and time counts from the start and not
    // from the report before: 2550 + 720 = 3270.
    now += 420_000;
    await report();
    // These 600 seconds follow the last report, so they stay out of the total until finishing
    // closes the session at 1320 seconds: 2550 + 1320 = 3870.
    now += 600_000;
    expect((await stats()).total).toBe(3270);
    await post('/api/zanu-reading-co/finishSession', { sessionId: open.sessionId }, token);
    expect((await stats()).total).toBe(3870);
  });

  test('a report of 0 naming no place answers the session count and stamps nothing, also after the end', async () => {
    const login = await signInDemo(url);
    const { token } = login;
    const total = async () => (await post('/api/zanu-user-co/getTotalReadDuration', {}, token)).data.totalDurationSeconds;
    // The demo account may already hold sessions from the test before, so this one compares
    // differences and not absolute totals.
    const before = await total();
    const { data: open } = await post('/api/zanu-reading-co/startSession', { bookId: 'b1' }, token);
    const report = (payload) => post('/api/zanu-reading-co/saveProgress', { bookId: 'b1', sessionId: open.sessionId, ...payload }, token);
    now += 60_000;
    expect((await report({ currentPage: 2, currentParagraphOrder: 9, addedReadWords: 36 })).data).toEqual({ sessionReadWords: 36 });
    // Asked 40 minutes later, by the next opening: the count, and the session's time stays a minute.
    now += 40 * 60 * 1000;
    // With neither page nor paragraph the call is a pure question: it returns the 36 words counted
    // so far and leaves the last report time where it was.
    expect((await report({ addedReadWords: 0 })).data).toEqual({ sessionReadWords: 36 });
    expect((await total()) - before).toBe(60);
    // A report of 0 with a place is still a report.
    expect((await report({ currentPage: 2, currentParagraphOrder: 9, addedReadWords: 0 })).data).toEqual({ sessionReadWords: 36 });
    // Naming a place makes it a report even with 0 words, so the session now reaches to this
    // moment: 60 + 2400 seconds.
    expect((await total()) - before).toBe(60 + 40 * 60);
    await post('/api/zanu-reading-co/finishSession', { sessionId: open.sessionId }, token);
    // The question is still answered once the session is finished, whereas a report that names a
    // place is refused with 409.
    expect((await report({ addedReadWords: 0 })).data).toEqual({ sessionReadWords: 36 });
    expect(await report({ currentPage: 2, currentParagraphOrder: 9, addedReadWords: 0 })).toMatchObject({ status: 409, errCode: 'SESSION_FINISHED' });
  });
});
