// Kind tests and copies for JSON-shaped theme values.
import { findUnsafePattern, MAX_PATTERN_LENGTH, PATTERN_SAFETY_MESSAGES } from './pattern-safety';

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// A number that is not finite counts as missing.
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

// Deep copy of records and lists; compiled patterns get a fresh instance (no shared lastIndex).
export function cloneValue<T>(value: T): T {
  if (value instanceof RegExp) return new RegExp(value.source, value.flags) as T;
  if (Array.isArray(value)) return value.map((item) => cloneValue(item)) as T;
  if (isRecord(value)) {
    const copy: JsonRecord = {};
    for (const key of Object.keys(value)) copy[key] = cloneValue(value[key]);
    return copy as T;
  }
  return value;
}

// Escapes the pattern syntax characters only; anything else escaped is an error under the `u` flag.
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Compiles or returns the engine's error.
export function compilePattern(pattern: string, flags: string): RegExp | Error {
  try {
    return new RegExp(pattern, flags);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

// Compiles a pattern that came from a file: one that can backtrack without bound, or is
// too long, is refused like one the engine refuses.
export function compileCheckedPattern(pattern: string, flags: string): RegExp | Error {
  if (pattern.length > MAX_PATTERN_LENGTH) return new Error(PATTERN_SAFETY_MESSAGES.tooLong);
  const regex = compilePattern(pattern, flags);
  if (!(regex instanceof RegExp)) return regex;
  const unsafe = findUnsafePattern(pattern, regex.flags);
  return unsafe === null ? regex : new Error(unsafe);
}

export function withFlag(flags: string, flag: string): string {
  return flags.includes(flag) ? flags : flags + flag;
}
