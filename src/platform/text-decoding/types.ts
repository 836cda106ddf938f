export type TextEncodingLabel = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030';

export type TextDecoderOptions = {
  // Throw a TypeError on malformed input instead of inserting U+FFFD.
  fatal?: boolean;
  // Keep a leading byte-order mark in the output (default: strip it, as TextDecoder does).
  ignoreBOM?: boolean;
};

// Same semantics as WHATWG TextDecoder.decode: with { stream: true } an incomplete
// sequence at the end of the slice is kept for the next call.
export type StreamingTextDecoder = {
  readonly encoding: TextEncodingLabel;
  decode(bytes?: Uint8Array, options?: { stream?: boolean }): string;
};

export type CreateTextDecoder = (label: TextEncodingLabel, options?: TextDecoderOptions) => StreamingTextDecoder;
