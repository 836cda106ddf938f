import type { ActiveThemeRef, TypewriterAnim } from './types';

export const READER_THEME_SCHEMA_VERSION = 1;
export const DEFAULT_READER_THEME_ID = 'default';
export const BUNDLED_THEME_IDS = ['default', 'wechat'] as const;

export type BundledThemeId = (typeof BUNDLED_THEME_IDS)[number];

export function getDefaultActiveThemeRef(): ActiveThemeRef {
  return { source: 'bundled', id: DEFAULT_READER_THEME_ID };
}

export const DEFAULT_TYPEWRITER_ANIM: Readonly<TypewriterAnim> = Object.freeze({
  intervalMultiplier: 1,
  charDropOffset: 12,
  charOvershootOffset: 3,
  charDropDurationMs: 150,
  charSettleDurationMs: 90,
});

// Rules a theme keeps of each kind, far above what any theme needs.
export const MAX_THEME_RULES = 64;

export const READER_THEME_LOG_PREFIX = '[reader-theme]';

// Messages written after the prefix; rule and speaker warnings append a quoted id and the error.
export const READER_THEME_MESSAGES = {
  unsupportedSchemaVersion: 'unsupported schemaVersion: ',
  invalidRuleRegex: (ruleId: string) => `invalid regex for rule "${ruleId}":`,
  // Why a rule is dropped: for one sentence (logged once per rule), or past the cap.
  ruleOverBudget: 'examines too much of a sentence; skipped for it',
  rulesPastCap: (dropped: number) => `${dropped} rules past the first ${MAX_THEME_RULES} of their list dropped`,
  invalidSpeakerMatch: (speakerId: string) => `invalid speaker match for "${speakerId}":`,
  invalidLegacySentPattern: 'legacy sentPattern invalid:',
  invalidLegacyReceivedPattern: 'legacy receivedPattern invalid:',
  defaultThemeFailed: 'Default reader theme failed to normalize',
} as const;
