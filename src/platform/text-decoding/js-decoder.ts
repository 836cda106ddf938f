// Pure-JS decoders for Hermes. '@exodus/bytes/encoding.js' has a single export target;
// the subpaths it imports resolve on Metro (conditions react-native/default) to the
// pure-JS files, never the *.node.js ones. The library only uses a global TextDecoder
// or Buffer when it finds engine-native ones at load time; Hermes has neither (Expo's
// TextDecoder is a JS polyfill), so decoding stays in JS.
import { TextDecoder as JsTextDecoder } from '@exodus/bytes/encoding.js';

import { createTableGb18030Decoder } from './gb18030-decoder';
import type { CreateTextDecoder } from './types';
import { wrapDecoderClass } from './wrap-decoder-class';

const createLibraryDecoder = wrapDecoderClass(JsTextDecoder);

// The library's GB18030 decoder, whole buffers only: the source of the tables.
let referenceDecoder: ((bytes: Uint8Array) => string) | null = null;

function referenceGb18030(): (bytes: Uint8Array) => string {
  if (!referenceDecoder) {
    const decoder = createLibraryDecoder('gb18030');
    referenceDecoder = (bytes) => decoder.decode(bytes);
  }
  return referenceDecoder;
}

// GB18030 text goes through flat tables built from the library's decoder (its own
// loop costs several times more per character without a JIT); fatal decoding and the
// other encodings use the library as is.
export const createJsTextDecoder: CreateTextDecoder = (label, options = {}) =>
  label === 'gb18030' && options.fatal !== true ? createTableGb18030Decoder(referenceGb18030()) : createLibraryDecoder(label, options);
