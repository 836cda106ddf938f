import { yieldToEventLoop } from '../event-loop';

// Writes on the calling thread take large contents a piece at a time, with a turn of
// the event loop between pieces, so that one write never holds the thread for long.
export const WRITE_PIECE_BYTES = 1024 * 1024;

// `writePiece` gets each piece in order; `first` starts the file, the others append.
export async function writeInPieces(bytes: Uint8Array, writePiece: (piece: Uint8Array, first: boolean) => void): Promise<void> {
  if (bytes.length <= WRITE_PIECE_BYTES) {
    writePiece(bytes, true);
    return;
  }
  for (let at = 0; at < bytes.length; at += WRITE_PIECE_BYTES) {
    if (at > 0) await yieldToEventLoop();
    writePiece(bytes.subarray(at, at + WRITE_PIECE_BYTES), at === 0);
  }
}
