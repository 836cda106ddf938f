import type { YieldToEventLoop } from './types';

// Node: immediates instead of a zero timeout, which waits a whole millisecond. An
// immediate set from an I/O callback runs before the loop's next timers, and
// immediates queued together run back to back; so each waiter resumes two
// immediates on, one waiter per loop turn, and timers always run in between.
const waiting: (() => void)[] = [];
let scheduled = false;

function afterLoopTurn(callback: () => void): void {
  setImmediate(() => setImmediate(callback));
}

function resumeNext(): void {
  const resolve = waiting.shift();
  scheduled = waiting.length > 0;
  if (scheduled) afterLoopTurn(resumeNext);
  resolve?.();
}

export const yieldToEventLoop: YieldToEventLoop = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    if (!scheduled) {
      scheduled = true;
      afterLoopTurn(resumeNext);
    }
  });
