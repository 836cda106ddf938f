/* global HermesInternal, __benchEnv */
// Runs first in every Hermes bench bundle (lowered with it by bench/hermes/build.js).
// The CLI's own timers ignore their delay and it has no performance clock, so timers
// are one macrotask queue here, pumped one task per native turn (the engine drains
// microtasks between native turns). A slice is the time from a task's start to the
// next turn: the longest one is the longest the JS thread went without yielding.
(function (global) {
  'use strict';
  const nativeSetTimeout = global.setTimeout;
  const now = function () {
    return Date.now();
  };
  const tasks = [];
  let nextId = 1;
  let pumpPending = false;
  const meter = { running: false, sliceStart: 0, maxSliceMs: 0, slices: 0, peakHeapBytes: 0 };

  // The GC heap plus what it reports holding outside it; typed array storage is not
  // counted, so the peak RSS (taken by bench/hermes/run.js) is the sounder figure.
  function heapBytes(stats) {
    return stats.js_heapSize + stats.js_mallocSizeEstimate;
  }

  function sampleHeap() {
    const heap = heapBytes(HermesInternal.getInstrumentedStats());
    if (heap > meter.peakHeapBytes) meter.peakHeapBytes = heap;
  }

  function closeSlice(at) {
    if (!meter.running) return;
    const slice = at - meter.sliceStart;
    if (slice > meter.maxSliceMs) meter.maxSliceMs = slice;
    meter.slices += 1;
  }

  function ensurePump() {
    if (pumpPending || tasks.length === 0) return;
    pumpPending = true;
    nativeSetTimeout(pump, 0);
  }

  // Earliest due first, then in the order they were set.
  function insert(task) {
    let index = tasks.length;
    while (index > 0 && (tasks[index - 1].due > task.due || (tasks[index - 1].due === task.due && tasks[index - 1].id > task.id))) index -= 1;
    tasks.splice(index, 0, task);
  }

  function pump() {
    pumpPending = false;
    closeSlice(now());
    if (tasks.length === 0) return;
    const task = tasks.shift();
    // Nothing else can run meanwhile: wait out the delay (idle time, not a slice).
    while (now() < task.due) {
      // spin
    }
    meter.sliceStart = now();
    if (meter.running) sampleHeap();
    if (task.interval !== null) {
      task.due = meter.sliceStart + task.interval;
      insert(task);
    }
    try {
      task.callback.apply(undefined, task.args);
    } catch (error) {
      print('BENCH-ERROR ' + (error && error.stack ? error.stack : String(error)));
      tasks.length = 0;
    }
    ensurePump();
  }

  function schedule(callback, ms, args, repeat) {
    const delay = Math.max(0, Number(ms) || 0);
    const task = { id: nextId++, due: now() + delay, callback: callback, args: args, interval: repeat ? Math.max(1, delay) : null };
    insert(task);
    ensurePump();
    return task.id;
  }

  function cancel(id) {
    for (let i = 0; i < tasks.length; i += 1) {
      if (tasks[i].id === id) {
        tasks.splice(i, 1);
        return;
      }
    }
  }

  global.setTimeout = function (callback, ms) {
    return schedule(callback, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (callback, ms) {
    return schedule(callback, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  global.setImmediate = function (callback) {
    return schedule(callback, 0, Array.prototype.slice.call(arguments, 1), false);
  };
  global.clearTimeout = cancel;
  global.clearInterval = cancel;
  global.clearImmediate = cancel;
  global.queueMicrotask = function (callback) {
    Promise.resolve().then(callback);
  };
  global.performance = { now: now };

  function line(prefix) {
    return function () {
      print(prefix + Array.prototype.map.call(arguments, String).join(' '));
    };
  }
  global.console = { log: line(''), info: line(''), debug: line(''), warn: line('[warn] '), error: line('[error] ') };

  global.process = {
    env: typeof __benchEnv === 'object' ? __benchEnv : {},
    memoryUsage: function () {
      const stats = HermesInternal.getInstrumentedStats();
      return { heapUsed: stats.js_allocatedBytes + stats.js_mallocSizeEstimate, heapTotal: heapBytes(stats), rss: NaN, external: 0, arrayBuffers: 0 };
    },
  };

  global.__benchMeter = {
    begin: function () {
      meter.running = true;
      meter.sliceStart = now();
      meter.maxSliceMs = 0;
      meter.slices = 0;
      meter.peakHeapBytes = 0;
      sampleHeap();
    },
    end: function () {
      closeSlice(now());
      sampleHeap();
      meter.running = false;
      return { maxSliceMs: meter.maxSliceMs, slices: meter.slices, peakHeapMb: meter.peakHeapBytes / 1048576 };
    },
  };
})(globalThis);
