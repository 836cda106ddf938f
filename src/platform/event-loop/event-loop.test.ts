/*
 * Checks the order the Node yield keeps: due timers run before a waiter resumes, also between two
 * waiters queued together.
 */
import fs from 'node:fs';

import { yieldToEventLoop } from './index';

// Holds the thread until a zero timer set now is due.
function busyFor(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe('Node event-loop yield', () => {
  it('lets a due timer run first when yielding from an I/O callback', async () => {
    const order: string[] = [];
    await new Promise<void>((done) => {
      // From an I/O callback the immediates come before the timers, so resuming on the first
      // immediate would put 'resumed' ahead of 'timer'.
      fs.stat(__filename, () => {
        setTimeout(() => order.push('timer'), 0);
        // Node raises a zero timeout to 1 ms, so after 3 ms of spinning the timer is surely due.
        busyFor(3);
        void yieldToEventLoop().then(() => {
          order.push('resumed');
          done();
        });
      });
    });
    expect(order).toEqual(['timer', 'resumed']);
  });

  it('resumes waiters queued together in order, with timers run between them', async () => {
    const order: string[] = [];
    const first = yieldToEventLoop().then(() => {
      order.push('first');
      setTimeout(() => order.push('timer'), 0);
      busyFor(3);
    });
    const second = yieldToEventLoop().then(() => order.push('second'));
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'timer', 'second']);
  });
});
