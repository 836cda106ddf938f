'use strict';

/** @typedef {(ctx: import('../server').HandlerContext) => Promise<unknown>} Handler */

/** @param {Record<string, unknown>} record @returns {Map<string, Handler>} */
function methodsOf(record) {
  const methods = new Map();
  for (const [name, value] of Object.entries(record)) if (typeof value === 'function') methods.set(name, value);
  return methods;
}

/**
 * Turns a table of object name → module into object name → method name → handler.
 * @param {Record<string, Record<string, unknown>>} objects @param {Record<string, Record<string, unknown>>} [extra] objects added or replaced by name
 * @returns {Map<string, Map<string, Handler>>}
 */
function loadObjects(objects, extra = {}) {
  const table = new Map();
  for (const [name, record] of Object.entries({ ...objects, ...extra })) table.set(name, methodsOf(record));
  return table;
}

module.exports = { loadObjects };
