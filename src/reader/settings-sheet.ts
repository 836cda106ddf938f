// Choices and input rules of the reader settings sheet.
import { userMessage } from '@/core';

import type { ReaderAppearanceSettings } from './appearance-settings';
import { SETTINGS_SHEET_STRINGS as S } from './strings';
import { BUNDLED_THEME_IDS, type ActiveThemeRef } from '@/theme';

/**
 * Keep a number a number here: isOptionSelected compares with ===, so an item holding '20' would
 * not light up for a stored 20.
 */
export type OptionItem<Value extends number | string> = { label: string; value: Value };

/**
 * Field ties the group to a key of the settings, so a renamed setting stops compiling here. The
 * items are typed just as number or string, so whoever adds one has to check by hand that the
 * setting accepts the value.
 */
export type OptionGroupSpec<Field extends keyof ReaderAppearanceSettings = keyof ReaderAppearanceSettings> = {
  title: string;
  field: Field;
  items: readonly OptionItem<number | string>[];
};

/**
 * The label is the number's own digits, without a unit: 20 becomes { label: '20', value: 20 }.
 */
const numbers = (values: readonly number[]) => values.map((value) => ({ label: String(value), value }));

/**
 * The values are waits in milliseconds, so the slow choice has the largest one. All three lie
 * within the 300 to 30000 ms that the custom seconds field can produce.
 */
export const AUTO_PLAY_DELAY_OPTIONS: OptionGroupSpec<'autoPlayDelayMs'> = {
  title: S.delayTitle,
  field: 'autoPlayDelayMs',
  items: [
    { label: S.slow, value: 3000 },
    { label: S.normal, value: 2000 },
    { label: S.fast, value: 1000 },
  ],
};

// The fixed groups below the break symbols, in order.
export const FIXED_OPTION_GROUPS: readonly OptionGroupSpec[] = [
  {
    title: S.flowTitle,
    field: 'sentenceFlowDirection',
    items: [
      { label: S.topToBottom, value: 'top-to-bottom' },
      { label: S.bottomToTop, value: 'bottom-to-top' },
    ],
  },
  { title: S.fontSizeTitle, field: 'fontSize', items: numbers([20, 22, 24, 26, 28]) },
  { title: S.lineHeightTitle, field: 'lineHeight', items: numbers([32, 36, 40, 44, 48]) },
  {
    title: S.speedTitle,
    field: 'typewriterIntervalMs',
    items: [
      { label: S.slow, value: 100 },
      { label: S.medium, value: 70 },
      { label: S.fast, value: 40 },
    ],
  },
  {
    title: S.rhythmTitle,
    field: 'rhythmProfile',
    items: [
      { label: S.off, value: 'off' },
      { label: S.light, value: 'light' },
      { label: S.strong, value: 'strong' },
    ],
  },
  {
    title: S.performanceTitle,
    field: 'animationPerformanceMode',
    items: [
      { label: S.normal, value: 'normal' },
      { label: S.low, value: 'low' },
    ],
  },
  {
    title: S.volumeTitle,
    field: 'typewriterSoundVolume',
    items: [
      { label: S.off, value: 0 },
      { label: S.low, value: 0.4 },
      { label: S.medium, value: 0.7 },
      { label: S.high, value: 1 },
    ],
  },
  {
    title: S.vibrationTitle,
    field: 'typewriterVibrationDurationMs',
    items: [
      { label: S.off, value: 0 },
      { label: S.light, value: 6 },
      { label: S.medium, value: 12 },
      { label: S.strong, value: 20 },
    ],
  },
];

/** Same type and same value, no tolerance. */
export function isOptionSelected(value: unknown, selected: unknown): boolean {
  // A custom delay such as 1500 equals none of the presets 3000, 2000 and 1000, so no preset shows
  // as chosen.
  return value === selected;
}

/**
 * Test ok first: the type gives access to value or message once that check has narrowed it.
 */
export type InputResult<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Both bounds are in seconds and are themselves allowed. The text secondsOutOfRange spells out 0.3
 * and 30, so it has to change along with them.
 */
export const MIN_AUTO_PLAY_SECONDS = 0.3;
export const MAX_AUTO_PLAY_SECONDS = 30;

/** The custom delay field: whole-text numbers only ("1,5" and "2s" are not numbers). */
export function parseCustomAutoPlaySeconds(input: string): InputResult<number> {
  // Blank input must be caught before the conversion: Number('') is 0, which would give the "not
  // positive" message instead of the "empty" one.
  const text = input.trim();
  if (!text) return { ok: false, message: S.secondsEmpty };
  // Number reads the whole text, where parseFloat would take the 2 out of "2s". It also accepts
  // exponent notation, so "1e1" counts as 10.
  const seconds = Number(text);
  // NaN has to leave here, because both comparisons of the range check are false for it and would
  // let it through.
  if (!Number.isFinite(seconds) || seconds <= 0) return { ok: false, message: S.secondsNotPositive };
  if (seconds < MIN_AUTO_PLAY_SECONDS || seconds > MAX_AUTO_PLAY_SECONDS) return { ok: false, message: S.secondsOutOfRange };
  // The setting is kept in whole milliseconds: 1.5 gives 1500, and 1.2344 gives 1234.
  return { ok: true, value: Math.round(seconds * 1000) };
}

/** The list with the typed symbol (its first code point) appended. */
export function addBreakSymbol(input: string, list: readonly string[]): InputResult<string[]> {
  // Array.from splits by code point, so an emoji made of two UTF-16 units stays whole where
  // input[0] would cut it in half. Typing "。！" yields "。" and the rest is dropped.
  const symbol = Array.from(input.trim())[0] ?? '';
  if (!symbol) return { ok: false, message: S.breakSymbolEmpty };
  // The comparison uses the cut symbol, not the typed text: "。x" is refused as a duplicate when
  // "。" is already listed.
  if (list.includes(symbol)) return { ok: false, message: S.breakSymbolDuplicate };
  return { ok: true, value: [...list, symbol] };
}

/**
 * Removes by position and leaves the given list as it was. An index outside the list gives back an
 * equal copy.
 */
export function removeBreakSymbolAt(list: readonly string[], index: number): string[] {
  return list.filter((_, position) => position !== index);
}

/** 1500 ms reads 1.5, 2000 ms reads 2. */
export function formatDelaySeconds(ms: number): string {
  const seconds = ms / 1000;
  // One decimal is for display and loses detail: 1234 reads "1.2", and 1960 reads "2.0" while 2000
  // reads "2".
  return Number.isInteger(seconds) ? String(seconds) : seconds.toFixed(1);
}

/**
 * An id without a text of its own is shown as it is, so a newly bundled theme still gets a
 * readable chip.
 */
export function themeChipLabel(id: string): string {
  if (id === 'default') return S.themeDefault;
  if (id === 'wechat') return S.themeWechat;
  return id;
}

export function themeChipIds(): readonly string[] {
  return BUNDLED_THEME_IDS;
}

/**
 * The source is compared as well, so a theme from elsewhere that happens to share a bundled id
 * does not mark the bundled chip.
 */
export function isThemeChipSelected(ref: ActiveThemeRef, id: string): boolean {
  return ref.source === 'bundled' && ref.id === id;
}

/** An app error's own Chinese message; anything else reads "请稍后重试". */
export function themeSwitchErrorMessage(error: unknown): string {
  return userMessage(error, S.themeSwitchRetry);
}
