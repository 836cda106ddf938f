'use strict';

const fs = require('node:fs');
const path = require('node:path');

/** @typedef {(ctx: import('../server').HandlerContext) => Promise<unknown>} Handler */

/** @param {Record<string, unknown>} record @returns {Map<string, Handler>} */
function methodsOf(record) {
  const methods = new Map();
  for (const [name, value] of Object.entries(record)) if (typeof value === 'function') methods.set(name, value);
  return methods;
}

/**
 * Loads every `<object-name>.js` in dir as a table of object name → method name → handler.
 * @param {string} dir @param {Record<string, Record<string, unknown>>} [extra] objects added or replaced by name
 * @returns {Map<string, Map<string, Handler>>}
 */
function loadObjects(dir, extra = {}) {
  const table = new Map();
  for (const file of fs.readdirSync(dir).sort()) {
    if (!file.endsWith('.js') || file.endsWith('.test.js')) continue;
    table.set(file.slice(0, -3), methodsOf(require(path.join(dir, file))));
  }
  for (const [name, record] of Object.entries(extra)) table.set(name, methodsOf(record));
  return table;
}

module.exports = { loadObjects };
