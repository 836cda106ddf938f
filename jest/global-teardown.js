const fs = require('node:fs');

module.exports = async () => {
  const dir = process.env.TINGHE_JEST_TMP;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
};
