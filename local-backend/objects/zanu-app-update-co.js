'use strict';

// Asked without a token. The stand-in never offers an update.
module.exports = {
  getAppUpdateInfo: async () => ({ hasUpdate: false }),
};
