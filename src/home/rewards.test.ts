/*
 * Pins the rules behind the two reward screens: the week row, the check-in load, the coin texts
 * and layout, and the count-up numbers. The load runs through fake calls that log their order and
 * patch a local state, from which the texts and the press action are then derived. Remembered
 * rewards are tested against a Map that stands in for the store.
 */
import { buildWeekRow, checkInAction, checkInTexts, INITIAL_CHECK_IN_STATE, loadCheckIn, type CheckInCalls, type CheckInState } from './check-in';
import { MAX_SHOWN_REWARDS, buildRewardViewData, claimCoinState, claimCoinTexts, claimRevealSteps, coinPile, createShownRewards, type RewardAnswer } from './claim-coin';
import { countUpValue, shownCount } from './count-up';

describe('week row', () => {
  // Shrinks each status to its first letter: d for done, a for active, u for upcoming.
  const row = (days: number) => buildWeekRow(days).map((slot) => slot.status[0]).join('');
  it.each([
    [0, 'auuuuuu'],
    [1, 'auuuuuu'],
    [-3, 'auuuuuu'],
    [2.9, 'dauuuuu'],
    [3, 'ddauuuu'],
    [7, 'dddddda'],
    [10, 'dddddda'],
  ])('%p days', (days, statuses) => {
    // The active slot is the day being counted, so 3 days give two done slots and the third
    // active. Fractions are cut, so 2.9 acts as 2. Zero and below still light the first slot, and
    // past 7 the last slot stays active, so 10 looks like 7.
    expect(row(days)).toBe(statuses);
  });

  it('labels the slots by day of the streak, never by weekday', () => {
    expect(buildWeekRow(3).map((slot) => `${slot.key}:${slot.label}`)).toEqual([
      'weekday-1:第1天',
      'weekday-2:第2天',
      'weekday-3:第3天',
      'weekday-4:第4天',
      'weekday-5:第5天',
      'weekday-6:第6天',
      'weekday-7:第7天',
    ]);
  });

  // A first check-in lights the first day whatever the calendar says; the labels stay put.
  it.each([0, 1, 4, 7, 30])('%p days keep the same labels', (days) => {
    const slots = buildWeekRow(days);
    expect(slots.map((slot) => slot.label)).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天']);
    expect(slots.filter((slot) => slot.status === 'active')).toHaveLength(1);
    expect(slots.some((slot) => /[一二三四五六日]$/.test(slot.label))).toBe(false);
  });
});

describe('check-in load', () => {
  // Runs one load with the given overrides and hands back the last state, the calls in order, and
  // the texts and action derived from that state. Calls left out succeed with the defaults below.
  function run(sessionId: string | null, calls: Partial<CheckInCalls>, isCurrent: () => boolean = () => true) {
    let state: CheckInState = INITIAL_CHECK_IN_STATE;
    const made: string[] = [];
    const full: CheckInCalls = {
      getContinuousDays: async () => ({ continuousDays: 4, latestCheckinDate: '2025-03-29' }),
      addCheckin: async () => ({ alreadyCheckedIn: false, continuousDays: 5, checkinDate: '2025-03-30' }),
      getSessionReward: async () => ({ totalRewardCoin: 12 }),
      ...calls,
    };
    // Logging wraps the merged calls, so an overridden call is recorded too, and recorded before
    // it runs, so one that fails still shows up.
    const logged: CheckInCalls = {
      getContinuousDays: () => (made.push('streak'), full.getContinuousDays()),
      addCheckin: (id) => (made.push(`checkin:${id}`), full.addCheckin(id)),
      getSessionReward: (id) => (made.push(`reward:${id}`), full.getSessionReward(id)),
    };
    // Patches are merged over the previous state, so a patch need only carry the fields it
    // changes.
    return loadCheckIn(sessionId, logged, (patch) => (state = { ...state, ...patch }), isCurrent).then(() => ({ state, made, texts: checkInTexts(state), action: checkInAction(state) }));
  }

  it('checks in and leads on to the coins', async () => {
    const { state, made, texts, action } = await run('s1', {});
    expect(made).toEqual(['streak', 'checkin:s1', 'reward:s1']);
    expect(state).toMatchObject({ days: 5, busy: false, error: null });
    expect(texts).toEqual({ title: '连续阅读 5 天!', subtitle: '今日打卡成功 · 2025-03-30', button: '明天也要继续阅读！' });
    expect(action).toEqual({ type: 'claimCoin', sessionId: 's1' });
  });

  type Row = [string, string | null, Partial<CheckInCalls>, string, string, string, string];
  // calls → title, subtitle, button, action
  it.each<Row>([
    ['no session', null, {}, '连续阅读 4 天!', '缺少 sessionId，无法完成今日打卡。', '返回', 'back'],
    ['the streak fails', 's1', { getContinuousDays: () => Promise.reject(new Error('服务器内部错误')) }, '连续阅读 0 天!', '服务器内部错误', '返回', 'back'],
    ['the check-in fails with no error object', 's1', { addCheckin: () => Promise.reject('x') }, '连续阅读 4 天!', '打卡失败，请稍后再试。', '返回', 'back'],
    ['the check-in answers no record', 's1', { addCheckin: async () => 'ok' }, '连续阅读 4 天!', '打卡失败，请稍后再试。', '返回', 'back'],
    ['already checked in', 's1', { addCheckin: async () => ({ alreadyCheckedIn: true, checkinDate: '2025-03-30' }) }, '连续阅读 4 天!', '今天已经打过卡啦', '明天也要继续阅读！', 'claimCoin'],
    ['"true" is not checked in', 's1', { addCheckin: async () => ({ alreadyCheckedIn: 'true' }) }, '连续阅读 4 天!', '今日打卡成功 · 2025-03-29', '明天也要继续阅读！', 'claimCoin'],
    ['no reward', 's1', { getSessionReward: async () => ({ totalRewardCoin: 0 }) }, '连续阅读 5 天!', '今日打卡成功 · 2025-03-30', '返回首页', 'home'],
    ['an absent total', 's1', { getSessionReward: async () => ({}) }, '连续阅读 5 天!', '今日打卡成功 · 2025-03-30', '返回首页', 'home'],
    ['the reward fails', 's1', { getSessionReward: () => Promise.reject(new Error('x')) }, '连续阅读 5 天!', '今日打卡成功 · 2025-03-30', '明天也要继续阅读！', 'claimCoin'],
    ['a negative streak', 's1', { getContinuousDays: async () => ({ continuousDays: -2 }), addCheckin: async () => ({}) }, '连续阅读 0 天!', '今天也完成阅读啦', '明天也要继续阅读！', 'claimCoin'],
    ['an empty error text', 's1', { addCheckin: () => Promise.reject(new Error('')) }, '连续阅读 4 天!', '今日打卡成功 · 2025-03-29', '明天也要继续阅读！', 'claimCoin'],
  ])('%s', async (_name, sessionId, calls, title, subtitle, button, action) => {
    // A failed reward lookup still leads on to the coins, while a zero or absent total leads home.
    // Where the check-in answer lacks a day count or a date, the streak's values stand: 4 days and
    // 2025-03-29.
    const result = await run(sessionId, calls);
    expect(result.texts).toEqual({ title, subtitle, button });
    expect(result.action.type).toBe(action);
  });

  it('a disowned load makes no further call once its current one answers', async () => {
    // The flag drops inside the streak call itself, as if the visit ended while it was under way.
    // The answer still arrives, but neither the check-in nor the reward is asked for.
    let current = true;
    const { made } = await run('s1', { getContinuousDays: async () => ((current = false), { continuousDays: 1 }) }, () => current);
    expect(made).toEqual(['streak']);
  });

  it('is busy first and does nothing on a press while busy', () => {
    expect(checkInTexts(INITIAL_CHECK_IN_STATE)).toEqual({ title: '正在完成打卡...', subtitle: '正在同步连续打卡数据...', button: '正在准备...' });
    expect(checkInAction(INITIAL_CHECK_IN_STATE)).toEqual({ type: 'none' });
  });
});

describe('claim coins', () => {
  it.each([
    [{ totalRewardCoin: 12, bonusRuleTriggered: true }, '额外奖励', 12, true],
    [{ totalRewardCoin: 12, bonusRuleTriggered: 'true' }, '阅读奖励', 12, false],
    [{ totalRewardCoin: -4, bonusRuleTriggered: 1 }, '阅读奖励', -4, false],
    [{ totalRewardCoin: '12' }, '阅读奖励', 0, false],
    [null, '阅读奖励', 0, false],
  ])('%p', (reward, title, total, bonus) => {
    // Only a real boolean true gives the bonus title, and a total sent as text counts as 0. A
    // negative total is kept in the data here; the amount text is what stops it at 0.
    expect(buildRewardViewData(reward)).toMatchObject({ title, totalRewardCoin: total, bonusRuleTriggered: bonus });
  });

  it('a reward shown on an earlier visit reads as received, with its amount and the way home', () => {
    const memory = new Map<string, string>();
    const shown = createShownRewards(() => ({ getItem: (key) => memory.get(key) ?? null, setItem: (key, value) => void memory.set(key, value), deleteItem: (key) => void memory.delete(key) }));
    const answer: RewardAnswer = { data: buildRewardViewData({ totalRewardCoin: 20 }), error: null, isPending: false };
    expect(shown.has('s1')).toBe(false);
    const first = claimCoinState('s1', answer, shown.has('s1'));
    expect(claimCoinTexts(first, 20)).toEqual({ title: '阅读奖励', subtitle: '本次阅读获得了字币奖励', amount: 'x 20 字币', button: '开心收下' });
    shown.add('s1');
    const again = claimCoinState('s1', answer, shown.has('s1'));
    // The count-up does not run again: the amount stands as received.
    expect(claimCoinTexts(again, 0)).toEqual({ title: '奖励已领取', subtitle: '本次阅读的字币已经收下，已计入余额', amount: 'x 20 字币', button: '返回首页' });
    expect(shown.has('s2')).toBe(false);
    // Filling the memory with MAX_SHOWN_REWARDS newer ids pushes out s1, the oldest, while the
    // newest stays. A reward forgotten this way reads as new again.
    for (let index = 0; index < MAX_SHOWN_REWARDS; index += 1) shown.add(`n${index}`);
    expect(shown.has('s1')).toBe(false);
    expect(shown.has(`n${MAX_SHOWN_REWARDS - 1}`)).toBe(true);
    // Unreadable stored text must count as nothing shown instead of throwing.
    memory.set('sessions', '{broken');
    expect(shown.has('n1')).toBe(false);
  });

  it('shows the count never below 0, and the error texts', () => {
    const reward = buildRewardViewData({ totalRewardCoin: -4 });
    expect(claimCoinTexts({ reward, loading: false, error: null }, -4).amount).toBe('x 0 字币');
    expect(claimCoinTexts({ reward: null, loading: false, error: '' }, 0)).toEqual({ title: '获取奖励失败', subtitle: '暂时无法展示奖励信息', amount: 'x 0 字币', button: '返回首页' });
    // While loading, the amount is a placeholder even though a reward and a count of 3 are at
    // hand.
    expect(claimCoinTexts({ reward, loading: true, error: null }, 3)).toMatchObject({ amount: 'x -- 字币', button: '正在准备...' });
  });

  it.each([
    [360, true, 50.4],
    [300, true, 48],
    [500, true, 64],
    [412, false, 82.4],
    [300, false, 64],
    [600, false, 92],
  ])('a %p wide window with hero %p gets coins %p across', (width, hero, size) => {
    // The rows fit 14% of the width held between 48 and 64 with the hero, and 20% held between 64
    // and 92 without. So 360 gives 50.4, 300 would give 42 and is raised to 48, and 600 without a
    // hero would give 120 and is cut to 92.
    const pile = coinPile(width, hero);
    expect(pile.size).toBeCloseTo(size);
    expect(pile.width).toBeCloseTo(3.4 * size);
    expect(pile.height).toBeCloseTo(2.45 * size);
    expect(pile.coins.map((coin) => coin.layer)).toEqual(['bottom', 'bottom', 'bottom', 'middle', 'middle', 'top']);
    // The top coin is centred: the pile is 3.4 coins wide, which leaves 2.4 to split into 1.2 on
    // either side.
    expect(pile.coins[5]).toEqual({ layer: 'top', left: expect.closeTo(1.2 * size), top: 0 });
    expect(pile.coins[0].top).toBeCloseTo(1.64 * size);
  });

  it('reveals in 1800 ms, 220 more with the hero', () => {
    // The coin screen writes its animation lengths out itself and does not read these steps, so a
    // change of timing has to be made in both places.
    const sum = (steps: number[]) => steps.reduce((a, b) => a + b, 0);
    expect(sum(claimRevealSteps(false))).toBe(1800);
    expect(sum(claimRevealSteps(true))).toBe(2020);
  });
});

describe('count-up', () => {
  it.each([
    [0, 0],
    [2.5, 3],
    [-2.5, 0],
    [11.49, 11],
  ])('%p shows as %p', (value, shown) => {
    expect(shownCount(value)).toBe(shown);
  });

  it('runs from the start to the end, easing in and out', () => {
    expect(countUpValue(0, 12, 0, 560)).toBe(0);
    expect(countUpValue(0, 12, 280, 560)).toBeCloseTo(6);
    // A steady pace would reach about 2.14 after 100 of 560, so a smaller value shows the slow
    // start.
    expect(countUpValue(0, 12, 100, 560)).toBeLessThan(12 * (100 / 560));
    expect(countUpValue(0, 12, 560, 560)).toBe(12);
    expect(countUpValue(0, 12, 900, 560)).toBe(12);
  });
});

describe('claim-coin state from the reward query', () => {
  const reward = buildRewardViewData({ totalRewardCoin: 12 });
  const answer = (fields: Partial<RewardAnswer>): RewardAnswer => ({ data: undefined, error: null, isPending: false, ...fields });
  it.each<[string, string | null, RewardAnswer, ReturnType<typeof claimCoinState>]>([
    ['no session id', null, answer({ isPending: true }), { reward: null, loading: false, error: '缺少 sessionId，无法加载本次奖励。' }],
    ['asking', 's1', answer({ isPending: true }), { reward: null, loading: true, error: null }],
    ['answered', 's1', answer({ data: reward }), { reward, loading: false, error: null }],
    ['failed with a message', 's1', answer({ error: new Error('会话不存在') }), { reward: null, loading: false, error: '会话不存在' }],
    ['failed with something else', 's1', answer({ error: 'boom' }), { reward: null, loading: false, error: '奖励加载失败，请稍后再试。' }],
  ])('%s', (_name, sessionId, given, expected) => {
    // A missing session id is reported even while the query is pending, so the outcome is an error
    // and not a wait. A failure that is not an Error gives the general text.
    expect(claimCoinState(sessionId, given)).toEqual(expected);
  });
});
