import { createTextDecoder } from '../src/platform/text-decoding';
import { createJsTextDecoder } from '../src/platform/text-decoding/js-decoder';
import type { CreateTextDecoder } from '../src/platform/text-decoding/types';
import type * as CorpusHelpers from '../jest/corpus.test-utils';
import type { BenchWorkload } from './types';

const SLICE_BYTES = 256 * 1024;

function decodeInSlices(create: CreateTextDecoder, bytes: Uint8Array) {
  const decoder = create('gb18030');
  let chars = 0;
  for (let offset = 0; offset < bytes.length; offset += SLICE_BYTES) {
    chars += decoder.decode(bytes.subarray(offset, offset + SLICE_BYTES), { stream: true }).length;
  }
  chars += decoder.decode().length;
  return { chars, megabytes: Math.round((bytes.length / 1048576) * 100) / 100 };
}

// The repository's corpus (or CORPUS_DIR); read in Node only. The helper finds its
// folder at load, so it is required when the bytes are, not bundled for Hermes.
function load(): Uint8Array {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const corpus: typeof CorpusHelpers = require('../jest/corpus.test-utils');
  return corpus.readCorpusBytes('txt', 'sanguo-gb18030.txt');
}

// The phone's pure-JS GB18030 decoder against the engine's own TextDecoder.
export const workloads: BenchWorkload<Uint8Array>[] = [
  { name: 'gb18030-decode-native', setup: load, run: (bytes) => decodeInSlices(createTextDecoder, bytes) },
  {
    name: 'gb18030-decode-js',
    compareTo: 'gb18030-decode-native',
    setup: load,
    run: (bytes) => decodeInSlices(createJsTextDecoder, bytes),
    // On Hermes the file is read in Node; the decoder builds its tables in the run.
    hermes: { input: load, setup: (bytes) => bytes },
  },
];
