/*
 * Fills `{{colors.x}}` and `{{assets.x}}` marks in theme text from one scope of colours and
 * assets. The deep form walks lists and records and hands each string it meets to the plain form,
 * which looks every mark up in the scope.
 */
import type { ReaderThemeAssets } from './types';
import { hasOwn, isRecord, type JsonRecord } from './values';

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_.]+)\s*\}\}/g;

export type PlaceholderScope = {
  colors: JsonRecord;
  assets: ReaderThemeAssets;
};

function lookup(record: object, key: string): string {
  // A missing key and one set to undefined both give empty text, but null is written out as
  // "null".
  if (!hasOwn(record, key)) return '';
  const value = (record as JsonRecord)[key];
  if (value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function resolvePath(path: string, scope: PlaceholderScope): string {
  // The rest of the path is one flat key: `colors.a.b` looks up "a.b", not b inside a.
  if (path.startsWith('colors.')) return lookup(scope.colors, path.slice('colors.'.length));
  if (path.startsWith('assets.')) return lookup(scope.assets, path.slice('assets.'.length));
  return '';
}

// One left-to-right pass; inserted text is not scanned again.
export function replacePlaceholders(text: string, scope: PlaceholderScope): string {
  return text.replace(PLACEHOLDER, (_, path: string) => resolvePath(path, scope));
}

// A new value with every text inside records and lists resolved; other values stay.
export function replacePlaceholdersDeep(value: unknown, scope: PlaceholderScope): unknown {
  if (typeof value === 'string') return replacePlaceholders(value, scope);
  if (Array.isArray(value)) return value.map((item) => replacePlaceholdersDeep(item, scope));
  if (isRecord(value)) {
    const result: JsonRecord = {};
    for (const key of Object.keys(value)) result[key] = replacePlaceholdersDeep(value[key], scope);
    return result;
  }
  return value;
}
