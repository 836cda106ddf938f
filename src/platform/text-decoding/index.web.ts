import type { CreateTextDecoder } from './types';
import { wrapDecoderClass } from './wrap-decoder-class';

// Browsers implement all four encodings natively.
export const createTextDecoder = wrapDecoderClass(TextDecoder) satisfies CreateTextDecoder;
