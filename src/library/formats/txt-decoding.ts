// TXT bytes to text: the encoding by byte-order mark, else a UTF-8 sample test, else
// GB18030; whole, or in slices as pieces of whole lines.
import { createTextDecoder, type TextEncodingLabel } from '@/platform';

import { toUint8Array } from '../file-names';
import { createTimeSlicedYielder, yieldToUi, type TimeSliceCheckpoint } from '../time-slicing';

export const TXT_UTF8_SAMPLE_BYTES = 262_144;
// Large buffers are decoded in slices, with yields between them. The first slice has
// this size; later ones are sized so that one decode call takes about
// TXT_DECODE_CALL_MS: small where decoding runs in JS (the phone), so that a call
// overruns a time slice by little; large where it is native, where slices under
// 128 KiB of text would be copied by the young-generation collector.
export const TXT_DECODE_SLICE_BYTES = 64 * 1024;
export const TXT_DECODE_CALL_MS = 4;
const MIN_DECODE_SLICE_BYTES = 16 * 1024;
const MAX_DECODE_SLICE_BYTES = 1024 * 1024;

export type TxtEncoding = {
  label: TextEncodingLabel;
  // Bytes of the byte-order mark, skipped before decoding.
  offset: number;
};

/** Strict UTF-8 check of the first TXT_UTF8_SAMPLE_BYTES bytes. */
export function passesTxtUtf8Sample(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, TXT_UTF8_SAMPLE_BYTES);
  // A character cut by the sample's end is fine unless the sample is the whole file.
  const cutAllowed = end < bytes.length;
  let i = 0;
  while (i < end) {
    const lead = bytes[i];
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    let trail: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      trail = 1;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      trail = 2;
      if (lead === 0xe0) low = 0xa0;
      else if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      trail = 3;
      if (lead === 0xf0) low = 0x90;
    } else {
      return false;
    }
    for (let k = 1; k <= trail; k += 1) {
      if (i + k >= end) return cutAllowed;
      const byte = bytes[i + k];
      if (k === 1 ? byte < low || byte > high : byte < 0x80 || byte > 0xbf) return false;
    }
    i += trail + 1;
  }
  return true;
}

/** The encoding of a TXT file: byte-order mark, else a UTF-8 sample test, else GB18030. */
export function resolveTxtEncoding(bytes: Uint8Array): TxtEncoding {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { label: 'utf-8', offset: 3 };
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return { label: 'utf-16le', offset: 2 };
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return { label: 'utf-16be', offset: 2 };
  return { label: passesTxtUtf8Sample(bytes) ? 'utf-8' : 'gb18030', offset: 0 };
}

/** Decodes a TXT file's bytes in one call. */
export function decodeTxtBuffer(input: unknown): string {
  const bytes = toUint8Array(input);
  if (bytes.length === 0) return '';
  const { label, offset } = resolveTxtEncoding(bytes);
  return createTextDecoder(label, { ignoreBOM: true }).decode(bytes.subarray(offset));
}

/**
 * A decoded text as consecutive pieces, each but the last ending just after an LF,
 * so that no line (nor a CR LF pair) spans two pieces. Held this way, the text is
 * never copied into one string.
 */
export type TxtTextPieces = {
  readonly pieces: readonly string[];
  readonly length: number;
};

/**
 * The text of decodeTxtBuffer as pieces, decoded in slices (sequences cut between
 * slices are kept by the streaming decoder) with a time-sliced yield after each slice.
 */
export async function decodeTxtBufferToPieces(
  input: unknown,
  // A fixed slice size; by default slices are sized by time.
  sliceBytes?: number,
  // A caller that goes on working in the same slice passes its own; else the slice
  // starts now (the encoding test and the decoder's set-up count too).
  checkpoint: TimeSliceCheckpoint = createTimeSlicedYielder(),
): Promise<TxtTextPieces> {
  const bytes = toUint8Array(input);
  if (bytes.length === 0) return { pieces: [], length: 0 };
  const { label, offset } = resolveTxtEncoding(bytes);
  const decoder = createTextDecoder(label, { ignoreBOM: true });
  let size = sliceBytes ?? TXT_DECODE_SLICE_BYTES;
  if (bytes.length - offset <= size) {
    const text = decoder.decode(bytes.subarray(offset));
    return { pieces: text ? [text] : [], length: text.length };
  }
  const pieces: string[] = [];
  let length = 0;
  // The text after the last LF so far: it opens the next piece.
  let carry = '';
  // A decoded part gives a short piece (the carry and the part's first line) and the
  // rest of its whole lines as a slice, which engines with sliced strings do not copy.
  const add = (part: string) => {
    length += part.length;
    const firstCut = part.indexOf('\n') + 1;
    if (firstCut === 0) {
      carry += part;
      return;
    }
    const lastCut = part.lastIndexOf('\n') + 1;
    pieces.push(carry + part.slice(0, firstCut));
    if (lastCut > firstCut) pieces.push(part.slice(firstCut, lastCut));
    carry = part.slice(lastCut);
  };
  for (let start = offset; start < bytes.length; ) {
    const startedAt = Date.now();
    add(decoder.decode(bytes.subarray(start, start + size), { stream: true }));
    start += size;
    if (sliceBytes === undefined) {
      const took = Date.now() - startedAt;
      if (took * 2 <= TXT_DECODE_CALL_MS && size < MAX_DECODE_SLICE_BYTES) size *= 2;
      else if (took >= TXT_DECODE_CALL_MS * 2 && size > MIN_DECODE_SLICE_BYTES) size /= 2;
    }
    const wait = checkpoint();
    if (wait) await wait;
  }
  add(decoder.decode());
  if (carry) pieces.push(carry);
  return { pieces, length };
}

/** Same text as decodeTxtBuffer, decoded in slices with yields between them. */
export async function decodeTxtBufferInSlices(input: unknown, sliceBytes?: number): Promise<string> {
  const { pieces } = await decodeTxtBufferToPieces(input, sliceBytes);
  if (pieces.length <= 1) return pieces[0] ?? '';
  // Joining copies the whole text: it gets a turn of its own.
  await yieldToUi();
  const text = pieces.join('');
  await yieldToUi();
  return text;
}
