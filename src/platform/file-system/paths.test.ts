/*
 * Exercises the URI rules on plain strings, with no file system behind them. The same two roots go
 * into joinUri, which adds names to a base, and resolveInRoots, which takes a finished URI apart;
 * refusals must surface as FileSystemPathError. Accepted URIs are compared in canonical form or
 * turned back into a path with fileURLToPath, to show that names are encoded exactly once. The
 * last suite covers the name helpers both functions rest on.
 */
import { fileURLToPath } from 'node:url';

import { FileSystemPathError } from './errors';
import { assertName, atomicLeftoverName, decodeLenient, isTempName, joinUri, resolveInRoots, tempName } from './paths';

const doc = 'file:///data/app/document/';
const cache = 'file:///data/app/cache/';
const roots = [doc, cache];

describe('joinUri', () => {
  // Each segment is decoded until it stops changing, and any form on the way can refuse it:
  // "%25252F" becomes "%252F", "%2F", then "/".
  it.each([
    ['..'],
    ['.'],
    [''],
    ['a/b'],
    ['a\\b'],
    ['\u0000'],
    ['a\u0000b'],
    ['%2e%2e'],
    ['%2E'],
    ['%2F'],
    ['a%2fb'],
    ['..%2f'],
    ['%5c'],
    ['%00'],
    ['%252e%252e'],
    ['%25252F'],
    ['..%2f%'],
  ])('refuses the segment %j', (segment) => {
    expect(() => joinUri(roots, doc, [segment])).toThrow(FileSystemPathError);
    // A valid first segment must not shield a bad one after it.
    expect(() => joinUri(roots, doc, ['ok', segment])).toThrow(FileSystemPathError);
  });

  // Names are compared whole, so "documents" does not match the root's "document". "%252e%252e"
  // decodes once to "%2e%2e", which is no dot segment yet, and is refused because a further
  // decoding gives "..".
  it.each([
    [`${doc}%2e%2e/x`],
    [`${doc}%2E%2E/`],
    [`${doc}../x`],
    [`${doc}a/../../x`],
    [`${doc}a\\..\\..\\x`],
    [`${doc}%252e%252e/x`],
    [`${doc}a%2Fb/`],
    ['file:///data/app/documents/'],
    ['file:///etc/'],
    ['file://example.com/data/app/document/'],
    ['https://example.com/data/app/document/'],
    ['/data/app/document/'],
  ])('refuses the base %s', (base) => {
    expect(() => joinUri(roots, base, ['x'])).toThrow(FileSystemPathError);
  });

  it('percent-encodes names, so Chinese, spaces and a literal "%" survive', () => {
    const uri = joinUri(roots, doc, ['书架', '第一章 封面.jpg']);
    expect(uri).toBe(`${doc}%E4%B9%A6%E6%9E%B6/%E7%AC%AC%E4%B8%80%E7%AB%A0%20%E5%B0%81%E9%9D%A2.jpg`);
    expect(fileURLToPath(uri)).toBe('/data/app/document/书架/第一章 封面.jpg');
    expect(fileURLToPath(joinUri(roots, doc, ['100%']))).toBe('/data/app/document/100%');
    // "%41" is a literal name here: it is encoded as "%2541", so it does not turn into "A" on
    // disk.
    expect(fileURLToPath(joinUri(roots, cache, ['%41', '...', 'a#b?c']))).toBe('/data/app/cache/%41/.../a#b?c');
  });

  it('accepts the root itself and a base without a trailing slash', () => {
    expect(joinUri(roots, cache.slice(0, -1), ['a'])).toBe(`${cache}a`);
    expect(joinUri(roots, doc, [])).toBe(doc);
    // The inner result is already encoded; it is decoded as a base and encoded again, so no "%25"
    // appears.
    expect(joinUri(roots, joinUri(roots, doc, ['书']), ['卷'])).toBe(`${doc}%E4%B9%A6/%E5%8D%B7`);
  });

  // joinUri remembers its last base under a key of base and roots. Other roots miss that entry,
  // and segments are checked even when it is hit.
  it('checks a base joined onto again against the roots of each call', () => {
    const folder = `${doc}books/`;
    expect(joinUri(roots, folder, ['a'])).toBe(`${folder}a`);
    expect(joinUri(roots, folder, ['b'])).toBe(`${folder}b`);
    expect(() => joinUri([cache], folder, ['a'])).toThrow(FileSystemPathError);
    expect(() => joinUri(roots, folder, ['..'])).toThrow(FileSystemPathError);
  });
});

describe('resolveInRoots', () => {
  // Without allowRoot the root itself is refused, with or without its trailing slash.
  it.each([
    ['file:///etc/passwd'],
    ['file:///data/app/document'],
    [doc],
    [`${doc}%2e%2e/escape.txt`],
    [`${doc}a/../../escape.txt`],
    [`${doc}%252e%252e/escape.txt`],
    [`${doc}a%5c..%5c..%5cescape.txt`],
    [`${doc}x?y=1`],
    [`${doc}x#y`],
    ['content://com.android.providers/document/1'],
    ['blob:https://example.com/0f1e'],
    ['not a uri'],
  ])('refuses %s as a write target', (uri) => {
    expect(() => resolveInRoots(uri, roots)).toThrow(FileSystemPathError);
  });

  it('normalises dot segments and spelling before checking', () => {
    expect(resolveInRoots(`${doc}a/./b/../c.txt`, roots).uri).toBe(`${doc}a/c.txt`);
    expect(resolveInRoots(`${doc}a/%2e%2e/c.txt`, roots).uri).toBe(`${doc}c.txt`);
    // Scheme case, "localhost", the doubled slash and the raw space all fold into the one
    // canonical spelling.
    expect(resolveInRoots('FILE://localhost/data/app/cache//书 卷', roots)).toEqual({
      root: cache,
      names: ['书 卷'],
      uri: joinUri(roots, cache, ['书 卷']),
    });
    expect(resolveInRoots(doc, roots, { allowRoot: true }).names).toEqual([]);
  });
});

describe('names', () => {
  it('decodes valid escapes only', () => {
    expect(decodeLenient('%E4%B9%A6%2e100%')).toBe('书.100%');
    // "%ff" makes the run invalid UTF-8, so only its ASCII escape "%2e" is decoded.
    expect(decodeLenient('%ff%2e%zz')).toBe('%ff.%zz');
  });

  it('accepts ordinary names', () => {
    for (const name of ['第一章.txt', '50% off', '%zz', '.hidden', 'a..b']) expect(() => assertName(name)).not.toThrow();
  });

  it('recognises its own temporary names', () => {
    expect(isTempName(tempName())).toBe(true);
    expect(isTempName(atomicLeftoverName('overlay.json'))).toBe(true);
    // Near misses: one lacks the random part, the other is the bare prefix with no target name
    // after it.
    expect(isTempName('.atomic.tmp')).toBe(false);
    expect(isTempName('.atomic-old.')).toBe(false);
  });
});
