#!/usr/bin/env node
'use strict';
// npm start: build the web app when stale, then serve it with the local backend.
const path = require('node:path');

const { buildWeb } = require('./build-web');

const root = path.resolve(__dirname, '..');

async function main() {
  buildWeb();
  const { createBackend } = require('../local-backend/server.js');
  const backend = createBackend({
    staticDir: path.join(root, 'dist'),
    dataDir: process.env.BACKEND_DATA_DIR || path.join(root, 'local-backend', 'data'),
    seedDemo: process.env.SEED_DEMO !== '0',
  });
  const port = process.env.PORT ? Number(process.env.PORT) : 8787;
  const { url } = await backend.listen(port);
  console.log(`汀禾卷 is running at ${url}/`);
  const stop = () => {
    backend.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
