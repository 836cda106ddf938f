import type { StreamingTextDecoder } from './types';

// GB18030 decoding (the WHATWG decoder: same output, same error handling) with its
// two-byte table held flat by lead and trail byte, so that the usual text (ASCII and
// two-byte characters) costs one table read per character. The tables come from a
// reference decoder: each two-byte pair is decoded once, each four-byte BMP
// character on first sight.

// Decodes a whole buffer (not streaming), as the WHATWG gb18030 decoder does.
export type ReferenceDecode = (bytes: Uint8Array) => string;

const REPLACEMENT = 0xfffd;
// Highest pointer of a four-byte BMP character; 189,000 and up are U+10000 and up.
const LAST_BMP_POINTER = 39_419;
const FIRST_ASTRAL_POINTER = 189_000;
const LAST_ASTRAL_POINTER = 1_237_575;
// Code units per String.fromCharCode call.
const STRING_CHUNK = 8192;
// Longer input is decoded a window at a time, so that the working buffers stay small.
const WINDOW_BYTES = 256 * 1024;

type Tables = {
  // Code unit by (lead << 8) | trail; 0 where the pair maps to nothing.
  pairs: Uint16Array;
  // The same by the 16-bit word the pair reads as in memory (byte order of the engine).
  words: Uint16Array;
  // Code unit by four-byte pointer, filled on first use; 0 until then.
  fourByteBmp: Uint16Array;
  reference: ReferenceDecode;
};

const tablesByReference = new WeakMap<ReferenceDecode, Tables>();

function buildPairTables(reference: ReferenceDecode): { pairs: Uint16Array; words: Uint16Array } {
  const trails: number[] = [];
  for (let trail = 0x40; trail <= 0xfe; trail += 1) if (trail !== 0x7f) trails.push(trail);
  const bytes = new Uint8Array((0xfe - 0x81 + 1) * trails.length * 2);
  let n = 0;
  for (let lead = 0x81; lead <= 0xfe; lead += 1) {
    for (const trail of trails) {
      bytes[n++] = lead;
      bytes[n++] = trail;
    }
  }
  const text = reference(bytes);
  const pairs = new Uint16Array(0x10000);
  const words = new Uint16Array(0x10000);
  const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
  let at = 0;
  for (let k = 0; k < n; k += 2) {
    const code = text.charCodeAt(at);
    at += 1;
    if (code !== REPLACEMENT) {
      const lead = bytes[k];
      const trail = bytes[k + 1];
      pairs[(lead << 8) | trail] = code;
      words[littleEndian ? (trail << 8) | lead : (lead << 8) | trail] = code;
    } else if (bytes[k + 1] < 0x80) {
      // An unmapped pair gives U+FFFD and then its ASCII trail byte.
      at += 1;
    }
  }
  return { pairs, words };
}

function tablesFor(reference: ReferenceDecode): Tables {
  let tables = tablesByReference.get(reference);
  if (!tables) {
    tables = { ...buildPairTables(reference), fourByteBmp: new Uint16Array(LAST_BMP_POINTER + 1), reference };
    tablesByReference.set(reference, tables);
  }
  return tables;
}

function fourByteBmpUnit(tables: Tables, pointer: number, b1: number, b2: number, b3: number, b4: number): number {
  let unit = tables.fourByteBmp[pointer];
  if (unit === 0) {
    unit = tables.reference(Uint8Array.of(b1, b2, b3, b4)).charCodeAt(0);
    tables.fourByteBmp[pointer] = unit;
  }
  return unit;
}

function unitsToString(units: Uint16Array, length: number): string {
  if (length <= STRING_CHUNK) return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  const parts: string[] = [];
  for (let start = 0; start < length; start += STRING_CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(start, Math.min(length, start + STRING_CHUNK)) as unknown as number[]));
  }
  return parts.join('');
}

/** A streaming, non-fatal GB18030 decoder whose tables come from `reference`. */
export function createTableGb18030Decoder(reference: ReferenceDecode): StreamingTextDecoder {
  const tables = tablesFor(reference);
  const { pairs, words } = tables;
  // Bytes of a character begun in an earlier call.
  let first = 0;
  let second = 0;
  let third = 0;
  let units = new Uint16Array(0);
  // The input copied twice, so that every pair is one aligned 16-bit word in one of
  // them: pair (i, i + 1) is even[i / 2] for even i, odd[(i + 1) / 2] for odd i.
  let evenBytes = new Uint8Array(0);
  let oddBytes = new Uint8Array(0);
  let even = new Uint16Array(0);
  let odd = new Uint16Array(0);
  // Bytes put back by error handling, read before the input (last in, first read).
  const putBack: number[] = [];

  function decode(input?: Uint8Array, options?: { stream?: boolean }): string {
    const bytes = input ?? new Uint8Array(0);
    const flush = options?.stream !== true;
    if (bytes.length <= WINDOW_BYTES) return decodeWindow(bytes, flush);
    const parts: string[] = [];
    for (let start = 0; start < bytes.length; start += WINDOW_BYTES) {
      parts.push(decodeWindow(bytes.subarray(start, start + WINDOW_BYTES), flush && start + WINDOW_BYTES >= bytes.length));
    }
    return parts.join('');
  }

  function decodeWindow(bytes: Uint8Array, flush: boolean): string {
    const length = bytes.length;
    // A byte gives at most one unit, or two after an error; a character held from
    // the last call adds up to three, the end of the stream one.
    if (units.length < length + 4) units = new Uint16Array(length + 4);
    if (evenBytes.length < length + 2) {
      const size = length + 2 + (length & 1);
      evenBytes = new Uint8Array(size);
      oddBytes = new Uint8Array(size);
      even = new Uint16Array(evenBytes.buffer);
      odd = new Uint16Array(oddBytes.buffer);
    }
    evenBytes.set(bytes);
    oddBytes.set(bytes, 1);
    const out = units;
    let o = 0;
    let i = 0;
    for (;;) {
      let byte: number;
      if (putBack.length > 0) {
        byte = putBack.pop() as number;
      } else {
        if (first === 0) {
          while (i < length) {
            const lead = bytes[i];
            if (lead < 0x80) {
              out[o++] = lead;
              i += 1;
              continue;
            }
            // A run of two-byte characters, one word each.
            const view = (i & 1) === 0 ? even : odd;
            const start = (i + 1) >> 1;
            const end = start + ((length - i) >> 1);
            let k = start;
            while (k < end) {
              const unit = words[view[k]];
              if (unit === 0) break;
              out[o++] = unit;
              k += 1;
            }
            if (k === start) break;
            i += (k - start) * 2;
          }
        }
        if (i >= length) break;
        byte = bytes[i];
        i += 1;
      }

      if (third !== 0) {
        if (byte < 0x30 || byte > 0x39) {
          putBack.push(byte, third, second);
          first = 0;
          second = 0;
          third = 0;
          out[o++] = REPLACEMENT;
          continue;
        }
        const pointer = (first - 0x81) * 12_600 + (second - 0x30) * 1260 + (third - 0x81) * 10 + byte - 0x30;
        if (pointer <= LAST_BMP_POINTER) {
          out[o++] = fourByteBmpUnit(tables, pointer, first, second, third, byte);
        } else if (pointer >= FIRST_ASTRAL_POINTER && pointer <= LAST_ASTRAL_POINTER) {
          const offset = pointer - FIRST_ASTRAL_POINTER;
          out[o++] = 0xd800 | (offset >> 10);
          out[o++] = 0xdc00 | (offset & 0x3ff);
        } else {
          out[o++] = REPLACEMENT;
        }
        first = 0;
        second = 0;
        third = 0;
        continue;
      }
      if (second !== 0) {
        if (byte >= 0x81 && byte <= 0xfe) {
          third = byte;
          continue;
        }
        putBack.push(byte, second);
        first = 0;
        second = 0;
        out[o++] = REPLACEMENT;
        continue;
      }
      if (first !== 0) {
        if (byte >= 0x30 && byte <= 0x39) {
          second = byte;
          continue;
        }
        const unit = pairs[(first << 8) | byte];
        first = 0;
        if (unit !== 0) {
          out[o++] = unit;
          continue;
        }
        out[o++] = REPLACEMENT;
        if (byte < 0x80) putBack.push(byte);
        continue;
      }
      if (byte < 0x80) out[o++] = byte;
      else if (byte === 0x80) out[o++] = 0x20ac;
      else if (byte <= 0xfe) first = byte;
      else out[o++] = REPLACEMENT;
    }
    if (flush && (first !== 0 || second !== 0 || third !== 0)) {
      first = 0;
      second = 0;
      third = 0;
      out[o++] = REPLACEMENT;
    }
    return unitsToString(out, o);
  }

  return Object.freeze({ encoding: 'gb18030' as const, decode });
}
