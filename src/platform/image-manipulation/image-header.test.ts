/*
 * Checks the header reader on hand-built files: each helper writes just the bytes the reader looks
 * at, in that format's byte order, so one 4000 by 3000 expectation covers the PNG, JPEG, GIF and
 * extended WebP paths. Bytes of no known picture must give null.
 */
import { jpegHeaderStub, readImageHeaderSize } from './image-header';

function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

function jpegWithApp0(width: number, height: number): Uint8Array {
  // The length 0x0010 counts its own two bytes plus the 14 zeros, so the reader steps 18 bytes
  // from offset 2 to the frame marker at 20.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...new Array<number>(14).fill(0)];
  const stub = jpegHeaderStub({ width, height });
  return Uint8Array.from([0xff, 0xd8, ...app0, ...stub.subarray(2)]);
}

function gif(width: number, height: number): Uint8Array {
  return Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, width & 0xff, width >> 8, height & 0xff, height >> 8]);
}

function webpExtended(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(30);
  bytes.set([...'RIFF'].map((c) => c.charCodeAt(0)), 0);
  bytes.set([...'WEBPVP8X'].map((c) => c.charCodeAt(0)), 8);
  // Extended WebP stores each side minus one: 4000 is written as 3999, bytes 9f 0f 00.
  const w = width - 1;
  const h = height - 1;
  bytes.set([w & 0xff, (w >> 8) & 0xff, w >> 16, h & 0xff, (h >> 8) & 0xff, h >> 16], 24);
  return bytes;
}

describe('readImageHeaderSize', () => {
  it.each([
    ['PNG', png(4000, 3000)],
    ['JPEG after an APP0 segment', jpegWithApp0(4000, 3000)],
    ['GIF', gif(4000, 3000)],
    ['extended WebP', webpExtended(4000, 3000)],
  ])('reads %s', (_, bytes) => {
    expect(readImageHeaderSize(bytes)).toEqual({ width: 4000, height: 3000 });
  });

  it('reads nothing from other bytes', () => {
    expect(readImageHeaderSize(new TextEncoder().encode('plain text file'))).toBeNull();
    // A JPEG start followed by a byte that is not 0xff; 12 bytes is the least that lets the
    // segment loop run.
    expect(readImageHeaderSize(Uint8Array.from([0xff, 0xd8, 0x00, 0x00, 0, 0, 0, 0, 0, 0, 0, 0]))).toBeNull();
  });
});
