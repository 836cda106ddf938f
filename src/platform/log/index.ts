import type { LogWarning } from './types';

// Warnings go to the platform log (logcat on the phone, the console on the web).
export const logWarning: LogWarning = (prefix, message, detail) => {
  if (detail === undefined) console.warn(`${prefix} ${message}`);
  else console.warn(`${prefix} ${message}`, describeDetail(detail));
};

function describeDetail(detail: unknown): unknown {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  return detail;
}
