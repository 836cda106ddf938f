// What the reader header's task bar shows for the day's reading task.
import { READER_HEADER_STRINGS as S } from './strings';

/**
 * Word counts here exclude the sentence still being typed; its characters arrive separately as
 * `live`.
 */
export type ReaderTaskProgressViewModel = {
  currentReadWords: number;
  sessionReadWords: number;
  activeTaskId: string | null;
  activeTaskName: string | null;
  activeTaskTargetWords: number | null;
  activeTaskProgressWords: number;
  activeTaskProgressRatio: number;
  activeTaskStatus: string;
  nextTaskId: string | null;
  isTaskTransitioning: boolean;
  showTaskCompletedToast: boolean;
};

export type TaskFillRole = 'fillColor' | 'fillClaimableColor' | 'fillCompletedColor';

export type TaskProgressDisplay = { text: string; fill: number; fillRole: TaskFillRole };

/**
 * NaN and both infinities become 0, an empty bar, since Math.min and Math.max would pass NaN on.
 */
const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** Text, fill (0..1) and fill colour; `live` is the count revealed of the sentence being typed. */
export function resolveTaskProgressDisplay(viewModel: ReaderTaskProgressViewModel, live: number): TaskProgressDisplay {
  const session = viewModel.sessionReadWords + live;
  const progress = viewModel.activeTaskProgressWords + live;
  const target = viewModel.activeTaskTargetWords;
  const status = viewModel.activeTaskStatus;
  // A target of 0 or less gives an empty bar without dividing. Otherwise 200 + 15 of 500 gives
  // 0.43, and 510 of 500 stops at 1.
  const ratio = target === null ? clamp01(viewModel.activeTaskProgressRatio) : target <= 0 ? 0 : clamp01(progress / target);

  // The toast comes first so that it hides any status beneath it, 'claimable' included.
  if (viewModel.showTaskCompletedToast) return { text: S.taskCompleted, fill: 1, fillRole: 'fillCompletedColor' };
  // Past this line target is known to be a number, which the last return relies on.
  if (target === null || status === 'completed') return { text: S.sessionWords(session), fill: 1, fillRole: 'fillColor' };
  // With no next task the bar goes back to the session's words; the claimable colour remains.
  if (status === 'claimable' && viewModel.nextTaskId === null) return { text: S.sessionWords(session), fill: 1, fillRole: 'fillClaimableColor' };
  if (status === 'claimable') return { text: S.taskDone, fill: ratio, fillRole: 'fillClaimableColor' };
  // The number is capped like the fill: 490 + 20 of 500 reads "500 / 500字".
  return { text: S.taskWords(Math.min(progress, target), target), fill: ratio, fillRole: 'fillColor' };
}

export type TaskTransitionStep = 'fadeOut' | 'fadeIn' | null;

/** false → true fades the bar out; true → false fades it in from below. */
export function taskTransitionStep(previous: boolean, next: boolean): TaskTransitionStep {
  if (!previous && next) return 'fadeOut';
  if (previous && !next) return 'fadeIn';
  return null;
}

export const TASK_FADE_OUT_MS = 140;
export const TASK_FADE_IN_MS = 180;
export const TASK_SHIFT = 6;
