const pad = (value: number, width: number) => String(value).padStart(width, '0');

// Local wall-clock time as HH:MM:SS.mmm.
export function formatClockTime(instantMs: number): string {
  const date = new Date(instantMs);
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
}
