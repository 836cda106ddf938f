// Every temp folder the Node implementations make during a test run lands in one
// folder, removed again in global-teardown.js, which also puts TMPDIR back.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async () => {
  const outer = process.env.TMPDIR;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinghe-jest-'));
  process.env.TINGHE_JEST_OUTER_TMPDIR = outer ?? '';
  process.env.TINGHE_JEST_TMP = dir;
  process.env.TMPDIR = dir;
};
