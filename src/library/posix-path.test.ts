/*
 * Runs the local path functions beside Node's path.posix and expects equal results, so Node is the
 * reference and no expected strings are kept here.
 */
import { posix } from 'node:path';

import { basename, dirname, extname, join, normalize } from './posix-path';

const PATHS = [
  '',
  '.',
  '..',
  '/',
  '//',
  '///',
  'a',
  'a/',
  '/a',
  '//a',
  '//a/b',
  'a//b',
  'a/./b',
  'a/../b',
  'a/b/..',
  'a/b/../',
  '../a',
  '../../a/..',
  '/../a',
  '/a/../../b',
  './',
  './a/.',
  'OEBPS/Text/../Images/cover.jpg',
  'OEBPS\\Text\\ch1.xhtml',
  'a.tar.gz',
  '.profile',
  '.profile.bak',
  '..ext',
  'file.',
  'file..',
  'dir.d/file',
  'dir.d/',
  'a/b.c/',
  '/a/b.html//',
  'a/.',
  'a/..',
  'a/...',
  '章节/第一章.xhtml',
];

// The basename wrapper narrows Node's function to one argument, since it also accepts a suffix.
describe.each([
  ['normalize', normalize, posix.normalize],
  ['dirname', dirname, posix.dirname],
  ['basename', basename, (path: string) => posix.basename(path)],
  ['extname', extname, posix.extname],
] as const)('%s matches path.posix', (_, ours, node) => {
  // Printing with %j keeps the empty path visible as "".
  it.each(PATHS)('%j', (path) => {
    expect(ours(path)).toBe(node(path));
  });
});

// The outer array of a row is its argument list, so [[]] calls join with no parts.
describe('join matches path.posix', () => {
  it.each([
    [[]],
    [['']],
    [['', '']],
    [['a', 'b']],
    [['a/', '/b']],
    [['/a', '../b']],
    [['.', 'OEBPS/Text/ch1.xhtml']],
    [['OEBPS', '', 'ch1.xhtml']],
    [['OEBPS/Text', '../Images/a.png']],
    [['a', '..', '..', 'b']],
    [['/', '..']],
    [['a', 'b/']],
  ])('%j', (parts) => {
    expect(join(...parts)).toBe(posix.join(...parts));
  });
});
