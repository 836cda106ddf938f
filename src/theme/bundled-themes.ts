/*
 * Holds the built-in theme documents and hands out copies of them by id. The documents are
 * unresolved: strings such as "{{colors.accent}}" point at their own tokens and assets and have to
 * be filled in before the component groups are built. The patterns are constants shared by the
 * documents and the exported list, which is registered once while the module loads. The documents
 * themselves are module-wide objects, so both accessors copy them instead of returning them.
 */
import { BUNDLED_THEME_IDS, DEFAULT_READER_THEME_ID, READER_THEME_SCHEMA_VERSION } from './constants';
import type { ReaderThemeDocument } from './types';
import { trustPatterns } from './pattern-matcher';
import { THEME_STRINGS } from './strings';

/**
 * Matches a text that opens, after optional whitespace, with 我 in one of three bracket forms, or
 * with a bare 我 followed by a half-width or full-width colon. "我：走" matches and "我走" does not. The
 * backslashes are doubled because this is a string, so the compiled pattern sees \s and \(.
 */
const SENT_PATTERN = '^\\s*(?:【我】|\\(我\\)|（我）|我[：:])';
/**
 * Finds an opening mark, a run without closing marks, and a closing mark. It has no anchor, so the
 * quotation may stand anywhere in the text, and the run may be empty. Since the run cannot contain
 * a closing mark, a match ends at the first one: in "「走」他说「好」" it is "「走」". The straight quote is
 * in both sets, and so can open as well as close.
 */
const RECEIVED_PATTERN = '[「『“"][^」』”"]*[」』”"]';

// Every pattern the bundled documents carry, with the flags it is compiled with.
export const BUNDLED_THEME_PATTERNS: readonly { pattern: string; flags: string }[] = [
  { pattern: SENT_PATTERN, flags: 'u' },
  { pattern: RECEIVED_PATTERN, flags: 'u' },
];
// Runs while the module loads, before a caller can get a document from it. A pattern added to a
// document has to be added to the list above with the same flags, or it will not be registered
// here.
trustPatterns(BUNDLED_THEME_PATTERNS);

/**
 * A placeholder names a token or asset of this document: "{{colors.accent}}" stands for #E8AE32
 * and "{{assets.coinIcon}}" for "asset:coin-icon". Not every use of the accent goes through a
 * placeholder. The active chip colours spell it out as 232,174,50, which is E8, AE, 32 in decimal,
 * so a new accent has to be changed there by hand too. The body size and line height, 24 and 40,
 * likewise stand both in the typography tokens and in behaviorDefaults, and the gap of 22 stands
 * in spacing and in the sentence group.
 */
const DEFAULT_THEME_DOCUMENT: ReaderThemeDocument = {
  schemaVersion: READER_THEME_SCHEMA_VERSION,
  id: DEFAULT_READER_THEME_ID,
  name: THEME_STRINGS.defaultThemeName,
  assets: {
    coinIcon: 'asset:coin-icon',
    typewriterSound: 'asset:typewriter-sound',
    backgroundImage: '',
  },
  tokens: {
    colors: {
      canvas: '#0B101B',
      scrim: 'rgba(7, 11, 18, 0.42)',
      textPrimary: 'rgba(255,255,255,0.92)',
      textMuted: 'rgba(255,255,255,0.58)',
      textFaint: 'rgba(255,255,255,0.36)',
      accent: '#E8AE32',
      sheetBackground: '#121722',
      sheetHandle: '#05070C',
      sheetHandleIndicator: 'rgba(255,255,255,0.92)',
    },
    typography: { fontFamily: 'System', bodyFontSize: 24, bodyLineHeight: 40 },
    spacing: { contentMaxWidth: 760, sentenceGap: 22 },
  },
  components: {
    screen: { backgroundColor: '{{colors.canvas}}' },
    background: {
      mode: 'rive',
      riveAsset: 'asset:background-rive',
      scrimColor: '{{colors.scrim}}',
      backgroundColor: '{{colors.canvas}}',
    },
    header: {
      closeIconColor: 'rgba(255,255,255,0.76)',
      coinColor: 'rgba(255,240,209,0.92)',
      coinIconUrl: '{{assets.coinIcon}}',
      buttonBorderColor: 'rgba(255,255,255,0.78)',
      buttonBackgroundColor: 'rgba(255,255,255,0.08)',
    },
    bottomBar: {
      iconTint: '#F8F4EE',
      circleBorderColor: 'rgba(255,255,255,0.9)',
      circleBackgroundColor: 'rgba(8, 14, 25, 0.22)',
      circleBackgroundDimmed: 'rgba(8, 14, 25, 0.16)',
      pageTextColor: 'rgba(255,255,255,0.38)',
      trackColor: 'rgba(255,255,255,0.9)',
      trackFillColor: '{{colors.accent}}',
      thumbBorderColor: '{{colors.accent}}',
      thumbBackgroundColor: '#F5F0E8',
      buttonFocusBackground: 'rgba(255,255,255,0.08)',
      buttonFocusBorder: 'rgba(255,255,255,0.72)',
    },
    settingsSheet: {
      backgroundColor: '{{colors.sheetBackground}}',
      titleColor: 'rgba(255,255,255,0.96)',
      subtitleColor: 'rgba(255,255,255,0.48)',
      groupTitleColor: 'rgba(255,255,255,0.88)',
      groupSubtitleColor: 'rgba(255,255,255,0.52)',
      chipBackground: 'rgba(255,255,255,0.06)',
      chipBorder: 'rgba(255,255,255,0.08)',
      chipActiveBackground: 'rgba(232,174,50,0.12)',
      chipActiveBorder: 'rgba(232,174,50,0.42)',
      chipTextColor: 'rgba(255,255,255,0.9)',
      chipTextActiveColor: '{{colors.accent}}',
      accentColor: '{{colors.accent}}',
      inputBackground: 'rgba(255,255,255,0.06)',
      inputBorder: 'rgba(255,255,255,0.08)',
      inputTextColor: 'rgba(255,255,255,0.92)',
      placeholderColor: 'rgba(255,255,255,0.32)',
    },
    taskProgress: {
      trackColor: 'rgba(255,255,255,0.14)',
      fillColor: 'rgba(255,255,255,0.92)',
      fillClaimableColor: 'rgba(255,229,122,0.98)',
      fillCompletedColor: 'rgba(255,214,102,1)',
      textColor: 'rgba(255,255,255,0.88)',
    },
    sentence: {
      color: '{{colors.textPrimary}}',
      letterSpacing: 0.2,
      marginBottom: 22,
      heading: {
        color: '{{colors.accent}}',
        fontWeight: '700',
        letterSpacing: 1.2,
        textAlign: 'center',
        fontSizeScale: 1.18,
        marginTop: 18,
        marginBottom: 28,
      },
    },
    state: {
      titleColor: '{{colors.textPrimary}}',
      textColor: '{{colors.textMuted}}',
      hintColor: '{{colors.textFaint}}',
      metaColor: 'rgba(255,255,255,0.24)',
    },
  },
  bodyStyleRules: [],
  typewriterRules: [],
  behaviorDefaults: {
    fontSize: 24,
    lineHeight: 40,
    rhythmProfile: 'light',
    typewriterIntervalMs: 70,
  },
};

/**
 * Lays sentences out as chat bubbles, with a plain colour as background and no backgroundImage
 * entry. The sent pattern appears both in the bubble group and in the match of the "hero" speaker;
 * the shared constant keeps the two the same. Colours have no such link: #95EC69 is written for
 * the sent bubble and again for "hero", and #FFFFFF for the received bubble and again for "other".
 * The accent #07C160 is also repeated as fillCompletedColor and as 7,193,96 in the active chip
 * colours. The "other" speaker has empty pattern lists, so nothing in its own match can select it.
 */
const WECHAT_THEME_DOCUMENT: ReaderThemeDocument = {
  schemaVersion: READER_THEME_SCHEMA_VERSION,
  id: 'wechat',
  name: THEME_STRINGS.wechatThemeName,
  assets: {
    coinIcon: 'asset:coin-icon',
    typewriterSound: 'asset:typewriter-sound',
  },
  tokens: {
    colors: {
      canvas: '#EDEDED',
      scrim: 'rgba(0,0,0,0)',
      textPrimary: '#191919',
      textMuted: '#7F7F7F',
      textFaint: '#B2B2B2',
      accent: '#07C160',
      sheetBackground: '#F7F7F7',
      sheetHandle: '#FFFFFF',
      sheetHandleIndicator: 'rgba(0,0,0,0.18)',
    },
    typography: { fontFamily: 'System', bodyFontSize: 17, bodyLineHeight: 22 },
    spacing: { contentMaxWidth: 900, sentenceGap: 16, contentPaddingHorizontal: 10 },
  },
  components: {
    screen: { backgroundColor: '{{colors.canvas}}', statusBarStyle: 'dark-content' },
    background: {
      mode: 'color',
      scrimColor: 'rgba(0,0,0,0)',
      backgroundColor: '{{colors.canvas}}',
    },
    header: {
      closeIconColor: '#181818',
      coinColor: '#181818',
      coinIconUrl: '{{assets.coinIcon}}',
      buttonBorderColor: 'rgba(0,0,0,0.1)',
      buttonBackgroundColor: 'rgba(0,0,0,0.03)',
    },
    bottomBar: {
      iconTint: '#181818',
      circleBorderColor: 'rgba(0,0,0,0.12)',
      circleBackgroundColor: '#F7F7F7',
      circleBackgroundDimmed: '#EFEFEF',
      pageTextColor: '#8C8C8C',
      trackColor: 'rgba(0,0,0,0.1)',
      trackFillColor: '{{colors.accent}}',
      thumbBorderColor: '{{colors.accent}}',
      thumbBackgroundColor: '#FFFFFF',
      buttonFocusBackground: 'rgba(0,0,0,0.04)',
      buttonFocusBorder: 'rgba(0,0,0,0.16)',
    },
    settingsSheet: {
      backgroundColor: '{{colors.sheetBackground}}',
      titleColor: '#191919',
      subtitleColor: '#888888',
      groupTitleColor: '#191919',
      groupSubtitleColor: '#888888',
      chipBackground: '#FFFFFF',
      chipBorder: 'rgba(0,0,0,0.08)',
      chipActiveBackground: 'rgba(7,193,96,0.12)',
      chipActiveBorder: 'rgba(7,193,96,0.45)',
      chipTextColor: '#191919',
      chipTextActiveColor: '{{colors.accent}}',
      accentColor: '{{colors.accent}}',
      inputBackground: '#FFFFFF',
      inputBorder: 'rgba(0,0,0,0.1)',
      inputTextColor: '#191919',
      placeholderColor: '#B2B2B2',
    },
    taskProgress: {
      trackColor: 'rgba(0,0,0,0.08)',
      fillColor: '{{colors.accent}}',
      fillClaimableColor: '#95EC69',
      fillCompletedColor: '#07C160',
      textColor: '#191919',
    },
    sentence: {
      color: '#191919',
      letterSpacing: 0,
      marginBottom: 16,
      layout: 'chatBubble',
      heading: {
        variant: 'groupAnnouncement',
        label: THEME_STRINGS.groupAnnouncement,
        color: '#191919',
        fontWeight: '400',
        letterSpacing: 0,
        textAlign: 'left',
        marginTop: 0,
        marginBottom: 16,
        cardBackground: '#FFFFFF',
        cardMaxWidth: 240,
        cardBorderRadius: 4,
        labelColor: '#B2B2B2',
        labelFontSize: 12,
        bodyFontSize: 15,
        bodyLineHeight: 21,
      },
      bubble: {
        maxWidthRatio: 0.72,
        paddingHorizontal: 11,
        paddingVertical: 9,
        borderRadius: 5,
        sentBackground: '#95EC69',
        sentTextColor: '#191919',
        sentBorderColor: 'rgba(0,0,0,0)',
        receivedBackground: '#FFFFFF',
        receivedTextColor: '#191919',
        receivedBorderColor: 'rgba(0,0,0,0.04)',
        noticeBackground: 'rgba(0,0,0,0.18)',
        noticeTextColor: '#FFFFFF',
        noticeFontSize: 12,
        noticeLineHeight: 16,
        avatarSize: 40,
        avatarBorderRadius: 4,
        avatarBorderColor: 'rgba(0,0,0,0.06)',
        avatarSentColor: '#3EC56B',
        avatarReceivedColor: '#A8B0BC',
        rowGap: 10,
        rowPaddingHorizontal: 2,
        showTail: true,
        showAvatar: true,
        stripQuotes: true,
        sentPattern: SENT_PATTERN,
        sentFlags: 'u',
        receivedPattern: RECEIVED_PATTERN,
        receivedFlags: 'u',
      },
      speakers: [
        {
          id: 'hero',
          displayName: THEME_STRINGS.protagonistName,
          isProtagonist: true,
          aliases: ['我', '【我】', '主角'],
          avatarColor: '#3EC56B',
          match: { prefixPatterns: [SENT_PATTERN], prefixFlags: 'u' },
          bubble: { background: '#95EC69', textColor: '#191919', borderColor: 'transparent' },
        },
        {
          id: 'other',
          displayName: THEME_STRINGS.otherSpeakerName,
          aliases: [],
          avatarColor: '#A8B0BC',
          match: { prefixPatterns: [], quoteNamePatterns: [] },
          bubble: { background: '#FFFFFF', textColor: '#191919', borderColor: 'rgba(0,0,0,0.04)' },
        },
      ],
    },
    state: {
      titleColor: '#191919',
      textColor: '#7F7F7F',
      hintColor: '#B2B2B2',
      metaColor: '#B2B2B2',
    },
  },
  bodyStyleRules: [],
  typewriterRules: [],
  behaviorDefaults: {
    fontSize: 17,
    lineHeight: 22,
    rhythmProfile: 'strong',
    typewriterIntervalMs: 70,
    typewriterSoundVolume: 0.7,
    typewriterVibrationDurationMs: 12,
    autoPlayDelayMs: 900,
    animationPerformanceMode: 'normal',
    sentenceFlowDirection: 'top-to-bottom',
    sentenceSegmentation: {
      protectQuotedSpans: true,
      hardBreakPunctuation: ['。', '！', '？', '!', '?', ';'],
      protectedUtterancePrefixes: ['【我】', '(我)', '（我）', '我：', '我:'],
    },
  },
};

/**
 * The keys must agree with BUNDLED_THEME_IDS, because lookups test that list and not this map. An
 * id listed there without an entry here would pass the test and then make the copy throw, as
 * JSON.parse cannot read undefined. An entry here that is not listed there cannot be reached by
 * id.
 */
const BUNDLED_DOCUMENTS: Readonly<Record<string, ReaderThemeDocument>> = {
  default: DEFAULT_THEME_DOCUMENT,
  wechat: WECHAT_THEME_DOCUMENT,
};

// Plain JSON, so a JSON round trip is a full copy (Hermes has no structuredClone).
function copyDocument(document: ReaderThemeDocument): ReaderThemeDocument {
  // A round trip loses what JSON cannot hold: a key set to undefined disappears and NaN becomes
  // null. The documents above must therefore keep to strings, finite numbers, booleans, arrays and
  // plain objects.
  return JSON.parse(JSON.stringify(document)) as ReaderThemeDocument;
}

/**
 * Takes a value of any type; the cast widens the list so that includes accepts it. A number or
 * undefined simply gives false, with no conversion to text first.
 */
export function isBundledThemeId(id: unknown): boolean {
  return (BUNDLED_THEME_IDS as readonly unknown[]).includes(id);
}

// A fresh copy the caller owns; ids are compared exactly.
export function getBundledThemeDocument(id: string): ReaderThemeDocument | null {
  // Testing the list before indexing also keeps inherited names out: "constructor" would otherwise
  // find a member of Object.prototype in the map.
  if (!isBundledThemeId(id)) return null;
  return copyDocument(BUNDLED_DOCUMENTS[id]);
}

/**
 * Reads the constant directly instead of going through the id lookup, so callers have no null case
 * to handle.
 */
export function getDefaultReaderThemeDocument(): ReaderThemeDocument {
  return copyDocument(DEFAULT_THEME_DOCUMENT);
}
