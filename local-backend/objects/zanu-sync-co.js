'use strict';

const { ApiError } = require('../lib/errors');
const { signedIn } = require('../lib/signed-in');

const noStorage = () => {
  throw new ApiError('UPLOAD_UNAVAILABLE', '云端存储暂不可用', { status: 503 });
};

module.exports = signedIn({
  pullLibrary: () => ({ list: [] }),
  getSourceUploadOptions: noStorage,
  getCoverUploadOptions: noStorage,
  upsertSyncedBook: () => ({ saved: false }),
  deleteSyncedBook: () => ({ deleted: false }),
});
