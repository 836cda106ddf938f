// One array of the chunks a stream handed over, `size` bytes in all.
export function concatChunks(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

// A Content-Length header as a byte count; null when missing, blank, zero or not a number.
export function readContentLength(value: string | null): number | null {
  if (value === null || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

function isOver(length: number | null, maxBytes: number | undefined): boolean {
  return maxBytes !== undefined && length !== null && length > maxBytes;
}

export type BodyCap = {
  // No cap: the whole body.
  maxBytes?: number;
  // The error a body over the cap raises.
  tooLarge: () => Error;
  // The bytes received so far, after each piece within the cap.
  onBytes?: (received: number) => void;
};

// A declared length over the cap: the body is cancelled unread.
export function refuseDeclaredOverCap(response: Response, cap: BodyCap): void {
  if (!isOver(readContentLength(response.headers?.get('content-length') ?? null), cap.maxBytes)) return;
  response.body?.cancel().catch(() => undefined);
  throw cap.tooLarge();
}

// A fetch answer's body as bytes, for text and downloads alike. A declared length over the
// cap is refused before any byte is read; a streamed body is cancelled as soon as it passes
// the cap; one that does not stream is taken whole, then measured.
export async function readBodyCapped(response: Response, cap: BodyCap): Promise<Uint8Array> {
  refuseDeclaredOverCap(response, cap);
  const reader = response.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (isOver(bytes.length, cap.maxBytes)) throw cap.tooLarge();
    cap.onBytes?.(bytes.length);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (isOver(received, cap.maxBytes)) {
      reader.cancel().catch(() => undefined);
      throw cap.tooLarge();
    }
    chunks.push(value);
    cap.onBytes?.(received);
  }
  return concatChunks(chunks, received);
}
