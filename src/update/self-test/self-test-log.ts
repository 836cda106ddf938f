import { formatClockTime, localTimeZoneOffset, type TimeZoneOffset } from './clock-time';
import type { SelfTestLogEntry, SelfTestLogLevel } from './self-test-types';

export const SELF_TEST_LOG_LIMIT = 200;

export type SelfTestLog = { entries: SelfTestLogEntry[]; lastId: number };

export const EMPTY_SELF_TEST_LOG: SelfTestLog = { entries: [], lastId: 0 };

// Newest first; the oldest entry falls out past the limit. Ids count on until a clear.
export function appendToLog(
  log: SelfTestLog,
  level: SelfTestLogLevel,
  text: string,
  nowMs: number,
  offset: TimeZoneOffset = localTimeZoneOffset,
): SelfTestLog {
  const id = log.lastId + 1;
  const entry: SelfTestLogEntry = { id, time: formatClockTime(nowMs, offset), level, text };
  return { entries: [entry, ...log.entries].slice(0, SELF_TEST_LOG_LIMIT), lastId: id };
}
