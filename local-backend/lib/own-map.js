'use strict';

// Records keyed by outside data (user ids, book ids, e-mails, days) live in objects
// without a prototype, so "__proto__", "constructor" or "isPrototypeOf" are keys like
// any other, and reads look at own entries only.

/** An empty map object with no prototype. @returns {Record<string, any>} */
const createMap = () => Object.create(null);

/** The own entry of `map` under `key`, or undefined. @param {Record<string, any>} map @param {string} key */
const ownEntry = (map, key) => (Object.hasOwn(map, key) ? map[key] : undefined);

/**
 * The own entry under `key`, created by `make` when missing.
 * @template T @param {Record<string, any>} map @param {string} key @param {() => T} make @returns {T}
 */
function ownEntryOrCreate(map, key, make) {
  if (!Object.hasOwn(map, key)) map[key] = make();
  return map[key];
}

/** Parses JSON with every object prototype-free (arrays stay arrays). @param {string} text */
function parseWithoutPrototypes(text) {
  return JSON.parse(text, (_key, value) => (value && typeof value === 'object' && !Array.isArray(value) ? Object.setPrototypeOf(value, null) : value));
}

module.exports = { createMap, ownEntry, ownEntryOrCreate, parseWithoutPrototypes };
