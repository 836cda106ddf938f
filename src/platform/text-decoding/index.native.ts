/*
 * Binds the native platform's decoder factory to the pure JavaScript implementation.
 */
import { createJsTextDecoder } from './js-decoder';
import type { CreateTextDecoder } from './types';

export const createTextDecoder = createJsTextDecoder satisfies CreateTextDecoder;
