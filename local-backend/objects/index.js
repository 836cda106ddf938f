'use strict';

// Every cloud object the backend serves, by name. Listed by hand so each handler file
// is reached by a plain require.
module.exports = {
  'uni-id-co': require('./uni-id-co'),
  'zanu-ai-co': require('./zanu-ai-co'),
  'zanu-app-update-co': require('./zanu-app-update-co'),
  'zanu-book-co': require('./zanu-book-co'),
  'zanu-checkin-co': require('./zanu-checkin-co'),
  'zanu-home-co': require('./zanu-home-co'),
  'zanu-import-co': require('./zanu-import-co'),
  'zanu-reading-co': require('./zanu-reading-co'),
  'zanu-sync-co': require('./zanu-sync-co'),
  'zanu-task-co': require('./zanu-task-co'),
  'zanu-user-co': require('./zanu-user-co'),
};
