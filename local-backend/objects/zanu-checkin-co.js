'use strict';

const { signedIn } = require('../lib/signed-in');
const { addCheckin, checkinStreak } = require('../lib/rewards');
const { findSession } = require('../lib/reading-sessions');

module.exports = signedIn({
  getContinuousDays: (ctx, { uid }) => checkinStreak(ctx.store, uid, ctx.now()),
  // A check-in belongs to one of the user's reading sessions.
  addCheckin: (ctx, { uid }) => {
    findSession(ctx, uid);
    return addCheckin(ctx.store, uid, String(ctx.params.sessionId), ctx.now());
  },
});
