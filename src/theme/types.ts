/*
 * Describes a reader theme at its two stages and has no run-time code. A `ReaderThemeDocument` may
 * leave out much and holds patterns as text; a `ResolvedReaderTheme` has complete component
 * groups, compiled matchers and its speakers in a list of their own. Tokens, assets and behaviour
 * defaults use the same type at both stages, so their optional fields can still be absent after
 * resolving. The types bind only TypeScript code: JSON from outside has to be checked before it is
 * treated as one of them.
 */
import type { PatternMatcher } from './pattern-matcher';

// Reader theme documents (JSON as written) and their resolved form.

export type ReaderThemeColorRole =
  | 'canvas'
  | 'scrim'
  | 'textPrimary'
  | 'textMuted'
  | 'textFaint'
  | 'accent'
  | 'sheetBackground'
  | 'sheetHandle'
  | 'sheetHandleIndicator';

// The nine roles are texts; further keys stay as written and may be named by placeholders.
export type ReaderThemeColors = Record<ReaderThemeColorRole, string> & { [key: string]: unknown };

export type ReaderThemeTypography = {
  fontFamily: string;
  bodyFontSize: number;
  bodyLineHeight: number;
};

export type ReaderThemeSpacing = {
  contentMaxWidth: number;
  sentenceGap: number;
  /**
   * Optional in the resolved theme too, so readers need a fallback of their own.
   */
  contentPaddingHorizontal?: number;
};

/**
 * Required even in a document, unlike the assets.
 */
export type ReaderThemeTokens = {
  colors: ReaderThemeColors;
  typography: ReaderThemeTypography;
  spacing: ReaderThemeSpacing;
};

/**
 * A document may give paths relative to its folder; loading turns them into full URLs where a base
 * URL is known.
 */
export type ReaderThemeAssets = {
  backgroundImage?: string;
  typewriterSound?: string;
  coinIcon?: string;
};

export type ReaderBackgroundMode = 'color' | 'image' | 'rive';
/**
 * Two of the values React Native's `StatusBar` takes as `barStyle`.
 */
export type ReaderStatusBarStyle = 'dark-content' | 'light-content';

export type ReaderScreenComponent = {
  backgroundColor: string;
  statusBarStyle?: ReaderStatusBarStyle;
};

/**
 * The type does not tie `mode` to its field: `image` without `imageUrl` still compiles, so drawing
 * code must handle that.
 */
export type ReaderBackgroundComponent = {
  mode: ReaderBackgroundMode;
  imageUrl?: string;
  scrimColor?: string;
  backgroundColor?: string;
  riveAsset?: string;
};

export type ReaderHeaderComponent = {
  closeIconColor: string;
  coinColor: string;
  /**
   * Separate from `assets.coinIcon`, and may be absent even in a resolved theme.
   */
  coinIconUrl?: string;
  buttonBorderColor: string;
  buttonBackgroundColor: string;
  backgroundColor?: string;
  borderBottomColor?: string;
};

/**
 * Each colour is required, so a new field here also needs a value in the default theme; documents
 * may still omit it through their `Partial` form.
 */
export type ReaderBottomBarComponent = {
  iconTint: string;
  circleBorderColor: string;
  circleBackgroundColor: string;
  circleBackgroundDimmed: string;
  pageTextColor: string;
  trackColor: string;
  trackFillColor: string;
  thumbBorderColor: string;
  thumbBackgroundColor: string;
  buttonFocusBackground: string;
  buttonFocusBorder: string;
};

/**
 * As with the bottom bar, there are no optional fields: readers use the colours without fallbacks.
 */
export type ReaderSettingsSheetComponent = {
  backgroundColor: string;
  titleColor: string;
  subtitleColor: string;
  groupTitleColor: string;
  groupSubtitleColor: string;
  chipBackground: string;
  chipBorder: string;
  chipActiveBackground: string;
  chipActiveBorder: string;
  chipTextColor: string;
  chipTextActiveColor: string;
  accentColor: string;
  inputBackground: string;
  inputBorder: string;
  inputTextColor: string;
  placeholderColor: string;
};

export type ReaderTaskProgressComponent = {
  trackColor: string;
  fillColor: string;
  fillClaimableColor: string;
  fillCompletedColor: string;
  textColor: string;
};

export type ReaderStateComponent = {
  titleColor: string;
  textColor: string;
  hintColor: string;
  metaColor: string;
};

/**
 * Everything is optional, in the resolved theme as well, so a missing field leaves the choice to
 * the drawing code.
 */
export type SentenceHeadingStyle = {
  variant?: 'plain' | 'groupAnnouncement';
  label?: string;
  color?: string;
  fontWeight?: string | number;
  letterSpacing?: number;
  textAlign?: 'center' | 'left';
  fontSizeScale?: number;
  marginTop?: number;
  marginBottom?: number;
  cardBackground?: string;
  cardMaxWidth?: number;
  cardBorderRadius?: number;
  labelColor?: string;
  labelFontSize?: number;
  /**
   * Belongs to the heading alone; the text size of the page is
   * `ReaderThemeTypography.bodyFontSize`.
   */
  bodyFontSize?: number;
  bodyLineHeight?: number;
};

// Passed through untested: the kinds below are what the fields mean, not what
// a document guarantees, and unknown fields reach the readers as written.
export type ChatBubbleTheme = {
  sentBackground?: string;
  sentTextColor?: string;
  sentBorderColor?: string;
  receivedBackground?: string;
  receivedTextColor?: string;
  receivedBorderColor?: string;
  noticeBackground?: string;
  noticeTextColor?: string;
  noticeFontSize?: number;
  noticeLineHeight?: number;
  avatarSentColor?: string;
  avatarReceivedColor?: string;
  avatarSize?: number;
  avatarBorderRadius?: number;
  avatarBorderColor?: string;
  maxWidthRatio?: number;
  paddingHorizontal?: number;
  paddingVertical?: number;
  borderRadius?: number;
  rowGap?: number;
  rowPaddingHorizontal?: number;
  showTail?: boolean;
  showAvatar?: boolean;
  stripQuotes?: boolean;
  /**
   * Pattern text with its flags in a separate field, not a compiled matcher as in the resolved
   * rules.
   */
  sentPattern?: string;
  sentFlags?: string;
  receivedPattern?: string;
  receivedFlags?: string;
  avatarSentUrl?: string;
  avatarReceivedUrl?: string;
  /**
   * Because of this index signature a misspelt field name still compiles and merely reads as
   * `unknown`.
   */
  [key: string]: unknown;
};

export type ReaderSentenceComponent = {
  color: string;
  fontFamily?: string;
  letterSpacing?: number;
  marginBottom?: number;
  layout?: 'chatBubble' | 'plain';
  bubble?: ChatBubbleTheme;
  heading?: SentenceHeadingStyle;
  // The theme's speaker documents as written; `ResolvedReaderTheme.speakers` holds them parsed.
  speakers?: unknown[];
};

export type ReaderThemeComponents = {
  screen: ReaderScreenComponent;
  background: ReaderBackgroundComponent;
  header: ReaderHeaderComponent;
  bottomBar: ReaderBottomBarComponent;
  settingsSheet: ReaderSettingsSheetComponent;
  taskProgress: ReaderTaskProgressComponent;
  sentence: ReaderSentenceComponent;
  state: ReaderStateComponent;
};

/**
 * Complete in a resolved rule, while a document may give only some fields, so the missing ones
 * must be filled in between.
 */
export type TypewriterAnim = {
  intervalMultiplier: number;
  charDropOffset: number;
  charOvershootOffset: number;
  charDropDurationMs: number;
  charSettleDurationMs: number;
};

/**
 * Taken over in the same form from document to resolved rule; a field left out sets nothing.
 */
export type BodyTextStyle = {
  color?: string;
  fontWeight?: string | number;
  fontStyle?: 'normal' | 'italic';
  opacity?: number;
  letterSpacing?: number;
};

/**
 * Resolved form of `BodyStyleRuleDocument`: pattern and flags have become one matcher, and the
 * priority is no longer optional.
 */
export type BodyStyleRule = {
  id: string;
  regex: PatternMatcher;
  priority: number;
  style: BodyTextStyle;
};

export type TypewriterRuleScope = 'char' | 'sentence';

/**
 * `scope` and `priority` are optional in the document but required here, so defaults are settled
 * before a rule is used.
 */
export type TypewriterRule = {
  id: string;
  regex: PatternMatcher;
  scope: TypewriterRuleScope;
  priority: number;
  anim: TypewriterAnim;
};

export type ThemeSentenceSegmentation = {
  protectQuotedSpans?: boolean;
  protectedUtterancePrefixes?: string[];
  hardBreakPunctuation?: string[];
};

/**
 * Each setting may be absent, also after resolving: absent means the theme states no preference,
 * which differs from a 0.
 */
export type ReaderBehaviorDefaults = {
  fontSize?: number;
  lineHeight?: number;
  rhythmProfile?: 'off' | 'light' | 'strong';
  typewriterIntervalMs?: number;
  typewriterSoundVolume?: number;
  typewriterVibrationDurationMs?: number;
  autoPlayDelayMs?: number;
  animationPerformanceMode?: 'normal' | 'low';
  sentenceFlowDirection?: 'bottom-to-top' | 'top-to-bottom';
  sentenceSegmentation?: ThemeSentenceSegmentation;
};

/**
 * One flags text applies to all patterns of its list; prefixes and quoted names have separate
 * flags.
 */
export type SpeakerMatchDocument = {
  prefixPatterns?: string[];
  prefixFlags?: string;
  quoteNamePatterns?: string[];
  quoteNameFlags?: string;
};

export type SpeakerBubbleColors = {
  background?: string;
  textColor?: string;
  borderColor?: string;
};

export type SpeakerDocument = {
  id: string;
  displayName: string;
  aliases?: string[];
  isProtagonist?: boolean;
  avatarUrl?: string;
  avatarColor?: string;
  /**
   * May be null as well as absent, so test for both.
   */
  match?: SpeakerMatchDocument | null;
  bubble?: SpeakerBubbleColors;
};

export type SpeakerMatchRule = {
  kind: 'prefix' | 'quoteName';
  regex: PatternMatcher;
  // Set on a rule inferred from an alias (the alias trimmed): speaker matching looks
  // such rules up in one index per speaker list instead of running each.
  alias?: string;
};

/**
 * The lists, `bubble` and `isProtagonist` are required here, so matching code can use them without
 * testing for undefined. `configured`, `avatarFile` and `bubbleAlign` have no counterpart in
 * `SpeakerDocument`; they cannot come from a typed speaker document.
 */
export type ResolvedSpeaker = {
  id: string;
  displayName: string;
  isProtagonist: boolean;
  aliases: string[];
  avatarUrl?: string;
  avatarColor?: string;
  matchRules: SpeakerMatchRule[];
  bubble: SpeakerBubbleColors;
  configured?: boolean;
  avatarFile?: string;
  bubbleAlign?: 'left' | 'right';
};

/**
 * Matches the field prefixes in `ChatBubbleTheme`; `notice` has no border colour or pattern there.
 */
export type ChatBubbleRole = 'sent' | 'received' | 'notice';

export type BodyStyleRuleDocument = {
  id: string;
  pattern: string;
  flags?: string;
  priority?: number;
  style: BodyTextStyle;
};

/**
 * The pattern text is called `match` here but `pattern` in `BodyStyleRuleDocument`; mixing them up
 * leaves a rule without its pattern.
 */
export type TypewriterRuleDocument = {
  id: string;
  match: string;
  flags?: string;
  scope?: TypewriterRuleScope;
  priority?: number;
  anim: Partial<TypewriterAnim>;
};

// Component groups as a document writes them: texts may still hold placeholders.
export type ReaderThemeComponentsDocument = {
  /**
   * The group itself is required while its fields are not, so `screen: {}` is valid.
   */
  screen: Partial<ReaderScreenComponent>;
  background: Partial<ReaderBackgroundComponent>;
  header: Partial<ReaderHeaderComponent>;
  bottomBar: Partial<ReaderBottomBarComponent>;
  settingsSheet: Partial<ReaderSettingsSheetComponent>;
  taskProgress: Partial<ReaderTaskProgressComponent>;
  /**
   * `speakers` is omitted first so that its type is replaced; a plain intersection would combine
   * it with `unknown[]`.
   */
  sentence: Partial<Omit<ReaderSentenceComponent, 'speakers'>> & { speakers?: SpeakerDocument[] };
  state: Partial<ReaderStateComponent>;
};

export type ReaderThemeDocument = {
  /**
   * Any number may stand in a document, but the resolved theme allows only 1, so the version has
   * to be checked on the way.
   */
  schemaVersion: number;
  id: string;
  name: string;
  assets?: ReaderThemeAssets;
  tokens: ReaderThemeTokens;
  components: ReaderThemeComponentsDocument;
  bodyStyleRules?: BodyStyleRuleDocument[];
  typewriterRules?: TypewriterRuleDocument[];
  behaviorDefaults?: ReaderBehaviorDefaults;
};

/**
 * The lists and `behaviorDefaults`, optional in a document, are required here, so readers can loop
 * over them directly.
 */
export type ResolvedReaderTheme = {
  schemaVersion: 1;
  id: string;
  name: string;
  assets: ReaderThemeAssets;
  tokens: ReaderThemeTokens;
  components: ReaderThemeComponents;
  bodyStyleRules: BodyStyleRule[];
  typewriterRules: TypewriterRule[];
  behaviorDefaults: ReaderBehaviorDefaults;
  speakers: ResolvedSpeaker[];
  /**
   * The folder that relative assets are resolved against; a document in hand may come without one.
   */
  baseUrl?: string;
};

// The reader theme in use, as stored: a built-in, installed or remote one.
export type ActiveThemeRef =
  | { source: 'bundled'; id: string }
  | { source: 'installed'; id: string }
  | { source: 'remote'; url: string };
