/*
 * Builds a decoder factory around a TextDecoder-like class, turning omitted flags into explicit
 * false.
 */
import type { CreateTextDecoder, StreamingTextDecoder } from './types';

type DecoderClass = new (
  label: string,
  options: { fatal: boolean; ignoreBOM: boolean },
) => { decode(input?: Uint8Array, options?: { stream?: boolean }): string };

// Adapts a WHATWG TextDecoder class (global or polyfill) to the platform contract.
export function wrapDecoderClass(Decoder: DecoderClass): CreateTextDecoder {
  return (label, options = {}) => {
    // Each factory call gets its own instance, so streams do not share pending bytes.
    const decoder = new Decoder(label, { fatal: options.fatal === true, ignoreBOM: options.ignoreBOM === true });
    const wrapped: StreamingTextDecoder = {
      encoding: label,
      decode: (bytes, decodeOptions) => decoder.decode(bytes, { stream: decodeOptions?.stream === true }),
    };
    // The freeze is shallow; the inner decoder still changes state between streamed calls.
    return Object.freeze(wrapped);
  };
}
