// Daily reading tasks: the backend's list as records, the task to show next, and
// progress with the session's characters laid over it.
export type ReadingTaskStatus = 'pending' | 'claimable' | 'claimed' | (string & {});

export type ReadingTask = {
  // What a reward claim sends back.
  taskId: string | number;
  name: string;
  taskType: string;
  // Characters to read.
  targetValue: number;
  progressValue: number;
  rewardCoin: number;
  status: ReadingTaskStatus;
  // Display order, ascending.
  sort: number;
};

export const READ_WORDS_TASK_TYPE = 'read_words';

type Loose = Record<string, unknown>;

const isMissing = (value: unknown): value is null | undefined => value === undefined || value === null;

function orDefault<T>(value: unknown, fallback: T): T {
  return isMissing(value) ? fallback : (value as T);
}

const DECIMAL = /^[+-]?\d+(?:\.\d+)?$/;

// A finite number as it is, a decimal numeric string as its number, anything else 0:
// a string would turn progress + words into text.
function toCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

export function normalizeReadingTasks(list: unknown): ReadingTask[] {
  if (!Array.isArray(list)) return [];
  const tasks: ReadingTask[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as Loose;
    const taskType = orDefault(entry.taskType, READ_WORDS_TASK_TYPE);
    if (taskType !== READ_WORDS_TASK_TYPE) continue;
    tasks.push({
      taskId: entry.taskId as ReadingTask['taskId'],
      name: entry.name as string,
      taskType,
      targetValue: toCount(entry.targetValue),
      progressValue: toCount(entry.progressValue),
      rewardCoin: orDefault(entry.rewardCoin, 0),
      status: orDefault(entry.status, 'pending'),
      sort: orDefault(entry.sort, 0),
    });
  }
  // Array sort is stable: equal `sort` values keep the backend's order.
  return tasks.sort((a, b) => a.sort - b.sort);
}

export function selectNextReadingTask(tasks: readonly ReadingTask[]): ReadingTask | null {
  return tasks.find((task) => task.status === 'pending') ?? null;
}

/** Pending tasks gain the unreported words; claimed and claimable ones stay as the backend said. */
export function deriveEffectiveReadingTasks(tasks: ReadingTask[], words: number): ReadingTask[] {
  if (!(words > 0)) return tasks;
  return tasks.map((task) => {
    if (task.status !== 'pending') return task;
    const progressValue = task.progressValue + words;
    return { ...task, progressValue, status: progressValue >= task.targetValue ? 'claimable' : 'pending' };
  });
}

/** Every task gains the words; a pending one that reaches its target becomes claimable. */
export function advanceReadingTasksProgress(tasks: ReadingTask[], words: number): ReadingTask[] {
  if (!(words > 0)) return tasks;
  return tasks.map((task) => {
    const progressValue = task.progressValue + words;
    const status = task.status === 'pending' && progressValue >= task.targetValue ? 'claimable' : task.status;
    return { ...task, progressValue, status };
  });
}
