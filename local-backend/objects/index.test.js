'use strict';
/* global test, expect */

const fs = require('node:fs');
const path = require('node:path');

const OBJECTS = require('.');

test('the object table lists every handler file of its folder under the file name', () => {
  const files = fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.js') && !file.endsWith('.test.js') && file !== 'index.js')
    .map((file) => file.slice(0, -3));
  // Both sides are sorted, so the order of the table does not matter, while a missing or an extra
  // entry fails.
  expect(Object.keys(OBJECTS).sort()).toEqual(files.sort());
  // Modules are cached, so toBe holds when the name maps to its own file's exports.
  for (const name of files) expect(OBJECTS[name]).toBe(require(path.join(__dirname, name)));
});
