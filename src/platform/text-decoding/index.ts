import type { CreateTextDecoder } from './types';
import { wrapDecoderClass } from './wrap-decoder-class';

// Node ships full ICU, so the global TextDecoder knows every label we use.
export const createTextDecoder = wrapDecoderClass(TextDecoder) satisfies CreateTextDecoder;
