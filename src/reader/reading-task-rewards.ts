// Daily tasks and coins: the header's task view over the session's unreported count, the
// toast and the switch to the next task when local reading completes one, and the claims.
import { logWarning } from '@/platform';

import { LOG, taskKey, type ReadingCore, type SessionContext } from './reading-controller-core';
import type { ReaderTaskView, TasksPort } from './reading-controller-types';
import { deriveEffectiveReadingTasks, normalizeReadingTasks, selectNextReadingTask, type ReadingTask } from './reading-tasks';
import { NEXT_TASK_SWITCH_DELAY_MS, TASK_COMPLETED_TOAST_MS, TASK_TRANSITION_MS } from './reading-window';

type TimerHolder = { current: ReturnType<typeof setTimeout> | null };

/**
 * The holder is emptied as well as the timer cancelled, so a second call does nothing.
 */
function clearTimer(holder: TimerHolder): void {
  if (holder.current !== null) clearTimeout(holder.current);
  holder.current = null;
}

/**
 * Finds the active task by reference, so it must be an object out of the same list. Tasks before
 * it are not considered: with pending, claimed, pending and the first active, the third is next.
 */
function nextTaskAfter(tasks: readonly ReadingTask[], active: ReadingTask | null): ReadingTask | null {
  if (active === null) return null;
  const index = tasks.indexOf(active);
  for (let i = index + 1; i < tasks.length; i += 1) if (tasks[i].status === 'pending') return tasks[i];
  return null;
}

export function createTaskRewards(core: ReadingCore): TasksPort {
  const { deps } = core;
  const own = core.writer('tasks');
  // The active task as watchTasks last saw it; a completion is recognized by comparing against it.
  let previousActiveTask: { taskId: string | null; status: string | null } = { taskId: null, status: null };
  let watchedTaskKey = '';
  const toastTimer: TimerHolder = { current: null };
  const switchTimer: TimerHolder = { current: null };
  const transitionTimer: TimerHolder = { current: null };
  // The inputs and result of the last getTaskView, kept to return the same object while nothing
  // relevant changed.
  let taskViewInputs: unknown[] = [];
  let taskView: ReaderTaskView | null = null;

  // Adds the words not yet reported to the backend's progress for display; the list in the state
  // is left as it is.
  const effectiveTasks = () => {
    const { tasks, unreportedReadWords } = core.getState();
    return deriveEffectiveReadingTasks(tasks, unreportedReadWords);
  };

  // The preferred task stays active until it is claimed or gone, even when already claimable, so a
  // completed task remains in view during its toast. Ids are compared as text, as the preference
  // is stored that way.
  function resolveActiveTask(tasks: readonly ReadingTask[]): ReadingTask | null {
    const preferred = core.getState().preferredTaskId;
    const chosen = preferred !== null ? tasks.find((task) => String(task.taskId) === preferred && task.status !== 'claimed') : undefined;
    return chosen ?? selectNextReadingTask(tasks);
  }

  async function claimRewards(context: SessionContext, sessionId: string): Promise<void> {
    // The list in the state is the fallback when the refresh below fails. Statuses are taken from
    // the list itself, not from the effective tasks, so words counted only locally do not lead to
    // a claim.
    let tasks = core.getState().tasks;
    try {
      tasks = normalizeReadingTasks((await deps.backend.getDailyTasks()).list);
      // Only the display depends on the context; the claims go ahead even if it may no longer be
      // shown.
      if (core.canShow(context)) own.set({ tasks });
    } catch (error) {
      logWarning(LOG, 'task refresh failed', error);
    }
    const claimed = new Set<string>();
    for (const task of tasks) {
      if (task.status !== 'claimable') continue;
      // Each claim has its own catch, so one failure does not keep the remaining tasks from being
      // claimed.
      try {
        await deps.backend.claimTaskReward({ taskId: String(task.taskId), sessionId });
        claimed.add(String(task.taskId));
      } catch (error) {
        logWarning(LOG, 'task claim failed', error);
      }
    }
    if (claimed.size > 0 && core.canShow(context)) {
      // Starts from the state's list as it is now, since it may have been replaced during the
      // awaits, and changes only the claimed entries.
      own.set({ tasks: core.getState().tasks.map((task) => (claimed.has(String(task.taskId)) ? { ...task, status: 'claimed' } : task)) });
    }
  }

  function getTaskView(): ReaderTaskView {
    const state = core.getState();
    // A field of the state that the view uses must be listed here, or the view goes stale when it
    // changes. The comparison is by identity, so lists have to be replaced, not changed in place.
    const inputs = [state.tasks, state.unreportedReadWords, state.preferredTaskId, state.visibleItems, state.confirmedSessionReadWords, state.isTaskTransitioning, state.showTaskCompletedToast];
    if (taskView !== null && inputs.every((value, index) => value === taskViewInputs[index])) return taskView;
    const tasks = effectiveTasks();
    const active = resolveActiveTask(tasks);
    // Without an active task the target is null and the ratio 0, with the status 'completed'. The
    // ratio is also 0 for a target of 0, and capped at 1: 1200 of 1000 words gives 1.
    const target = active ? active.targetValue : null;
    const progress = active ? active.progressValue : 0;
    let currentReadWords = 0;
    for (const item of state.visibleItems) if (item.type === 'text') currentReadWords += item.charsVisible;
    let coinBalance = 0;
    // Coins earned but not yet claimed; pending and claimed tasks add nothing.
    for (const task of tasks) if (task.status === 'claimable') coinBalance += task.rewardCoin;
    taskViewInputs = inputs;
    taskView = {
      currentReadWords,
      sessionReadWords: state.confirmedSessionReadWords + state.unreportedReadWords,
      activeTaskId: taskKey(active),
      activeTaskName: active?.name ?? null,
      activeTaskTargetWords: target,
      activeTaskProgressWords: progress,
      activeTaskProgressRatio: target !== null && target > 0 ? Math.min(Math.max(progress / target, 0), 1) : 0,
      activeTaskStatus: active ? String(active.status) : 'completed',
      nextTaskId: taskKey(nextTaskAfter(tasks, active)),
      isTaskTransitioning: state.isTaskTransitioning,
      showTaskCompletedToast: state.showTaskCompletedToast,
      coinBalance,
    };
    return taskView;
  }

  // Stops the timers but leaves the flags in the state, which clear() resets in a separate call.
  function clearTimers(): void {
    clearTimer(toastTimer);
    clearTimer(switchTimer);
    clearTimer(transitionTimer);
  }

  // The toast when the active task has just been completed by local reading.
  function watchTasks(): void {
    const tasks = effectiveTasks();
    const active = resolveActiveTask(tasks);
    const activeId = taskKey(active);
    const status = active ? String(active.status) : 'completed';
    const nextId = taskKey(nextTaskAfter(tasks, active));
    // The null character keeps the three parts apart, so different ids and statuses cannot run
    // together into the same key.
    const key = `${activeId}\u0000${status}\u0000${nextId}`;
    // More words on the same task with the same status end here, so a running toast timer is not
    // restarted.
    if (key === watchedTaskKey) return;
    watchedTaskKey = key;
    // Requires the same task to have been seen pending before. A task that becomes active when
    // already claimable shows no toast.
    const justCompleted = active !== null && previousActiveTask.taskId === activeId && previousActiveTask.status === 'pending' && status === 'claimable';
    if (justCompleted) {
      clearTimer(toastTimer);
      own.setQuietly({ showTaskCompletedToast: true });
      toastTimer.current = setTimeout(() => {
        toastTimer.current = null;
        // The next task is the one found when the toast began, not looked up again when it ends.
        if (nextId !== null) {
          clearTimer(switchTimer);
          clearTimer(transitionTimer);
          own.set({ showTaskCompletedToast: false, isTaskTransitioning: true });
          // The switch and the end of the transition both count from the end of the toast, side by
          // side and not one after the other.
          switchTimer.current = setTimeout(() => {
            switchTimer.current = null;
            own.set({ preferredTaskId: nextId });
          }, NEXT_TASK_SWITCH_DELAY_MS);
          transitionTimer.current = setTimeout(() => {
            transitionTimer.current = null;
            own.set({ isTaskTransitioning: false });
          }, TASK_TRANSITION_MS);
        } else {
          // With no next task the preference is dropped, and resolveActiveTask goes back to its
          // own selection.
          own.set({ showTaskCompletedToast: false, preferredTaskId: null });
        }
      }, TASK_COMPLETED_TOAST_MS);
    } else if (!(active !== null && previousActiveTask.taskId === activeId && status === 'claimable')) {
      clearTimer(toastTimer);
      if (core.getState().showTaskCompletedToast) own.setQuietly({ showTaskCompletedToast: false });
    }
    previousActiveTask = { taskId: activeId, status: active ? String(active.status) : null };
  }

  // Registered on creation; from then on the core decides when watchTasks runs.
  core.watchTaskInputs(watchTasks);

  return {
    claimRewards,
    clearTimers,
    // Sets the comparison point by hand: a task handed in as claimable does not count as just
    // completed at the next watch.
    seeTask: (task) => {
      previousActiveTask = { taskId: taskKey(task), status: task ? String(task.status) : null };
    },
    getTaskView,
    // List and preference go in together, so there is no moment when a preference from an earlier
    // list is applied to the new one.
    begin: (tasks) => own.set({ tasks, preferredTaskId: taskKey(selectNextReadingTask(tasks)) }),
    takeTasks: (tasks) => own.set({ tasks }),
    prefer: (taskId) => own.set({ preferredTaskId: taskId }),
    clear: () => own.reset(['tasks', 'preferredTaskId', 'isTaskTransitioning', 'showTaskCompletedToast']),
  };
}
