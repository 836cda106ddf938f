/*
 * Exercises the zip reader on a small archive built in memory: size caps, reading within them, and
 * input that is not a zip.
 */
import { strToU8, zipSync } from 'fflate';

import { ARCHIVE_STRINGS, assertDeclaredZipSizes, openZipArchive, ZipFormatError, ZipLimitError } from '@/archive';

const KIB = 1024;

describe('openZipArchive', () => {
  const zip = zipSync({ 'a.json': new Uint8Array(3 * KIB), 'b.json': new Uint8Array(3 * KIB) });

  it.each([
    ['an entry above the caller’s entry cap', { maxEntryBytes: 2 * KIB, maxTotalBytes: 100 * KIB }, ARCHIVE_STRINGS.zipEntryTooLarge('a.json', '2 KB')],
    ['entries above the caller’s total cap', { maxEntryBytes: 4 * KIB, maxTotalBytes: 5 * KIB }, ARCHIVE_STRINGS.zipTooLarge('5 KB')],
  ])('refuses %s, declared and read', async (_, limits, message) => {
    // Opening does not enforce the caps, so the declared check and the reads are tested
    // separately. With a 5 KB total, each 3 KB entry fits alone, but the second read would bring
    // the sum to 6 KB.
    const archive = openZipArchive(zip, limits);
    expect(() => assertDeclaredZipSizes(archive.entries, limits)).toThrow(new ZipLimitError(message));
    await expect(Promise.all(archive.entries.map((entry) => archive.readEntry(entry)))).rejects.toThrow(message);
  });

  it('reads every entry within the caps', async () => {
    // The caps equal the real sizes exactly, since only a size above a cap is refused.
    const limits = { maxEntryBytes: 3 * KIB, maxTotalBytes: 6 * KIB };
    const archive = openZipArchive(zip, limits);
    expect(() => assertDeclaredZipSizes(archive.entries, limits)).not.toThrow();
    const read = await Promise.all(archive.entries.map((entry) => archive.readEntry(entry)));
    expect(read.map((bytes) => bytes.length)).toEqual([3 * KIB, 3 * KIB]);
  });

  it('refuses bytes that are no archive with its own text', () => {
    // Nine bytes cannot hold the 22-byte end record, so the search finds nothing and throws.
    expect(() => openZipArchive(strToU8('not a zip'), { maxEntryBytes: KIB, maxTotalBytes: KIB })).toThrow(
      new ZipFormatError(ARCHIVE_STRINGS.zipCorrupt),
    );
  });
});
