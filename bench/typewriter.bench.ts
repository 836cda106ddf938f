/*
 * Measures what the typewriter scheduler costs per timer tick and per animation frame while it
 * reveals sentences, without waiting in real time. `Simulation` supplies the clock, timers, frames
 * and deferred callbacks, and `runSentences` plugs the scheduler and a real visuals store into it
 * with a fake glyph driver. Each visually completed sentence queues the next one, so stepping the
 * simulation until it is empty plays the whole text. The workload loads the modules and builds
 * seeded texts in setup, runs a short warm-up without measuring, then turns the samples of the
 * second run into percentiles. Comparing the early sentences with the last ones shows whether a
 * tick gets dearer as a session goes on.
 */
import { createSeededRandom, type Random } from '../jest/seeded-random.test-utils';
import type { VisibleReaderItem, VisibleReaderTextItem } from '../src/reader/content-items';
import type * as SchedulerModule from '../src/reader/typewriter-scheduler';
import type * as VisualsModule from '../src/reader/typewriter-visuals';
import type { BenchWorkload } from './types';

// 200 sentences of 200 characters revealed at a 16 ms beat with glyphs on, on a
// simulated clock with 60 Hz animation frames and glyph animations that end after
// their fade or drop + settle time. The scheduler's own work is timed per tick.
const SENTENCES = 200;
const SENTENCE_LENGTH = 200;
const WARM_UP_SENTENCES = 20;
const INTERVAL_MS = 16;
const FRAME_MS = 1000 / 60;
/**
 * Sentences in each compared group at the start and end of the run.
 */
const EDGE = 10;

/**
 * A 'tick' is a timeout the scheduler asked for, a 'glyph' the end of an animation, and 'next' the
 * start of another sentence. Only ticks and frames are measured; the other two are the harness's
 * own work.
 */
type Kind = 'tick' | 'glyph' | 'next';
/**
 * `seq` breaks ties between equal times, so such timers run in the order they were set. Cancelling
 * only sets the flag; the entry stays in the heap until it reaches the top.
 */
type SimTimer = { time: number; seq: number; kind: Kind; callback: () => void; cancelled: boolean };
type SimFrame = { callback: () => void; cancelled: boolean };
/**
 * Both fields are set while an animation runs and null otherwise, which is how `stop` tells
 * whether there is anything to end.
 */
type Glyph = { end: SimTimer | null; onEnd: ((finished: boolean) => void) | null };

// Per-tick figures of the run, by sentence.
type Sample = { sentence: number; micros: number; bytes: number };

type Modules = { scheduler: typeof SchedulerModule; visuals: typeof VisualsModule };

/**
 * An event loop whose clock jumps straight to the next due event, so no simulated time passes
 * while callbacks run.
 */
class Simulation {
  now = 0;
  private seq = 0;
  private heap: SimTimer[] = [];
  private frames: SimFrame[] = [];
  private microtasks: (() => void)[] = [];
  /**
   * Wraps timer callbacks and whole frame batches. A replacement has to call `run`, or that event
   * is lost.
   */
  onRun: (kind: Kind | 'frame', run: () => void) => void = (_kind, run) => run();

  /**
   * A negative delay counts as zero, so a timer is never due before the current time.
   */
  setTimer(kind: Kind, ms: number, callback: () => void): SimTimer {
    const timer: SimTimer = { time: this.now + Math.max(0, ms), seq: this.seq++, kind, callback, cancelled: false };
    this.push(timer);
    return timer;
  }

  requestFrame(callback: () => void): SimFrame {
    const frame = { callback, cancelled: false };
    this.frames.push(frame);
    return frame;
  }

  defer(callback: () => void): void {
    this.microtasks.push(callback);
  }

  // Runs the next timer or frame; false when nothing is left.
  step(): boolean {
    // Cancelled timers are dropped before the clock is read from the heap; otherwise one could
    // move time forward for nothing.
    while (this.heap.length > 0 && this.heap[0].cancelled) this.pop();
    const timer = this.heap[0];
    // Frames fall on multiples of 16.67 ms. At 20 ms, 20 / 16.67 + 1 is 2.2, floored to 2, so the
    // next frame is at 33.3 ms.
    const frameAt = this.frames.length > 0 ? Math.floor(this.now / FRAME_MS + 1) * FRAME_MS : Infinity;
    if (!timer && frameAt === Infinity) return false;
    // A timer due at the same moment as a frame goes first.
    if (timer && timer.time <= frameAt) {
      this.pop();
      this.now = timer.time;
      this.onRun(timer.kind, timer.callback);
    } else {
      this.now = frameAt;
      // The list is swapped out before the callbacks run, so a frame requested by one of them
      // waits for the next frame instead of joining this batch.
      const due = this.frames;
      this.frames = [];
      this.onRun('frame', () => {
        // The flag is read just before each call, so a callback can still cancel a later one of
        // the same batch.
        for (const frame of due) if (!frame.cancelled) frame.callback();
      });
    }
    // The length is read again on each pass, so a callback deferred by another deferred one still
    // runs in this step. They run after `onRun` has returned and stay out of the timings.
    for (let index = 0; index < this.microtasks.length; index += 1) this.microtasks[index]();
    this.microtasks.length = 0;
    return true;
  }

  private less(a: SimTimer, b: SimTimer): boolean {
    return a.time < b.time || (a.time === b.time && a.seq < b.seq);
  }

  private push(timer: SimTimer): void {
    const heap = this.heap;
    heap.push(timer);
    for (let index = heap.length - 1; index > 0; ) {
      const parent = (index - 1) >> 1;
      if (!this.less(heap[index], heap[parent])) break;
      [heap[index], heap[parent]] = [heap[parent], heap[index]];
      index = parent;
    }
  }

  /**
   * Removes the earliest timer; the heap must not be empty. The last entry moves to the root and
   * sinks below any earlier child, which restores the order.
   */
  private pop(): void {
    const heap = this.heap;
    const last = heap.pop() as SimTimer;
    if (heap.length === 0) return;
    heap[0] = last;
    for (let index = 0; ; ) {
      const left = index * 2 + 1;
      const right = left + 1;
      let smallest = index;
      if (left < heap.length && this.less(heap[left], heap[smallest])) smallest = left;
      if (right < heap.length && this.less(heap[right], heap[smallest])) smallest = right;
      if (smallest === index) break;
      [heap[index], heap[smallest]] = [heap[smallest], heap[index]];
      index = smallest;
    }
  }
}

const HAN = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可也你能而子那得于着下自之年过发后作里如家';
/**
 * The comma is listed twice to be drawn twice as often. Two of the marks are two characters long.
 */
const MARKS = ['，', '，', '、', '。', '？', '！', '……', '——', '“', '”', ' '];

function generateSentence(random: Random): string {
  let text = '';
  while (text.length < SENTENCE_LENGTH - 1) {
    const next = random() < 0.12 ? MARKS[Math.floor(random() * MARKS.length)] : HAN[Math.floor(random() * HAN.length)];
    // A two-character mark drawn at length 198 would pass 199, so it is dropped and the loop draws
    // again. The closing full stop then makes exactly 200.
    if (text.length + next.length <= SENTENCE_LENGTH - 1) text += next;
  }
  return `${text}。`;
}

async function loadModules(): Promise<Modules> {
  // The imports at the top are types only, so the measured code is loaded here, during setup.
  return { scheduler: await import('../src/reader/typewriter-scheduler'), visuals: await import('../src/reader/typewriter-visuals') };
}

type Run = { samples: Sample[]; frameMicros: number[]; ticks: number; publishes: number; glyphs: number; maxGlyphsInMap: number; simulatedMs: number };

/**
 * Plays the texts in order on a fresh simulation, store and scheduler. Without `measure`,
 * `samples` and `frameMicros` stay empty, and so `ticks` is 0.
 */
async function runSentences(modules: Modules, texts: readonly string[], measure: boolean): Promise<Run> {
  const sim = new Simulation();
  const samples: Sample[] = [];
  const frameMicros: number[] = [];
  let sentenceIndex = 0;
  let publishes = 0;
  let glyphCount = 0;
  let maxGlyphsInMap = 0;
  let completed = 0;
  let visuallyCompleted = 0;

  const driver: SchedulerModule.TypewriterGlyphDriver<Glyph> = {
    createGlyph: () => {
      glyphCount += 1;
      return { end: null, onEnd: null };
    },
    createFade: () => {
      glyphCount += 1;
      return { end: null, onEnd: null };
    },
    start(glyph, mode, anim, onEnd) {
      glyph.onEnd = onEnd;
      glyph.end = sim.setTimer('glyph', mode === 'fade' ? 80 : anim.charDropDurationMs + anim.charSettleDurationMs, () => {
        // Cleared before the callback, so a `stop` called from within it finds nothing left to
        // end.
        glyph.end = null;
        glyph.onEnd = null;
        onEnd(true);
      });
    },
    stop(glyph) {
      // Stopping an idle or finished glyph does nothing, so `onEnd` fires once per start, with
      // true for a natural end and false for a stop.
      if (glyph.end === null) return;
      glyph.end.cancelled = true;
      glyph.end = null;
      const onEnd = glyph.onEnd;
      glyph.onEnd = null;
      onEnd?.(false);
    },
  };
  const store = modules.visuals.createTypewriterVisualsStore<Glyph>((glyph) => driver.stop(glyph));
  // The active sentence block reads the snapshot on every publish.
  store.subscribe(() => {
    publishes += 1;
    maxGlyphsInMap = Math.max(maxGlyphsInMap, store.getSnapshot().animations.size);
  });

  let items: VisibleReaderItem[] = [];
  const start = (index: number) => {
    // Set before typing starts, because samples are filed under this index.
    sentenceIndex = index;
    const item: VisibleReaderTextItem = { type: 'text', id: `s${index}`, text: texts[index], charsVisible: 0, paragraphOrder: index + 1, pageNo: 1, role: 'body' };
    // Keeps at most 50 items, the last 49 and the new one, so the list does not grow with the run.
    items = [...items.slice(-49), item];
    scheduler.startTyping(item);
  };
  const options: SchedulerModule.ReaderTypewriterOptions = {
    intervalMs: INTERVAL_MS,
    animationPerformanceMode: 'normal',
    rhythmProfile: 'light',
    typewriterRules: [],
    setVisibleSentences: (update) => {
      items = update(items);
    },
    onSentenceComplete: () => {
      completed += 1;
    },
    onSentenceVisualComplete: () => {
      visuallyCompleted += 1;
      // The auto-play timer starts the next sentence.
      if (sentenceIndex + 1 < texts.length) {
        const next = sentenceIndex + 1;
        // Going through a timer starts the next sentence in a later step, outside the tick or
        // frame that completed this one and outside its sample.
        sim.setTimer('next', 0, () => start(next));
      }
    },
    onTypingProgress: () => undefined,
    onCharacterVisible: () => undefined,
  };
  const scheduler = modules.scheduler.createTypewriterScheduler<Glyph, SimTimer, SimFrame>(
    () => options,
    {
      now: () => sim.now,
      setTimeout: (callback, ms) => sim.setTimer('tick', ms, callback),
      clearTimeout: (timer) => {
        timer.cancelled = true;
      },
      requestAnimationFrame: (callback) => sim.requestFrame(callback),
      cancelAnimationFrame: (frame) => {
        frame.cancelled = true;
      },
      defer: (callback) => sim.defer(callback),
      visuals: { publish: store.publish, reset: store.reset },
      glyphs: driver,
    },
  );

  if (measure) {
    const memory = process.memoryUsage;
    // What a measurement costs by itself, taken off every sample.
    let overhead = Infinity;
    // Takes the smallest growth between two back-to-back heap reads. A drop means a collection
    // ran, so that probe is ignored.
    for (let probe = 0; probe < 200; probe += 1) {
      const before = memory().heapUsed;
      const after = memory().heapUsed;
      if (after >= before) overhead = Math.min(overhead, after - before);
    }
    sim.onRun = (kind, run) => {
      if (kind !== 'tick' && kind !== 'frame') {
        run();
        return;
      }
      const heapBefore = memory().heapUsed;
      const startedAt = performance.now();
      run();
      const micros = (performance.now() - startedAt) * 1000;
      // With an overhead of 100, a raw growth of 60 gives -40 and is recorded as 0, while a raw
      // drop of 500 gives -600 and is recorded as NaN.
      const bytes = memory().heapUsed - heapBefore - overhead;
      if (kind === 'frame') frameMicros.push(micros);
      // A negative delta means a collection ran; its bytes are unknown.
      else samples.push({ sentence: sentenceIndex, micros, bytes: bytes >= -overhead ? Math.max(0, bytes) : Number.NaN });
    };
  }

  // The first sentence has no predecessor to queue it, so it is started by hand, under a kind that
  // is not sampled.
  sim.onRun('next', () => start(0));
  // The simulated loop gives the real one a turn now and then.
  for (let steps = 1; sim.step(); steps += 1) if (steps % 2000 === 0) await yieldToLoop();
  // If a completion were lost, the queue would run dry early and the figures would describe a
  // shorter run, so this fails instead.
  if (completed !== texts.length || visuallyCompleted !== texts.length) {
    throw new Error(`completed ${completed} and visually ${visuallyCompleted} of ${texts.length} sentences`);
  }
  return { samples, frameMicros, ticks: samples.length, publishes, glyphs: glyphCount, maxGlyphsInMap, simulatedMs: sim.now };
}

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));
const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * Ignores NaN samples and returns NaN when none are left. With ten values, 0.5 picks index 5, the
 * upper of the middle two, and 0.95 picks index 9, the largest.
 */
function percentile(values: number[], fraction: number): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

type Context = { modules: Modules; warmUp: string[]; texts: string[] };

export const workloads: BenchWorkload<Context>[] = [
  {
    name: 'typewriter-reveal',
    hermes: true,
    async setup() {
      // One generator feeds both lists, warm-up first, so changing the warm-up count also changes
      // the measured texts.
      const random = createSeededRandom(20240611);
      const warmUp = Array.from({ length: WARM_UP_SENTENCES }, () => generateSentence(random));
      const texts = Array.from({ length: SENTENCES }, () => generateSentence(random));
      return { modules: await loadModules(), warmUp, texts };
    },
    async run({ modules, warmUp, texts }) {
      await runSentences(modules, warmUp, false);
      // `gc` exists only when the engine exposes it; elsewhere this does nothing.
      (globalThis as { gc?: () => void }).gc?.();
      const run = await runSentences(modules, texts, true);
      const first = run.samples.filter((sample) => sample.sentence < EDGE);
      // Sentences 11–20: past the JIT warm-up of the new scheduler's closures.
      const second = run.samples.filter((sample) => sample.sentence >= EDGE && sample.sentence < 2 * EDGE);
      // Sentences 191 to 200, to set against the first groups.
      const last = run.samples.filter((sample) => sample.sentence >= SENTENCES - EDGE);
      const micros = (list: Sample[]) => list.map((sample) => sample.micros);
      const bytes = (list: Sample[]) => list.map((sample) => sample.bytes);
      return {
        sentences: SENTENCES,
        ticks: run.ticks,
        simulatedS: round(run.simulatedMs / 1000, 1),
        // The mean stays exact on a millisecond clock (Hermes), where percentiles read 0.
        tickMeanUs: round(micros(run.samples).reduce((sum, value) => sum + value, 0) / run.ticks),
        tickP50Us: round(percentile(micros(run.samples), 0.5)),
        tickP95Us: round(percentile(micros(run.samples), 0.95)),
        first10TickP50Us: round(percentile(micros(first), 0.5)),
        second10TickP50Us: round(percentile(micros(second), 0.5)),
        last10TickP50Us: round(percentile(micros(last), 0.5)),
        first10TickP95Us: round(percentile(micros(first), 0.95)),
        last10TickP95Us: round(percentile(micros(last), 0.95)),
        frameP50Us: round(percentile(run.frameMicros, 0.5)),
        frameP95Us: round(percentile(run.frameMicros, 0.95)),
        bytesPerTickP50: Math.round(percentile(bytes(run.samples), 0.5)),
        first10BytesPerTickP50: Math.round(percentile(bytes(first), 0.5)),
        last10BytesPerTickP50: Math.round(percentile(bytes(last), 0.5)),
        first10BytesPerTickP95: Math.round(percentile(bytes(first), 0.95)),
        last10BytesPerTickP95: Math.round(percentile(bytes(last), 0.95)),
        glyphsPerTick: round(run.glyphs / run.ticks),
        publishesPerTick: round(run.publishes / run.ticks),
        maxGlyphsInMap: run.maxGlyphsInMap,
      };
    },
  },
];
