/*
 * Builds small archives in memory with fflate, damages or mislabels them byte by byte, and checks
 * what the entry source makes of them. Helpers patch names, declared sizes, checksums or data
 * straight into the zipped bytes, so an entry's headers can disagree with its content. Such an
 * archive then goes through loadZipAdapter, which checks the directory and declared sizes, and
 * through a read, where inflation, real sizes and CRC-32 are checked; tests therefore expect an
 * error at one stage or the other. Path lookup and entry selection are checked as plain functions,
 * and the last test compares real books with fflate's own output.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { readCorpusBytes } from '../../../../jest/corpus.test-utils';
import { ARCHIVE_STRINGS, readZipDirectory, SLICED_TEXT_ENTRY_MIN_BYTES, ZipFormatError, ZipLimitError } from '@/archive';
import { createZipAdapter, loadZipAdapter, MAX_ZIP_ENTRY_BYTES, resolveZipKey, shouldLoadZipEntry } from './zip-entry-source';

/**
 * The four bytes that open each file header in a ZIP central directory. Offsets used with it below
 * count from the first of them.
 */
const CENTRAL_SIGNATURE = [0x50, 0x4b, 0x01, 0x02];
const MIB = 1024 * 1024;
// Deflating and inflating 64 MiB takes seconds on a loaded machine.
const BOMB_BUDGET_MS = 30_000;

/**
 * Plain scan that returns every start position, overlapping ones included, in ascending order.
 * Callers rely on that order when they take the first hit as the first entry's header.
 */
function indexesOf(haystack: Uint8Array, needle: ArrayLike<number>): number[] {
  const found: number[] = [];
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    found.push(i);
  }
  return found;
}

// Replaces every occurrence of an entry name (local and central headers) by raw bytes of the same length.
function patchName(zip: Uint8Array, placeholder: string, raw: ArrayLike<number>): Uint8Array {
  const from = strToU8(placeholder);
  // The headers store the name's length, and everything after a name sits at a fixed offset, so a
  // replacement of another length would corrupt the archive.
  expect(from.length).toBe(raw.length);
  const hits = indexesOf(zip, from);
  // One hit in the local header and one in the central directory. A placeholder that also occurs
  // in the content would give a third and be overwritten there, so it has to be unique in the
  // archive.
  expect(hits).toHaveLength(2);
  for (const at of hits) zip.set(raw, at);
  return zip;
}

function writeU32(bytes: Uint8Array, offset: number, value: number): void {
  // The byteOffset matters when the array is a view into a larger buffer; without it the write
  // would land elsewhere. ZIP numbers are little-endian, hence the true.
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(offset, value, true);
}

// Overwrites the declared uncompressed size of an entry in the central directory.
function patchDeclaredSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const nameBytes = strToU8(name);
  // A central header has 46 fixed bytes before the name. Only as many bytes as the given name has
  // are compared, so a longer entry name starting with it would match too, and the first match
  // wins.
  const header = indexesOf(zip, CENTRAL_SIGNATURE).find((at) =>
    indexesOf(zip.subarray(at + 46, at + 46 + nameBytes.length), nameBytes).includes(0),
  );
  expect(header).toBeDefined();
  // The uncompressed size sits 24 bytes into the central header. The local header and the data
  // stay as they were, so the entry now declares one size and holds another. The array is changed
  // in place and also returned.
  writeU32(zip, header! + 24, size);
  return zip;
}

function text(value: string): Uint8Array {
  return strToU8(value);
}

/**
 * Goes through getEntry, so the path is resolved as a book's path would be. A path that matches
 * nothing reads as an empty string instead of throwing.
 */
function readText(adapter: ReturnType<typeof createZipAdapter>, path: string): string {
  return adapter.readAsText(adapter.getEntry(path));
}

function readBytes(adapter: ReturnType<typeof createZipAdapter>, path: string): Uint8Array {
  return adapter.readFile(adapter.getEntry(path));
}

// Offset of an entry's first data byte, from its local header.
function dataOffset(zip: Uint8Array, name: string): number {
  const nameBytes = strToU8(name);
  const header = indexesOf(zip, [0x50, 0x4b, 0x03, 0x04]).find((at) =>
    indexesOf(zip.subarray(at + 30, at + 30 + nameBytes.length), nameBytes).includes(0),
  );
  expect(header).toBeDefined();
  const view = new DataView(zip.buffer, zip.byteOffset);
  // A local header has 30 fixed bytes, with the name length at 26 and the extra field length at
  // 28. For a.xhtml without an extra field the data starts 30 + 7 + 0 = 37 bytes after the header.
  return header! + 30 + view.getUint16(header! + 26, true) + view.getUint16(header! + 28, true);
}

describe('resolveZipKey', () => {
  const map = new Map<string, Uint8Array>([
    ['OEBPS/Text/ch1.xhtml', text('1')],
    ['/rooted.opf', text('r')],
    ['Images/Cover.JPG', text('c')],
    ['Case.xhtml', text('upper')],
    ['case.xhtml', text('lower')],
  ]);

  // An exact match on the path, bare or normalized, is tried before the case-folded one, so
  // case.xhtml finds its own entry while CASE.XHTML gets Case.xhtml, the first in map order.
  // Folding works on the path before dot segments are resolved: Images/../images/cover.jpg
  // normalizes to images/cover.jpg, which is no exact key, and its folded form still holds the
  // dots, so the result is empty.
  it.each([
    ['OEBPS/Text/ch1.xhtml', 'OEBPS/Text/ch1.xhtml'],
    ['  OEBPS\\Text\\ch1.xhtml ', 'OEBPS/Text/ch1.xhtml'],
    ['/OEBPS/Text/ch1.xhtml', 'OEBPS/Text/ch1.xhtml'],
    ['OEBPS/./Text//ch1.xhtml', 'OEBPS/Text/ch1.xhtml'],
    ['/OEBPS/Misc/../Text/ch1.xhtml', 'OEBPS/Text/ch1.xhtml'],
    ['/rooted.opf', '/rooted.opf'],
    ['images/cover.jpg', 'Images/Cover.JPG'],
    ['//IMAGES/COVER.jpg', 'Images/Cover.JPG'],
    ['Images/../images/cover.jpg', ''],
    ['Case.xhtml', 'Case.xhtml'],
    ['case.xhtml', 'case.xhtml'],
    ['CASE.XHTML', 'Case.xhtml'],
    ['rooted.opf', '/rooted.opf'],
    ['missing.xhtml', ''],
    ['', ''],
    ['   ', ''],
  ])('%j -> %j', (path, expected) => {
    expect(resolveZipKey(map, path)).toBe(expected);
    // The adapter's indexed lookup gives the same answer.
    expect(createZipAdapter(map).getEntry(path)?.__key ?? '').toBe(expected);
  });
});

describe('createZipAdapter', () => {
  it('hands out the stored arrays themselves', () => {
    const bytes = text('<html/>');
    const adapter = createZipAdapter(new Map([['a.xhtml', bytes]]));
    // toBe compares identity: the caller gets the adapter's own array, so writing to it would
    // change the entry for later readers.
    expect(adapter.readFile(adapter.getEntry('a.xhtml'))).toBe(bytes);
  });

  // The last row is an array of pairs. The Map constructor would take it, but the adapter accepts
  // only a Map or a plain object, so it counts as no entries.
  it.each([null, 42, 'a.xhtml', [['a.xhtml', text('x')]]])('gives an empty source for %p', (input) => {
    const adapter = createZipAdapter(input);
    expect(adapter.getEntry('a.xhtml')).toBeNull();
    expect(adapter.readFile(null)).toHaveLength(0);
    expect(adapter.readAsText(undefined)).toBe('');
  });

  it('accepts a plain object of entries', () => {
    // The upper-case path has no exact key here, so this also goes through the case-folded index.
    expect(readText(createZipAdapter({ 'a.opf': text('opf') }), 'A.OPF')).toBe('opf');
  });

  it('reads text as UTF-8 whatever encoding is asked for, malformed bytes as U+FFFD', () => {
    // The first three bytes are the UTF-8 form of 你, 0xff is valid nowhere in UTF-8, and 0x41 is
    // A. One bad byte costs one replacement character and leaves its neighbours intact.
    const adapter = createZipAdapter(new Map([['a.xhtml', new Uint8Array([0xe4, 0xbd, 0xa0, 0xff, 0x41])]]));
    expect(adapter.readAsText(adapter.getEntry('a.xhtml'), 'gbk')).toBe('你\uFFFDA');
    // A handle made by hand with an unknown key reads as empty, as a null handle does.
    expect(adapter.readFile({ __key: 'nothing' })).toHaveLength(0);
  });
});

describe('shouldLoadZipEntry', () => {
  // Anything under META-INF is taken whatever its extension, with case ignored and backslashes
  // turned into slashes first. Elsewhere the extension decides and must end the name, which rules
  // out ch1.xhtml.bak. A trailing slash marks a directory even when the flag says otherwise.
  it.each([
    ['OEBPS/ch1.xhtml', false, true],
    ['OEBPS/CH1.HTM', false, true],
    ['toc.ncx', false, true],
    ['content.opf', false, true],
    ['Images/a.JPEG', false, true],
    ['Images/a.avif', false, true],
    ['META-INF/container.xml', false, true],
    ['meta-inf/encryption', false, true],
    ['META-INF\\LICENSE', false, true],
    ['Images/a.tiff', false, false],
    ['Styles/main.css', false, false],
    ['Fonts/a.ttf', false, false],
    ['mimetype', false, false],
    ['ch1.xhtml.bak', false, false],
    ['OEBPS/', false, false],
    ['OEBPS/ch1.xhtml', true, false],
    ['', false, false],
  ])('%j (directory %p) -> %p', (name, isDirectory, expected) => {
    expect(shouldLoadZipEntry(name, isDirectory)).toBe(expected);
  });
});

describe('loadZipAdapter', () => {
  it('loads the selected entries, stored or deflated, and leaves the rest out', async () => {
    const picture = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) & 0xff);
    const files: Zippable = {
      mimetype: [text('application/epub+zip'), { level: 0 }],
      'META-INF/container.xml': text('<container/>'),
      'OEBPS/': new Uint8Array(0),
      'OEBPS/content.opf': text('<package/>'.repeat(100)),
      'OEBPS/ch1.xhtml': text('<p>第一章</p>'),
      'OEBPS/ch2.txt': text('not a document'),
      'OEBPS/style.css': text('p {}'),
      'OEBPS/img/a.png': [picture, { level: 0 }],
      'OEBPS/img/b.tif': picture,
    };
    const adapter = await loadZipAdapter(zipSync(files));

    expect(readText(adapter, 'META-INF/container.xml')).toBe('<container/>');
    expect(readText(adapter, 'OEBPS/content.opf')).toBe('<package/>'.repeat(100));
    expect(readText(adapter, 'OEBPS/ch1.xhtml')).toBe('<p>第一章</p>');
    expect(adapter.readFile(adapter.getEntry('OEBPS/img/a.png'))).toEqual(picture);
    // b.tif holds the same bytes as a.png, so it is left out on its name alone.
    for (const absent of ['mimetype', 'OEBPS/', 'OEBPS/ch2.txt', 'OEBPS/style.css', 'OEBPS/img/b.tif']) {
      expect(adapter.getEntry(absent)).toBeNull();
    }
  });

  it('stores names with backslashes under forward slashes', async () => {
    // A slash and a backslash are one byte each, so the patched name keeps its length. Lookup
    // cleans the requested path but not the stored keys, so the loader has to normalize names when
    // it fills its map.
    const zip = patchName(zipSync({ 'OEBPS/Text/ch1.xhtml': text('x') }), 'OEBPS/Text/ch1.xhtml', text('OEBPS\\Text\\ch1.xhtml'));
    const adapter = await loadZipAdapter(zip);
    expect(adapter.getEntry('OEBPS/Text/ch1.xhtml')).toEqual({ __key: 'OEBPS/Text/ch1.xhtml' });
  });

  describe('entry names', () => {
    // 第一章 in GBK.
    const GBK_NAME = [0xb5, 0xda, 0xd2, 0xbb, 0xd5, 0xc2, ...text('.xhtml')];

    // Each placeholder has the byte length of the name that replaces it: 12 for the GBK form (six
    // bytes plus .xhtml) and 15 for the UTF-8 form (nine plus .xhtml). Being plain ASCII, the
    // placeholders leave the UTF-8 flag unset.
    it.each([
      ['GBK bytes without the UTF-8 flag', () => patchName(zipSync({ 'abcdef.xhtml': text('gbk') }), 'abcdef.xhtml', GBK_NAME)],
      ['UTF-8 with the UTF-8 flag', () => zipSync({ '第一章.xhtml': text('gbk') })],
      [
        'UTF-8 bytes without the flag',
        () => patchName(zipSync({ 'abcdefghi.xhtml': text('gbk') }), 'abcdefghi.xhtml', text('第一章.xhtml')),
      ],
    ])('decodes %s', async (_, build) => {
      const zip = build();
      expect(readZipDirectory(zip).map((entry) => entry.name)).toEqual(['第一章.xhtml']);
      expect(readText(await loadZipAdapter(zip), '第一章.xhtml')).toBe('gbk');
    });
  });

  it('fails on bytes that are not an archive', async () => {
    // loadZipAdapter is async, so an error thrown while the archive is opened reaches the caller
    // as a rejection.
    await expect(loadZipAdapter(text('plain text, no archive'))).rejects.toBeInstanceOf(ZipFormatError);
    await expect(loadZipAdapter(new Uint8Array(0))).rejects.toBeInstanceOf(ZipFormatError);
  });

  it('fails to read a damaged deflate stream', async () => {
    const noisy = Uint8Array.from({ length: 5000 }, (_, i) => (i * 2654435761) >>> 24);
    const zip = zipSync({ 'a.xhtml': noisy });
    // Damage the middle of the compressed data, past the local header.
    zip.fill(0xff, 1000, 1200);
    // Loading still succeeds, because the compressed data is not touched until the entry is read.
    const adapter = await loadZipAdapter(zip);
    expect(() => readBytes(adapter, 'a.xhtml')).toThrow(ARCHIVE_STRINGS.zipEntryInflateFailed('a.xhtml'));
  });

  describe('CRC-32', () => {
    const body = strToU8('<p>第一章 风起</p>'.repeat(50));
    it.each([
      // One byte of stored data changed: the content no longer matches its checksum.
      ['stored', 0, (zip: Uint8Array) => (zip[dataOffset(zip, 'a.xhtml') + 3] ^= 0x01)],
      // The checksum itself changed in the central directory.
      [
        'deflated',
        6,
        (zip: Uint8Array) => {
          const header = indexesOf(zip, CENTRAL_SIGNATURE)[0];
          // The CRC-32 sits 16 bytes into the central header. The deflate stream itself stays
          // intact, so inflation works and only the checksum comparison can fail.
          zip[header + 16] ^= 0xff;
        },
      ],
    ] as const)('refuses a %s entry whose bytes do not match', async (_, level, damage) => {
      const zip = zipSync({ 'a.xhtml': [body, { level }], 'b.xhtml': text('ok') });
      damage(zip);
      const adapter = await loadZipAdapter(zip);
      expect(() => readBytes(adapter, 'a.xhtml')).toThrow(ZipFormatError);
      // The second read fails as the first did: content is put in the cache only after a
      // successful read, so damaged bytes cannot be served from there.
      expect(() => readBytes(adapter, 'a.xhtml')).toThrow(ARCHIVE_STRINGS.zipEntryDamaged('a.xhtml'));
      expect(readText(adapter, 'b.xhtml')).toBe('ok');
    });
  });

  describe('reading on demand', () => {
    it('inflates an entry only when it is read, so a damaged entry nobody reads costs nothing', async () => {
      // The first 256 bytes of the unused entry all differ, so deflate must write them as literals
      // and its stream is longer than the 200 bytes overwritten next. A shorter stream would let
      // the damage run into the headers behind it.
      const zip = zipSync({ 'a.xhtml': text('ok'), 'unused.xhtml': Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) & 0xff) });
      zip.fill(0xff, dataOffset(zip, 'unused.xhtml'), dataOffset(zip, 'unused.xhtml') + 200);
      const adapter = await loadZipAdapter(zip);
      expect(readText(adapter, 'a.xhtml')).toBe('ok');
      expect(adapter.getEntry('unused.xhtml')).not.toBeNull();
    });

    it('keeps small entries for reuse and inflates a large one anew on every read', async () => {
      // Above the 4 MiB the adapter keeps in memory, so this entry is not cached.
      const large = new Uint8Array(5 * MIB).fill(0x41);
      const adapter = await loadZipAdapter(zipSync({ 'small.png': text('png'), 'large.xhtml': large }));
      expect(readBytes(adapter, 'small.png')).toBe(readBytes(adapter, 'small.png'));
      const first = readBytes(adapter, 'large.xhtml');
      // Byte-wise comparison: toEqual walks a 5 MiB array element by element for a minute.
      expect(Buffer.compare(first, large)).toBe(0);
      expect(readBytes(adapter, 'large.xhtml')).not.toBe(first);
    });

    it('counts each fresh inflation against the archive cap, and reuse from memory not at all', async () => {
      // Five reads of 40 KiB would come to 200 KiB, twice the cap. They pass because only the
      // first one inflates; the others come from memory.
      const small = await loadZipAdapter(zipSync({ 'a.xhtml': new Uint8Array(40 * 1024) }), { maxTotalBytes: 100 * 1024 });
      for (let i = 0; i < 5; i += 1) expect(readBytes(small, 'a.xhtml')).toHaveLength(40 * 1024);

      const large = await loadZipAdapter(zipSync({ 'a.xhtml': new Uint8Array(5 * MIB) }), { maxTotalBytes: 12 * MIB });
      expect(readBytes(large, 'a.xhtml')).toHaveLength(5 * MIB);
      expect(readBytes(large, 'a.xhtml')).toHaveLength(5 * MIB);
      // Two fresh inflations make 10 MiB and fit under 12 MiB; the third would make 15 MiB. The
      // total runs over the adapter's lifetime, not per entry.
      expect(() => readBytes(large, 'a.xhtml')).toThrow(ARCHIVE_STRINGS.zipTooLarge('12 MB'));
    });
  });

  describe('size caps', () => {
    it('refuses an entry declared above 64 MiB before inflating anything', async () => {
      const zip = patchDeclaredSize(zipSync({ 'a.xhtml': text('small') }), 'a.xhtml', MAX_ZIP_ENTRY_BYTES + 1);
      // One load is held in a variable so that both the error class and its message are checked on
      // the same rejection.
      const load = loadZipAdapter(zip);
      await expect(load).rejects.toBeInstanceOf(ZipLimitError);
      await expect(load).rejects.toThrow(ARCHIVE_STRINGS.zipEntryTooLarge('a.xhtml', '64 MB'));
    });

    it('refuses a selection declared above 512 MiB in all', async () => {
      const names = Array.from({ length: 9 }, (_, i) => `c${i}.xhtml`);
      let zip: Uint8Array = zipSync(Object.fromEntries(names.map((name) => [name, text(name)])));
      // Nine times 60 MiB is 540 MiB, over the 512 MiB total, while each entry stays under its own
      // 64 MiB cap. Eight would make only 480 MiB and load.
      for (const name of names) zip = patchDeclaredSize(zip, name, 60 * MIB);
      await expect(loadZipAdapter(zip)).rejects.toThrow(ARCHIVE_STRINGS.zipTooLarge('512 MB'));
    });

    it('ignores declared sizes of entries it does not read', async () => {
      // The declared size alone would break both caps, so loading works only because the font is
      // filtered out before sizes are added up.
      const zip = patchDeclaredSize(zipSync({ 'font.ttf': text('x'), 'a.xhtml': text('ok') }), 'font.ttf', 0xfffffff0);
      expect(readText(await loadZipAdapter(zip), 'a.xhtml')).toBe('ok');
    });

    it('stops an entry whose real size passes 64 MiB though it declares less', async () => {
      const bomb = zipSync({ 'bomb.xhtml': [new Uint8Array(MAX_ZIP_ENTRY_BYTES + 1), { level: 1 }] });
      // Declaring 1000 bytes gets the entry past the check at load time, which leaves the limit to
      // the count of bytes really inflated.
      const adapter = await loadZipAdapter(patchDeclaredSize(bomb, 'bomb.xhtml', 1000));
      expect(() => readBytes(adapter, 'bomb.xhtml')).toThrow(ARCHIVE_STRINGS.zipEntryTooLarge('bomb.xhtml', '64 MB'));
    }, BOMB_BUDGET_MS);

    it.each([
      ['an entry', { maxEntryBytes: 64 * 1024 }, ARCHIVE_STRINGS.zipEntryTooLarge('b.xhtml', '64 KB')],
      ['the archive', { maxTotalBytes: 100 * 1024 }, ARCHIVE_STRINGS.zipTooLarge('100 KB')],
    ])('stops inflating when %s passes a cap its headers hide', async (_, limits, message) => {
      let zip: Uint8Array = zipSync({ 'a.xhtml': new Uint8Array(60 * 1024), 'b.xhtml': new Uint8Array(200 * 1024) });
      // Without this patch the declared 200 KiB would already be refused on load. With it the
      // archive declares just over 60 KiB, and the read of b.xhtml hits the cap: 200 KiB against
      // 64 KiB for the entry, or 60 + 200 KiB against 100 KiB for the archive.
      zip = patchDeclaredSize(zip, 'b.xhtml', 10);
      const adapter = await loadZipAdapter(zip, limits);
      expect(readBytes(adapter, 'a.xhtml')).toHaveLength(60 * 1024);
      expect(() => readBytes(adapter, 'b.xhtml')).toThrow(message);
    });

    it('accepts content up to the caps exactly', async () => {
      const zip = zipSync({ 'a.xhtml': new Uint8Array(64 * 1024), 'b.png': [new Uint8Array(36 * 1024), { level: 0 }] });
      // Both caps are inclusive: a.xhtml fills the entry cap, and 64 + 36 KiB fills the archive
      // cap to the byte.
      const adapter = await loadZipAdapter(zip, { maxEntryBytes: 64 * 1024, maxTotalBytes: 100 * 1024 });
      expect(adapter.readFile(adapter.getEntry('a.xhtml'))).toHaveLength(64 * 1024);
      expect(adapter.readFile(adapter.getEntry('b.png'))).toHaveLength(36 * 1024);
    });
  });

  describe('reading text in slices', () => {
    // Over the one-call threshold, with three-byte characters cut at every step edge.
    const long = ('<p>第一章 风起，山高水长。</p>\n'.repeat(2000) + '\u{1F600}').repeat(Math.ceil((SLICED_TEXT_ENTRY_MIN_BYTES * 1.2) / 70_000));
    const MB = 1024 * 1024;
    const countingCheckpoint = () => {
      const calls = { count: 0 };
      const checkpoint = () => {
        calls.count += 1;
        // Every fifth call returns a promise and the others undefined, so the reader has to cope
        // with both answers a checkpoint may give.
        return calls.count % 5 === 0 ? Promise.resolve() : undefined;
      };
      return { calls, checkpoint };
    };
    // Repeatable pseudo-random bytes that deflate can hardly shrink, so the compressed data stays
    // about as long as the input and offsets into it remain valid.
    const noise = (length: number) => {
      const bytes = new Uint8Array(length);
      let state = 1;
      for (let i = 0; i < length; i += 1) {
        // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would pass
        // 2^53 and lose them. From state 1 the next state is 1103527590, whose top byte gives 65
        // as the first value.
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        bytes[i] = state >>> 24;
      }
      return bytes;
    };
    const readInSlices = (adapter: ReturnType<typeof createZipAdapter>, path: string, checkpoint: () => Promise<void> | undefined) =>
      adapter.readAsTextInSlices!(adapter.getEntry(path), checkpoint);

    it.each([
      ['deflated', 6],
      ['stored', 0],
    ] as const)('gives a large %s entry the one-call text, a step at a time', async (_, level) => {
      // The entry starts with a byte order mark that long does not have, so the comparison with
      // long below also shows that it is dropped.
      const adapter = await loadZipAdapter(zipSync({ 'a.xhtml': [strToU8(`\uFEFF${long}`), { level }] }));
      const { calls, checkpoint } = countingCheckpoint();
      const reading = readInSlices(adapter, 'a.xhtml', checkpoint);
      expect(reading).toBeInstanceOf(Promise);
      expect(await reading).toBe(readText(adapter, 'a.xhtml'));
      expect(await reading).toBe(long);
      expect(calls.count).toBeGreaterThan(3);
    });

    it.each([
      ['deflated', 6],
      ['stored', 0],
    ] as const)('gives a large %s entry the one-call bytes, a step at a time, and fails it the same way when damaged', async (_, level) => {
      const picture = noise(SLICED_TEXT_ENTRY_MIN_BYTES + 4096);
      const zip = zipSync({ 'a.jpg': [picture, { level }] });
      const { calls, checkpoint } = countingCheckpoint();
      const reading = (await loadZipAdapter(zip)).readFileInSlices!({ __key: 'a.jpg' }, checkpoint);
      expect(reading).toBeInstanceOf(Promise);
      expect(await reading).toEqual(picture);
      expect(calls.count).toBeGreaterThan(1);
      // The damage goes into a copy, since the first adapter was built on the original array.
      const damaged = zip.slice();
      // The flipped bit lies 4096 bytes before the end of the stored picture, so the failure comes
      // late in the read, after many bytes have passed as good.
      damaged[dataOffset(damaged, 'a.jpg') + SLICED_TEXT_ENTRY_MIN_BYTES] ^= 0x01;
      const adapter = await loadZipAdapter(damaged);
      let oneCall: unknown;
      try {
        adapter.readFile(adapter.getEntry('a.jpg'));
      } catch (error) {
        oneCall = error;
      }
      // If the one-call read did not throw, the variable is still undefined and the test stops
      // here. Only the messages are compared below, because the damage may surface as a broken
      // stream or as a wrong checksum.
      expect(oneCall).toBeInstanceOf(Error);
      await expect(adapter.readFileInSlices!(adapter.getEntry('a.jpg'), () => undefined)).rejects.toThrow((oneCall as Error).message);
    });

    it('answers a small entry at once, without the checkpoint', async () => {
      const adapter = await loadZipAdapter(zipSync({ 'a.xhtml': text('<p>一</p>') }));
      const checkpoint = jest.fn(() => Promise.resolve());
      // toBe with a string also proves that the answer is not a promise; callers have to handle
      // both.
      expect(readInSlices(adapter, 'a.xhtml', checkpoint)).toBe('<p>一</p>');
      expect(checkpoint).not.toHaveBeenCalled();
    });

    it.each([
      ['stored', 0, (zip: Uint8Array) => (zip[dataOffset(zip, 'a.xhtml') + SLICED_TEXT_ENTRY_MIN_BYTES] ^= 0x01)],
      ['deflated', 6, (zip: Uint8Array) => (zip[indexesOf(zip, CENTRAL_SIGNATURE)[0] + 16] ^= 0xff)],
    ] as const)('refuses a large %s entry whose bytes do not match', async (_, level, damage) => {
      const zip = zipSync({ 'a.xhtml': [strToU8(long), { level }] });
      damage(zip);
      const adapter = await loadZipAdapter(zip);
      await expect(readInSlices(adapter, 'a.xhtml', () => undefined)).rejects.toThrow(ARCHIVE_STRINGS.zipEntryDamaged('a.xhtml'));
    });

    it('fails a damaged large deflate stream with the one-call read error', async () => {
      // Sixteen letters at random: Huffman blocks, not stored ones.
      const zip = zipSync({ 'a.xhtml': noise(2 * MIB).map((byte) => 0x61 + (byte & 15)) });
      // Sixteen equally likely letters need about four bits each, so 2 MiB deflates to roughly 1
      // MiB and this offset lies well inside the stream, clear of the headers.
      zip.fill(0xff, dataOffset(zip, 'a.xhtml') + 300_000, dataOffset(zip, 'a.xhtml') + 300_200);
      const adapter = await loadZipAdapter(zip);
      let oneCall: unknown;
      try {
        readBytes(adapter, 'a.xhtml');
      } catch (error) {
        oneCall = error;
      }
      expect(oneCall).toBeInstanceOf(ZipFormatError);
      await expect(readInSlices(adapter, 'a.xhtml', () => undefined)).rejects.toThrow((oneCall as Error).message);
    });

    it.each([
      ['an entry', { maxEntryBytes: 2 * MB }, ARCHIVE_STRINGS.zipEntryTooLarge('a.xhtml', '2 MB')],
      ['the archive', { maxTotalBytes: 2 * MB }, ARCHIVE_STRINGS.zipTooLarge('2 MB')],
    ])('stops when %s passes a cap its headers hide', async (_, limits, message) => {
      // The 10 declared bytes pass the load check although the content exceeds either 2 MiB cap.
      // The error is expected as a rejection, so the entry has to take the stepped route in spite
      // of its small declared size.
      const zip = patchDeclaredSize(zipSync({ 'a.xhtml': noise(3 * MB) }), 'a.xhtml', 10);
      const adapter = await loadZipAdapter(zip, limits);
      await expect(readInSlices(adapter, 'a.xhtml', () => undefined)).rejects.toThrow(message);
    });
  });

  it.each(['childrens-literature.epub', 'kusamakura-japanese-vertical-writing.epub', 'moby-dick.epub'])(
    'loads %s as fflate unpacks it',
    async (file) => {
      const bytes = readCorpusBytes('epub', file);
      const adapter = await loadZipAdapter(bytes);
      const expected = unzipSync(bytes, { filter: (entry) => shouldLoadZipEntry(entry.name, false) });
      const names = Object.keys(expected).filter((name) => !name.endsWith('/'));
      // Guards against an empty selection, with which the comparison below would pass without
      // checking anything.
      expect(names.length).toBeGreaterThan(2);
      // Collects the names that differ instead of asserting one by one, so a failure lists all the
      // affected entries.
      const differing = names.filter((name) => !Buffer.from(adapter.readFile(adapter.getEntry(name))).equals(expected[name]));
      expect(differing).toEqual([]);
      expect(readText(adapter, 'META-INF/container.xml')).toContain('rootfile');
      // The directory must select as many entries as fflate unpacked; comparing contents alone
      // would not show an entry that fflate's result lacks.
      expect(readZipDirectory(bytes).filter((entry) => shouldLoadZipEntry(entry.name, entry.isDirectory)).length).toBe(
        names.length,
      );
    },
  );
});
