// The app's telemetry sink and clock. Events are discarded: nothing is stored or sent.
export type TelemetryFields = Record<string, string | number | boolean | null>;

export function trackAppEvent(_name: string, _fields: TelemetryFields = {}): void {
  // Deliberately empty.
}

// Milliseconds from the monotonic clock when there is one; only for durations.
export function getTelemetryNow(): number {
  const clock = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof clock?.now === 'function' ? clock.now() : Date.now();
}
