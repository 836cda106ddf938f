import type { YieldToEventLoop } from './types';

// The phone: React's own task scheduler (the runtime's), where pending touches run
// first at their higher priority and the UI is updated between tasks. A zero timer
// would wait for the next frame there.
type RuntimeScheduler = {
  unstable_scheduleCallback(priority: number, callback: () => void): unknown;
  unstable_NormalPriority: number;
};

const runtimeScheduler = (globalThis as { nativeRuntimeScheduler?: RuntimeScheduler }).nativeRuntimeScheduler;

export const yieldToEventLoop: YieldToEventLoop = runtimeScheduler
  ? () =>
      new Promise<void>((resolve) => {
        // A callback that returned a function would be run on as its continuation.
        runtimeScheduler.unstable_scheduleCallback(runtimeScheduler.unstable_NormalPriority, () => {
          resolve();
        });
      })
  : () => new Promise((resolve) => setTimeout(resolve, 0));
