'use strict';

const { signedIn } = require('../lib/signed-in');

/** @param {unknown} value @param {number} fallback @param {number} max */
const pageNumber = (value, fallback, max) => {
  const number = Math.floor(Number(value));
  return Number.isFinite(number) && number >= 1 ? Math.min(number, max) : fallback;
};

// The old server-side shelf (set by the test route /__test/server-shelf; empty otherwise).
module.exports = signedIn({
  getBookShelfList: (ctx) => {
    const page = pageNumber(ctx.params.page, 1, 100000);
    const pageSize = pageNumber(ctx.params.pageSize, 20, 100);
    return ctx.serverShelf.shelfPage(page, pageSize, `http://${ctx.req.headers.host}`);
  },
  getBookDetail: (ctx) => ctx.serverShelf.detail(String(ctx.params.bookId ?? '')),
  deleteBook: () => ({ deleted: false }),
  updateBookMeta: () => ({ updated: false }),
});
