'use strict';

const { ApiError } = require('../lib/errors');
const { signedIn } = require('../lib/signed-in');

// Books are imported on the phone; the stand-in runs no server-side import jobs.
const noJobs = () => {
  throw new ApiError('IMPORT_UNSUPPORTED', '服务器端导入不可用', { status: 501 });
};

module.exports = signedIn({
  getImportProgress: () => {
    throw new ApiError('IMPORT_JOB_NOT_FOUND', '导入任务不存在', { status: 404 });
  },
  getUploadFileOptions: noJobs,
  getCoverUploadOptions: noJobs,
  createImportJob: noJobs,
  parseBook: noJobs,
});
