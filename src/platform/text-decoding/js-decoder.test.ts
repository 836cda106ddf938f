/*
 * Compares the JavaScript decoders with Node's own TextDecoder, taking Node's whole-buffer result
 * as the expected value. While the file is being loaded, the module under test is required with
 * device-style package resolution and with TextDecoder and Buffer hidden. The cases then run their
 * inputs through jsDecode, whole or cut into slices, and compare text or error name with
 * nodeDecode. Inputs range from seeded random bytes and generated GB18030 sequences to
 * hand-written broken ones and a whole book. Node's class must be captured before any hiding
 * starts, because the reference side needs it throughout.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { decodeInSlices } from './decode-in-slices.test-utils';
import type { CreateTextDecoder, TextDecoderOptions, TextEncodingLabel } from './types';
import { readCorpusBytes } from '../../../jest/corpus.test-utils';
import { createSeededRandom as mulberry32, type Random } from '../../../jest/seeded-random.test-utils';

// Reference implementation: Node's ICU-backed decoder, captured before any global is hidden.
const NodeTextDecoder = globalThis.TextDecoder;

const HIDDEN_GLOBALS = ['TextDecoder', 'Buffer'] as const;
const LABELS: TextEncodingLabel[] = ['utf-8', 'utf-16le', 'utf-16be', 'gb18030'];
const MODES: TextDecoderOptions[] = [
  { fatal: false, ignoreBOM: false },
  { fatal: true, ignoreBOM: false },
  { fatal: false, ignoreBOM: true },
  { fatal: true, ignoreBOM: true },
];

// Runs `run` with globalThis.TextDecoder and globalThis.Buffer replaced by getters that
// return undefined and record every read.
function withHiddenGlobals<T>(run: () => T): { value: T; reads: string[] } {
  // The array is returned together with the value, so a caller can check the reads once the
  // globals are back in place.
  const reads: string[] = [];
  // Whole property descriptors are saved, not values, so an accessor or a non-enumerable global
  // comes back exactly as it was. A name with no descriptor is deleted again afterwards.
  const saved = HIDDEN_GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
  for (const name of HIDDEN_GLOBALS) {
    // The property has to stay configurable, or the finally block could neither redefine nor
    // delete it.
    Object.defineProperty(globalThis, name, {
      configurable: true,
      get: () => {
        reads.push(name);
        return undefined;
      },
    });
  }
  // Restoring in finally covers a throwing run too. The globals return as soon as run does, so run
  // has to be synchronous; work left in a promise would see the real ones.
  try {
    return { value: run(), reads };
  } finally {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  }
}

// Runs decoder work and fails if it touched TextDecoder or Buffer.
function pure<T>(run: () => T): T {
  // An error thrown by run leaves here before the reads are checked. Callers that expect failures
  // and still want the check catch them inside run, as jsDecode does with outcome.
  const { value, reads } = withHiddenGlobals(run);
  if (reads.length > 0) throw new Error(`js decoder read globalThis.${reads[0]}`);
  return value;
}

type ExportTarget = string | null | { [condition: string]: ExportTarget };

// Picks the first matching condition in key order, as Metro and Node do.
function resolveConditions(target: ExportTarget, conditions: Set<string>): string | null {
  // A string is a final file path and null marks a blocked subpath, so both end the recursion.
  if (target === null || typeof target === 'string') return target;
  for (const [condition, value] of Object.entries(target)) {
    // The key order of the target decides, not the order of the set. With keys node then default,
    // JEST_NODE takes the node entry while METRO_NATIVE skips it and takes default.
    if (conditions.has(condition)) return resolveConditions(value, conditions);
  }
  return null;
}

const METRO_NATIVE = new Set(['react-native', 'require', 'import', 'default']);
const JEST_NODE = new Set(['node', 'node-addons', 'require', 'default']);

/**
 * This relies on the package's main entry lying in its root folder, since package.json and the
 * target files are looked up from the same directory.
 */
const bytesDir = path.dirname(require.resolve('@exodus/bytes'));
const bytesPackage = JSON.parse(readFileSync(path.join(bytesDir, 'package.json'), 'utf8')) as {
  exports: Record<string, ExportTarget>;
  'react-native': Record<string, string>;
};

// Loads js-decoder in a fresh registry with the files Metro would pick for Android/iOS
// (Jest alone would pick the *.node.js variants), with TextDecoder/Buffer absent and
// node:buffer unloadable.
function loadAsOnDevice(): { create: CreateTextDecoder; metroTargets: string[] } {
  const metroTargets: string[] = [];
  let create: CreateTextDecoder | undefined;
  // The isolated registry keeps these mocks and the module instances they produce apart from what
  // other imports in this test have loaded.
  jest.isolateModules(() => {
    for (const [subpath, target] of Object.entries(bytesPackage.exports)) {
      const onDevice = resolveConditions(target, METRO_NATIVE);
      const inJest = resolveConditions(target, JEST_NODE);
      // A subpath that is blocked or unmatched under either condition set has no pair of files to
      // swap.
      if (!onDevice || !inJest) continue;
      // Recorded before the equality check, so the later test for Node-specific files also sees
      // targets that need no mock.
      metroTargets.push(onDevice);
      if (onDevice === inJest) continue;
      const file = path.join(bytesDir, onDevice);
      // Export keys start with "./", so slice(2) turns "./x.js" into "x.js". doMock is not
      // hoisted, which lets it use the loop's variables, and requireActual on the absolute path
      // loads the device file itself.
      jest.doMock(`@exodus/bytes/${subpath.slice(2)}`, () => jest.requireActual(file));
    }
    // The package's react-native field maps file to file, so these mocks are keyed by absolute
    // path and also catch relative requires inside the package.
    for (const [from, to] of Object.entries(bytesPackage['react-native'])) {
      const file = path.join(bytesDir, to);
      jest.doMock(path.join(bytesDir, from), () => jest.requireActual(file));
    }
    // Hiding the global does not stop a module from requiring Buffer, so both module names throw
    // on load.
    for (const name of ['node:buffer', 'buffer']) {
      jest.doMock(name, () => {
        throw new Error(`${name} must not be loaded`);
      });
    }
    // Loading has to happen with the globals hidden as well, because the library looks for native
    // implementations at load time. Hiding them just for the decode calls would come too late.
    withHiddenGlobals(() => {
      create = jest.requireActual<{ createJsTextDecoder: CreateTextDecoder }>('./js-decoder').createJsTextDecoder;
    });
  });
  // The assignment happens inside a callback, which TypeScript does not follow, so this check also
  // narrows the type for the return.
  if (!create) throw new Error('js-decoder did not load');
  return { create, metroTargets };
}

const { create: createJsTextDecoder, metroTargets } = loadAsOnDevice();

/**
 * Errors are reduced to their name, so differing message texts between Node and the library do not
 * count as a mismatch.
 */
type Outcome = { text: string } | { error: string };

function outcome(run: () => string): Outcome {
  try {
    return { text: run() };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

function nodeDecode(label: TextEncodingLabel, options: TextDecoderOptions, bytes: Uint8Array): Outcome {
  return outcome(() => new NodeTextDecoder(label, options).decode(bytes));
}

// Decodes `bytes` split at `cuts`: every slice with stream:true, then a flush. With no
// cuts, a single non-streaming call.
function jsDecode(
  label: TextEncodingLabel,
  options: TextDecoderOptions,
  bytes: Uint8Array,
  cuts: number[] = [],
): Outcome {
  // outcome sits inside pure, so a decoding error becomes a value and the check for hidden reads
  // still runs after it.
  return pure(() =>
    outcome(() => {
      const decoder = createJsTextDecoder(label, options);
      return cuts.length === 0 ? decoder.decode(bytes) : decodeInSlices(decoder, bytes, cuts);
    }),
  );
}

// Cut points that split bytes into `size`-byte slices after a first slice of `first` bytes.
function sliceCuts(length: number, first: number, size: number): number[] {
  // For length 10, first 3 and size 4 the cuts are 3 and 7. When first reaches the length the list
  // is empty, and jsDecode then makes one non-streaming call. The size must be positive or the
  // loop would not end.
  const cuts: number[] = [];
  for (let cut = first; cut < length; cut += size) cuts.push(cut);
  return cuts;
}

function hex(text: string): Uint8Array {
  // Spaces are skipped because just pairs of hex digits match. An input without pairs makes match
  // return null, which becomes an empty array.
  return Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (pair) => parseInt(pair, 16));
}

// GB18030 four-byte sequence for a linear pointer (0 = 81 30 81 30).
function fourByte(pointer: number): number[] {
  // The four positions have radices 126, 10, 126 and 10, hence the weights 12600, 1260, 10 and 1.
  // Pointer 39419 splits into 3, 1, 35 and 9, giving 84 31 A4 39.
  return [
    0x81 + Math.floor(pointer / 12600),
    0x30 + (Math.floor(pointer / 1260) % 10),
    0x81 + (Math.floor(pointer / 10) % 126),
    0x30 + (pointer % 10),
  ];
}

describe('loading as on the device', () => {
  it('resolves every @exodus/bytes subpath to a pure-JS file under Metro', () => {
    // Without this, an empty target list would let the next assertion pass without testing
    // anything.
    expect(metroTargets.length).toBeGreaterThan(0);
    expect(metroTargets.filter((file) => /\.node\.js$/.test(file))).toEqual([]);
  });

  it('records reads of the hidden globals, so the guard is real', () => {
    expect(() => pure(() => globalThis.Buffer)).toThrow('globalThis.Buffer');
    // typeof on a global still runs its getter, so even a mere feature test counts as a read.
    expect(() => pure(() => typeof TextDecoder)).toThrow('globalThis.TextDecoder');
    // Both calls above threw, so this also shows that the real global was put back after a
    // failure.
    expect(globalThis.TextDecoder).toBe(NodeTextDecoder);
  });

  it.each(LABELS)('reports its encoding (%s)', (label) => {
    expect(pure(() => createJsTextDecoder(label).encoding)).toBe(label);
  });
});

// Byte "atoms" per encoding: plausible and broken pieces, concatenated at random.
type Atom = (random: Random) => number[];

/**
 * Both ends are inclusive: range(r, 0, 255) can return 0 and 255.
 */
const range = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));
const pick = (random: Random, values: number[]) => values[Math.floor(random() * values.length)];
const anyByte: Atom = (r) => [range(r, 0, 255)];

/**
 * The pairs cover ASCII, other BMP units, high surrogates, low surrogates and mixes of FF and FE.
 * The single-byte atom shifts whatever follows by one byte, so later units lose their alignment.
 */
const UTF16LE_ATOMS: Atom[] = [
  (r) => [range(r, 0x20, 0x7e), 0],
  (r) => [range(r, 0, 255), range(r, 0x4e, 0x9f)],
  (r) => [range(r, 0, 255), range(r, 0xd8, 0xdb)],
  (r) => [range(r, 0, 255), range(r, 0xdc, 0xdf)],
  (r) => [pick(r, [0xff, 0xfe]), pick(r, [0xfe, 0xff])],
  anyByte,
];

const ATOMS: Record<TextEncodingLabel, Atom[]> = {
  'utf-8': [
    (r) => [range(r, 0x20, 0x7e)],
    (r) => {
      // The range is 0x800 short to leave room for the surrogate gap. Values from 0xD800 up are
      // moved past it: 0xD800 becomes 0xE000 and 0x10F7FF becomes 0x10FFFF.
      const codePoint = range(r, 0x80, 0x10ffff - 0x800);
      return [...new TextEncoder().encode(String.fromCodePoint(codePoint < 0xd800 ? codePoint : codePoint + 0x800))];
    },
    (r) => [range(r, 0x80, 0xbf)],
    (r) => [pick(r, [0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff])],
    (r) => [pick(r, [0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf])],
    () => [0xef, 0xbb, 0xbf],
    anyByte,
  ],
  'utf-16le': UTF16LE_ATOMS,
  'utf-16be': UTF16LE_ATOMS.map((atom) => (r) => {
    const bytes = atom(r);
    // Two-byte atoms are swapped to big-endian order; a single stray byte has nothing to swap and
    // passes through.
    return bytes.length === 2 ? [bytes[1], bytes[0]] : bytes;
  }),
  gb18030: [
    (r) => [range(r, 0x20, 0x7e)],
    (r) => [range(r, 0x81, 0xfe), pick(r, [range(r, 0x40, 0x7e), range(r, 0x80, 0xfe)])],
    (r) => fourByte(range(r, 0, 39419)),
    (r) => fourByte(range(r, 189000, 1237575)),
    (r) => [range(r, 0x81, 0xfe), range(r, 0x30, 0x39), range(r, 0x81, 0xfe), range(r, 0x30, 0x39)],
    (r) => [pick(r, [0x80, 0xff, 0x7f, 0x30, 0x39, 0x81, 0xfe])],
    anyByte,
  ],
};

describe('random buffers equal Node', () => {
  const cases = LABELS.flatMap((label) => MODES.map((options) => ({ label, options })));

  it.each(cases)('$label $options', ({ label, options }) => {
    // A fixed seed makes a failing case repeatable. Mode indexes stay below 17, so no two label
    // and mode pairs share a seed; reordering LABELS or MODES changes the data of each case.
    const random = mulberry32(0x5eed + LABELS.indexOf(label) * 17 + MODES.indexOf(options));
    const atoms = ATOMS[label];
    for (let round = 0; round < 250; round++) {
      const parts: number[] = [];
      // Between 0 and 11 atoms are joined, so empty buffers turn up as well.
      const atomCount = Math.floor(random() * 12);
      for (let i = 0; i < atomCount; i++) parts.push(...atoms[Math.floor(random() * atoms.length)](random));
      const bytes = Uint8Array.from(parts);
      const cuts: number[] = [];
      // The first cut lies at 0 to 3 and later ones 1 to 5 bytes apart. A cut at 0 makes the first
      // slice empty, which must not disturb the decoder's state or its BOM handling.
      for (let cut = Math.floor(random() * 4); cut < bytes.length; cut += 1 + Math.floor(random() * 5)) cuts.push(cut);

      const expected = nodeDecode(label, options, bytes);
      expect(jsDecode(label, options, bytes)).toEqual(expected);
      expect(jsDecode(label, options, bytes, cuts)).toEqual(expected);
    }
  });
});

describe('valid GB18030 cut inside every sequence', () => {
  const twoByte: number[] = [];
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    // Trail 7F is not valid in a two-byte sequence. Leaving it out gives 126 leads times 190
    // trails, or 23,940 pairs.
    for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) twoByte.push(lead, trail);
  }

  // Four-byte BMP pointers 0..39419 map to code points in runs; take both ends of every
  // run (found with Node) plus a stride through the rest.
  const allBmp = Uint8Array.from(Array.from({ length: 39420 }, (_, pointer) => fourByte(pointer)).flat());
  // Spreading the string splits it by code point, so the index in this array equals the pointer,
  // as long as each four-byte sequence decodes to one code point.
  const bmpCodePoints = [...new NodeTextDecoder('gb18030').decode(allBmp)];
  // Pointer 7457, bytes 81 35 F4 37, is listed outright, so it is covered wherever the run edges
  // and the stride happen to fall.
  const bmpPointers = [7457];
  for (let pointer = 0; pointer < 39420; pointer++) {
    const previous = bmpCodePoints[pointer - 1]?.codePointAt(0);
    // A run breaks where the code point is not one above its predecessor. Pointer 0 has no
    // predecessor and counts as an edge.
    const runEdge = previous === undefined || bmpCodePoints[pointer].codePointAt(0) !== previous + 1;
    // At a break the last pointer of the old run is taken too; the next line adds the first of the
    // new one. Duplicates are harmless, since they just repeat a sequence in the input.
    if (runEdge && pointer > 0) bmpPointers.push(pointer - 1);
    if (runEdge || pointer % 41 === 0 || pointer === 39419) bmpPointers.push(pointer);
  }
  // Supplementary planes: 189000..1237575 is linear; take every plane's ends plus a stride.
  const astralPointers: number[] = [];
  for (let plane = 1; plane <= 16; plane++) {
    // Each plane holds 0x10000 code points, so plane 1 spans 189000 to 254535 and plane 16 ends at
    // 1237575.
    astralPointers.push(189000 + (plane - 1) * 0x10000, 189000 + plane * 0x10000 - 1);
  }
  for (let pointer = 189001; pointer < 1237575; pointer += 4999) astralPointers.push(pointer);

  const groups = [
    { name: 'all two-byte sequences', width: 2, bytes: Uint8Array.from(twoByte) },
    { name: 'four-byte BMP ranges', width: 4, bytes: Uint8Array.from(bmpPointers.flatMap(fourByte)) },
    { name: 'four-byte supplementary planes', width: 4, bytes: Uint8Array.from(astralPointers.flatMap(fourByte)) },
  ];

  // Fatal decoding is the library's own; the other mode goes through the flat tables.
  const groupModes = groups.flatMap((group) => [
    { ...group, mode: 'fatal', options: { fatal: true } },
    { ...group, mode: 'replacing', options: {} },
  ]);

  it.each(groupModes)('$name ($mode)', ({ width, bytes, options }) => {
    const expected = nodeDecode('gb18030', options, bytes);
    if (!('text' in expected)) throw new Error('Node rejected valid GB18030');
    // Guards the reference itself: a replacement character here would mean that the generated
    // input was not fully valid.
    expect(expected.text).not.toContain('\ufffd');
    expect(jsDecode('gb18030', options, bytes)).toEqual(expected);
    // Slices as wide as one sequence, after a shorter first slice, split each sequence at the same
    // inner offset. For width 4 the first slice is 1, 2 and then 3 bytes long.
    for (let first = 1; first < width; first++) {
      expect(jsDecode('gb18030', options, bytes, sliceCuts(bytes.length, first, width))).toEqual(expected);
    }
    expect(jsDecode('gb18030', options, bytes, sliceCuts(bytes.length, 1, 1))).toEqual(expected);
  });

  it('maps 90 30 81 30 .. E3 32 9A 35 linearly onto U+10000 .. U+10FFFF', () => {
    const bytes = Uint8Array.from(astralPointers.flatMap(fourByte));
    // The expected text is computed by arithmetic, independently of Node: pointer 189000 gives
    // U+10000 and 1237575 gives U+10FFFF.
    const expected = String.fromCodePoint(...astralPointers.map((pointer) => 0x10000 + pointer - 189000));
    expect(jsDecode('gb18030', { fatal: true }, bytes, sliceCuts(bytes.length, 3, 4))).toEqual({ text: expected });
  });
});

// Each case is decoded whole, cut at every single offset, and byte by byte, in all four
// modes; all must equal Node's whole-buffer result.
const EDGE_CASES: { label: TextEncodingLabel; name: string; bytes: string }[] = [
  { label: 'gb18030', name: 'lone lead at end', bytes: '41 81' },
  { label: 'gb18030', name: 'lead then ASCII', bytes: '81 20 42 81 3f' },
  { label: 'gb18030', name: 'lead then 7F', bytes: '81 7f' },
  { label: 'gb18030', name: 'lead then FF', bytes: '81 ff 41' },
  { label: 'gb18030', name: '80 and FF alone', bytes: '80 ff 41' },
  { label: 'gb18030', name: 'bad third byte', bytes: '81 30 20 41' },
  { label: 'gb18030', name: 'bad fourth byte', bytes: '81 30 81 20 41' },
  { label: 'gb18030', name: 'four-byte cut after two', bytes: 'b0 a1 81 30' },
  { label: 'gb18030', name: 'four-byte cut after three', bytes: 'b0 a1 81 30 81' },
  { label: 'gb18030', name: 'pointer after BMP ranges', bytes: '84 31 a5 30 41' },
  { label: 'gb18030', name: 'pointer between ranges', bytes: '85 30 81 30' },
  { label: 'gb18030', name: 'pointer after U+10FFFF', bytes: 'e3 32 9a 36 fe 39 fe 39' },
  { label: 'gb18030', name: 'four-byte BOM kept', bytes: '84 31 95 33 41' },
  { label: 'utf-8', name: 'overlong two-byte', bytes: 'c0 80 c1 bf 41' },
  { label: 'utf-8', name: 'overlong three-byte', bytes: 'e0 80 80 e0 9f bf' },
  { label: 'utf-8', name: 'overlong four-byte', bytes: 'f0 80 80 80 f0 8f bf bf' },
  { label: 'utf-8', name: 'surrogates', bytes: 'ed a0 80 ed bf bf 41' },
  { label: 'utf-8', name: 'above U+10FFFF', bytes: 'f4 90 80 80 f5 80 ff' },
  { label: 'utf-8', name: 'lone continuations', bytes: '80 bf 41' },
  { label: 'utf-8', name: 'three-byte cut at end', bytes: 'e4 b8 ad e4 b8' },
  { label: 'utf-8', name: 'four-byte cut at end', bytes: 'f0 9f 98' },
  { label: 'utf-8', name: 'truncated then ASCII', bytes: 'e4 b8 41' },
  { label: 'utf-8', name: 'BOM twice', bytes: 'ef bb bf ef bb bf 41' },
  { label: 'utf-8', name: 'valid four-byte', bytes: 'f0 9f 98 80' },
  { label: 'utf-16le', name: 'odd length', bytes: '41 00 42' },
  { label: 'utf-16le', name: 'lone high surrogate at end', bytes: '41 00 3d d8' },
  { label: 'utf-16le', name: 'high surrogate then BMP', bytes: '3d d8 41 00' },
  { label: 'utf-16le', name: 'lone low surrogate', bytes: '00 de 41 00' },
  { label: 'utf-16le', name: 'reversed pair', bytes: '00 de 3d d8' },
  { label: 'utf-16le', name: 'high surrogate then odd byte', bytes: '3d d8 00' },
  { label: 'utf-16le', name: 'valid pair', bytes: '3d d8 00 de' },
  { label: 'utf-16le', name: 'BOM then text', bytes: 'ff fe 41 00 ff fe' },
  { label: 'utf-16le', name: 'big-endian BOM', bytes: 'fe ff 41 00' },
  { label: 'utf-16be', name: 'odd length', bytes: '00 41 00' },
  { label: 'utf-16be', name: 'lone high surrogate at end', bytes: 'd8 3d' },
  { label: 'utf-16be', name: 'lone low surrogate', bytes: 'de 00 00 41' },
  { label: 'utf-16be', name: 'valid pair', bytes: 'd8 3d de 00' },
  { label: 'utf-16be', name: 'BOM then text', bytes: 'fe ff 00 41' },
];

describe('a GB18030 novel equals Node', () => {
  const book = readCorpusBytes('txt', 'sanguo-gb18030.txt');
  // Decoded once while the tests are being collected and shared by the cases below.
  const expected = nodeDecode('gb18030', {}, book);

  // Odd and even slice sizes, so that slices start at both byte parities.
  it.each([1, 7, 4096, 65_537, 262_144])('in slices of %i bytes', (size) => {
    expect(jsDecode('gb18030', {}, book, sliceCuts(book.length, size, size))).toEqual(expected);
  });

  it('in one call', () => {
    expect(jsDecode('gb18030', {}, book)).toEqual(expected);
  });
});

describe('edge cases equal Node', () => {
  it.each(EDGE_CASES)('$label: $name', ({ label, bytes: hexBytes }) => {
    const bytes = hex(hexBytes);
    for (const options of MODES) {
      const expected = nodeDecode(label, options, bytes);
      expect(jsDecode(label, options, bytes)).toEqual(expected);
      // The range includes 0 and the full length, so an empty slice before or after the data is
      // tested along with each inner cut.
      for (let cut = 0; cut <= bytes.length; cut++) expect(jsDecode(label, options, bytes, [cut])).toEqual(expected);
      expect(jsDecode(label, options, bytes, sliceCuts(bytes.length, 1, 1))).toEqual(expected);
    }
  });

  it.each(EDGE_CASES)('$label: $name, stream:true without flush', ({ label, bytes: hexBytes }) => {
    const bytes = hex(hexBytes);
    for (const options of MODES) {
      // Without a flush an incomplete tail stays pending. For GB18030 bytes 41 81 the replacing
      // modes return just "A", and the fatal modes do not throw yet.
      const expected = outcome(() => new NodeTextDecoder(label, options).decode(bytes, { stream: true }));
      const actual = pure(() => outcome(() => createJsTextDecoder(label, options).decode(bytes, { stream: true })));
      expect(actual).toEqual(expected);
    }
  });

  it('throws TypeError in fatal mode', () => {
    expect(() => pure(() => createJsTextDecoder('gb18030', { fatal: true }).decode(hex('81 20')))).toThrow(TypeError);
  });

  it('starts fresh after a flush, including BOM stripping', () => {
    const decoder = createJsTextDecoder('utf-8');
    const withBom = hex('ef bb bf 41');
    // The first call holds back the two bytes of an unfinished character. The call without
    // arguments ends the stream and turns them into one U+FFFD.
    expect(pure(() => [decoder.decode(hex('e4 b8'), { stream: true }), decoder.decode()])).toEqual(['', '\ufffd']);
    // The same decoder is reused, and each non-streaming call ends its own stream, so the BOM is
    // stripped both times.
    expect(pure(() => [decoder.decode(withBom), decoder.decode(withBom)])).toEqual(['A', 'A']);
  });
});

describe('UTF-8 split inside a three-byte character', () => {
  const bytes = new TextEncoder().encode('汀禾卷');

  it('decodes with stream:true in fatal mode', () => {
    const decoder = createJsTextDecoder('utf-8', { fatal: true });
    // The text takes nine bytes, three per character. The first slice ends after byte four, one
    // byte into the second character, and that byte must be joined with the rest in the next call.
    const parts = pure(() => [
      decoder.decode(bytes.subarray(0, 4), { stream: true }),
      decoder.decode(bytes.subarray(4)),
    ]);
    expect(parts).toEqual(['汀', '禾卷']);
  });

  it('throws without stream', () => {
    const decoder = createJsTextDecoder('utf-8', { fatal: true });
    // The same four bytes fail here because a call without stream is also the end of input, which
    // makes the leftover byte an error.
    expect(() => pure(() => decoder.decode(bytes.subarray(0, 4)))).toThrow(TypeError);
  });
});
