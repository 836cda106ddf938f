'use strict';

const { signedIn } = require('../lib/signed-in');
const { addCheckin, checkinStreak } = require('../lib/rewards');
const { findSessionOfToday } = require('../lib/reading-sessions');

module.exports = signedIn({
  getContinuousDays: (ctx, { uid }) => checkinStreak(ctx.store, uid, ctx.now()),
  // A check-in belongs to one of the user's reading sessions started today; the summary checks in
  // after the session has finished, so a finished one of today counts.
  addCheckin: (ctx, { uid }) => {
    findSessionOfToday(ctx, uid, { open: false });
    return addCheckin(ctx.store, uid, String(ctx.params.sessionId), ctx.now());
  },
});
