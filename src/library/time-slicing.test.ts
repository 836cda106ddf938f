/*
 * Checks when long loops pause, what counts as a thenable and how pooled jobs are scheduled.
 * Nothing here waits for real time: a fake clock decides when a slice is used up, and the
 * platform's event loop turn is a promise that stays open until the test finishes it. Pool jobs
 * are held open the same way, behind gates. The tests can therefore stop between two steps and
 * look at what has started or settled.
 */
import { createTimeSlicedYielder, isThenable, runPooled, UI_YIELD_INTERVAL_MS, yieldToUi } from './time-slicing';

// The platform's turn of the event loop, finished by the test.
const pendingTurns: (() => void)[] = [];
// The factory touches pendingTurns only when a yield is requested, not while the mock is being set
// up.
jest.mock('@/platform', () => ({
  yieldToEventLoop: () => new Promise<void>((resolve) => pendingTurns.push(resolve)),
}));

function finishTurns(): void {
  // splice(0) empties the list before the resolvers run, so a turn asked for later waits for the
  // next call. With nothing pending this does nothing.
  for (const resolve of pendingTurns.splice(0)) resolve();
}

async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both handlers are given, so a rejection counts as settled too and is not reported as unhandled
  // by this chain.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Promise callbacks run as microtasks, and chained promises need several rounds. Five are enough
  // for the chains here; a longer one would be reported as unsettled.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return settled;
}

describe('time-sliced yielder', () => {
  // The yielder reads Date.now(), so the fake clock must be in place before a test creates one.
  beforeEach(() => jest.useFakeTimers({ now: 10_000 }));
  afterEach(() => {
    // Finishes turns a test left open, so they do not show up in the next test's pendingTurns.
    finishTurns();
    jest.useRealTimers();
  });

  it('uses a 32 ms slice', () => {
    expect(UI_YIELD_INTERVAL_MS).toBe(32);
  });

  // Each step: ms elapsed before the checkpoint, and whether it yields. A yield's
  // turn ends before the next step.
  it.each([
    ['just created', [[0, false]]],
    ['31 ms in', [[31, false]]],
    ['32 ms in', [[32, true]]],
    ['several short steps adding up', [[10, false], [10, false], [11, false], [1, true]]],
    ['next slice counts from the yield request', [[40, true], [31, false], [1, true]]],
  ] as const)('%s', async (_, steps) => {
    const checkpoint = createTimeSlicedYielder();
    for (const [elapsed, yields] of steps) {
      // In the last row the yield at 40 ms starts a new slice there: 31 ms later it still has 1 ms
      // left, and 1 ms more makes 32 and yields.
      jest.advanceTimersByTime(elapsed);
      const wait = checkpoint();
      expect(wait instanceof Promise).toBe(yields);
      finishTurns();
      // Also runs when there was no yield; awaiting undefined is harmless.
      await wait;
    }
  });

  it('counts time spent waiting toward the next slice', async () => {
    const checkpoint = createTimeSlicedYielder();
    jest.advanceTimersByTime(32);
    const wait = checkpoint();
    // The slice restarted when the pause was requested, so these 40 ms already exceed the next 32
    // and the following checkpoint yields at once.
    jest.advanceTimersByTime(40);
    finishTurns();
    await wait;
    expect(checkpoint()).toBeInstanceOf(Promise);
  });

  it('waits for a turn of the event loop', async () => {
    const checkpoint = createTimeSlicedYielder();
    // Moves the clock past the slice without running timers, so nothing but finishTurns can end
    // the wait.
    jest.setSystemTime(Date.now() + 50);
    const wait = checkpoint()!;
    expect(await isSettled(wait)).toBe(false);
    finishTurns();
    expect(await isSettled(wait)).toBe(true);
  });

  it('hands every caller the pause already pending', async () => {
    const checkpoint = createTimeSlicedYielder();
    jest.advanceTimersByTime(32);
    const first = checkpoint();
    expect(first).toBeInstanceOf(Promise);
    // The same promise, not merely another one: a second request would cost a second turn, which
    // the next line rules out.
    expect(checkpoint()).toBe(first);
    expect(pendingTurns).toHaveLength(1);
    finishTurns();
    await first;
    // The clock has not moved since the request, so the new slice is unused.
    expect(checkpoint()).toBeUndefined();
  });

  it('yieldToUi completes only after its turn', async () => {
    const wait = yieldToUi();
    expect(await isSettled(wait)).toBe(false);
    finishTurns();
    expect(await isSettled(wait)).toBe(true);
  });
});

describe('isThenable', () => {
  it.each([
    [null, false],
    [undefined, false],
    [0, false],
    ['then', false],
    [{}, false],
    [{ then: 1 }, false],
    [{ then() {} }, true],
    [Object.assign(() => {}, { then() {} }), true],
    [Promise.resolve(1), true],
  ])('%p -> %p', (value, expected) => {
    // The string 'then' fails because primitives are turned down first; a function with a `then`
    // method passes just as an object does.
    expect(isThenable(value)).toBe(expected);
  });
});

describe('runPooled', () => {
  type Gate = { item: number; release: () => void; fail: (error: Error) => void };

  // Jobs that finish only when the test releases them.
  function gatedJobs() {
    const gates: Gate[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    const job = (item: number) =>
      new Promise<void>((resolve, reject) => {
        inFlight += 1;
        // Keeps the peak, since the number in flight is back at zero when the run ends.
        maxInFlight = Math.max(maxInFlight, inFlight);
        const done = () => (inFlight -= 1);
        gates.push({
          item,
          release: () => {
            // Lowers the count before settling, so the next job to start is not counted together
            // with this one.
            done();
            resolve();
          },
          fail: (error) => {
            done();
            reject(error);
          },
        });
      });
    return { gates, job, max: () => maxInFlight };
  }

  async function drain(gates: Gate[], run: Promise<void>): Promise<void> {
    // Opens gates in starting order. The microtasks inside isSettled give a freed worker time to
    // start its next item, so its gate exists by the time the index gets there.
    for (let released = 0; !(await isSettled(run)); released += 1) {
      await Promise.resolve();
      gates[released]?.release();
    }
  }

  it('completes at once over an empty list', async () => {
    const job = jest.fn();
    await runPooled([], 6, job);
    expect(job).not.toHaveBeenCalled();
  });

  it.each([
    [2, 6, 2],
    [5, 0, 1],
    [5, -3, 1],
    [5, Number.NaN, 1],
    [10, 3, 3],
    [10, 2.7, 2],
  ])('%i items at concurrency %p run %i at a time', async (count, concurrency, expected) => {
    // The wanted number is rounded down, then held between 1 and the item count: 6 for two items
    // becomes 2, 2.7 becomes 2, and 0, -3 and NaN become 1.
    const { gates, job, max } = gatedJobs();
    const items = Array.from({ length: count }, (_, i) => i);
    const run = runPooled(items, concurrency, job);
    await drain(gates, run);
    await run;
    expect(max()).toBe(expected);
    expect(gates.map((gate) => gate.item)).toEqual(items);
  });

  it('starts items in order though they finish in any order', async () => {
    const { gates, job } = gatedJobs();
    const run = runPooled([0, 1, 2, 3], 2, job);
    await Promise.resolve();
    // Item 0 still holds one worker, so the freed one takes item 2 and item 3 has to wait.
    gates[1].release();
    await isSettled(run);
    expect(gates.map((gate) => gate.item)).toEqual([0, 1, 2]);
    gates[0].release();
    await isSettled(run);
    expect(gates.map((gate) => gate.item)).toEqual([0, 1, 2, 3]);
    gates[2].release();
    gates[3].release();
    await run;
  });

  it('fails at once with the first error while the other workers go on', async () => {
    const { gates, job } = gatedJobs();
    const run = runPooled([0, 1, 2, 3], 2, job);
    await Promise.resolve();
    const boom = new Error('boom');
    gates[0].fail(boom);
    await expect(run).rejects.toBe(boom);
    // The failed worker stopped; the other still takes the rest.
    gates[1].release();
    await isSettled(run);
    expect(gates.map((gate) => gate.item)).toEqual([0, 1, 2]);
    gates[2].release();
    await isSettled(run);
    expect(gates.map((gate) => gate.item)).toEqual([0, 1, 2, 3]);
    // Lets the last job finish instead of leaving it open after the test.
    gates[3].release();
  });

  it('accepts jobs that answer synchronously', async () => {
    const seen: number[] = [];
    // Returns nothing; the pool awaits the result either way.
    await runPooled([1, 2, 3], 2, (item) => {
      seen.push(item);
    });
    expect(seen).toEqual([1, 2, 3]);
  });
});
