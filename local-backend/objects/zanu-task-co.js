'use strict';

const { ApiError } = require('../lib/errors');
const { signedIn } = require('../lib/signed-in');

const noTask = () => {
  throw new ApiError('TASK_NOT_FOUND', '任务不存在', { status: 404 });
};

module.exports = signedIn({
  getDailyTasks: () => ({ list: [] }),
  claimTaskReward: noTask,
  adminGetTaskTemplateList: () => ({ list: [], total: 0 }),
  adminGetTaskTemplateDetail: noTask,
  adminCreateTaskTemplate: noTask,
  adminUpdateTaskTemplate: noTask,
  adminDeleteTaskTemplate: noTask,
});
