'use strict';

const { signedIn } = require('../lib/signed-in');
const { addCheckin, checkinStreak } = require('../lib/rewards');
const { findSessionForCheckin } = require('../lib/reading-sessions');

module.exports = signedIn({
  getContinuousDays: (ctx, { uid }) => checkinStreak(ctx.store, uid, ctx.now()),
  // A check-in belongs to one of the user's reading sessions started or finished today; the summary
  // checks in after the session has finished, so a night's reading past midnight counts.
  addCheckin: (ctx, { uid }) => {
    findSessionForCheckin(ctx, uid);
    return addCheckin(ctx.store, uid, String(ctx.params.sessionId), ctx.now());
  },
});
