/*
 * Turns an untyped theme document into a ResolvedReaderTheme, checking it part by part. A wrong
 * schema version, id, name, token set or components part rejects the whole document with null,
 * while the optional parts lose just the field or rule that fails its check. Data flows in a fixed
 * order: tokens and assets form the placeholder scope, the scope fills the components, and the
 * speakers are resolved from the built components. Patterns from both rule lists pass through one
 * compile step that logs and drops the ones refused.
 */
import { logWarning } from '@/platform';

import { getDefaultReaderThemeDocument } from './bundled-themes';
import { buildReaderThemeComponents } from './components';
import { DEFAULT_TYPEWRITER_ANIM, MAX_THEME_RULES, READER_THEME_LOG_PREFIX, READER_THEME_MESSAGES, READER_THEME_SCHEMA_VERSION } from './constants';
import { replacePlaceholders, replacePlaceholdersDeep, type PlaceholderScope } from './placeholders';
import { resolveThemeSpeakers } from './speakers';
import type {
  BodyStyleRule,
  BodyTextStyle,
  ReaderBehaviorDefaults,
  ReaderThemeAssets,
  ReaderThemeColorRole,
  ReaderThemeColors,
  ReaderThemeTokens,
  ResolvedReaderTheme,
  ThemeSentenceSegmentation,
  TypewriterAnim,
  TypewriterRule,
} from './types';
import { compileFilePattern, type PatternMatcher } from './pattern-matcher';
import { cloneValue, isFiniteNumber, isNonEmptyText, isRecord, isText, withFlag, type JsonRecord } from './values';

const COLOR_ROLES: readonly ReaderThemeColorRole[] = [
  'canvas',
  'scrim',
  'textPrimary',
  'textMuted',
  'textFaint',
  'accent',
  'sheetBackground',
  'sheetHandle',
  'sheetHandleIndicator',
];

const ASSET_KEYS = ['backgroundImage', 'typewriterSound', 'coinIcon'] as const;
/**
 * Taken from the default animation, so each field that can be read also has a default behind it.
 * Object.keys returns plain strings, hence the cast.
 */
const ANIM_KEYS = Object.keys(DEFAULT_TYPEWRITER_ANIM) as (keyof TypewriterAnim)[];

/**
 * All or nothing: a single missing color role or non-finite size gives null, which rejects the
 * theme. Only contentPaddingHorizontal may be absent.
 */
function readTokens(value: unknown): ReaderThemeTokens | null {
  if (!isRecord(value)) return null;
  const { colors, typography, spacing } = value;
  if (!isRecord(colors) || !COLOR_ROLES.every((role) => isText(colors[role]))) return null;
  if (!isRecord(typography) || !isText(typography.fontFamily)) return null;
  if (!isFiniteNumber(typography.bodyFontSize) || !isFiniteNumber(typography.bodyLineHeight)) return null;
  if (!isRecord(spacing) || !isFiniteNumber(spacing.contentMaxWidth) || !isFiniteNumber(spacing.sentenceGap)) return null;
  // The colors are cloned whole, so entries beyond COLOR_ROLES survive and reach the placeholder
  // scope. Typography and spacing are rebuilt from named fields, so extra keys there are dropped.
  const tokens: ReaderThemeTokens = {
    colors: cloneValue(colors) as ReaderThemeColors,
    typography: {
      fontFamily: typography.fontFamily,
      bodyFontSize: typography.bodyFontSize,
      bodyLineHeight: typography.bodyLineHeight,
    },
    spacing: { contentMaxWidth: spacing.contentMaxWidth, sentenceGap: spacing.sentenceGap },
  };
  if (isFiniteNumber(spacing.contentPaddingHorizontal)) tokens.spacing.contentPaddingHorizontal = spacing.contentPaddingHorizontal;
  return tokens;
}

function pickAssets(value: unknown): ReaderThemeAssets {
  const assets: ReaderThemeAssets = {};
  if (!isRecord(value)) return assets;
  for (const key of ASSET_KEYS) if (isText(value[key])) assets[key] = value[key];
  return assets;
}

/**
 * Bad fields are dropped one by one: { color: 5, opacity: 0.5 } gives { opacity: 0.5 }. With
 * nothing left the result is null, and the caller drops the rule.
 */
function readBodyTextStyle(value: unknown): BodyTextStyle | null {
  if (!isRecord(value)) return null;
  const style: BodyTextStyle = {};
  if (isText(value.color)) style.color = value.color;
  if (isText(value.fontWeight) || isFiniteNumber(value.fontWeight)) style.fontWeight = value.fontWeight;
  if (value.fontStyle === 'normal' || value.fontStyle === 'italic') style.fontStyle = value.fontStyle;
  if (isFiniteNumber(value.opacity)) style.opacity = value.opacity;
  if (isFiniteNumber(value.letterSpacing)) style.letterSpacing = value.letterSpacing;
  return Object.keys(style).length > 0 ? style : null;
}

function readTypewriterAnim(value: unknown): TypewriterAnim | null {
  if (!isRecord(value)) return null;
  // Copied because the loop below writes into it, and the shared default must stay as it is.
  const anim: TypewriterAnim = { ...DEFAULT_TYPEWRITER_ANIM };
  let given = 0;
  for (const key of ANIM_KEYS) {
    const field = value[key];
    if (isFiniteNumber(field)) {
      anim[key] = field;
      given += 1;
    }
  }
  // Counting fields, not comparing with the defaults, keeps a rule that spells out a default value
  // and drops one that gives no usable number.
  return given > 0 ? anim : null;
}

/**
 * The g flag is asked for whatever the file says, and flags that are not text count as none. A
 * refusal comes back as an Error value, not a throw, so one bad pattern costs its own rule and the
 * rest of the list still compiles.
 */
function compileRuleRegex(ruleId: string, pattern: string, flags: unknown): PatternMatcher | null {
  const regex = compileFilePattern(pattern, withFlag(isText(flags) ? flags : '', 'g'));
  if (!(regex instanceof Error)) return regex;
  logWarning(READER_THEME_LOG_PREFIX, READER_THEME_MESSAGES.invalidRuleRegex(ruleId), regex);
  return null;
}

// Highest priority first; equal priorities keep document order (no reliance on a stable sort).
function byPriority<T extends { priority: number }>(rules: T[]): T[] {
  // Priorities 1, 5, 1 come out as the second, first and third rule: a difference of 0 falls
  // through to the index. The sort works on the mapped array, so the input keeps its order.
  return rules
    .map((rule, index) => ({ rule, index }))
    .sort((a, b) => b.rule.priority - a.rule.priority || a.index - b.index)
    .map(({ rule }) => rule);
}

// Past the cap the rest of the list is not compiled: one warning names the first dropped.
function warnPastCap(entries: unknown[], from: number): void {
  const first = entries[from];
  const id = isRecord(first) && isText(first.id) ? first.id : '';
  // The count covers everything from the first dropped entry on, malformed entries included: 40
  // entries cut at index 30 report 10.
  logWarning(READER_THEME_LOG_PREFIX, READER_THEME_MESSAGES.invalidRuleRegex(id), new Error(READER_THEME_MESSAGES.rulesPastCap(entries.length - from)));
}

/**
 * A missing or non-finite priority becomes 0, so the subtraction in byPriority cannot yield NaN,
 * and a negative priority sorts behind rules that give none.
 */
function priorityOf(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

function compileBodyStyleRules(value: unknown): BodyStyleRule[] {
  if (!Array.isArray(value)) return [];
  const rules: BodyStyleRule[] = [];
  for (const [index, entry] of value.entries()) {
    // The cap counts rules kept, not entries read, so skipped entries use up no place. As the
    // check runs on the next entry, a list that ends exactly at the cap gives no warning.
    if (rules.length === MAX_THEME_RULES) {
      warnPastCap(value, index);
      break;
    }
    if (!isRecord(entry) || !isNonEmptyText(entry.id) || !isNonEmptyText(entry.pattern)) continue;
    const style = readBodyTextStyle(entry.style);
    // Checked before compiling, so a rule without a usable style costs no compile and logs nothing
    // about its pattern.
    if (!style) continue;
    const regex = compileRuleRegex(entry.id, entry.pattern, entry.flags);
    if (regex) rules.push({ id: entry.id, regex, priority: priorityOf(entry.priority), style });
  }
  // Sorting comes after the cap, so the cap follows document order: a high-priority rule late in
  // an overlong list is dropped, not moved forward.
  return byPriority(rules);
}

function compileTypewriterRules(value: unknown): TypewriterRule[] {
  if (!Array.isArray(value)) return [];
  const rules: TypewriterRule[] = [];
  for (const [index, entry] of value.entries()) {
    if (rules.length === MAX_THEME_RULES) {
      warnPastCap(value, index);
      break;
    }
    if (!isRecord(entry) || !isNonEmptyText(entry.id) || !isNonEmptyText(entry.match)) continue;
    const anim = readTypewriterAnim(entry.anim);
    if (!anim) continue;
    const regex = compileRuleRegex(entry.id, entry.match, entry.flags);
    if (!regex) continue;
    // Any value other than 'char', a missing one included, means 'sentence'.
    const scope = entry.scope === 'char' ? 'char' : 'sentence';
    rules.push({ id: entry.id, regex, scope, priority: priorityOf(entry.priority), anim });
  }
  return byPriority(rules);
}

/**
 * One item that is not text rejects the whole list. An empty array passes and stays an empty list,
 * distinct from an absent one.
 */
function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every(isText) ? [...value] : null;
}

function readSegmentation(value: JsonRecord): ThemeSentenceSegmentation {
  const segmentation: ThemeSentenceSegmentation = {};
  // Tested by type, not truthiness, so an explicit false is kept.
  if (typeof value.protectQuotedSpans === 'boolean') segmentation.protectQuotedSpans = value.protectQuotedSpans;
  const prefixes = textList(value.protectedUtterancePrefixes);
  if (prefixes) segmentation.protectedUtterancePrefixes = prefixes;
  const hardBreaks = textList(value.hardBreakPunctuation);
  if (hardBreaks) segmentation.hardBreakPunctuation = hardBreaks;
  return segmentation;
}

/**
 * A field that fails its check is left absent; no default is filled in here.
 */
function readBehaviorDefaults(value: unknown): ReaderBehaviorDefaults {
  const defaults: ReaderBehaviorDefaults = {};
  if (!isRecord(value)) return defaults;
  if (isFiniteNumber(value.fontSize)) defaults.fontSize = value.fontSize;
  if (isFiniteNumber(value.lineHeight)) defaults.lineHeight = value.lineHeight;
  if (value.rhythmProfile === 'off' || value.rhythmProfile === 'light' || value.rhythmProfile === 'strong') {
    defaults.rhythmProfile = value.rhythmProfile;
  }
  if (isFiniteNumber(value.typewriterIntervalMs)) defaults.typewriterIntervalMs = value.typewriterIntervalMs;
  if (isFiniteNumber(value.typewriterSoundVolume)) defaults.typewriterSoundVolume = value.typewriterSoundVolume;
  if (isFiniteNumber(value.typewriterVibrationDurationMs)) defaults.typewriterVibrationDurationMs = value.typewriterVibrationDurationMs;
  if (isFiniteNumber(value.autoPlayDelayMs)) defaults.autoPlayDelayMs = value.autoPlayDelayMs;
  if (value.animationPerformanceMode === 'normal' || value.animationPerformanceMode === 'low') {
    defaults.animationPerformanceMode = value.animationPerformanceMode;
  }
  if (value.sentenceFlowDirection === 'bottom-to-top' || value.sentenceFlowDirection === 'top-to-bottom') {
    defaults.sentenceFlowDirection = value.sentenceFlowDirection;
  }
  if (isRecord(value.sentenceSegmentation)) defaults.sentenceSegmentation = readSegmentation(value.sentenceSegmentation);
  return defaults;
}

// Any value in; a complete resolved theme sharing nothing with the input, or null.
export function normalizeReaderThemeDocument(value: unknown, baseUrl?: string | null): ResolvedReaderTheme | null {
  if (!isRecord(value)) return null;
  // Compared strictly, with no conversion between text and number. Of the rejections made directly
  // in this function, this is the one that logs; the others return null silently.
  if (value.schemaVersion !== READER_THEME_SCHEMA_VERSION) {
    logWarning(READER_THEME_LOG_PREFIX, READER_THEME_MESSAGES.unsupportedSchemaVersion + String(value.schemaVersion));
    return null;
  }
  const { id, name } = value;
  if (!isNonEmptyText(id) || !isNonEmptyText(name)) return null;
  const tokens = readTokens(value.tokens);
  if (!tokens) return null;
  const pickedAssets = pickAssets(value.assets);
  if (!isRecord(value.components)) return null;

  // Holds the asset texts as picked. The loop below writes replaced texts into a separate object,
  // so no asset's result depends on the order of ASSET_KEYS.
  const scope: PlaceholderScope = { colors: tokens.colors, assets: pickedAssets };
  const components = buildReaderThemeComponents(replacePlaceholdersDeep(value.components, scope) as JsonRecord);
  if (!components) return null;

  const assets: ReaderThemeAssets = {};
  for (const key of ASSET_KEYS) {
    const text = pickedAssets[key];
    if (text !== undefined) assets[key] = replacePlaceholders(text, scope);
  }

  const speakers = resolveThemeSpeakers(components.sentence.speakers, components.sentence.bubble);
  const bodyStyleRules = compileBodyStyleRules(value.bodyStyleRules);
  const typewriterRules = compileTypewriterRules(value.typewriterRules);
  const behaviorDefaults = readBehaviorDefaults(value.behaviorDefaults);

  const theme: ResolvedReaderTheme = {
    schemaVersion: READER_THEME_SCHEMA_VERSION,
    id,
    name,
    assets,
    tokens,
    components,
    bodyStyleRules,
    typewriterRules,
    behaviorDefaults,
    speakers,
  };
  // An empty string is kept as a base, while null or undefined leaves the key off the theme.
  if (typeof baseUrl === 'string') theme.baseUrl = baseUrl;
  return theme;
}

export function isReaderThemeDocument(value: unknown): boolean {
  // Runs the full normalization, so it compiles the patterns and logs the same warnings. A
  // document that merely loses some rules still counts as valid.
  return normalizeReaderThemeDocument(value) !== null;
}

// A new value on every call.
export function createResolvedDefaultTheme(): ResolvedReaderTheme {
  const theme = normalizeReaderThemeDocument(getDefaultReaderThemeDocument());
  // The default document takes the same path as any other, so a change that breaks its tokens or
  // components shows up here as a throw.
  if (!theme) throw new Error(READER_THEME_MESSAGES.defaultThemeFailed);
  return theme;
}
