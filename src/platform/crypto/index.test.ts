/*
 * Runs the node, web and native builds of sha256Hex and randomHex through the same cases, with
 * node:crypto as the reference for digests. The native build gets a mocked expo-crypto, while the
 * web build runs on the global crypto object, which two tests swap for an empty one to reach the
 * unavailable errors. Tests that replace a global put it back at the end, because later tests need
 * the real one.
 */
import type * as NodeCrypto from 'node:crypto';
import { randomBytes } from 'node:crypto';

// The linter resolves './index' to index.web.ts, so it sees these as one module.
/* eslint-disable import/no-duplicates */
import { randomHex as nodeRandomHex, sha256Hex as nodeSha256Hex } from './index';
import { randomHex as nativeRandomHex, sha256Hex as nativeSha256Hex } from './index.native';
import { randomHex as webRandomHex, sha256Hex as webSha256Hex } from './index.web';
/* eslint-enable import/no-duplicates */
import { RandomUnavailableError, Sha256UnavailableError } from './errors';
import type { RandomHex, Sha256Hex } from './types';

// The phone build hands bytes to expo-crypto; here its digest and generator run on node:crypto.
const mockNativeRandom = jest.fn(async (byteCount: number) => new Uint8Array(jest.requireActual<typeof NodeCrypto>('node:crypto').randomBytes(byteCount)));
// Jest lifts this call above the imports, so the factory loads node:crypto itself through
// requireActual, and the generator is wrapped in an arrow that looks up mockNativeRandom when
// called, not when the factory runs.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digest: async (algorithm: string, data: Uint8Array) => {
    if (algorithm !== 'SHA-256') throw new Error(`unexpected algorithm ${algorithm}`);
    const hash = jest.requireActual<typeof NodeCrypto>('node:crypto').createHash('sha256').update(data).digest();
    // A Node Buffer can be a window into a larger shared pool, so the digest's own 32 bytes are
    // cut out; returning hash.buffer whole could give far longer hex.
    return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength);
  },
  getRandomBytesAsync: (byteCount: number) => mockNativeRandom(byteCount),
}));

const IMPLEMENTATIONS: [string, Sha256Hex][] = [
  ['node', nodeSha256Hex],
  ['web', webSha256Hex],
  ['native', nativeSha256Hex],
];

const utf8 = (text: string) => new TextEncoder().encode(text);

describe.each(IMPLEMENTATIONS)('%s sha256Hex', (_, sha256Hex) => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j', async (text, expected) => {
    expect(await sha256Hex(utf8(text))).toBe(expected);
  });

  it('equals node:crypto on random bytes, including views with an offset', async () => {
    // The short lengths sit around SHA-256's 64-byte block: 55 bytes plus the padding byte and 8
    // length bytes just fill one block, while 56 spill into a second.
    for (const length of [1, 55, 56, 63, 64, 65, 1000, 70_000]) {
      const backing = new Uint8Array(randomBytes(length + 7));
      // Leaves 3 spare bytes before the view and 4 after it, so code that hashed the whole backing
      // buffer would give a different digest.
      const view = backing.subarray(3, 3 + length);
      expect(await sha256Hex(view)).toBe(await nodeSha256Hex(view));
    }
  });
});

it('web hashes views of a SharedArrayBuffer', async () => {
  // The text sits at offsets 2 to 4 of shared memory; the web build has to copy it to an ordinary
  // buffer before subtle.digest accepts it.
  const shared = new Uint8Array(new SharedArrayBuffer(8));
  shared.set(utf8('abc'), 2);
  expect(await webSha256Hex(shared.subarray(2, 5))).toBe(await nodeSha256Hex(utf8('abc')));
});

it('web says SHA-256 is unavailable where the page has no crypto.subtle', async () => {
  // With an empty object in place, crypto exists but crypto.subtle is undefined, which is the case
  // the web build checks before hashing.
  jest.replaceProperty(globalThis, 'crypto', {} as Crypto);
  await expect(webSha256Hex(utf8('abc'))).rejects.toBeInstanceOf(Sha256UnavailableError);
  jest.restoreAllMocks();
});

it('node hashes an input of several pieces as one digest of the whole view', async () => {
  // With pieces of 4 MiB this length makes three: 4 MiB, 4 MiB and 1 MiB plus 5 bytes, so the last
  // one is a partial piece.
  const length = 9 * 1024 * 1024 + 5;
  const backing = new Uint8Array(length + 3);
  for (let i = 0; i < backing.length; i += 1) backing[i] = (i * 131 + 7) & 0xff;
  const view = backing.subarray(3);
  const expected = jest.requireActual<typeof NodeCrypto>('node:crypto').createHash('sha256').update(view).digest('hex');
  expect(await nodeSha256Hex(view)).toBe(expected);
});

describe.each<[string, RandomHex]>([
  ['node', nodeRandomHex],
  ['web', webRandomHex],
  ['native', nativeRandomHex],
])('%s randomHex', (_, randomHex) => {
  it('gives lower-case hex of the asked length, different on every call', async () => {
    const values = await Promise.all(Array.from({ length: 50 }, () => randomHex(16)));
    for (const value of values) expect(value).toMatch(/^[0-9a-f]{32}$/);
    // A set drops duplicates, so equal sizes mean that the 50 concurrent calls gave 50 different
    // values.
    expect(new Set(values).size).toBe(values.length);
    expect(await randomHex(1)).toMatch(/^[0-9a-f]{2}$/);
  });

  // 1025 is one past MAX_RANDOM_BYTES. The functions are async, so the RangeError arrives as a
  // rejection, not as a synchronous throw.
  it.each([0, -1, 1.5, 1025, Number.NaN])('refuses a byte count of %p', async (byteCount) => {
    await expect(randomHex(byteCount)).rejects.toBeInstanceOf(RangeError);
  });
});

it('web says the generator is unavailable where the page has no crypto.getRandomValues', async () => {
  jest.replaceProperty(globalThis, 'crypto', {} as Crypto);
  await expect(webRandomHex(16)).rejects.toBeInstanceOf(RandomUnavailableError);
  jest.restoreAllMocks();
});

it('native says the generator is unavailable when expo-crypto has no native module, and passes other failures on', async () => {
  // The queued rejection serves one call. The code property is what the native build matches on;
  // the message plays no part.
  mockNativeRandom.mockRejectedValueOnce(Object.assign(new Error('not linked'), { code: 'ERR_UNAVAILABLE' }));
  await expect(nativeRandomHex(16)).rejects.toBeInstanceOf(RandomUnavailableError);
  const failure = new Error('keystore busy');
  mockNativeRandom.mockRejectedValueOnce(failure);
  // Compares identity: a failure without that code must reach the caller as the same error object,
  // not wrapped.
  await expect(nativeRandomHex(16)).rejects.toBe(failure);
});
