'use strict';

const { signedIn } = require('../lib/signed-in');

module.exports = signedIn({
  getContinuousDays: () => ({ continuousDays: 0, checkedInToday: false }),
  addCheckin: () => ({ success: false, continuousDays: 0, rewardCoins: 0 }),
});
