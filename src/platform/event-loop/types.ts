// Resolves once queued input, rendering, timers and I/O have had their turn.
export type YieldToEventLoop = () => Promise<void>;
