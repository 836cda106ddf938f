import { assertDeclaredZipSizes, isSlicedTextEntry, normalizeZipEntryName, openZipArchive, type ZipArchiveEntry, type ZipLimits } from '@/archive';
import { createTextDecoder, type StreamingTextDecoder } from '@/platform';

import { toUint8Array } from '../../file-names';
import { normalize } from '../../posix-path';
import type { TimeSliceCheckpoint } from '../../time-slicing';

// The EPUB's view of an archive: entries by path, read on demand, within the book's caps.

// A book's caps: the largest entry and the sum of entries read.
export const MAX_ZIP_ENTRY_BYTES = 64 * 1024 * 1024;
export const MAX_ZIP_TOTAL_BYTES = 512 * 1024 * 1024;

// Entries read on demand that are at most this large stay in memory, most recent
// first, up to this sum: a picture used many times is inflated once.
const RECENT_ENTRY_CACHE_BYTES = 4 * 1024 * 1024;

export type ZipEntryHandle = { __key: string };

export type ZipAdapter = {
  getEntry(path: string): ZipEntryHandle | null;
  // The stored array itself; empty when the handle names nothing.
  readFile(entry: ZipEntryHandle | null | undefined): Uint8Array;
  // Always UTF-8; the encoding argument is accepted and ignored.
  readAsText(entry: ZipEntryHandle | null | undefined, encoding?: string): string;
  // Same text and errors as readAsText. A large entry comes as a promise, its work
  // split into steps with `checkpoint` awaited between them; a small one at once.
  readAsTextInSlices?(entry: ZipEntryHandle | null | undefined, checkpoint: TimeSliceCheckpoint): string | Promise<string>;
  // Same bytes and errors as readFile, a large entry's the same way.
  readFileInSlices?(entry: ZipEntryHandle | null | undefined, checkpoint: TimeSliceCheckpoint): Uint8Array | Promise<Uint8Array>;
};

export type ZipEntryMap = Map<string, Uint8Array>;

let utf8Decoder: StreamingTextDecoder | null = null;

function decodeUtf8(bytes: Uint8Array): string {
  utf8Decoder ??= createTextDecoder('utf-8');
  return utf8Decoder.decode(bytes);
}

function stripLeadingSlashes(path: string): string {
  return path.replace(/^\/+/, '');
}

type KeyedEntries = ReadonlyMap<string, unknown>;

function hasKey(map: KeyedEntries, key: string): boolean {
  return key !== '' && map.has(key);
}

function exactZipKey(map: KeyedEntries, path: string): string {
  const bare = stripLeadingSlashes(path);
  const normalized = normalize(path);
  const normalizedBare = stripLeadingSlashes(normalized);
  for (const candidate of [path, bare, normalized, normalizedBare]) {
    if (hasKey(map, candidate)) return candidate;
  }
  return '';
}

function cleanZipPath(path: unknown): string {
  return (typeof path === 'string' ? path : '').trim().replace(/\\/g, '/');
}

function caseFoldKey(key: string): string {
  return stripLeadingSlashes(key).toLowerCase();
}

export function resolveZipKey(map: KeyedEntries, path: string): string {
  const cleaned = cleanZipPath(path);
  if (!cleaned) return '';
  const exact = exactZipKey(map, cleaned);
  if (exact) return exact;
  const folded = caseFoldKey(cleaned);
  for (const key of map.keys()) {
    if (caseFoldKey(key) === folded) return key;
  }
  return '';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function toEntryMap(input: unknown): ZipEntryMap {
  if (input instanceof Map) return input as ZipEntryMap;
  if (isPlainObject(input)) {
    return new Map(Object.entries(input).map(([key, value]) => [key, toUint8Array(value)]));
  }
  return new Map();
}

// Takes a Map from entry path to bytes (owned by the adapter from then on) or a
// plain object of the same; anything else gives an empty source.
export function createZipAdapter(input: unknown): ZipAdapter {
  const map = toEntryMap(input);
  return createEntrySource(map, (key) => {
    const value = map.get(key);
    return value instanceof Uint8Array ? value : toUint8Array(value);
  });
}

type SlicedTextReader = (key: string, checkpoint: TimeSliceCheckpoint) => string | Promise<string>;
type SlicedReader = (key: string, checkpoint: TimeSliceCheckpoint) => Uint8Array | Promise<Uint8Array>;
type SlicedReaders = { text: SlicedTextReader; bytes: SlicedReader };

// An entry source over the keys of `map`; `read` gives the bytes of a key and
// `inSlices` (when given) its text or bytes, a step at a time.
function createEntrySource(map: KeyedEntries, read: (key: string) => Uint8Array, inSlices?: SlicedReaders): ZipAdapter {
  // First key per case-folded form, in map order; rebuilt when the map changes size.
  let foldedIndex: Map<string, string> | null = null;
  let indexedSize = -1;

  function resolve(path: string): string {
    const cleaned = cleanZipPath(path);
    if (!cleaned) return '';
    const exact = exactZipKey(map, cleaned);
    if (exact) return exact;
    if (!foldedIndex || indexedSize !== map.size) {
      foldedIndex = new Map();
      for (const key of map.keys()) {
        const folded = caseFoldKey(key);
        if (!foldedIndex.has(folded)) foldedIndex.set(folded, key);
      }
      indexedSize = map.size;
    }
    return foldedIndex.get(caseFoldKey(cleaned)) ?? '';
  }

  function readFile(entry: ZipEntryHandle | null | undefined): Uint8Array {
    const key = entry?.__key;
    if (typeof key !== 'string' || !map.has(key)) return new Uint8Array(0);
    return read(key);
  }

  function readAsText(entry: ZipEntryHandle | null | undefined): string {
    const bytes = readFile(entry);
    return bytes.length === 0 ? '' : decodeUtf8(bytes);
  }

  return {
    getEntry(path) {
      const key = resolve(path);
      return key ? { __key: key } : null;
    },
    readFile,
    readAsText,
    readAsTextInSlices(entry, checkpoint) {
      const key = entry?.__key;
      if (!inSlices || typeof key !== 'string' || !map.has(key)) return readAsText(entry);
      return inSlices.text(key, checkpoint);
    },
    readFileInSlices(entry, checkpoint) {
      const key = entry?.__key;
      if (!inSlices || typeof key !== 'string' || !map.has(key)) return readFile(entry);
      return inSlices.bytes(key, checkpoint);
    },
  };
}

const LOADED_EXTENSION = /\.(?:xhtml|html|htm|xml|ncx|opf|jpg|jpeg|png|gif|webp|svg|bmp|avif)$/i;

// Only documents, navigation files and pictures are inflated.
export function shouldLoadZipEntry(name: string, isDirectory: boolean): boolean {
  if (isDirectory) return false;
  const path = name.replace(/\\/g, '/');
  if (!path || path.endsWith('/')) return false;
  return path.toLowerCase().startsWith('meta-inf/') || LOADED_EXTENSION.test(path);
}

// Entries are inflated when they are read, not when the archive is opened: only the
// entry being parsed, and the few small ones kept for reuse, are in memory. Declared
// sizes of the whole selection are checked first; real sizes and CRC-32 on each read.
export async function loadZipAdapter(bytes: unknown, caps: Partial<ZipLimits> = {}): Promise<ZipAdapter> {
  const limits = { maxEntryBytes: caps.maxEntryBytes ?? MAX_ZIP_ENTRY_BYTES, maxTotalBytes: caps.maxTotalBytes ?? MAX_ZIP_TOTAL_BYTES };
  const archive = openZipArchive(toUint8Array(bytes), limits);
  const selected = archive.entries.filter((entry) => shouldLoadZipEntry(entry.name, entry.isDirectory));
  assertDeclaredZipSizes(selected, limits);

  // In archive order; of two entries with one name the later wins, as in a map of bytes.
  const entries = new Map<string, ZipArchiveEntry>();
  for (const entry of selected) entries.set(normalizeZipEntryName(entry.name), entry);

  const recent = new Map<string, Uint8Array>();
  let recentBytes = 0;
  const remember = (key: string, content: Uint8Array) => {
    if (content.length > RECENT_ENTRY_CACHE_BYTES) return;
    recent.set(key, content);
    recentBytes += content.length;
    for (const [oldest, value] of recent) {
      if (recentBytes <= RECENT_ENTRY_CACHE_BYTES) break;
      recent.delete(oldest);
      recentBytes -= value.length;
    }
  };

  const read = (key: string) => {
    const cached = recent.get(key);
    if (cached) {
      recent.delete(key);
      recent.set(key, cached);
      return cached;
    }
    const content = archive.readEntrySync(entries.get(key)!);
    remember(key, content);
    return content;
  };

  // A large text entry is never kept whole as bytes: it goes from inflater to decoder.
  const readTextInSlices: SlicedTextReader = (key, checkpoint) => {
    const entry = entries.get(key)!;
    if (recent.has(key) || !isSlicedTextEntry(entry)) {
      const content = read(key);
      return content.length === 0 ? '' : decodeUtf8(content);
    }
    return archive.readEntryTextInSlices(entry, checkpoint);
  };

  const readBytesInSlices: SlicedReader = (key, checkpoint) => {
    const entry = entries.get(key)!;
    if (recent.has(key) || !isSlicedTextEntry(entry)) return read(key);
    return archive.readEntryInSlices(entry, checkpoint).then((content) => {
      remember(key, content);
      return content;
    });
  };

  return createEntrySource(entries, read, { text: readTextInSlices, bytes: readBytesInSlices });
}
