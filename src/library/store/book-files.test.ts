/*
 * Exercises the book file store through the platform's file system: ids, content hashes, folder
 * paths, source copies, queued picture writes and deletion. Hash results are held to two
 * independent references, a plain byte-by-byte fallback and node:crypto's SHA-256. The id counter,
 * write slots, pending writes and recorded failures are module-wide in the store, so tests that
 * need a fresh or altered module load an isolated copy, and tests that queue pictures flush them
 * before ending, or a later test would start with slots taken. Spies on `fileSystem` and the clock
 * delay, block or fail chosen calls.
 */
import { createHash } from 'node:crypto';

import { fileSystem, FileSystemPathError } from '@/platform';
import {
  assetWriteRoom,
  createLocalId,
  deleteBookFiles,
  fallbackContentHash,
  flushPendingAssetWrites,
  getBookAssetsDirectory,
  getBookDirectory,
  getFileUri,
  hashBytesSha256,
  persistAssetBytesSync,
  persistBookBytes,
  persistSourceFile,
  readFileBytesFromUri,
} from './book-files';
import type * as BookFiles from './book-files';
import type * as Platform from '@/platform';

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Puts a real file in the cache folder, outside the library, so that copying or reading it by URI
 * can work.
 */
async function pickedFile(name: string, content: string): Promise<{ uri: string; name: string }> {
  const uri = fileSystem.join(fileSystem.cacheDirectory, name);
  await fileSystem.writeBytes(uri, bytesOf(content));
  return { uri, name };
}

describe('createLocalId', () => {
  it('counts per process from 1 in base 36 across prefixes', () => {
    // A fresh module registry restarts the counter at 0; the copy imported above shares its
    // counter with the other tests.
    jest.isolateModules(() => {
      const { createLocalId: fresh } = jest.requireActual<typeof BookFiles>('./book-files');
      expect(fresh('book')).toMatch(/^book_1_[0-9a-z]{6}$/);
      expect(fresh('para')).toMatch(/^para_2_[0-9a-z]{6}$/);
      expect(fresh()).toMatch(/^doc_3_[0-9a-z]{6}$/);
      // Uses up counts 4 to 35, so the next id is number 36, the first with two base-36 digits:
      // "10".
      for (let i = 4; i < 36; i += 1) fresh('asset');
      expect(fresh('chapter')).toMatch(/^chapter_10_[0-9a-z]{6}$/);
    });
  });

  // The draw is scaled by 36^6 and floored: 0.5 gives 18 × 36^5, whose leading digit 18 is "i",
  // and 0.9999999999 gives 36^6 - 1, the largest six-digit value. A draw of 0 shows the padding,
  // since "0" alone would be one character.
  it.each([
    [0, '000000'],
    [0.5, 'i00000'],
    [1 / 36, '100000'],
    [0.9999999999, 'zzzzzz'],
  ])('draws six base-36 characters from a uniform %p', (draw, part) => {
    // One mocked draw is enough because an id calls `Math.random` once. The counter part is
    // matched loosely, as it depends on the ids made before.
    const random = jest.spyOn(Math, 'random').mockReturnValueOnce(draw);
    expect(createLocalId('x')).toMatch(new RegExp(`^x_[0-9a-z]+_${part}$`));
    random.mockRestore();
  });
});

// The fallback's rule written out plainly, one byte at a time, to hold the stepped form to.
function plainFallback(bytes: Uint8Array): string {
  let hash = 0;
  // For "abc" the hash goes 97, then 97 × 33 + 98 = 3299, then 3299 × 33 + 99 = 108966, which is
  // 1a9a6 in hex. The product stays below 2^38, so the remainder is exact in a double.
  for (let i = 0; i < bytes.length; i += 1) hash = (hash * 33 + bytes[i]) % 2 ** 32;
  return `fallback-${bytes.length.toString(16)}-${hash.toString(16)}`;
}

/**
 * Since 131 is odd, the bytes run through all 256 values before repeating: 7, 138, 13 and so on.
 * `offset` shifts the start, giving different content.
 */
function patterned(length: number, offset = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = ((i + offset) * 131 + 7) & 0xff;
  return bytes;
}

// The bytes hashed between two looks at the clock.
const STEP = 32 * 1024;

describe('content hash', () => {
  it.each([
    ['abc', 'fallback-3-1a9a6'],
    ['', 'fallback-0-0'],
  ])('fallback of %j is %s', async (text, expected) => {
    expect(await fallbackContentHash(bytesOf(text))).toBe(expected);
  });

  // 1000 is 3e8 in hex. Without the reduction to 32 bits, a thousand bytes of 255 would give far
  // more than eight hex digits.
  it('keeps the fallback within 32 bits', async () => {
    expect(await fallbackContentHash(new Uint8Array(1000).fill(255))).toMatch(/^fallback-3e8-[0-9a-f]{1,8}$/);
  });

  // 55 and 56 straddle the length at which SHA-256 padding needs a second 64-byte block, and 63 to
  // 65 straddle the block itself. The STEP lengths straddle the fallback's own step; the last one
  // takes 64 full steps and one of 5 bytes.
  it.each([0, 1, 55, 56, 63, 64, 65, STEP - 1, STEP, STEP + 1, 2 * STEP + 7, 2 * 1024 * 1024 + 5])(
    'hashes %i bytes the same whether or not it yields between steps, and gives node:crypto\'s SHA-256',
    async (length) => {
      const bytes = patterned(length);
      const expected = plainFallback(bytes);
      // This checkpoint makes the hash wait after each step, the next one never does, and the
      // default decides by time. The three must agree, because yielding may not change a stored
      // hash.
      expect(await fallbackContentHash(bytes, () => Promise.resolve())).toBe(expected);
      expect(await fallbackContentHash(bytes, () => undefined)).toBe(expected);
      expect(await fallbackContentHash(bytes)).toBe(expected);
      expect(await hashBytesSha256(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
    },
  );

  it('keeps two stepped hashes running at once apart', async () => {
    const first = patterned(3 * STEP + 1);
    const second = patterned(2 * STEP + 5, 1);
    // Waiting for `setImmediate` lets the other hash run between steps. The lengths take 4 and 3
    // steps, so the two interleave, and a hash value kept outside the call would mix them up.
    const yieldEveryStep = () => new Promise<void>((resolve) => setImmediate(resolve));
    const hashes = await Promise.all([fallbackContentHash(first, yieldEveryStep), fallbackContentHash(second, yieldEveryStep)]);
    expect(hashes).toEqual([plainFallback(first), plainFallback(second)]);
  });

  it('hands the thread back once its slice is used up, so other work runs before a large hash ends', async () => {
    let clock = 0;
    // Each reading of the clock moves it 40 ms, so a slice looks used up without a slow hash. The
    // spy must be in place before the call, since the default yielder is created when the call
    // begins.
    const now = jest.spyOn(Date, 'now').mockImplementation(() => (clock += 40));
    try {
      const order: string[] = [];
      // Queued before the hash starts. An immediate runs only when control returns to the event
      // loop, so a hash that merely awaited resolved promises would finish first and reverse the
      // order.
      setImmediate(() => order.push('other work'));
      const bytes = patterned(4 * STEP);
      const hash = await fallbackContentHash(bytes);
      order.push('hash');
      expect(hash).toBe(plainFallback(bytes));
      expect(order).toEqual(['other work', 'hash']);
    } finally {
      // Restored even when an expectation throws, or later tests would run on the false clock.
      now.mockRestore();
    }
  });

  it('gives the SHA-256 digest in lower-case hex', async () => {
    expect(await hashBytesSha256(new Uint8Array(0))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  it('hashes only the range of a view into a larger buffer', async () => {
    const whole = bytesOf('xxabcxx');
    // `subarray` shares the seven-byte buffer, so code that hashed `view.buffer` would take in the
    // surrounding x's as well.
    const view = whole.subarray(2, 5);
    expect(await hashBytesSha256(view)).toBe(createHash('sha256').update('abc').digest('hex'));
  });

  // A digest that rejects the way the platform says it has no SHA-256, or otherwise.
  async function hashWithFailingDigest(failure: (platform: typeof Platform) => Error, bytes: Uint8Array = bytesOf('abc')): Promise<string> {
    // Assigned inside the isolated block and returned after it, so that the caller can assert on
    // the value or the rejection.
    let result: Promise<string> | undefined;
    await jest.isolateModulesAsync(async () => {
      // `failure` receives this isolated copy of the platform because the store tests the error
      // with `instanceof`. An error built from a class in another registry would not match, and
      // the fallback would not run.
      const platform = jest.requireActual<typeof Platform>('@/platform');
      // `doMock` is not hoisted, so its factory can use `platform`. It has to come before the
      // store is required below, or the store would bind to the real digest.
      jest.doMock('@/platform', () => ({
        ...platform,
        sha256Hex: () => Promise.reject(failure(platform)),
        logWarning: jest.fn(),
      }));
      const { hashBytesSha256: hash } = jest.requireActual<typeof BookFiles>('./book-files');
      result = hash(bytes);
      // Keeps the isolated registry in place until the hash settles. The rejection is swallowed
      // only on this branch; `result` itself still rejects for the caller.
      await result.catch(() => undefined);
    });
    return result!;
  }

  it('falls back only when the platform has no SHA-256 digest', async () => {
    await expect(hashWithFailingDigest((platform) => new platform.Sha256UnavailableError())).resolves.toBe('fallback-3-1a9a6');
  });

  it('falls back over only the range of a view several steps long', async () => {
    const whole = patterned(3 * STEP + 20);
    // The view is 2 × 32768 + 3 = 65539 bytes long and starts at 9, so it takes two full steps and
    // one of 3 bytes. Ignoring the view's offset or end would change the hash.
    const end = 9 + 2 * STEP + 3;
    const unavailable = (platform: typeof Platform) => new platform.Sha256UnavailableError();
    await expect(hashWithFailingDigest(unavailable, whole.subarray(9, end))).resolves.toBe(plainFallback(whole.slice(9, end)));
  });

  it('passes any other digest failure on instead of giving the fallback form', async () => {
    const failure = new Error('digest interrupted');
    // `toBe` asks for the very same error object, so wrapping it would fail here too.
    await expect(hashWithFailingDigest(() => failure)).rejects.toBe(failure);
  });
});

describe('book folders', () => {
  it('lays folders out under zanu-library, user id and book id', async () => {
    const directory = await getBookDirectory('user-1', 'book-1');
    expect(directory).toBe(fileSystem.join(fileSystem.documentDirectory, 'zanu-library', 'user-1', 'book-1'));
    // Asking for the directory also creates it, so callers can write into it straight away.
    expect((await fileSystem.getInfo(directory)).isDirectory).toBe(true);
  });

  it('creates the assets folder when asked, even for a book without pictures', async () => {
    const assets = await getBookAssetsDirectory('user-1', 'no-pictures');
    expect(await fileSystem.list(assets)).toEqual([]);
    expect((await fileSystem.getInfo(assets)).isDirectory).toBe(true);
  });

  // Both functions build the path before touching the disk, so a refused id neither creates nor
  // deletes a folder. "%2e%2e" is ".." in percent-encoding.
  it.each([
    ['..', 'book'],
    ['user', '../other-user'],
    ['user', 'a/b'],
    ['user', '%2e%2e'],
    ['', 'book'],
  ])('refuses the ids %j / %j', async (userId, bookId) => {
    await expect(getBookDirectory(userId, bookId)).rejects.toBeInstanceOf(FileSystemPathError);
    await expect(deleteBookFiles(userId, bookId)).rejects.toBeInstanceOf(FileSystemPathError);
  });

  it('refuses a file name that leaves the folder', async () => {
    const folder = await getBookDirectory('user-1', 'book-names');
    // These two throw synchronously instead of rejecting, hence the arrow functions. The picture
    // write joins its path before it takes a slot, so a refused name leaves none occupied.
    expect(() => getFileUri(folder, '../source.txt')).toThrow(FileSystemPathError);
    expect(() => persistAssetBytesSync(folder, '..', bytesOf('x'))).toThrow(FileSystemPathError);
  });
});

describe('persistSourceFile', () => {
  it('writes given bytes; two books of one file get identical sources', async () => {
    // Nothing exists at this URI, so the test passes only if the given bytes are used and the
    // picked file is left alone.
    const file = { uri: 'file:///nowhere/never-read.txt', name: 'a.txt' };
    const first = await persistSourceFile('u', 'b1', file, 'txt', bytesOf('同一本书'));
    const second = await persistSourceFile('u', 'b2', file, 'txt', bytesOf('同一本书'));
    expect(first).toBe(getFileUri(await getBookDirectory('u', 'b1'), 'source.txt'));
    expect(first).not.toBe(second);
    expect(textOf(await readFileBytesFromUri(first))).toBe('同一本书');
    expect(textOf(await readFileBytesFromUri(second))).toBe('同一本书');
  });

  it('copies the picked file when no bytes are given', async () => {
    const file = await pickedFile('picked.epub', 'epub bytes');
    // A spy without an implementation still calls the real copy, so the content can be checked
    // afterwards.
    const copy = jest.spyOn(fileSystem, 'copy');
    const uri = await persistSourceFile('u', 'copied', file, 'epub');
    expect(copy).toHaveBeenCalledWith(file.uri, uri);
    copy.mockRestore();
    expect(textOf(await readFileBytesFromUri(uri))).toBe('epub bytes');
  });

  it('reads and writes the picked file when it cannot be copied', async () => {
    const file = await pickedFile('uncopyable.txt', 'read instead');
    // The failed copy is swallowed and the store goes on to read the URI and write its bytes to
    // the same target.
    const copy = jest.spyOn(fileSystem, 'copy').mockRejectedValue(new Error('no copy here'));
    const uri = await persistSourceFile('u', 'read-back', file, 'txt');
    copy.mockRestore();
    expect(textOf(await readFileBytesFromUri(uri))).toBe('read instead');
  });

  it('fails when the picked file cannot be read', async () => {
    // The copy's failure is caught here as well; the rejection the caller sees comes from the read
    // that follows.
    await expect(persistSourceFile('u', 'missing', { uri: fileSystem.join(fileSystem.cacheDirectory, 'gone.txt') }, 'txt')).rejects.toThrow();
  });
});

describe('picture writes', () => {
  it('returns the URI at once and has the file on disk after a flush', async () => {
    const assets = await getBookAssetsDirectory('u', 'pictures');
    const uri = persistAssetBytesSync(assets, 'a.png', bytesOf('png'));
    expect(uri).toBe(getFileUri(assets, 'a.png'));
    await flushPendingAssetWrites(assets);
    expect(textOf(await readFileBytesFromUri(uri))).toBe('png');
  });

  it('surfaces a failed write at the flush of its folder only', async () => {
    const assets = await getBookAssetsDirectory('u', 'failing');
    const other = await getBookAssetsDirectory('u', 'healthy');
    // Only the next write fails. A write with a free slot starts within its call, so the order of
    // the two calls below decides that a.png is the one.
    const write = jest.spyOn(fileSystem, 'writeBytes').mockRejectedValueOnce(new Error('disk full'));
    persistAssetBytesSync(assets, 'a.png', bytesOf('png'));
    persistAssetBytesSync(other, 'b.png', bytesOf('png'));
    // Failures are kept by folder. This flush waits for both writes but finds no failure under its
    // own folder and leaves the other recorded. The next flush takes it out and throws it, so the
    // last one has nothing left to report.
    await expect(flushPendingAssetWrites(other)).resolves.toBeUndefined();
    await expect(flushPendingAssetWrites(assets)).rejects.toThrow('disk full');
    await expect(flushPendingAssetWrites()).resolves.toBeUndefined();
    write.mockRestore();
  });

  it('runs a few writes at once, and writes to one file in call order', async () => {
    const assets = await getBookAssetsDirectory('u', 'many');
    // Taken before the spy is installed; calling `fileSystem.writeBytes` inside the mock would
    // call the mock again.
    const realWrite = fileSystem.writeBytes.bind(fileSystem);
    let running = 0;
    let most = 0;
    const write = jest.spyOn(fileSystem, 'writeBytes').mockImplementation(async (uri, bytes) => {
      running += 1;
      most = Math.max(most, running);
      // The first write of a.png lands last unless the second waits for it.
      await new Promise((resolve) => setTimeout(resolve, textOf(bytes) === 'first' ? 50 : 0));
      await realWrite(uri, bytes);
      running -= 1;
    });
    persistAssetBytesSync(assets, 'a.png', bytesOf('first'));
    // The first a.png and p0 to p2 fill the four slots, p3 to p9 queue for one, and the second
    // a.png waits for the first, which is the slowest.
    for (let i = 0; i < 10; i += 1) persistAssetBytesSync(assets, `p${i}.png`, bytesOf(`p${i}`));
    const uri = persistAssetBytesSync(assets, 'a.png', bytesOf('second'));
    await flushPendingAssetWrites(assets);
    write.mockRestore();
    expect(most).toBeGreaterThan(1);
    // Four is the store's limit on writes in flight; the check above shows that they do overlap.
    expect(most).toBeLessThanOrEqual(4);
    expect(textOf(await readFileBytesFromUri(uri))).toBe('second');
    expect(textOf(await readFileBytesFromUri(getFileUri(assets, 'p9.png')))).toBe('p9');
  });

  it('starts a write within the call when a slot is free', async () => {
    const assets = await getBookAssetsDirectory('u', 'inline');
    const started: string[] = [];
    const write = jest.spyOn(fileSystem, 'writeBytes').mockImplementation(async (uri) => {
      started.push(uri);
    });
    const uri = persistAssetBytesSync(assets, 'a.png', bytesOf('png'));
    // Nothing is awaited between the call and this check, so a write put off even by one microtask
    // would fail it.
    expect(started).toEqual([uri]);
    // A second write to the same file waits for the first.
    persistAssetBytesSync(assets, 'a.png', bytesOf('again'));
    // Three slots are free here, so it is the pending write to the same URI that holds this one
    // back.
    expect(started).toEqual([uri]);
    await flushPendingAssetWrites(assets);
    expect(started).toEqual([uri, uri]);
    write.mockRestore();
  });

  it('has room for another write until four are running, then once one settles', async () => {
    const assets = await getBookAssetsDirectory('u', 'room');
    const gates: (() => void)[] = [];
    // Each write hangs until its gate is called, which lets the test hold an exact number of
    // slots.
    const write = jest.spyOn(fileSystem, 'writeBytes').mockImplementation(() => new Promise<void>((resolve) => gates.push(resolve)));
    for (let i = 0; i < 3; i += 1) {
      persistAssetBytesSync(assets, `p${i}.png`, bytesOf('png'));
      expect(assetWriteRoom()).toBeUndefined();
    }
    persistAssetBytesSync(assets, 'p3.png', bytesOf('png'));
    let roomy = false;
    // With four writes running the result is a promise; it would be undefined if a slot were free.
    void assetWriteRoom()!.then(() => (roomy = true));
    // Gives a promise that resolved too early a few microtask turns to show itself.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(roomy).toBe(false);
    // Ends one write. With no write queued for its slot, the running count drops to three and
    // those waiting for room are told.
    gates[0]();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(roomy).toBe(true);
    // The flush waits for every write, so a gate left closed would hang it.
    for (const release of gates.slice(1)) release();
    await flushPendingAssetWrites(assets);
    write.mockRestore();
  });

  it('lets pending writes land before a delete, so the folder stays gone', async () => {
    const assets = await getBookAssetsDirectory('u', 'deleted-early');
    const realWrite = fileSystem.writeBytes.bind(fileSystem);
    // Makes the write land 20 ms late, after a delete that did not wait for it would have run.
    const write = jest.spyOn(fileSystem, 'writeBytes').mockImplementationOnce(async (uri, bytes) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await realWrite(uri, bytes);
    });
    persistAssetBytesSync(assets, 'late.png', bytesOf('png'));
    await deleteBookFiles('u', 'deleted-early');
    // Lets a straggling write land before the check, so the folder's absence is final.
    await flushPendingAssetWrites();
    write.mockRestore();
    expect(await fileSystem.exists(assets)).toBe(false);
  });
});

describe('deleteBookFiles', () => {
  it('removes source, cover and pictures together, and twice is harmless', async () => {
    // With bytes given, the empty URI is not used.
    const source = await persistSourceFile('u', 'doomed', { uri: '' }, 'epub', bytesOf('src'));
    const cover = await persistBookBytes('u', 'doomed', 'cover.jpg', bytesOf('jpg'));
    // The picture goes into the assets subfolder and the other two straight into the book folder,
    // so deleting the book folder has to reach both levels.
    const picture = persistAssetBytesSync(await getBookAssetsDirectory('u', 'doomed'), 'p.png', bytesOf('png'));
    // The picture must be on disk first, or its absence afterwards would prove nothing.
    await flushPendingAssetWrites();

    await deleteBookFiles('u', 'doomed');
    for (const uri of [source, cover, picture]) expect(await fileSystem.exists(uri)).toBe(false);
    await expect(deleteBookFiles('u', 'doomed')).resolves.toBeUndefined();
    await expect(deleteBookFiles('u', 'never-existed')).resolves.toBeUndefined();
  });
});
