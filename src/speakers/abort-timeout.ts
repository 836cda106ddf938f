// An abort signal that fires after `timeoutMs`, or as soon as `outer` aborts.
// `clear` must be called when the work is over, so no timer outlives it.
export type TimeoutSignal = {
  signal: AbortSignal;
  timedOut(): boolean;
  clear(): void;
};

export function createTimeoutSignal(timeoutMs: number, outer?: AbortSignal): TimeoutSignal {
  const controller = new AbortController();
  let expired = false;
  const forward = () => controller.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward, { once: true });
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, timeoutMs);
  return {
    signal: controller.signal,
    timedOut: () => expired,
    clear: () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    },
  };
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('aborted');
}

// Settles with `work`, or rejects with the signal's reason once it aborts, even on a
// platform whose HTTP client ignores the signal.
export function raceAbort<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.reject(abortReason(signal));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
