// TXT bytes to text: the encoding by byte-order mark, else UTF-8 when the whole file
// reads as UTF-8 but for a few damaged sequences (which become U+FFFD), else
// GB18030; whole, or in slices as pieces of whole lines.
import { createTextDecoder, type StreamingTextDecoder, type TextEncodingLabel } from '@/platform';

import { toUint8Array } from '../../file-names';
import { createTimeSlicedYielder, yieldToUi, type TimeSliceCheckpoint } from '../../time-slicing';

// Bytes read as UTF-8 before a file that does not read as UTF-8 is decoded as GB18030
// instead; the rest of the file is judged as it is decoded.
export const TXT_UTF8_SAMPLE_BYTES = 262_144;
// UTF-8 text holds at most this share of invalid sequences among its multi-byte ones
// (valid and invalid). A book with a damaged stretch of a tenth of its bytes holds
// about 0.13; GBK text read as UTF-8 about 0.87.
export const TXT_UTF8_MAX_INVALID_SHARE = 0.5;
// Multi-byte characters the sample (or a file no longer) holds at the least to be judged
// UTF-8 when it has invalid sequences: a few GBK characters among ASCII often read as one
// valid sequence and one invalid one.
const UTF8_MIN_MULTI_BYTE_WITH_INVALID = 16;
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

function markedEncoding(bytes: Uint8Array): TxtEncoding | null {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { label: 'utf-8', offset: 3 };
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return { label: 'utf-16le', offset: 2 };
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return { label: 'utf-16be', offset: 2 };
  return null;
}

// Bytes decoded as UTF-8, the UTF-16 units they gave, and how many of those are
// U+FFFD (one per invalid sequence).
type Utf8Tally = { bytes: number; units: number; invalid: number };

function countReplacements(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\ufffd'); at !== -1; at = text.indexOf('\ufffd', at + 1)) count += 1;
  return count;
}

/** Whether bytes decoded as UTF-8 with this tally are UTF-8 text. */
function readsAsUtf8({ bytes, units, invalid }: Utf8Tally): boolean {
  if (invalid === 0) return true;
  // A multi-byte character adds one or two to bytes - units (a 4-byte one, two
  // units): half of it is a floor on their number.
  const multiByte = Math.max(0, bytes - units) / 2;
  if (bytes <= TXT_UTF8_SAMPLE_BYTES && multiByte < UTF8_MIN_MULTI_BYTE_WITH_INVALID) return false;
  return invalid <= TXT_UTF8_MAX_INVALID_SHARE * (multiByte + invalid);
}

// The whole buffer in one call: UTF-8 when it reads as UTF-8 (its first
// TXT_UTF8_SAMPLE_BYTES first), else GB18030.
function decodeUnmarked(bytes: Uint8Array): { label: TextEncodingLabel; text: string } {
  if (bytes.length > TXT_UTF8_SAMPLE_BYTES) {
    const sample = createTextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(0, TXT_UTF8_SAMPLE_BYTES), { stream: true });
    if (!readsAsUtf8({ bytes: TXT_UTF8_SAMPLE_BYTES, units: sample.length, invalid: countReplacements(sample) })) {
      return { label: 'gb18030', text: createTextDecoder('gb18030', { ignoreBOM: true }).decode(bytes) };
    }
  }
  const text = createTextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  if (readsAsUtf8({ bytes: bytes.length, units: text.length, invalid: countReplacements(text) })) return { label: 'utf-8', text };
  return { label: 'gb18030', text: createTextDecoder('gb18030', { ignoreBOM: true }).decode(bytes) };
}

/** The encoding of a TXT file: byte-order mark, else UTF-8 if the file reads as UTF-8, else GB18030. */
export function resolveTxtEncoding(bytes: Uint8Array): TxtEncoding {
  return markedEncoding(bytes) ?? { label: decodeUnmarked(bytes).label, offset: 0 };
}

/** Decodes a TXT file's bytes in one call. */
export function decodeTxtBuffer(input: unknown): string {
  const bytes = toUint8Array(input);
  if (bytes.length === 0) return '';
  const marked = markedEncoding(bytes);
  if (!marked) return decodeUnmarked(bytes).text;
  return createTextDecoder(marked.label, { ignoreBOM: true }).decode(bytes.subarray(marked.offset));
}

/**
 * A decoded text as consecutive pieces, each but the last ending just after an LF,
 * so that no line (nor a CR LF pair) spans two pieces. Held this way, the text is
 * never copied into one string.
 */
export type TxtTextPieces = {
  readonly pieces: readonly string[];
  readonly length: number;
  // What the text was decoded from: the encoding and the bytes decoded (the mark aside).
  readonly source?: { readonly label: TextEncodingLabel; readonly bytes: number };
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
  const marked = markedEncoding(bytes);
  if (marked) return decodeSlices(bytes, marked, sliceBytes, checkpoint);
  // Read as UTF-8, judged as it goes; as GB18030 once it does not read as UTF-8.
  const tally: Utf8Tally = { bytes: 0, units: 0, invalid: 0 };
  return (
    (await decodeSlices(bytes, { label: 'utf-8', offset: 0 }, sliceBytes, checkpoint, tally)) ??
    decodeSlices(bytes, { label: 'gb18030', offset: 0 }, sliceBytes, checkpoint)
  );
}

// The text in pieces; with a tally, counted as UTF-8 and null as soon as the first
// TXT_UTF8_SAMPLE_BYTES, or at the end the whole, do not read as UTF-8.
async function decodeSlices(bytes: Uint8Array, encoding: TxtEncoding, sliceBytes: number | undefined, checkpoint: TimeSliceCheckpoint): Promise<TxtTextPieces>;
async function decodeSlices(
  bytes: Uint8Array,
  encoding: TxtEncoding,
  sliceBytes: number | undefined,
  checkpoint: TimeSliceCheckpoint,
  tally: Utf8Tally,
): Promise<TxtTextPieces | null>;
async function decodeSlices(
  bytes: Uint8Array,
  { label, offset }: TxtEncoding,
  sliceBytes: number | undefined,
  checkpoint: TimeSliceCheckpoint,
  tally?: Utf8Tally,
): Promise<TxtTextPieces | null> {
  const decoder: StreamingTextDecoder = createTextDecoder(label, { ignoreBOM: true });
  const source = { label, bytes: bytes.length - offset };
  const decode = (part?: Uint8Array, stream = false) => {
    const text = part ? decoder.decode(part, { stream }) : decoder.decode();
    if (tally) {
      tally.bytes += part?.length ?? 0;
      tally.units += text.length;
      tally.invalid += countReplacements(text);
    }
    return text;
  };
  let size = sliceBytes ?? TXT_DECODE_SLICE_BYTES;
  if (bytes.length - offset <= size) {
    const text = decode(bytes.subarray(offset));
    if (tally && !readsAsUtf8(tally)) return null;
    return { pieces: text ? [text] : [], length: text.length, source };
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
  let sampled = false;
  for (let start = offset; start < bytes.length; ) {
    const startedAt = Date.now();
    // The sample ends a slice, so that it is judged as decodeTxtBuffer judges it.
    const end = tally && !sampled ? Math.min(start + size, offset + TXT_UTF8_SAMPLE_BYTES) : start + size;
    add(decode(bytes.subarray(start, end), true));
    start = end;
    if (tally && !sampled && start - offset >= TXT_UTF8_SAMPLE_BYTES) {
      sampled = true;
      if (!readsAsUtf8(tally)) return null;
    }
    if (sliceBytes === undefined) {
      const took = Date.now() - startedAt;
      if (took * 2 <= TXT_DECODE_CALL_MS && size < MAX_DECODE_SLICE_BYTES) size *= 2;
      else if (took >= TXT_DECODE_CALL_MS * 2 && size > MIN_DECODE_SLICE_BYTES) size /= 2;
    }
    const wait = checkpoint();
    if (wait) await wait;
  }
  add(decode());
  if (tally && !readsAsUtf8(tally)) return null;
  if (carry) pieces.push(carry);
  return { pieces, length, source };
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
