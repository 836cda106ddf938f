'use strict';

const { signedIn } = require('../lib/signed-in');

module.exports = signedIn({
  getCoinBalance: () => ({ coinBalance: 0 }),
  getRecentBook: () => ({ book: null }),
});
