#!/usr/bin/env node
'use strict';
// Exports the web build into dist/ unless it is newer than every input.
// `--force` always rebuilds.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'dist');
const stampFile = path.join(distDir, '.build-stamp.json');
const INPUTS = ['src', 'assets', 'app.json', 'metro.config.js', 'babel.config.js', 'package-lock.json', 'scripts/build-web.js', 'scripts/build-secrets.js'];

// The served build talks to the local backend on its own origin.
// No API key is ever built in, from the shell or a dotenv file (see build-secrets.js).
const { assertNoSecrets, buildWithoutSecrets, dotenvSecrets, exportEnv } = require('./build-secrets');

// Its sync files live on that same origin, where the backend's grants put them.
const BUILD_ENV = {
  EXPO_PUBLIC_API_BASE_URL: '/api',
  EXPO_PUBLIC_APP_ENV: 'test',
  EXPO_PUBLIC_SYNC_TEST_CDN_HOST: 'same-origin',
};

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function isFresh() {
  if (!fs.existsSync(stampFile)) return false;
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return false;
  }
  if (JSON.stringify(stamp.env) !== JSON.stringify(BUILD_ENV)) return false;
  const newestInput = Math.max(...INPUTS.map((item) => newestMtime(path.join(root, item))));
  return newestInput <= stamp.builtAt;
}

function buildWeb({ force = false } = {}) {
  if (!force && isFresh()) {
    assertNoSecrets(distDir, dotenvSecrets(root));
    console.log('web build is up to date (dist/)');
    return;
  }
  const startedAt = Date.now();
  // A failed check leaves no stamp, so the next run builds again.
  fs.rmSync(stampFile, { force: true });
  buildWithoutSecrets(root, distDir, () => {
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: exportEnv(process.env, BUILD_ENV),
    });
    if (result.error) throw result.error;
    if (result.status !== 0) {
      throw new Error(`expo export failed with status ${result.status}`);
    }
  });
  fs.writeFileSync(stampFile, JSON.stringify({ builtAt: startedAt, env: BUILD_ENV }));
}

module.exports = { buildWeb };

if (require.main === module) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
