#!/usr/bin/env node
'use strict';
// Builds the phone bundle (Hermes bytecode) into dist-android/, offline, so an import that
// exists only on the web or in Node, or syntax Hermes rejects, fails the build.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { buildWithoutSecrets, exportEnv } = require('./build-secrets');

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'dist-android');

// The release build's fixed values. API keys are never built in, neither from the shell nor
// from a dotenv file: a reader's own key comes from the secure store only.
const RELEASE_ENV = {
  EXPO_PUBLIC_ARK_BASE_URL: 'https://ark.cn-beijing.volces.com/api/v3',
  EXPO_PUBLIC_ARK_MODEL: 'doubao-seed-2-0-lite-260428',
};

/** Every file under dir, as paths relative to it. @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath ?? entry.path, entry.name)));
}

function buildAndroid() {
  const startedAt = Date.now();
  fs.rmSync(outDir, { recursive: true, force: true });
  buildWithoutSecrets(root, outDir, () => {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
      cwd: root,
      stdio: 'inherit',
      env: exportEnv(process.env, RELEASE_ENV),
    });
    if (result.error) throw result.error;
    if (result.status !== 0) throw new Error(`android export failed with status ${result.status}`);
  });
  const bundles = filesUnder(outDir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error('android export wrote no Hermes bytecode bundle (.hbc)');
  const bytes = bundles.reduce((sum, file) => sum + fs.statSync(path.join(outDir, file)).size, 0);
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
  console.log(`android export ok: ${bundles.join(', ')} (Hermes bytecode, ${(bytes / 1024 / 1024).toFixed(1)} MB) in ${seconds} s`);
}

module.exports = { buildAndroid, RELEASE_ENV };

if (require.main === module) {
  try {
    buildAndroid();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
