/*
 * Checks how the profile figures are worded and gathered, using plain functions as data sources.
 * The duration and width tables probe the points where the result changes form. The loading tests
 * make sources fail, answer oddly or go stale, and check which figures survive and which single
 * message is reported.
 */
import { formatReadDuration, isNarrowProfile, loadProfileStats, type ProfileSources } from './profile';

// 29 seconds round to 0 minutes but are lifted to 1. 3599 stays in minutes as 60m because the unit
// is chosen before rounding, and 35999 gives 10.0h for the same reason. 5220 is 14.5 tenths of an
// hour, rounded up to 1.5h.
it.each([
  [undefined, '0h'],
  [0, '0h'],
  [-5, '0h'],
  [Number.NaN, '0h'],
  [29, '1m'],
  [90, '2m'],
  [3599, '60m'],
  [3600, '1.0h'],
  [4500, '1.3h'],
  [5220, '1.5h'],
  [5400, '1.5h'],
  [35999, '10.0h'],
  [36000, '10h'],
  [37800, '11h'],
])('%p seconds read as %p', (seconds, label) => {
  expect(formatReadDuration(seconds)).toBe(label);
});

describe('loadProfileStats', () => {
  // All sources succeed here; the tests override one or more by spreading over it.
  const ok: ProfileSources = {
    resolveUserId: async () => 'u1',
    getTotalReadDuration: async () => ({ totalDurationSeconds: 5400 }),
    getFinishedBookCount: async () => ({ success: true, finishedBookCount: 2 }),
    getContinuousReadDays: async () => ({ continuousReadDays: 6 }),
  };

  it('collects all three', async () => {
    expect(await loadProfileStats(ok, () => true)).toEqual({ totalSeconds: 5400, finishedBooks: 2, streakDays: 6, error: null });
  });

  it('gives 0 books without asking the library when the user id is empty', async () => {
    const asked = jest.fn();
    const stats = await loadProfileStats({ ...ok, resolveUserId: async () => '', getFinishedBookCount: asked }, () => true);
    expect(stats?.finishedBooks).toBe(0);
    expect(asked).not.toHaveBeenCalled();
  });

  // which fail (duration, finished, streak; e = error object, v = other value) → first message
  it.each([
    ['eee', '时长失败'],
    ['vee', '累计阅读时长加载失败'],
    ['-ve', '读完书籍数量加载失败'],
    ['--v', '连续阅读天数加载失败'],
    ['-e-', '书库失败'],
    ['---', null],
  ])('failures %p give the message %p', async (pattern, message) => {
    // The 'v' case rejects with a bare string, which carries no `message`, so the fallback text
    // for that figure is used instead.
    const fails = (index: number, text: string) => (pattern[index] === 'e' ? Promise.reject(new Error(text)) : Promise.reject('x'));
    const stats = await loadProfileStats(
      {
        resolveUserId: async () => 'u1',
        getTotalReadDuration: pattern[0] === '-' ? ok.getTotalReadDuration : () => fails(0, '时长失败'),
        getFinishedBookCount: pattern[1] === '-' ? ok.getFinishedBookCount : () => fails(1, '书库失败'),
        getContinuousReadDays: pattern[2] === '-' ? ok.getContinuousReadDays : () => fails(2, '天数失败'),
      },
      () => true,
    );
    // The first failure in the order duration, finished, streak wins: 'vee' reports the duration's
    // fallback although later sources reject with real errors.
    expect(stats?.error).toBe(message);
    // A failed source gives 0 for its own figure only; the others keep their values.
    expect(stats?.totalSeconds).toBe(pattern[0] === '-' ? 5400 : 0);
    expect(stats?.finishedBooks).toBe(pattern[1] === '-' ? 2 : 0);
    expect(stats?.streakDays).toBe(pattern[2] === '-' ? 6 : 0);
  });

  it('changes nothing when the user id fails or the load went stale', async () => {
    const asked = jest.fn();
    expect(await loadProfileStats({ ...ok, resolveUserId: () => Promise.reject(new Error('store')), getTotalReadDuration: asked }, () => true)).toBeNull();
    expect(asked).not.toHaveBeenCalled();
    // Here all sources do answer; staleness is checked after they settle, and the result is thrown
    // away.
    expect(await loadProfileStats(ok, () => false)).toBeNull();
  });

  it('takes missing fields as 0', async () => {
    // An answer of the wrong shape still counts as a success, so no error is reported.
    const stats = await loadProfileStats({ ...ok, getTotalReadDuration: async () => ({}), getContinuousReadDays: async () => null }, () => true);
    expect(stats).toMatchObject({ totalSeconds: 0, streakDays: 0, error: null });
  });
});

// The limit itself is not narrow.
it.each([
  [389, true],
  [390, false],
])('a %p wide window is narrow: %p', (width, narrow) => {
  expect(isNarrowProfile(width)).toBe(narrow);
});
