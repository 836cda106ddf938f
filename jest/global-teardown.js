const fs = require('node:fs');

// Removes the run's temp folder and gives TMPDIR back its value from before the set-up,
// so a second run in the same process makes its folder where the first one did.
module.exports = async () => {
  const dir = process.env.TINGHE_JEST_TMP;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  if (process.env.TINGHE_JEST_OUTER_TMPDIR === undefined) return;
  const outer = process.env.TINGHE_JEST_OUTER_TMPDIR;
  if (outer) process.env.TMPDIR = outer;
  else delete process.env.TMPDIR;
  delete process.env.TINGHE_JEST_OUTER_TMPDIR;
  delete process.env.TINGHE_JEST_TMP;
};
