/*
 * Covers the path of a reading task from the backend's loose list to the one shown next.
 * Normalizing filters, fills and sorts the list; then words are added, either derived for display
 * or advanced as reported; and the selection takes the first pending task. The cases run these
 * steps alone and chained, with numbers placed just below and at the targets. Two rules recur: the
 * input objects are not changed, and a claimed task keeps its status and is not selected, however
 * its progress compares with its target.
 */
import {
  advanceReadingTasksProgress,
  deriveEffectiveReadingTasks,
  normalizeReadingTasks,
  selectNextReadingTask,
  type ReadingTask,
} from './reading-tasks';

/**
 * A pending task at 0 of 1000 words; a case names only the fields it depends on.
 */
const task = (overrides: Partial<ReadingTask>): ReadingTask => ({
  taskId: 't',
  name: '读书',
  taskType: 'read_words',
  targetValue: 1000,
  progressValue: 0,
  rewardCoin: 10,
  status: 'pending',
  sort: 0,
  ...overrides,
});

describe('normalizeReadingTasks', () => {
  it('keeps "read_words" tasks and those without a type, filling defaults for absent and null fields', () => {
    expect(
      normalizeReadingTasks([
        { taskId: 1, name: '阅读 1000 字', taskType: 'read_words', targetValue: 1000, progressValue: 20, rewardCoin: 5, status: 'claimed', sort: 3 },
        { taskId: 2, name: '分享', taskType: 'share', targetValue: 1 },
        { taskId: 3, name: '默认', taskType: null, targetValue: null, status: null },
        { taskId: 4, name: '', sort: 0, targetValue: 0, rewardCoin: 0 },
        null,
        'junk',
      ]),
    ).toEqual([
      { taskId: 3, name: '默认', taskType: 'read_words', targetValue: 0, progressValue: 0, rewardCoin: 0, status: 'pending', sort: 0 },
      { taskId: 4, name: '', taskType: 'read_words', targetValue: 0, progressValue: 0, rewardCoin: 0, status: 'pending', sort: 0 },
      { taskId: 1, name: '阅读 1000 字', taskType: 'read_words', targetValue: 1000, progressValue: 20, rewardCoin: 5, status: 'claimed', sort: 3 },
    ]);
  });

  it('sorts by sort and keeps the backend order among equals', () => {
    const ids = normalizeReadingTasks([
      { taskId: 'a', sort: 2 },
      { taskId: 'b', sort: 1 },
      { taskId: 'c', sort: 1 },
    ]).map((entry) => entry.taskId);
    // b and c tie at 1 and stay in the order they arrived.
    expect(ids).toEqual(['b', 'c', 'a']);
  });

  // Finite numbers pass unchanged, negatives and fractions included. Text counts only as a plain
  // decimal, with surrounding spaces or a plus sign allowed. Exponents, hex, units, booleans,
  // arrays and objects all give 0, even where JavaScript's own conversion would find a number, as
  // with true or [700].
  it.each<[unknown, number]>([
    [700, 700],
    [-3, -3],
    [12.5, 12.5],
    ['700', 700],
    [' 300 ', 300],
    ['+20', 20],
    ['1.5', 1.5],
    ['', 0],
    ['七百', 0],
    ['700字', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['Infinity', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [true, 0],
    [[700], 0],
    [{ value: 700 }, 0],
  ])('reads a target and progress of %p as %p', (value, expected) => {
    // The same value goes into both fields, which shows that target and progress are read alike.
    const [normalized] = normalizeReadingTasks([{ taskId: 1, targetValue: value, progressValue: value }]);
    expect([normalized.targetValue, normalized.progressValue]).toEqual([expected, expected]);
  });

  it('adds words to a progress that arrived as a numeric string, not text onto text', () => {
    const tasks = normalizeReadingTasks([{ taskId: 1, targetValue: '1000', progressValue: '700' }]);
    expect(deriveEffectiveReadingTasks(tasks, 300)[0]).toMatchObject({ progressValue: 1000, status: 'claimable' });
    // The high target exposes text joining: '700' and 300 would become 700300 and pass 100000,
    // whereas the sum of 1000 leaves the task pending.
    expect(advanceReadingTasksProgress(normalizeReadingTasks([{ taskId: 1, targetValue: '100000', progressValue: '700' }]), 300)[0]).toMatchObject({
      progressValue: 1000,
      status: 'pending',
    });
  });

  it('gives nothing for a missing list', () => {
    expect(normalizeReadingTasks(undefined)).toEqual([]);
  });
});

describe('selectNextReadingTask', () => {
  it('takes the first pending task, or nothing', () => {
    const next = task({ taskId: 'b' });
    // toBe asks for the very object from the list, not an equal copy.
    expect(selectNextReadingTask([task({ taskId: 'a', status: 'claimed' }), next, task({ taskId: 'c' })])).toBe(next);
    // A claimable task is not selected either; only pending ones are.
    expect(selectNextReadingTask([task({ status: 'claimable' }), task({ status: 'claimed' })])).toBeNull();
  });

  it.each([
    ['a claimed task first', ['claimed', 'pending'], 'b'],
    ['claimed tasks around a pending one', ['claimed', 'claimed', 'pending', 'claimed'], 'c'],
    ['only claimed tasks', ['claimed', 'claimed'], null],
    ['a claimed task with progress below its target', ['claimed'], null],
  ])('a claimed task is never the next task: %s', (_name, statuses, expected) => {
    // Ids follow the position, a to d. The progress of 10 is far below the default target of 1000,
    // so a claimed task is refused for its status and not for being complete.
    const tasks = statuses.map((status, index) => task({ taskId: 'abcd'[index], status, progressValue: 10 }));
    expect(selectNextReadingTask(tasks)?.taskId ?? null).toBe(expected);
  });
});

describe('session words over tasks', () => {
  it('derives a pending task at 700 of 1000 to claimable at 1000 with 300 words, leaving other statuses untouched', () => {
    const pending = task({ taskId: 'p', progressValue: 700 });
    const claimed = task({ taskId: 'c', progressValue: 50, status: 'claimed' });
    const tasks = [pending, claimed];
    const derived = deriveEffectiveReadingTasks(tasks, 300);
    // 700 and 300 words reach exactly 1000, and reaching the target is enough; one word fewer
    // leaves 999 and pending.
    expect(derived[0]).toEqual({ ...pending, progressValue: 1000, status: 'claimable' });
    // A task that is not pending comes back as the same object, with its progress untouched.
    expect(derived[1]).toBe(claimed);
    expect(deriveEffectiveReadingTasks(tasks, 299)[0]).toMatchObject({ progressValue: 999, status: 'pending' });
    // Deriving must leave the source list as it was, or the same unreported words would be added
    // again at the next derivation.
    expect(tasks[0]).toBe(pending);
    expect(pending.progressValue).toBe(700);
  });

  it('makes a task without a target claimable with any positive count', () => {
    const [open] = normalizeReadingTasks([{ taskId: 'x' }]);
    // An absent target becomes 0, so a single word already meets it.
    expect(deriveEffectiveReadingTasks([open], 1)[0].status).toBe('claimable');
  });

  it('advances every task, turning only pending ones claimable', () => {
    const tasks = [task({ taskId: 'p', progressValue: 900 }), task({ taskId: 'c', progressValue: 1000, status: 'claimed' }), task({ taskId: 'q' })];
    // Unlike deriving, advancing also raises the progress of a claimed task, here from 1000 to
    // 1100, and leaves its status alone.
    expect(advanceReadingTasksProgress(tasks, 100).map((entry) => [entry.taskId, entry.progressValue, entry.status])).toEqual([
      ['p', 1000, 'claimable'],
      ['c', 1100, 'claimed'],
      ['q', 100, 'pending'],
    ]);
  });

  it.each([0, -5])('returns the very same list for %p words', (words) => {
    const tasks = [task({})];
    // Identity, not equality: without words to add no new list is made, so callers that compare by
    // reference see no change.
    expect(deriveEffectiveReadingTasks(tasks, words)).toBe(tasks);
    expect(advanceReadingTasksProgress(tasks, words)).toBe(tasks);
  });
});

describe('a claimed task is never the next task', () => {
  // The backend's list: a claimed task, sorted first and still below its target, before a pending one.
  const list = [
    { taskId: 'later', status: 'pending', targetValue: 3000, progressValue: 100, sort: 2 },
    { taskId: 'done', status: 'claimed', targetValue: 1000, progressValue: 0, sort: 1 },
  ];
  const onlyClaimed = [
    { taskId: 'a', status: 'claimed', targetValue: 300, progressValue: 10, sort: 1 },
    { taskId: 'b', status: 'claimed', targetValue: 1000, progressValue: '1000', sort: 2 },
  ];

  // Word counts are chosen around the targets. Deriving 5000 takes 'later' from 100 past its 3000,
  // so it turns claimable and nothing is left to select. Advancing 1500 passes the claimed task's
  // 1000 but brings 'later' only to 1600, so it stays pending and is selected.
  it.each<[string, (tasks: ReadingTask[], words: number) => ReadingTask[], number, string | null]>([
    ['as listed', (tasks) => tasks, 0, 'later'],
    ['with unreported words derived', deriveEffectiveReadingTasks, 50, 'later'],
    ['with words that pass every target derived', deriveEffectiveReadingTasks, 5000, null],
    ['with reported words advanced', advanceReadingTasksProgress, 50, 'later'],
    ['with words that pass the claimed target advanced', advanceReadingTasksProgress, 1500, 'later'],
  ])('%s', (_case, apply, words, expected) => {
    const tasks = apply(normalizeReadingTasks(list), words);
    expect(selectNextReadingTask(tasks)?.taskId ?? null).toBe(expected);
    expect(tasks.find((entry) => entry.taskId === 'done')?.status).toBe('claimed');
    // Both functions are tried with each case's word count, whichever one the case itself applies,
    // on a list in which nothing may be selected.
    for (const only of [deriveEffectiveReadingTasks, advanceReadingTasksProgress]) {
      const claimed = only(normalizeReadingTasks(onlyClaimed), words);
      expect(selectNextReadingTask(claimed)).toBeNull();
      expect(claimed.map((entry) => entry.status)).toEqual(['claimed', 'claimed']);
    }
  });
});
