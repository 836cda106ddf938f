/*
 * Finds the named workload, prepares its context, then times `run` alone and prints the figures as
 * JSON. The base64 input is decoded only for a workload whose `hermes` is an object with its own
 * `setup`; with `hermes: true` the ordinary `setup` runs and the input goes unread. A failure in
 * any of these steps is printed as a BENCH-ERROR line instead of rejecting the promise.
 */
import type { BenchWorkload } from '../types';

// Entry of a Hermes bench bundle: builds the workload's context, runs it once under
// the prelude's slice meter and prints one result line for bench/run.js.

declare const print: (text: string) => void;
declare const __benchInput: string | undefined;
declare const __benchMeter: { begin(): void; end(): { maxSliceMs: number; slices: number; peakHeapMb: number } };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeBase64(text: string): Uint8Array {
  const table = new Uint8Array(128);
  for (let i = 0; i < BASE64.length; i += 1) table[BASE64.charCodeAt(i)] = i;
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  // Needs padded text whose length is a multiple of 4: "TWE=" gives 4 / 4 * 3 - 1 = 2 bytes.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let n = 0;
  for (let i = 0; i < text.length; i += 4) {
    const word =
      (table[text.charCodeAt(i)] << 18) | (table[text.charCodeAt(i + 1)] << 12) | (table[text.charCodeAt(i + 2)] << 6) | table[text.charCodeAt(i + 3)];
    // `=` reads as 0 from the table, so "TWE=" packs to 0x4D6100; the length checks drop the
    // padding byte 00.
    if (n < out.length) out[n++] = word >> 16;
    if (n < out.length) out[n++] = (word >> 8) & 0xff;
    if (n < out.length) out[n++] = word & 0xff;
  }
  return out;
}

const round = (value: number) => Math.round(value * 10) / 10;

export async function runOnHermes(workloads: BenchWorkload<unknown>[], name: string): Promise<void> {
  try {
    const workload = workloads.find((item) => item.name === name);
    if (!workload?.hermes) throw new Error(`no Hermes workload ${name}`);
    const side = workload.hermes;
    const context = side === true ? await workload.setup?.() : await side.setup(decodeBase64(__benchInput ?? ''));
    // Collects setup garbage before metering starts, where the engine exposes `gc`.
    (globalThis as { gc?: () => void }).gc?.();

    __benchMeter.begin();
    const startedAt = Date.now();
    const extra = (await workload.run(context)) || {};
    const wallMs = Date.now() - startedAt;
    const meter = __benchMeter.end();
    print(
      `BENCH-RESULT ${JSON.stringify({ workload: name, wallMs, maxSliceMs: meter.maxSliceMs, slices: meter.slices, gcHeapAtTurnsMb: round(meter.peakHeapMb), ...extra })}`,
    );
  } catch (error) {
    print(`BENCH-ERROR ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`);
  }
}
