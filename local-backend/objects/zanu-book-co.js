'use strict';

const { ApiError } = require('../lib/errors');
const { signedIn } = require('../lib/signed-in');

// The old server-side shelf: empty here.
module.exports = signedIn({
  getBookShelfList: (ctx) => {
    const page = Number(ctx.params.page) || 1;
    const pageSize = Number(ctx.params.pageSize) || 20;
    return { list: [], hasMore: false, pagination: { page, pageSize, total: 0, hasMore: false } };
  },
  getBookDetail: () => {
    throw new ApiError('BOOK_NOT_FOUND', '书籍不存在', { status: 404 });
  },
  deleteBook: () => ({ deleted: false }),
  updateBookMeta: () => ({ updated: false }),
});
