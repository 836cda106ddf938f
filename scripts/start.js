#!/usr/bin/env node
'use strict';
// npm start: build the web app when stale, then serve it with the local backend.
const path = require('node:path');

const root = path.resolve(__dirname, '..');

// The line that says where the app is, with the demo account when it was seeded.
function startBanner(url, seedDemo, account) {
  const demo = seedDemo ? ` (demo account ${account.email} / ${account.password})` : '';
  return `汀禾卷 is running at ${url}/${demo}`;
}

async function main() {
  const { buildWeb } = require('./build-web');
  buildWeb();
  const { createBackend, DEMO_ACCOUNT } = require('../local-backend/server.js');
  const seedDemo = process.env.SEED_DEMO !== '0';
  const backend = createBackend({
    staticDir: path.join(root, 'dist'),
    dataDir: process.env.BACKEND_DATA_DIR || path.join(root, 'local-backend', 'data'),
    seedDemo,
  });
  const port = process.env.PORT ? Number(process.env.PORT) : 8787;
  const { url } = await backend.listen(port);
  console.log(startBanner(url, seedDemo, DEMO_ACCOUNT));
  const stop = () => {
    backend.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

module.exports = { startBanner };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
