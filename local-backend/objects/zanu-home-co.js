'use strict';

/**
 * Answers the signed-in user's coin balance from the store; the recent book is always null.
 */
const { signedIn } = require('../lib/signed-in');
const { coinBalance } = require('../lib/rewards');

module.exports = signedIn({
  getCoinBalance: (ctx, { uid }) => ({ coinBalance: coinBalance(ctx.store, uid) }),
  getRecentBook: () => ({ book: null }),
});
