// The reader's settings document: its normaliser, its place in the secure store and
// the overlay of a reader theme's behaviour defaults.
import { STORAGE_KEYS } from '@/core';
import { secureStore } from '@/platform';

import { collectProtectedPrefixesFromSpeakers, type ResolvedReaderTheme } from '@/theme';
import {
  DEFAULT_READER_SENTENCE_SEGMENTATION_RULES,
  normalizeSentenceSegmentationRules,
  type SentenceSegmentationRules,
} from './sentence-segmentation';
import type { TypewriterRhythmProfile } from './typewriter-rhythm';

export const READER_APPEARANCE_SETTINGS_KEY = STORAGE_KEYS.readerAppearanceSettings;
/**
 * Stands in for a stored delay that is missing, not a finite number, zero or negative.
 */
export const DEFAULT_AUTO_PLAY_DELAY_MS = 1000;

export type ReaderAnimationPerformanceMode = 'normal' | 'low';
export type ReaderSentenceFlowDirection = 'top-to-bottom' | 'bottom-to-top';

/**
 * The normaliser and serialize both build this record field by field and must list the fields in
 * the same order. If the orders differed, the text comparison in the read would find a difference
 * each time and rewrite the document on every read.
 */
export type ReaderAppearanceSettings = {
  fontSize: number;
  lineHeight: number;
  autoPlayEnabled: boolean;
  autoPlayDelayMs: number;
  typewriterIntervalMs: number;
  typewriterSoundVolume: number;
  typewriterVibrationDurationMs: number;
  animationPerformanceMode: ReaderAnimationPerformanceMode;
  rhythmProfile: TypewriterRhythmProfile;
  sentenceFlowDirection: ReaderSentenceFlowDirection;
  sentenceSegmentationRules: SentenceSegmentationRules;
};

type Loose = Record<string, unknown>;

/**
 * Arrays pass as well; as a settings document they are then turned down because they have no
 * numeric fontSize.
 */
function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * An empty list passes, so a user can have no closing or companion symbols without losing the
 * stored rules.
 */
function isTextList(value: unknown): boolean {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

// Stored rules count only when their three mark lists are lists of texts.
function readRules(value: unknown): SentenceSegmentationRules {
  if (isRecord(value) && isTextList(value.breakPunctuation) && isTextList(value.closingSymbols) && isTextList(value.companionSymbols)) {
    // The remaining rule fields are not checked here, so a null quote pair, for instance, makes
    // this call throw. The read relies on catching that.
    return normalizeSentenceSegmentationRules(value as Partial<SentenceSegmentationRules>);
  }
  return normalizeSentenceSegmentationRules(DEFAULT_READER_SENTENCE_SEGMENTATION_RULES);
}

/**
 * The cast only satisfies the type of includes; the comparison is strict, so undefined or an
 * unknown text gives the fallback.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** A complete record, or null; throws only on rule shapes that cannot be read. */
export function normalizeReaderAppearanceSettings(value: unknown): ReaderAppearanceSettings | null {
  if (!isRecord(value)) return null;
  const { fontSize, lineHeight, typewriterIntervalMs, typewriterSoundVolume, typewriterVibrationDurationMs } = value;
  // These five have no fallback, so one bad value makes the whole record null, and the read then
  // deletes the document.
  if (
    !isFiniteNumber(fontSize) ||
    !isFiniteNumber(lineHeight) ||
    !isFiniteNumber(typewriterIntervalMs) ||
    !isFiniteNumber(typewriterSoundVolume) ||
    !isFiniteNumber(typewriterVibrationDurationMs)
  ) {
    return null;
  }
  // A delay of 900 is kept, while 0, -5 and the text '900' all become 1000.
  const autoPlayDelayMs = isFiniteNumber(value.autoPlayDelayMs) && value.autoPlayDelayMs > 0 ? value.autoPlayDelayMs : DEFAULT_AUTO_PLAY_DELAY_MS;
  return {
    fontSize,
    lineHeight,
    autoPlayEnabled: typeof value.autoPlayEnabled === 'boolean' ? value.autoPlayEnabled : true,
    autoPlayDelayMs,
    typewriterIntervalMs,
    typewriterSoundVolume,
    typewriterVibrationDurationMs,
    animationPerformanceMode: oneOf(value.animationPerformanceMode, ['normal', 'low'], 'normal'),
    rhythmProfile: oneOf(value.rhythmProfile, ['off', 'light', 'strong'], 'strong'),
    sentenceFlowDirection: oneOf(value.sentenceFlowDirection, ['top-to-bottom', 'bottom-to-top'], 'top-to-bottom'),
    sentenceSegmentationRules: readRules(value.sentenceSegmentationRules),
  };
}

// Compact JSON in field order; only the rules are normalised again.
function serialize(settings: ReaderAppearanceSettings): string {
  // Building the record anew, rather than spreading the input, fixes the key order and drops
  // fields that don't belong to the document.
  const record: ReaderAppearanceSettings = {
    fontSize: settings.fontSize,
    lineHeight: settings.lineHeight,
    autoPlayEnabled: settings.autoPlayEnabled,
    autoPlayDelayMs: settings.autoPlayDelayMs,
    typewriterIntervalMs: settings.typewriterIntervalMs,
    typewriterSoundVolume: settings.typewriterSoundVolume,
    typewriterVibrationDurationMs: settings.typewriterVibrationDurationMs,
    animationPerformanceMode: settings.animationPerformanceMode,
    rhythmProfile: settings.rhythmProfile,
    sentenceFlowDirection: settings.sentenceFlowDirection,
    sentenceSegmentationRules: normalizeSentenceSegmentationRules(settings.sentenceSegmentationRules),
  };
  return JSON.stringify(record);
}

export async function saveReaderAppearanceSettings(settings: ReaderAppearanceSettings): Promise<void> {
  // A failed write rejects to the caller, which readReaderAppearanceSettings depends on to notice
  // a rewrite that didn't succeed.
  await secureStore.setItem(READER_APPEARANCE_SETTINGS_KEY, serialize(settings));
}

export async function clearReaderAppearanceSettings(): Promise<void> {
  await secureStore.deleteItem(READER_APPEARANCE_SETTINGS_KEY);
}

/** The stored settings, rewritten when their normal form differs; an unreadable document is deleted. */
export async function readReaderAppearanceSettings(): Promise<ReaderAppearanceSettings | null> {
  // This stays outside the try below, so a store that can't be read rejects and never leads to
  // deleting a document that may be fine.
  const stored = await secureStore.getItem(READER_APPEARANCE_SETTINGS_KEY);
  if (stored === null || stored === '') return null;

  let settings: ReaderAppearanceSettings | null = null;
  try {
    // Both broken JSON and rule shapes that make the normaliser throw end up in the catch, and are
    // handled like a record that came back null.
    settings = normalizeReaderAppearanceSettings(JSON.parse(stored));
  } catch {
    settings = null;
  }
  if (settings === null) {
    await clearReaderAppearanceSettings();
    return null;
  }
  // Comparing text catches fallbacks, dropped fields, repeated marks, key order and spacing in one
  // test. A stored delay of 0 reads back as 1000, so the texts differ and the document is written
  // again; a normal document costs no write.
  if (JSON.stringify(settings) !== stored) {
    try {
      await saveReaderAppearanceSettings(settings);
    } catch {
      // When the rewrite fails the old text is removed and the caller gets null. Should this
      // delete fail too, its error reaches the caller.
      await clearReaderAppearanceSettings();
      return null;
    }
  }
  return settings;
}

function uniqueTexts(values: readonly string[]): string[] {
  // A Set keeps the first occurrence of each text in insertion order, so theme prefixes stay ahead
  // of speaker ones.
  return [...new Set(values)];
}

/** The settings with the theme's behaviour defaults and segmentation laid over them. */
export function applyThemeToAppearanceSettings(settings: ReaderAppearanceSettings, theme: ResolvedReaderTheme): ReaderAppearanceSettings {
  const defaults = theme.behaviorDefaults ?? {};
  const seg = defaults.sentenceSegmentation;
  const rules = settings.sentenceSegmentationRules;

  const prefixes = uniqueTexts([...(seg?.protectedUtterancePrefixes ?? []), ...collectProtectedPrefixesFromSpeakers(theme.speakers ?? [])]);
  // There are three outcomes: collected prefixes replace the user's, an explicit empty theme list
  // with no speaker prefixes clears them, and no theme list at all keeps them.
  let protectedUtterancePrefixes = rules.protectedUtterancePrefixes;
  if (prefixes.length > 0) protectedUtterancePrefixes = prefixes;
  else if (Array.isArray(seg?.protectedUtterancePrefixes)) protectedUtterancePrefixes = seg.protectedUtterancePrefixes;

  // Font size and line height fall back to the theme's typography, so the user's own sizes never
  // come through, while the other scalar fields fall back to the settings. Auto-play on or off is
  // the user's alone. Because ?? skips only null and undefined, a theme volume of 0 still counts.
  // The result is a new object, and nothing is stored here.
  return {
    fontSize: defaults.fontSize ?? theme.tokens.typography.bodyFontSize,
    lineHeight: defaults.lineHeight ?? theme.tokens.typography.bodyLineHeight,
    autoPlayEnabled: settings.autoPlayEnabled,
    autoPlayDelayMs: defaults.autoPlayDelayMs ?? settings.autoPlayDelayMs,
    typewriterIntervalMs: defaults.typewriterIntervalMs ?? settings.typewriterIntervalMs,
    typewriterSoundVolume: defaults.typewriterSoundVolume ?? settings.typewriterSoundVolume,
    typewriterVibrationDurationMs: defaults.typewriterVibrationDurationMs ?? settings.typewriterVibrationDurationMs,
    animationPerformanceMode: defaults.animationPerformanceMode ?? settings.animationPerformanceMode,
    rhythmProfile: defaults.rhythmProfile ?? settings.rhythmProfile,
    sentenceFlowDirection: defaults.sentenceFlowDirection ?? settings.sentenceFlowDirection,
    sentenceSegmentationRules: normalizeSentenceSegmentationRules({
      ...rules,
      protectQuotedSpans: seg?.protectQuotedSpans ?? true,
      protectedUtterancePrefixes,
      hardBreakPunctuation: Array.isArray(seg?.hardBreakPunctuation) ? seg.hardBreakPunctuation : rules.hardBreakPunctuation,
    }),
  };
}
