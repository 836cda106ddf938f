'use strict';

/**
 * The published release the stand-in answers with. A test switches it through
 * POST /__test/app-update; by default there is nothing newer than build 1.
 * @typedef {{ latestAppVersion: string, latestVersionCode: number, latestRuntimeVersion: string,
 *   minSupportedVersionCode: number, enableOta: boolean, packageUrl: string, storeUrl: string,
 *   updateTitle: string, updateMessage: string }} AppRelease
 */

/** @type {AppRelease} */
const DEFAULT_RELEASE = {
  latestAppVersion: '1.0.0',
  latestVersionCode: 1,
  latestRuntimeVersion: 'rv-1',
  minSupportedVersionCode: 1,
  enableOta: false,
  packageUrl: '',
  storeUrl: '',
  updateTitle: '',
  updateMessage: '',
};

/** Presets for the three answers: a forced, an optional and no package update for build 1. */
const PRESETS = {
  none: {},
  optional: { latestAppVersion: '1.1.0', latestVersionCode: 2, minSupportedVersionCode: 1, packageUrl: 'https://downloads.tinghejuan.com/tinghejuan-1.1.0.apk' },
  force: { latestAppVersion: '2.0.0', latestVersionCode: 3, minSupportedVersionCode: 2, packageUrl: 'https://downloads.tinghejuan.com/tinghejuan-2.0.0.apk' },
};

/** @param {import('../lib/store').Store} store @returns {AppRelease} */
function currentRelease(store) {
  return { ...DEFAULT_RELEASE, ...(store.collection('appUpdate').release ?? {}) };
}

/**
 * Replaces the release: a preset name plus fields laid over it.
 * @param {import('../lib/store').Store} store @param {Record<string, unknown>} body
 */
function setRelease(store, body) {
  const preset = typeof body.preset === 'string' ? body.preset : 'none';
  if (!Object.hasOwn(PRESETS, preset)) throw new Error(`unknown preset: ${preset}`);
  /** @type {Record<string, unknown>} */
  const release = { ...PRESETS[/** @type {keyof typeof PRESETS} */ (preset)] };
  for (const [key, value] of Object.entries(body)) {
    if (!Object.hasOwn(DEFAULT_RELEASE, key)) continue;
    if (typeof value !== typeof DEFAULT_RELEASE[/** @type {keyof AppRelease} */ (key)]) throw new Error(`${key} has the wrong type`);
    release[key] = value;
  }
  store.collection('appUpdate').release = release;
  store.changed();
  return currentRelease(store);
}

module.exports = { currentRelease, setRelease, PRESETS };
