import { createResolvedDefaultTheme } from './normalize';
import type { ResolvedReaderTheme } from './types';
import { cloneValue, isRecord, type JsonRecord } from './values';

// Completes a normalised theme from the built-in default; the input is not changed.
export function mergeWithDefaultTheme(theme: ResolvedReaderTheme): ResolvedReaderTheme {
  const base = createResolvedDefaultTheme();
  const own = cloneValue(theme);
  const sentence = {
    ...own.components.sentence,
    heading: { ...base.components.sentence.heading, ...own.components.sentence.heading },
    bubble: own.components.sentence.bubble ?? {},
  };
  const merged: ResolvedReaderTheme = {
    schemaVersion: own.schemaVersion,
    id: own.id,
    name: own.name,
    assets: { ...base.assets, ...own.assets },
    tokens: own.tokens,
    components: { ...own.components, sentence },
    bodyStyleRules: own.bodyStyleRules,
    typewriterRules: own.typewriterRules,
    behaviorDefaults: { ...base.behaviorDefaults, ...own.behaviorDefaults },
    speakers: own.speakers.length > 0 ? own.speakers : base.speakers,
  };
  const baseUrl = own.baseUrl ?? base.baseUrl;
  if (baseUrl !== undefined) merged.baseUrl = baseUrl;
  return merged;
}

// General deep merge of a partial theme record: lists and non-records are replaced,
// an undefined patch value is skipped, null replaces.
export function deepMergeThemePartial<T>(base: T, patch: unknown): T {
  if (patch === undefined || patch === null) return base;
  if (!isRecord(base) || !isRecord(patch)) return patch as T;
  const result: JsonRecord = { ...base };
  for (const key of Object.keys(patch)) {
    const value = patch[key];
    if (value === undefined) continue;
    result[key] = isRecord(result[key]) && isRecord(value) ? deepMergeThemePartial(result[key], value) : value;
  }
  return result as T;
}
