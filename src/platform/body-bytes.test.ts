/*
 * Runs `readBodyCapped` against hand-built responses and checks how much of the body it touched as
 * well as what it returned. `answer` turns a list of piece sizes into a response and a `seen`
 * record, and each table row compares the pulls, the cancel flag and the progress calls with the
 * expected ones.
 */
import { readBodyCapped } from './body-bytes';

const CAP = 1000;

class Refused extends Error {}

type Served = { pieces: number[]; declared?: number; stream?: false };

// An answer whose body hands over `pieces` (byte counts) one read at a time; `seen` counts
// the pieces pulled and whether the body was cancelled.
function answer(served: Served) {
  const seen = { pulled: 0, cancelled: false, wholeRead: false };
  let index = 0;
  // The high-water mark of 0 keeps the stream from pulling ahead, so `pulled` counts only pieces
  // the reader asked for.
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // The pull that closes the stream is not counted: two pieces read to the end give 2.
        if (index >= served.pieces.length) return controller.close();
        seen.pulled += 1;
        // Each piece is filled with its 1-based index, so a joined body shows which piece a byte
        // came from.
        controller.enqueue(new Uint8Array(served.pieces[index]).fill(index + 1));
        index += 1;
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  const headers = new Headers(served.declared === undefined ? {} : { 'content-length': String(served.declared) });
  const total = served.pieces.reduce((sum, n) => sum + n, 0);
  const response =
    served.stream === false
      ? ({ headers, body: null, arrayBuffer: async () => ((seen.wholeRead = true), new ArrayBuffer(total)) } as unknown as Response)
      : new Response(body, { headers });
  return { response, seen };
}

describe('readBodyCapped', () => {
  type Expected = { bytes?: number; refused?: true; pulled: number; cancelled: boolean; progress: number[] };

  // With four pieces of 400 the total runs 400, 800, 1200. The third passes 1000, so it is pulled
  // but not reported, and the fourth stays unread.
  it.each<[string, Served, Expected]>([
    ['a body under the cap', { pieces: [400, 400] }, { bytes: 800, pulled: 2, cancelled: false, progress: [400, 800] }],
    ['a body of exactly the cap', { pieces: [500, 500], declared: 1000 }, { bytes: 1000, pulled: 2, cancelled: false, progress: [500, 1000] }],
    ['a body passing the cap: reading stops there', { pieces: [400, 400, 400, 400] }, { refused: true, pulled: 3, cancelled: true, progress: [400, 800] }],
    ['a declared length over the cap: no byte read', { pieces: [400, 400], declared: 5000 }, { refused: true, pulled: 0, cancelled: true, progress: [] }],
    ['a declared length that lies short', { pieces: [600, 600], declared: 500 }, { refused: true, pulled: 2, cancelled: true, progress: [600] }],
    ['a body that does not stream, under the cap', { pieces: [700], stream: false }, { bytes: 700, pulled: 0, cancelled: false, progress: [700] }],
    ['a body that does not stream, over the cap', { pieces: [1200], stream: false }, { refused: true, pulled: 0, cancelled: false, progress: [] }],
  ])('%s', async (_name, served, expected) => {
    const { response, seen } = answer(served);
    const progress: number[] = [];
    // A rejection is caught as a value, so `seen` and `progress` can be checked after a refusal
    // too.
    const outcome = await readBodyCapped(response, { maxBytes: CAP, tooLarge: () => new Refused(), onBytes: (n) => progress.push(n) }).catch(
      (error: unknown) => error,
    );
    if (expected.refused) expect(outcome).toBeInstanceOf(Refused);
    else expect((outcome as Uint8Array).length).toBe(expected.bytes);
    expect({ pulled: seen.pulled, cancelled: seen.cancelled, progress }).toEqual({ pulled: expected.pulled, cancelled: expected.cancelled, progress: expected.progress });
  });

  it('joins the pieces in order, and reads the whole body without a cap', async () => {
    const { response } = answer({ pieces: [2, 3, 1200] });
    const bytes = await readBodyCapped(response, { tooLarge: () => new Refused() });
    // Piece 1 fills bytes 0 to 1, piece 2 bytes 2 to 4 and piece 3 bytes 5 to 1204, so a swapped
    // or shifted piece changes a sample.
    expect([bytes.length, bytes[0], bytes[2], bytes[4], bytes[5], bytes[1204]]).toEqual([1205, 1, 2, 2, 3, 3]);
  });
});
