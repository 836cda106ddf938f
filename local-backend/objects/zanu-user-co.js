'use strict';

/**
 * Answers the signed-in user's reading time and run of reading days, worked out from the store,
 * and signs the user out. The finished-book count is fixed at 0.
 */
const accounts = require('../lib/accounts');
const { continuousReadDays, totalReadSeconds } = require('../lib/reading-stats');
const { signedIn } = require('../lib/signed-in');

module.exports = signedIn({
  getTotalReadDuration: (ctx, { uid }) => ({ totalDurationSeconds: totalReadSeconds(ctx.store, uid) }),
  getContinuousReadDays: (ctx, { uid }) => ({ continuousReadDays: continuousReadDays(ctx.store, uid, ctx.now()) }),
  getFinishedBookCount: () => ({ finishedBookCount: 0 }),
  /** Revokes the bearer token. */
  logout: (ctx, { token }) => {
    accounts.revokeToken(ctx.store, token);
    return { loggedOut: true };
  },
});
