'use strict';

const accounts = require('../lib/accounts');
const { signedIn } = require('../lib/signed-in');

module.exports = signedIn({
  getTotalReadDuration: () => ({ totalDurationSeconds: 0 }),
  getContinuousReadDays: () => ({ continuousReadDays: 0 }),
  getFinishedBookCount: () => ({ finishedBookCount: 0 }),
  /** Revokes the bearer token. */
  logout: (ctx, { token }) => {
    accounts.revokeToken(ctx.store, token);
    return { loggedOut: true };
  },
});
