'use strict';

/**
 * Lists the day's reading tasks and turns a reached one into a stored claim. A claim is judged by
 * the same dailyTasks result that the list shows, so a task offered as claimable there can be
 * claimed with a fitting session. No task templates are kept: their list is empty and the other
 * admin calls answer 404.
 */
const crypto = require('node:crypto');

const { ApiError } = require('../lib/errors');
const { findSessionForClaim } = require('../lib/reading-sessions');
const { addClaim, dailyTasks, dayKey } = require('../lib/rewards');
const { signedIn } = require('../lib/signed-in');

const noTask = () => {
  throw new ApiError('TASK_NOT_FOUND', '任务不存在', { status: 404 });
};

module.exports = signedIn({
  getDailyTasks: (ctx, { uid }) => ({ list: dailyTasks(ctx.store, uid, ctx.now()) }),
  // Claims a reached task once a day, for the session it was reached in: one of today, still open.
  claimTaskReward: (ctx, { uid }) => {
    // The session is checked first, so its errors win over those of the task.
    const session = findSessionForClaim(ctx, uid);
    // One clock reading serves both the status and the stored day, so a claim at midnight cannot
    // be checked for one day and booked on the next.
    const now = ctx.now();
    const task = dailyTasks(ctx.store, uid, now).find((entry) => entry.taskId === ctx.params.taskId);
    if (!task) return noTask();
    if (task.status === 'claimed') throw new ApiError('TASK_ALREADY_CLAIMED', '今日已领取该任务奖励', { status: 409 });
    if (task.status !== 'claimable') throw new ApiError('TASK_NOT_REACHED', '任务尚未完成', { status: 400 });
    // Nothing is awaited between the status check and this call, so two requests cannot both find
    // the task claimable.
    addClaim(ctx.store, crypto.randomUUID(), {
      uid,
      taskId: task.taskId,
      sessionId: String(ctx.params.sessionId),
      bookId: session.bookId,
      day: dayKey(now),
      rewardCoin: task.rewardCoin,
      claimedAt: now,
    });
    return { taskId: task.taskId, rewardCoin: task.rewardCoin, status: 'claimed' };
  },
  adminGetTaskTemplateList: () => ({ list: [], total: 0 }),
  adminGetTaskTemplateDetail: noTask,
  adminCreateTaskTemplate: noTask,
  adminUpdateTaskTemplate: noTask,
  adminDeleteTaskTemplate: noTask,
});
