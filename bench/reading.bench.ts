import type * as HarnessModule from '../src/reader/reading-controller.test-utils';
import type { BenchWorkload } from './types';

// 5,000 reveals through a 20,000-paragraph book on the in-memory library: the
// controller's synchronous time per tap (a reveal that types its sentence at once,
// counts it and writes the progress record), sampled around reveal 100 and reveal
// 5,000, with the library calls it makes and the heap it keeps.
const PARAGRAPHS = 20_000;
const REVEALS = 5_000;
const WARM_UP_REVEALS = 300;
const SAMPLE_HALF = 50;

type Harness = typeof HarnessModule;
type Context = { harness: Harness };

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const heapUsed = (): number => (typeof process !== 'undefined' && typeof process.memoryUsage === 'function' ? process.memoryUsage().heapUsed : 0);
const collect = () => (globalThis as { gc?: () => void }).gc?.();
const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

function percentile(values: number[], fraction: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

// Lets the library's answers (promises) land between taps.
async function drain(): Promise<void> {
  for (let turn = 0; turn < 8; turn += 1) await Promise.resolve();
}

function paragraphText(order: number): string {
  const digits = String(order);
  return `第${digits}段的前半句写着风雨，后半句写着归人${digits.length}次回头。`;
}

async function reveal(harness: Harness, reveals: number, sample: (index: number, micros: number) => void) {
  const book = harness.buildMemoryBook({ paragraphs: PARAGRAPHS, paragraphsPerChapter: 40, paragraphsPerPage: 12, text: paragraphText });
  const run = harness.createReadingHarness({ books: [book] });
  run.controller.open(book.bookId);
  for (let turn = 0; turn < 20 && run.controller.getState().isLoading; turn += 1) await drain();
  if (run.controller.getState().contentItems.length === 0) throw new Error('the book did not open');
  const startCalls = run.library.calls.length;
  const reads = () => run.library.calls.filter((call) => call.method === 'getLocalParagraphs').length;
  const startReads = reads();
  for (let index = 1; index <= reveals; index += 1) {
    const cursor = run.controller.getState().cursor;
    const startedAt = clock();
    run.controller.handleAdvance();
    sample(index, (clock() - startedAt) * 1000);
    await drain();
    // A tap that only started a load reveals on the next one.
    if (run.controller.getState().cursor === cursor) {
      await drain();
      index -= 1;
    }
  }
  return { run, libraryCalls: run.library.calls.length - startCalls, paragraphReads: reads() - startReads };
}

export const workloads: BenchWorkload<Context>[] = [
  {
    name: 'reading-reveals',
    hermes: true,
    async setup() {
      return { harness: await import('../src/reader/reading-controller.test-utils') };
    },
    async run({ harness }) {
      await reveal(harness, WARM_UP_REVEALS, () => undefined);
      collect();
      const heapBefore = heapUsed();
      const early: number[] = [];
      const late: number[] = [];
      const { run, libraryCalls, paragraphReads } = await reveal(harness, REVEALS, (index, micros) => {
        if (index > 100 - SAMPLE_HALF && index <= 100 + SAMPLE_HALF) early.push(micros);
        if (index > REVEALS - 2 * SAMPLE_HALF) late.push(micros);
      });
      collect();
      const heapAfter = heapUsed();
      const state = run.controller.getState();
      if (state.visibleItems.length !== 50) throw new Error(`${state.visibleItems.length} rows on screen`);
      const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
      const earlyP95 = percentile(early, 0.95);
      const lateP95 = percentile(late, 0.95);
      return {
        reveals: REVEALS,
        contentItems: state.contentItems.length,
        at100P50Us: round(percentile(early, 0.5)),
        at100P95Us: round(earlyP95),
        at5000P50Us: round(percentile(late, 0.5)),
        at5000P95Us: round(lateP95),
        // Exact on a millisecond clock too (Hermes), where percentiles read 0.
        at100MeanUs: round(mean(early)),
        at5000MeanUs: round(mean(late)),
        p95Ratio: earlyP95 > 0 ? round(lateP95 / earlyP95) : 0,
        heapGrowthMb: round((heapAfter - heapBefore) / 1048576),
        // Every finished sentence writes the book row; loads are the paragraph reads.
        libraryCallsPer100Reveals: round((libraryCalls / REVEALS) * 100),
        paragraphReadsPer100Reveals: round((paragraphReads / REVEALS) * 100),
      };
    },
  },
];
