/*
 * Pins down how a finished session is summed up: whether a check-in date is today, how durations,
 * words and progress are worded, which route follows, and what the screen holds while the summary
 * is asked for. The cases are tables of loose backend values beside the expected result, with
 * clocks passed in instead of the real time. The route cases also record the reward calls, so that
 * the order of the two requests is tested along with the outcome.
 */
import { buildSummaryViewData, isTodayCheckinDate, resolveNextRoute, summaryBookId, summaryState, type SummaryAnswer } from './reading-summary';

describe('isTodayCheckinDate', () => {
  // Pinned: 2025-03-30 00:30 in Shanghai, still 2025-03-29 in UTC.
  const NOW = new Date('2025-03-29T16:30:00Z');

  // Passed explicitly, so the table does not depend on the zone of the machine that runs it.
  const ZONE = 'Asia/Shanghai';

  // A leading date counts as written, so 23:59 at -08:00 stays the 30th although it is already the
  // 31st in Shanghai. Text without that prefix is converted: 20:00 GMT on the 29th is 04:00 on the
  // 30th in Shanghai, while 15:00 GMT is still 23:00 on the 29th. A number is refused even when
  // its digits spell the date.
  it.each([
    ['2025-03-30', true],
    ['  2025-03-30  ', true],
    ['2025-03-30T23:59:00-08:00', true],
    ['2025-03-30T00:00:00Z', true],
    ['2025-03-30 08:15', true],
    ['2025-03-29', false],
    ['2025-03-29T20:00:00Z', false],
    ['Sat, 29 Mar 2025 20:00:00 GMT', true],
    ['Sat, 29 Mar 2025 15:00:00 GMT', false],
    ['2025-03-30x', false],
    ['not a date', false],
    ['', false],
    [null, false],
    [20250330, false],
  ])('%p is today: %p', (value, today) => {
    expect(isTodayCheckinDate(value, NOW, ZONE)).toBe(today);
  });

  it("falls back to the device's zone", () => {
    const now = new Date(2025, 2, 30, 23, 59);
    expect(isTodayCheckinDate('2025-03-30', now)).toBe(true);
    expect(isTodayCheckinDate(new Date(2025, 2, 30, 0, 1).toISOString(), now)).toBe(true);
  });
});

describe('buildSummaryViewData', () => {
  // Minutes and hours are cut, not rounded: 754 seconds are 12.57 minutes and read as 12, and 7199
  // seconds still read as 1 h. A negative duration counts as 0, which shows the one-minute
  // minimum.
  it.each([
    [0, '1 min'],
    [59, '1 min'],
    [60, '1 min'],
    [754, '12 min'],
    [3599, '59 min'],
    [3600, '1 h'],
    [7199, '1 h'],
    [7200, '2 h'],
    [-30, '1 min'],
  ])('%p seconds read as %p', (durationSeconds, label) => {
    expect(buildSummaryViewData({ durationSeconds }, null).durationLabel).toBe(label);
  });

  // summary, local detail → percent, progress label, total pages
  it.each([
    ['5 of a million words', { readWords: 5, totalWords: 1_000_000 }, null, 0, '+0.01%', 0],
    ['no words read', { readWords: 0, totalWords: 1000 }, null, 0, '+0.00%', 0],
    ['no totals anywhere', { readWords: 40 }, null, 0, '+0.01%', 0],
    ['more words than the book', { readWords: 1200, totalWords: 1000 }, null, 100, '+100.00%', 0],
    ['the local book wins', { readWords: 3000, totalWords: 280_000, totalPages: 90 }, { bookInfo: { totalWords: 300_000, totalPages: 120 } }, 1, '+1.00%', 120],
    ['an empty local book leaves the summary', { readWords: 2800, totalWords: 280_000, totalPages: 90 }, { totalWords: 0, totalPages: 0 }, 1, '+1.00%', 90],
    ['two decimals', { readWords: 1, totalWords: 3 }, null, 33.33, '+33.33%', 0],
  ])('%s', (_name, summary, detail, percent, label, totalPages) => {
    // Percent and label may differ on purpose: 5 of 1,000,000 words is 0.0005%, which rounds to 0,
    // yet the label shows +0.01% because words were read. With the local book, 3000 of 300,000
    // gives 1%; with empty local totals, 2800 of the summary's 280,000 gives 1% as well.
    const view = buildSummaryViewData(summary, detail);
    expect(view.progressPercent).toBe(percent);
    expect(view.progressLabel).toBe(label);
    expect(view.totalPages).toBe(totalPages);
  });

  it('groups words the en-US way and keeps readPages as sent', () => {
    // Negative pages pass through unchanged.
    expect(buildSummaryViewData({ readWords: 12_345, readPages: -2 }, null)).toMatchObject({ wordsLabel: '12,345', readWords: 12_345, readPages: -2 });
    // Numbers sent as text are not parsed; both fields fall to 0.
    expect(buildSummaryViewData({ readWords: '12', readPages: '3' }, null)).toMatchObject({ wordsLabel: '0', readPages: 0 });
    expect(buildSummaryViewData(null, null)).toMatchObject({ durationSeconds: 0, readWords: 0, progressLabel: '+0.00%' });
  });

  it("takes the route's book id, else the summary's trimmed one", () => {
    expect(summaryBookId('b1', { bookId: 'b2' })).toBe('b1');
    expect(summaryBookId(null, { bookId: '  b2 ' })).toBe('b2');
    expect(summaryBookId(null, { bookId: '   ' })).toBeNull();
  });
});

describe('resolveNextRoute', () => {
  // Built from local parts (month 2 is March), because resolveNextRoute compares against the
  // device's date.
  const NOW = new Date(2025, 2, 30, 10);
  // A function, so that a rejection is created only when the call is made; one created ahead and
  // not awaited would surface as an unhandled rejection.
  const fail = () => Promise.reject(new Error('down'));
  // streak answer (or failure), reward answer (or failure) → route, reward asked
  it.each([
    ['the streak fails', 'fail', { totalRewardCoin: 5 }, 'checkIn', false],
    ['no check-in yet', { continuousDays: 0, latestCheckinDate: null }, { totalRewardCoin: 5 }, 'checkIn', false],
    ['yesterday only', { latestCheckinDate: '2025-03-29' }, { totalRewardCoin: 5 }, 'checkIn', false],
    ['today, reward fails', { latestCheckinDate: '2025-03-30' }, 'fail', 'claimCoin', true],
    ['today, 12 coins', { latestCheckinDate: '2025-03-30' }, { totalRewardCoin: 12 }, 'claimCoin', true],
    ['today, no coins', { latestCheckinDate: '2025-03-30 09:00' }, { totalRewardCoin: 0 }, 'home', true],
    ['today, coins as text', { latestCheckinDate: '2025-03-30' }, { totalRewardCoin: '12' }, 'home', true],
  ] as const)('%s', async (_name, streak, reward, type, rewardAsked) => {
    // Collects the session ids of the reward calls; it must stay empty when the check-in decides
    // the route.
    const asked: string[] = [];
    const route = await resolveNextRoute('s1', {
      getContinuousDays: () => (streak === 'fail' ? fail() : Promise.resolve(streak)),
      getSessionReward: (id) => {
        asked.push(id);
        return reward === 'fail' ? fail() : Promise.resolve(reward);
      },
      now: () => NOW,
    });
    // The home route carries no session id, unlike the other two.
    expect(route).toEqual(type === 'home' ? { type } : { type, sessionId: 's1' });
    expect(asked).toEqual(rewardAsked ? ['s1'] : []);
  });
});

describe('summary state from the summary query', () => {
  // Shared by the cases, since the state is expected to carry the query's data through.
  const view = buildSummaryViewData({ durationSeconds: 120, readWords: 300, totalWords: 3000, readPages: 2, totalPages: 20 }, null);
  const answer = (fields: Partial<SummaryAnswer>): SummaryAnswer => ({ data: undefined, error: null, isPending: false, ...fields });
  // A missing session id wins over a pending query. While asking, the id is held back as null
  // although the route has one. A failure that is not an Error, such as 42, gets the general text.
  it.each<[string, string | null, SummaryAnswer, ReturnType<typeof summaryState>]>([
    ['no session id', null, answer({ isPending: true }), { sessionId: null, view: null, loading: false, error: '缺少 sessionId，无法加载阅读总结。' }],
    ['asking', 's1', answer({ isPending: true }), { sessionId: null, view: null, loading: true, error: null }],
    ['answered', 's1', answer({ data: view }), { sessionId: 's1', view, loading: false, error: null }],
    ['failed with a message', 's1', answer({ error: new Error('会话不存在') }), { sessionId: 's1', view: null, loading: false, error: '会话不存在' }],
    ['failed with something else', 's1', answer({ error: 42 }), { sessionId: 's1', view: null, loading: false, error: '阅读总结加载失败。' }],
  ])('%s', (_name, sessionId, given, expected) => {
    expect(summaryState(sessionId, given)).toEqual(expected);
  });
});
