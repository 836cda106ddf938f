type StreamingDecoder = { decode(input?: Uint8Array, options?: { stream?: boolean }): string };

// Decodes `bytes` split at `cuts`: every slice with stream:true, then a flush.
export function decodeInSlices(decoder: StreamingDecoder, bytes: Uint8Array, cuts: readonly number[]): string {
  let text = '';
  let start = 0;
  for (const cut of cuts) {
    text += decoder.decode(bytes.subarray(start, cut), { stream: true });
    start = cut;
  }
  return text + decoder.decode(bytes.subarray(start));
}
