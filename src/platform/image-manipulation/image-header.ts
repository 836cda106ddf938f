/*
 * Reads a picture's pixel size from its leading bytes without decoding it. `readImageHeaderSize`
 * picks the format by signature and hands JPEG and WebP to their own readers. Lengths are checked
 * before sizes are read, because the byte helpers do no bounds checks. PNG and JPEG sizes are
 * big-endian, GIF and WebP little-endian.
 */
import type { ImagePixelSize } from './types';

function u16be(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function u16le(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function u24le(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function jpegSize(bytes: Uint8Array): ImagePixelSize | null {
  let at = 2;
  // The furthest byte read below is `at + 8`, so a header cut short ends in null.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      // Extra 0xff bytes may pad a marker; move one byte and look again.
      at += 1;
      continue;
    }
    // Start-of-frame markers, except DHT, JPG and DAC.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: u16be(bytes, at + 7), height: u16be(bytes, at + 5) };
    }
    // These markers stand alone, with no length field to skip by.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // The length counts its own two bytes but not the marker's, hence the added 2; even a length
    // of 0 moves forward.
    at += 2 + u16be(bytes, at + 2);
  }
  return null;
}

function webpSize(bytes: Uint8Array): ImagePixelSize | null {
  const chunk = ascii(bytes, 12, 4);
  // The low 14 bits are the size; the top two hold a scaling hint and are masked off.
  if (chunk === 'VP8 ' && bytes.length >= 30) return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff };
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const [b0, b1, b2, b3] = bytes.subarray(21, 25);
    // Two 14-bit fields, each the side minus one, packed low bits first: 9f cf ed 02 gives 3999
    // and 2999, so 4000 by 3000.
    return { width: 1 + (((b1 & 0x3f) << 8) | b0), height: 1 + (((b3 & 0x0f) << 10) | (b2 << 2) | ((b1 & 0xc0) >> 6)) };
  }
  if (chunk === 'VP8X' && bytes.length >= 30) return { width: 1 + u24le(bytes, 24), height: 1 + u24le(bytes, 27) };
  return null;
}

// The pixel size written in a PNG, JPEG, GIF or WebP header; null for anything else.
export function readImageHeaderSize(bytes: Uint8Array): ImagePixelSize | null {
  if (bytes.length >= 24 && u16be(bytes, 0) === 0x8950 && ascii(bytes, 1, 3) === 'PNG') {
    // Multiplying rather than shifting by 16 keeps a large 32-bit value from turning negative.
    return { width: u16be(bytes, 16) * 0x10000 + u16be(bytes, 18), height: u16be(bytes, 20) * 0x10000 + u16be(bytes, 22) };
  }
  if (bytes.length >= 10 && ascii(bytes, 0, 4) === 'GIF8') return { width: u16le(bytes, 6), height: u16le(bytes, 8) };
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpSize(bytes);
  return null;
}

// The smallest JPEG-shaped bytes whose header carries a size: stands in for encoded output in tests.
export function jpegHeaderStub({ width, height }: ImagePixelSize): Uint8Array {
  // Height comes before width, two bytes each, so a side must fit in 16 bits: 4000 is 0f a0.
  return Uint8Array.from([
    0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08,
    height >> 8, height & 0xff, width >> 8, width & 0xff,
    0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
    0xff, 0xd9,
  ]);
}
