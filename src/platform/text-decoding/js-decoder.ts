// Pure-JS decoders for Hermes. '@exodus/bytes/encoding.js' has a single export target;
// the subpaths it imports resolve on Metro (conditions react-native/default) to the
// pure-JS files, never the *.node.js ones. The library only uses a global TextDecoder
// or Buffer when it finds engine-native ones at load time; Hermes has neither (Expo's
// TextDecoder is a JS polyfill), so decoding stays in JS.
import { TextDecoder as JsTextDecoder } from '@exodus/bytes/encoding.js';

import type { CreateTextDecoder } from './types';
import { wrapDecoderClass } from './wrap-decoder-class';

export const createJsTextDecoder = wrapDecoderClass(JsTextDecoder) satisfies CreateTextDecoder;
