import type { AppErrorKind } from '@/core';
import { crc32 } from '@exodus/bytes/crc.js';
import { Inflate, inflateSync } from 'fflate';

import { createTextDecoder, type StreamingTextDecoder } from '@/platform';
import { createCrc32Accumulator, type Crc32Accumulator } from './crc32-stream';
import { ARCHIVE_STRINGS } from './strings';

// The caller's time slice: nothing while it lasts, else a wait the caller must await;
// `reserveMs`: the slice must have that much left.
export type TimeSliceCheckpoint = (reserveMs?: number) => Promise<void> | undefined;
// A whole slice of the UI's time-sliced loops: reserved, the next step starts on a fresh one.
const UI_YIELD_INTERVAL_MS = 32;

// Compressed input per inflate step: bounds what one step can expand to (deflate
// reaches about 1:1032) before the caps are checked again.
const INFLATE_STEP_BYTES = 16 * 1024;
// Entries up to this compressed size inflate in one call into a buffer one byte
// larger than declared; at deflate's ~1032:1 ceiling that bounds the work, and a
// full buffer means the entry lied about its size and takes the stepped road.
const ONE_SHOT_COMPRESSED_BYTES = 256 * 1024;
// Text entries declared larger than this (or too large to inflate in one call) are
// inflated, checked and decoded in steps, with the time-slice checkpoint between them
// (on Hermes one call over 600 KB of text takes about 60 ms).
export const SLICED_TEXT_ENTRY_MIN_BYTES = 256 * 1024;
// About what an inflate step expands to on that road, the least compressed input
// such a step takes, and the bytes checked or decoded per step.
const SLICED_STEP_OUTPUT_BYTES = 256 * 1024;
const DECODE_STEP_BYTES = 256 * 1024;
const MIN_SLICED_STEP_BYTES = 256;

// Every user brings its own caps: the largest entry, and the sum of all entries read.
export type ZipLimits = {
  maxEntryBytes: number;
  maxTotalBytes: number;
};

export type ZipArchiveEntry = {
  name: string;
  isDirectory: boolean;
  flags: number;
  method: number;
  compressedSize: number;
  // Uncompressed size as the central directory declares it.
  size: number;
  // CRC-32 of the uncompressed bytes, from the central directory.
  crc32: number;
  localHeaderOffset: number;
};

export type ZipArchive = {
  entries: ZipArchiveEntry[];
  readEntry(entry: ZipArchiveEntry): Promise<Uint8Array>;
  readEntrySync(entry: ZipArchiveEntry): Uint8Array;
  // The entry's bytes as readEntrySync gives them, inflated and checked a step at a time.
  readEntryInSlices(entry: ZipArchiveEntry, checkpoint: TimeSliceCheckpoint): Promise<Uint8Array>;
  // The entry decoded as UTF-8, inflated, checked and decoded a step at a time.
  readEntryTextInSlices(entry: ZipArchiveEntry, checkpoint: TimeSliceCheckpoint): Promise<string>;
};

export class ZipLimitError extends Error {
  readonly kind: AppErrorKind = 'book-format';

  constructor(message: string) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

export class ZipFormatError extends Error {
  readonly kind: AppErrorKind = 'book-format';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ZipFormatError';
  }
}

function describeSize(bytes: number): string {
  const mib = 1024 * 1024;
  if (bytes >= mib && bytes % mib === 0) return `${bytes / mib} MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return ARCHIVE_STRINGS.sizeBytes(bytes);
}

function entryTooLarge(name: string, limit: number): ZipLimitError {
  return new ZipLimitError(ARCHIVE_STRINGS.zipEntryTooLarge(name, describeSize(limit)));
}

function archiveTooLarge(limit: number): ZipLimitError {
  return new ZipLimitError(ARCHIVE_STRINGS.zipTooLarge(describeSize(limit)));
}

function entryDamaged(name: string): ZipFormatError {
  return new ZipFormatError(ARCHIVE_STRINGS.zipEntryDamaged(name));
}

let utf8Decoder: StreamingTextDecoder | null = null;

function decodeUtf8(bytes: Uint8Array): string {
  utf8Decoder ??= createTextDecoder('utf-8');
  return utf8Decoder.decode(bytes);
}

// ---- zip reader --------------------------------------------------------------

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const FLAG_ENCRYPTED = 0x0001;
const FLAG_UTF8_NAME = 0x0800;
const METHOD_STORED = 0;
const METHOD_DEFLATE = 8;

function corrupt(): ZipFormatError {
  return new ZipFormatError(ARCHIVE_STRINGS.zipCorrupt);
}

function readU16(bytes: Uint8Array, offset: number): number {
  if (offset < 0 || offset + 2 > bytes.length) throw corrupt();
  return bytes[offset] | (bytes[offset + 1] << 8);
}

function readU32(bytes: Uint8Array, offset: number): number {
  if (offset < 0 || offset + 4 > bytes.length) throw corrupt();
  return (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
}

function readU64(bytes: Uint8Array, offset: number): number {
  const high = readU32(bytes, offset + 4);
  // Past 2^53 the value cannot be an offset into an array in memory.
  if (high >= 0x200000) throw corrupt();
  return high * 0x100000000 + readU32(bytes, offset);
}

function findEndOfCentralDirectory(bytes: Uint8Array): number {
  const last = bytes.length - 22;
  const first = Math.max(0, last - 0xffff);
  for (let offset = last; offset >= first; offset -= 1) {
    if (bytes[offset] === 0x50 && readU32(bytes, offset) === EOCD_SIGNATURE) return offset;
  }
  throw corrupt();
}

type CentralDirectory = { offset: number; count: number };

function locateCentralDirectory(bytes: Uint8Array): CentralDirectory {
  const eocd = findEndOfCentralDirectory(bytes);
  let count = readU16(bytes, eocd + 10);
  let offset = readU32(bytes, eocd + 16);
  const locator = eocd - 20;
  if ((count === 0xffff || offset === 0xffffffff) && locator >= 0 && readU32(bytes, locator) === ZIP64_LOCATOR_SIGNATURE) {
    const record = readU64(bytes, locator + 8);
    if (readU32(bytes, record) !== ZIP64_EOCD_SIGNATURE) throw corrupt();
    count = readU64(bytes, record + 32);
    offset = readU64(bytes, record + 48);
  }
  return { offset, count };
}

// Sizes and offset that overflow 32 bits live in the zip64 extra field, in this order.
function applyZip64Extra(bytes: Uint8Array, start: number, end: number, entry: ZipArchiveEntry): void {
  let cursor = start;
  while (cursor + 4 <= end) {
    const id = readU16(bytes, cursor);
    const length = readU16(bytes, cursor + 2);
    const body = cursor + 4;
    if (id === 0x0001) {
      let field = body;
      if (entry.size === 0xffffffff) {
        entry.size = readU64(bytes, field);
        field += 8;
      }
      if (entry.compressedSize === 0xffffffff) {
        entry.compressedSize = readU64(bytes, field);
        field += 8;
      }
      if (entry.localHeaderOffset === 0xffffffff) entry.localHeaderOffset = readU64(bytes, field);
      return;
    }
    cursor = body + length;
  }
}

let utf8StrictDecoder: StreamingTextDecoder | null = null;
let gb18030Decoder: StreamingTextDecoder | null = null;

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i += 1) if (bytes[i] >= 0x80) return false;
  return true;
}

function tryStrictUtf8(bytes: Uint8Array): string | null {
  utf8StrictDecoder ??= createTextDecoder('utf-8', { fatal: true });
  try {
    return utf8StrictDecoder.decode(bytes);
  } catch {
    return null;
  }
}

// Flag bit 11 marks UTF-8 names. Without it, names are in the writer's code page:
// GBK on Chinese Windows, though many tools write UTF-8 without setting the bit.
export function decodeZipEntryName(raw: Uint8Array, flags: number): string {
  if (flags & FLAG_UTF8_NAME || isAscii(raw)) return decodeUtf8(raw);
  const utf8 = tryStrictUtf8(raw);
  if (utf8 !== null) return utf8;
  gb18030Decoder ??= createTextDecoder('gb18030');
  return gb18030Decoder.decode(raw);
}

export function readZipDirectory(bytes: Uint8Array): ZipArchiveEntry[] {
  const { offset, count } = locateCentralDirectory(bytes);
  const entries: ZipArchiveEntry[] = [];
  let cursor = offset;
  for (let index = 0; index < count; index += 1) {
    if (readU32(bytes, cursor) !== CENTRAL_SIGNATURE) throw corrupt();
    const madeBy = readU16(bytes, cursor + 4) >> 8;
    const flags = readU16(bytes, cursor + 8);
    const nameLength = readU16(bytes, cursor + 28);
    const extraLength = readU16(bytes, cursor + 30);
    const commentLength = readU16(bytes, cursor + 32);
    const externalAttributes = readU32(bytes, cursor + 38);
    const nameStart = cursor + 46;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > bytes.length) throw corrupt();
    const name = decodeZipEntryName(bytes.subarray(nameStart, extraStart), flags);
    // MS-DOS directory attribute, or a Unix mode of S_IFDIR.
    const directoryAttribute =
      madeBy === 0 ? (externalAttributes & 0x10) !== 0 : madeBy === 3 && ((externalAttributes >>> 16) & 0o170000) === 0o040000;
    const entry: ZipArchiveEntry = {
      name,
      isDirectory: directoryAttribute || /[/\\]$/.test(name),
      flags,
      method: readU16(bytes, cursor + 10),
      crc32: readU32(bytes, cursor + 16),
      compressedSize: readU32(bytes, cursor + 20),
      size: readU32(bytes, cursor + 24),
      localHeaderOffset: readU32(bytes, cursor + 42),
    };
    applyZip64Extra(bytes, extraStart, extraStart + extraLength, entry);
    entries.push(entry);
    cursor = next;
  }
  return entries;
}

function entryData(bytes: Uint8Array, entry: ZipArchiveEntry): Uint8Array {
  const header = entry.localHeaderOffset;
  if (readU32(bytes, header) !== LOCAL_SIGNATURE) throw corrupt();
  const start = header + 30 + readU16(bytes, header + 26) + readU16(bytes, header + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw corrupt();
  return bytes.subarray(start, end);
}

const EMPTY_BYTES = new Uint8Array(0);

type InflateBudget = { used: number; readonly maxEntry: number; readonly maxTotal: number };

function inflateBounded(data: Uint8Array, entry: ZipArchiveEntry, budget: InflateBudget): Uint8Array {
  if (data.length <= ONE_SHOT_COMPRESSED_BYTES && entry.size <= budget.maxEntry) {
    const inflated = inflateSync(data, { out: new Uint8Array(entry.size + 1) });
    if (inflated.length <= entry.size) {
      if (budget.used + inflated.length > budget.maxTotal) throw archiveTooLarge(budget.maxTotal);
      budget.used += inflated.length;
      return inflated.length === entry.size ? inflated : inflated.slice();
    }
  }
  return inflateStepped(data, entry, budget);
}

// An inflater that hands each inflated piece to `sink` once the caps allow it.
function boundedInflater(entry: ZipArchiveEntry, budget: InflateBudget, sink: (chunk: Uint8Array) => void): Inflate {
  let length = 0;
  return new Inflate((chunk) => {
    const nextLength = length + chunk.length;
    if (nextLength > budget.maxEntry) throw entryTooLarge(entry.name, budget.maxEntry);
    if (budget.used + chunk.length > budget.maxTotal) throw archiveTooLarge(budget.maxTotal);
    length = nextLength;
    budget.used += chunk.length;
    sink(chunk);
  });
}

// Pushes the compressed data a step at a time, `stepBytes()` of it per step; yields
// after each step.
function* inflateSteps(inflater: Inflate, data: Uint8Array, stepBytes = () => INFLATE_STEP_BYTES): Generator<void, void, void> {
  if (data.length === 0) inflater.push(data, true);
  for (let offset = 0; offset < data.length; ) {
    const end = Math.min(offset + stepBytes(), data.length);
    inflater.push(data.subarray(offset, end), end === data.length);
    offset = end;
    yield;
  }
}

// Collects inflated pieces into one buffer of the declared size, grown when the
// entry holds more (the caps bound it).
function growingBuffer(entry: ZipArchiveEntry, budget: InflateBudget) {
  let out = new Uint8Array(Math.min(entry.size, budget.maxEntry));
  let length = 0;
  return {
    add(chunk: Uint8Array) {
      const nextLength = length + chunk.length;
      if (nextLength > out.length) {
        const grown = new Uint8Array(Math.min(budget.maxEntry, Math.max(out.length * 2, nextLength)));
        grown.set(out.subarray(0, length));
        out = grown;
      }
      out.set(chunk, length);
      length = nextLength;
    },
    // A declared size above the real one would pin unused memory.
    result: () => (length === out.length ? out : out.slice(0, length)),
  };
}

function inflateStepped(data: Uint8Array, entry: ZipArchiveEntry, budget: InflateBudget): Uint8Array {
  const buffer = growingBuffer(entry, budget);
  const inflater = boundedInflater(entry, budget, buffer.add);
  for (const step of inflateSteps(inflater, data)) void step;
  return buffer.result();
}

// Opens an archive held in memory. Each entry's inflated size is capped, and so
// is the sum over every entry read through the archive.
export function openZipArchive(bytes: Uint8Array, limits: ZipLimits): ZipArchive {
  const budget: InflateBudget = {
    used: 0,
    maxEntry: limits.maxEntryBytes,
    maxTotal: limits.maxTotalBytes,
  };
  const entries = readZipDirectory(bytes);

  // Inflates within the caps and checks the result against the entry's CRC-32.
  function readEntrySync(entry: ZipArchiveEntry): Uint8Array {
    const content = inflateEntry(entry);
    if (crc32(content) !== entry.crc32) throw entryDamaged(entry.name);
    return content;
  }

  // The entry's compressed data, once its flags, declared size and method pass; a
  // stored entry's bytes are counted against the caps here.
  function checkedData(entry: ZipArchiveEntry): Uint8Array {
    if (entry.flags & FLAG_ENCRYPTED) throw new ZipFormatError(ARCHIVE_STRINGS.zipEntryEncrypted(entry.name));
    if (entry.size > budget.maxEntry) throw entryTooLarge(entry.name, budget.maxEntry);
    const data = entryData(bytes, entry);
    if (entry.method === METHOD_STORED) {
      if (data.length > budget.maxEntry) throw entryTooLarge(entry.name, budget.maxEntry);
      if (budget.used + data.length > budget.maxTotal) throw archiveTooLarge(budget.maxTotal);
      budget.used += data.length;
      return data;
    }
    if (entry.method === METHOD_DEFLATE) return data;
    throw new ZipFormatError(ARCHIVE_STRINGS.zipEntryMethodUnsupported(entry.name, entry.method));
  }

  function inflateEntry(entry: ZipArchiveEntry): Uint8Array {
    const data = checkedData(entry);
    if (entry.method === METHOD_STORED) return data;
    return withInflateErrors(entry, () => inflateBounded(data, entry, budget));
  }

  // Inflates a step at a time into one buffer, feeding each piece to the checksum.
  async function inflateInSlices(entry: ZipArchiveEntry, data: Uint8Array, crc: Crc32Accumulator, checkpoint: TimeSliceCheckpoint) {
    // Highly compressed text expands far more per input byte: the input per step
    // shrinks with the last step's ratio so each step inflates about the same.
    const buffer = growingBuffer(entry, budget);
    let stepOut = 0;
    let stepBytes = boundedStep(Math.floor((SLICED_STEP_OUTPUT_BYTES * data.length) / Math.max(1, entry.size)));
    const inflater = boundedInflater(entry, budget, (chunk) => {
      stepOut += chunk.length;
      crc.update(chunk);
      buffer.add(chunk);
    });
    const nextStepBytes = () => {
      if (stepOut > 0) stepBytes = boundedStep(Math.floor((stepBytes * SLICED_STEP_OUTPUT_BYTES) / stepOut));
      stepOut = 0;
      return stepBytes;
    };
    const steps = inflateSteps(inflater, data, nextStepBytes);
    while (!withInflateErrors(entry, () => steps.next()).done) {
      const wait = checkpoint();
      if (wait) await wait;
    }
    return buffer.result();
  }

  // The bytes are gathered whole (one allocation, as the one-call road makes) and
  // checked a step at a time.
  async function readEntryInSlices(entry: ZipArchiveEntry, checkpoint: TimeSliceCheckpoint): Promise<Uint8Array> {
    const data = checkedData(entry);
    const crc = createCrc32Accumulator();
    let content = data;
    if (entry.method === METHOD_DEFLATE) {
      content = await inflateInSlices(entry, data, crc, checkpoint);
    } else {
      for (let offset = 0; offset < data.length; offset += DECODE_STEP_BYTES) {
        crc.update(data.subarray(offset, offset + DECODE_STEP_BYTES));
        const wait = checkpoint();
        if (wait) await wait;
      }
    }
    if (crc.value() !== entry.crc32) throw entryDamaged(entry.name);
    return content;
  }

  // Read as readEntryInSlices does, then decoded a step at a time.
  async function readEntryTextInSlices(entry: ZipArchiveEntry, checkpoint: TimeSliceCheckpoint): Promise<string> {
    let content = await readEntryInSlices(entry, checkpoint);

    const decoder = createTextDecoder('utf-8');
    const parts: string[] = [];
    for (let offset = 0; offset < content.length; offset += DECODE_STEP_BYTES) {
      parts.push(decoder.decode(content.subarray(offset, offset + DECODE_STEP_BYTES), { stream: true }));
      const wait = checkpoint();
      if (wait) await wait;
    }
    parts.push(decoder.decode());
    // The bytes may go before the join copies the whole text, on a fresh slice.
    content = EMPTY_BYTES;
    const wait = checkpoint(UI_YIELD_INTERVAL_MS);
    if (wait) await wait;
    return parts.join('');
  }

  return {
    entries,
    async readEntry(entry) {
      return readEntrySync(entry);
    },
    readEntrySync,
    readEntryInSlices,
    readEntryTextInSlices,
  };
}

function boundedStep(bytes: number): number {
  return Math.max(MIN_SLICED_STEP_BYTES, Math.min(INFLATE_STEP_BYTES, bytes));
}

// Inflate failures other than the caps name the entry.
function withInflateErrors<T>(entry: ZipArchiveEntry, inflate: () => T): T {
  try {
    return inflate();
  } catch (error) {
    if (error instanceof ZipLimitError) throw error;
    throw new ZipFormatError(ARCHIVE_STRINGS.zipEntryInflateFailed(entry.name), { cause: error });
  }
}

// Whether an entry (its bytes or its text) is read on the stepped road rather than in one call.
export function isSlicedTextEntry(entry: Pick<ZipArchiveEntry, 'size' | 'compressedSize'>): boolean {
  return entry.size > SLICED_TEXT_ENTRY_MIN_BYTES || entry.compressedSize > ONE_SHOT_COMPRESSED_BYTES;
}

// Declared sizes are checked for the whole selection before anything is inflated.
export function assertDeclaredZipSizes(entries: readonly ZipArchiveEntry[], limits: ZipLimits): void {
  const maxEntry = limits.maxEntryBytes;
  const maxTotal = limits.maxTotalBytes;
  let total = 0;
  for (const entry of entries) {
    const declared = Math.max(entry.size, entry.method === METHOD_STORED ? entry.compressedSize : 0);
    if (declared > maxEntry) throw entryTooLarge(entry.name, maxEntry);
    total += declared;
    if (total > maxTotal) throw archiveTooLarge(maxTotal);
  }
}

export function normalizeZipEntryName(name: string): string {
  return name.replace(/\\/g, '/');
}
