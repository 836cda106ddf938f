const pad = (value: number, width: number) => String(value).padStart(width, '0');

// Minutes to add to UTC for local time at an instant (east positive).
export type TimeZoneOffset = (instantMs: number) => number;

export const localTimeZoneOffset: TimeZoneOffset = (instantMs) => -new Date(instantMs).getTimezoneOffset();

// Local wall-clock time as HH:MM:SS.mmm.
export function formatClockTime(instantMs: number, offset: TimeZoneOffset = localTimeZoneOffset): string {
  const date = new Date(instantMs + offset(instantMs) * 60_000);
  return `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}.${pad(date.getUTCMilliseconds(), 3)}`;
}
