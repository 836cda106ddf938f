import type { YieldToEventLoop } from './types';

// The browser: a zero timer is a task of its own; input and frames run between tasks.
export const yieldToEventLoop: YieldToEventLoop = () => new Promise((resolve) => setTimeout(resolve, 0));
