'use strict';
// Keeps keys out of the builds. `expo export` reads .env, .env.local and .env.<mode>[.local]
// by itself, so the builds run with EXPO_NO_DOTENV=1 and without the key variables of the
// shell. Each build also proves it: while it runs, a `.env.local` that does not exist holds a
// canary key, and afterwards no file of the output may contain the canary or any value of the
// project's own dotenv files.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const API_KEY_VARIABLES = ['EXPO_PUBLIC_ARK_API_KEY', 'EXPO_PUBLIC_DEEPSEEK_API_KEY'];
const CANARY_MARK = '# build canary, removed when the build ends; safe to delete. pid ';
/** Dotenv variables whose values are searched for: keys, secrets, tokens, passwords. */
const SECRET_NAME = /KEY|SECRET|TOKEN|PASSWORD/i;
/** Values shorter than this are too common to search for. */
const MIN_SECRET_LENGTH = 8;
/** @type {NodeJS.Signals[]} */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** The environment without API key variables. @param {NodeJS.ProcessEnv} env */
function withoutApiKeys(env) {
  const copy = { ...env };
  for (const name of API_KEY_VARIABLES) delete copy[name];
  return copy;
}

/** The environment for `expo export`: no key variables, no dotenv files. @param {NodeJS.ProcessEnv} env @param {Record<string, string>} fixed */
function exportEnv(env, fixed) {
  return { ...withoutApiKeys(env), ...fixed, EXPO_NO_DOTENV: '1', EXPO_OFFLINE: '1', CI: '1' };
}

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** The pid of a canary file's build, or null when the file is someone's own. @param {string} text */
function canaryOwner(text) {
  if (!text.startsWith(CANARY_MARK)) return null;
  const pid = Number.parseInt(text.slice(CANARY_MARK.length), 10);
  return Number.isInteger(pid) && pid > 0 ? pid : 0;
}

/**
 * Puts a canary key into the project's `.env.local` unless the reader has one (a canary left by
 * a killed build is replaced). Returns `remove`, which deletes the file only while it is still ours.
 * @param {string} root
 */
function plantCanary(root) {
  const file = path.join(root, '.env.local');
  let existing = null;
  try {
    existing = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
  }
  const owner = existing === null ? null : canaryOwner(existing);
  if (existing !== null && (owner === null || (owner !== process.pid && owner > 0 && isRunning(owner)))) return { remove() {} };
  const canary = `canary-${crypto.randomBytes(12).toString('hex')}`;
  const text = `${CANARY_MARK}${process.pid}\n${API_KEY_VARIABLES.map((name) => `${name}=${canary}`).join('\n')}\n`;
  fs.writeFileSync(file, text, { mode: 0o600 });
  const remove = () => {
    process.off('exit', remove);
    for (const signal of STOP_SIGNALS) process.off(signal, stopped);
    try {
      if (fs.readFileSync(file, 'utf8') === text) fs.rmSync(file, { force: true });
    } catch {
      // gone already
    }
  };
  // A build stopped with Ctrl-C or a kill takes its canary with it, then stops as asked.
  const stopped = (/** @type {NodeJS.Signals} */ signal) => {
    remove();
    process.kill(process.pid, signal);
  };
  process.once('exit', remove);
  for (const signal of STOP_SIGNALS) process.once(signal, stopped);
  return { remove };
}

/** Values of the secret variables in the project's dotenv files (`.env` and `.env.*`). @param {string} root */
function dotenvSecrets(root) {
  const values = new Set();
  for (const name of fs.readdirSync(root)) {
    if (name !== '.env' && !name.startsWith('.env.')) continue;
    const file = path.join(root, name);
    if (!fs.statSync(file).isFile()) continue;
    for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
      const equals = line.indexOf('=');
      if (equals < 0) continue;
      const name = line.slice(0, equals).trim().replace(/^export\s/, '').trim();
      if (!SECRET_NAME.test(name)) continue;
      let value = line.slice(equals + 1).trim();
      const quote = value[0];
      if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) value = value.slice(1, -1);
      else if (value.includes(' #')) value = value.slice(0, value.indexOf(' #')).trim();
      if (value.length >= MIN_SECRET_LENGTH) values.add(value);
    }
  }
  return [...values];
}

/** Every file under dir. @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Throws when a file under outDir holds one of the secrets (as UTF-8 bytes, which is also how
 * Hermes bytecode stores ASCII strings).
 * @param {string} outDir @param {string[]} secrets @returns {number} files searched
 */
function assertNoSecrets(outDir, secrets) {
  const files = filesUnder(outDir);
  if (secrets.length === 0) return files.length;
  const needles = secrets.map((secret) => Buffer.from(secret, 'utf8'));
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    if (needles.some((needle) => bytes.includes(needle))) {
      throw new Error(`a dotenv value reached the build: ${path.relative(outDir, file)} holds one (the builds must load no .env file)`);
    }
  }
  return files.length;
}

/**
 * Runs `build` with a canary in `.env.local`, then checks outDir for every dotenv value.
 * @param {string} root @param {string} outDir @param {() => void} build
 */
function buildWithoutSecrets(root, outDir, build) {
  const canary = plantCanary(root);
  let secrets;
  try {
    secrets = dotenvSecrets(root);
    build();
  } finally {
    canary.remove();
  }
  const files = assertNoSecrets(outDir, secrets);
  console.log(`no dotenv value in ${path.relative(root, outDir)}/ (${secrets.length} searched in ${files} files)`);
}

module.exports = { API_KEY_VARIABLES, assertNoSecrets, buildWithoutSecrets, dotenvSecrets, exportEnv, plantCanary, withoutApiKeys };
