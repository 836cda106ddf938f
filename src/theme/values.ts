// Kind tests and copies for JSON-shaped theme values.
import { isPatternMatcher } from './pattern-matcher';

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

// Deep copy of records and lists; a RegExp gets a fresh instance (no shared lastIndex),
// a pattern matcher keeps no state and is shared.
export function cloneValue<T>(value: T): T {
  if (isPatternMatcher(value)) return value;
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

export function withFlag(flags: string, flag: string): string {
  return flags.includes(flag) ? flags : flags + flag;
}
