/*
 * Turns a line of text into an utterance ready to draw, either a speech bubble with a speaker or a
 * centred-style notice without one. A forced speaker comes first, then the match rules, then a
 * fallback for lines that are nothing but quoted dialogue; what remains is a notice. Name, avatar
 * and colours are then layered from user overrides, the speaker, the bubble theme and fixed
 * defaults. The batch functions only look up a forced id for each line and hand it to the single
 * resolver. The one state kept between calls is a cache of speakers made from legacy bubble
 * themes.
 */
import {
  DEFAULT_READER_QUOTE_PAIRS,
  isBareQuotedDialogue,
  LEGACY_OTHER_SPEAKER_ID,
  prepareBodyText,
  speakersFromLegacyBubble,
  type ChatBubbleTheme,
  type ResolvedSpeaker,
} from '@/theme';

import { speakerMatchIndex } from './speaker-match-index';
import type { SpeakerOverrideMap, SpeakerProfileOverride } from './speaker-override-store';
import { SPEAKER_STRINGS } from './strings';

/**
 * Marks the placeholder for dialogue nobody could be found for; the speech builder compares
 * against it to choose the hint.
 */
export const UNIDENTIFIED_SPEAKER_ID = '__unidentified';
export const OTHER_SPEAKER_ID = 'other';
const DISCOVERED_ID_PREFIX = 'disc_';

/**
 * A notice has a null speaker and a null displayName. sourceText is the line as given, while the
 * bodyText of speech may have lost its label and quotes.
 */
export type SpeakerUtterance = {
  kind: 'speech' | 'notice';
  speaker: ResolvedSpeaker | null;
  align: 'left' | 'right';
  displayName: string | null;
  avatarUrl?: string;
  avatarColor?: string;
  bodyText: string;
  sourceText: string;
  bubbleBackground: string;
  bubbleTextColor: string;
  bubbleBorderColor: string;
  inherited: boolean;
  needsConfig: boolean;
  configHint?: string;
};

export type AvatarOverrideMap = Record<string, string>;
export type SpeakerIdLookup = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export type ResolveSpeakerOptions = {
  bubble?: ChatBubbleTheme | null;
  forcedSpeakerId?: string | null;
  speakerOverrides?: SpeakerOverrideMap | null;
  avatarOverrides?: AvatarOverrideMap | null;
};

/**
 * A single forced id makes no sense for many lines, so it is replaced by two lookups, by sentence
 * id and by text.
 */
export type ResolveSpeakerBatchOptions = Omit<ResolveSpeakerOptions, 'forcedSpeakerId'> & {
  forcedSpeakerIdBySentenceId?: SpeakerIdLookup | null;
  forcedSpeakerIdBySourceText?: SpeakerIdLookup | null;
};

const DEFAULT_AVATAR_COLOR = '#A8B0BC';
/**
 * The last layer of bubble colours, chosen by the resolved side rather than by whether the speaker
 * is the protagonist.
 */
const SIDE_DEFAULTS = {
  right: { background: '#95EC69', textColor: '#191919', borderColor: 'transparent' },
  left: { background: '#FFFFFF', textColor: '#191919', borderColor: 'rgba(0,0,0,0.04)' },
} as const;
const NOTICE_DEFAULTS = { background: 'rgba(0,0,0,0.18)', textColor: '#FFFFFF' } as const;

// A value counts as set when present and not null; an empty text is used as such.
function firstSet<T>(...values: (T | null | undefined)[]): T | undefined {
  return values.find((value): value is T => value !== undefined && value !== null);
}

/**
 * Reads own keys only. Book text serves as a key here, and a line reading "constructor" would
 * otherwise return the inherited function.
 */
function ownValue<T>(map: Readonly<Record<string, T>> | null | undefined, key: string): T | undefined {
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}

function lookup(map: SpeakerIdLookup | null | undefined, key: string): string | undefined {
  if (!map) return undefined;
  const value = map instanceof Map ? map.get(key) : ownValue(map as Readonly<Record<string, string>>, key);
  // An empty id counts as no entry, which lets the caller go on to its next lookup.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Theme and override values of another type become undefined and so fall through to the next
 * layer; an empty string stays.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function mergeSpeakerOverrides(
  speakerOverrides: SpeakerOverrideMap | null | undefined,
  avatarOverrides: AvatarOverrideMap | null | undefined,
): Map<string, SpeakerProfileOverride> {
  const merged = new Map<string, SpeakerProfileOverride>(Object.entries(speakerOverrides ?? {}));
  for (const [id, url] of Object.entries(avatarOverrides ?? {})) {
    const own = merged.get(id);
    // The avatar of the profile wins over the one in the map. An id found only in the map has no
    // profile yet, and spreading undefined adds nothing.
    merged.set(id, { ...own, avatarUrl: firstSet(own?.avatarUrl, url) });
  }
  return merged;
}

/**
 * configured: false is what makes the utterance ask for configuration and hides any avatar except
 * an override.
 */
function placeholder(id: string, displayName: string, aliases: string[]): ResolvedSpeaker {
  return { id, displayName, isProtagonist: false, aliases, matchRules: [], bubble: {}, configured: false };
}

// "disc_林_黛玉" shows as 林黛玉; an id with nothing left shows a stand-in name.
export function buildPendingForcedSpeaker(forcedId: string): ResolvedSpeaker {
  const bare = forcedId.startsWith(DISCOVERED_ID_PREFIX) ? forcedId.slice(DISCOVERED_ID_PREFIX.length) : forcedId;
  // For "disc_张_三" the prefix goes first, leaving "张_三", and joining the pieces gives "张三". An id
  // without the prefix loses its underscores in the same way.
  const name = bare.split('_').join('').trim();
  if (name === '') return placeholder(forcedId, SPEAKER_STRINGS.pendingSpeakerName, []);
  return placeholder(forcedId, name, [name]);
}

export function buildUnidentifiedSpeaker(): ResolvedSpeaker {
  return placeholder(UNIDENTIFIED_SPEAKER_ID, SPEAKER_STRINGS.unidentifiedSpeakerName, []);
}

/**
 * The body is the text untouched: no label or quotes are removed from a notice. The two theme
 * colours are used when they are strings, even empty ones.
 */
export function buildNoticeUtterance(text: string, bubble?: ChatBubbleTheme | null): SpeakerUtterance {
  return {
    kind: 'notice',
    speaker: null,
    align: 'left',
    displayName: null,
    bodyText: text,
    sourceText: text,
    bubbleBackground: firstSet(textOf(bubble?.noticeBackground)) ?? NOTICE_DEFAULTS.background,
    bubbleTextColor: firstSet(textOf(bubble?.noticeTextColor)) ?? NOTICE_DEFAULTS.textColor,
    bubbleBorderColor: 'transparent',
    inherited: false,
    needsConfig: false,
  };
}

/**
 * Draws a line for a speaker already chosen. The overrides must be the merged map, since the
 * avatar is read from the profile alone.
 */
export function buildSpeechUtterance(
  text: string,
  speaker: ResolvedSpeaker,
  bubble: ChatBubbleTheme | null | undefined,
  overrides: ReadonlyMap<string, SpeakerProfileOverride>,
): SpeakerUtterance {
  // An explicit side wins over the role, so a protagonist can sit on the left. Any other value of
  // bubbleAlign leaves the choice to isProtagonist.
  const align = speaker.bubbleAlign === 'left' || speaker.bubbleAlign === 'right' ? speaker.bubbleAlign : speaker.isProtagonist ? 'right' : 'left';
  const sent = align === 'right';
  const needsConfig = speaker.configured === false;
  const override = overrides.get(speaker.id);
  const overrideName = textOf(override?.displayName)?.trim();
  const overrideAvatar = firstSet(textOf(override?.avatarUrl));
  // The user's avatar shows even for an unconfigured speaker, whereas the speaker's own avatar
  // waits until it is configured.
  const avatarUrl = overrideAvatar ?? (needsConfig ? undefined : speaker.avatarUrl);
  const defaults = SIDE_DEFAULTS[align];
  const own = speaker.bubble ?? {};

  // Each colour falls through its layers separately: speaker, theme for this side, default. With
  // an own background of '#ABCDEF' and a theme that sets '#333333' but no received text colour,
  // the result is '#ABCDEF' with the default text '#191919'.
  const utterance: SpeakerUtterance = {
    kind: 'speech',
    speaker,
    align,
    displayName: overrideName ? overrideName : speaker.displayName,
    avatarColor:
      firstSet(speaker.avatarColor, textOf(sent ? bubble?.avatarSentColor : bubble?.avatarReceivedColor)) ?? DEFAULT_AVATAR_COLOR,
    bodyText: prepareBodyText(text, { speaker, stripQuotes: bubble?.stripQuotes === true }),
    sourceText: text,
    bubbleBackground: firstSet(own.background, textOf(sent ? bubble?.sentBackground : bubble?.receivedBackground)) ?? defaults.background,
    bubbleTextColor: firstSet(own.textColor, textOf(sent ? bubble?.sentTextColor : bubble?.receivedTextColor)) ?? defaults.textColor,
    bubbleBorderColor:
      firstSet(own.borderColor, textOf(sent ? bubble?.sentBorderColor : bubble?.receivedBorderColor)) ?? defaults.borderColor,
    inherited: false,
    needsConfig,
  };
  // Assigned afterwards so that the key is absent, not present as undefined, when there is no
  // avatar.
  if (avatarUrl !== undefined) utterance.avatarUrl = avatarUrl;
  if (needsConfig) {
    utterance.configHint = speaker.id === UNIDENTIFIED_SPEAKER_ID ? SPEAKER_STRINGS.unidentifiedHint : SPEAKER_STRINGS.configureHint;
  }
  return utterance;
}

// The legacy stand-by speakers of one bubble theme, compiled once per theme record.
const legacySpeakersByBubble = new WeakMap<object, ResolvedSpeaker[]>();

/**
 * The cache goes by the identity of the theme object, so a theme edited in place would keep its
 * old speakers. Callers share the returned array and must not change it.
 */
function legacySpeakers(bubble: ChatBubbleTheme | null | undefined): ResolvedSpeaker[] {
  if (!bubble) return [];
  let speakers = legacySpeakersByBubble.get(bubble);
  if (!speakers) {
    speakers = speakersFromLegacyBubble(bubble);
    legacySpeakersByBubble.set(bubble, speakers);
  }
  return speakers;
}

function matchSpeaker(text: string, speakers: readonly ResolvedSpeaker[]): ResolvedSpeaker | undefined {
  return speakerMatchIndex(speakers).match(text);
}

/**
 * Two passes over the list, so a speaker with a reserved id wins even when one without rules
 * stands before it. The protagonist can be chosen only through a reserved id.
 */
function fallbackSpeaker(speakers: readonly ResolvedSpeaker[]): ResolvedSpeaker | undefined {
  return (
    speakers.find((speaker) => speaker.id === OTHER_SPEAKER_ID || speaker.id === LEGACY_OTHER_SPEAKER_ID) ??
    speakers.find((speaker) => !speaker.isProtagonist && speaker.matchRules.length === 0)
  );
}

/**
 * The order of the steps is the priority: forced id, match rules, bare dialogue, notice. Moving
 * the quote test ahead of the matching would turn labelled lines such as 黛玉：“你好。” into notices.
 */
export function resolveSpeaker(text: string, speakers: readonly ResolvedSpeaker[], options: ResolveSpeakerOptions = {}): SpeakerUtterance {
  const { bubble, forcedSpeakerId } = options ?? {};
  const overrides = mergeSpeakerOverrides(options?.speakerOverrides, options?.avatarOverrides);
  // Legacy speakers stand in only for an empty list and are not mixed with real ones.
  const list = speakers.length > 0 ? speakers : legacySpeakers(bubble);
  // Stands before the forced id on purpose: with no speakers at all, even a forced line is a
  // notice.
  if (list.length === 0) return buildNoticeUtterance(text, bubble);

  if (forcedSpeakerId) {
    // A forced id missing from the list still yields speech, under a speaker built from the id
    // itself and marked as needing configuration.
    const forced = list.find((speaker) => speaker.id === forcedSpeakerId) ?? buildPendingForcedSpeaker(forcedSpeakerId);
    return buildSpeechUtterance(text, forced, bubble, overrides);
  }

  const matched = matchSpeaker(text, list);
  if (matched) return buildSpeechUtterance(text, matched, bubble, overrides);
  if (!isBareQuotedDialogue(text, DEFAULT_READER_QUOTE_PAIRS)) return buildNoticeUtterance(text, bubble);
  // The line is known to be pure dialogue here, so it stays speech even when no speaker can take
  // it.
  return buildSpeechUtterance(text, fallbackSpeaker(list) ?? buildUnidentifiedSpeaker(), bubble, overrides);
}

function singleOptions(options: ResolveSpeakerBatchOptions | undefined, forcedSpeakerId: string | undefined): ResolveSpeakerOptions {
  return {
    bubble: options?.bubble,
    speakerOverrides: options?.speakerOverrides,
    avatarOverrides: options?.avatarOverrides,
    forcedSpeakerId: forcedSpeakerId ?? null,
  };
}

// One entry per item id, in item order; the forced id of the item's id wins over its text's.
export function resolveSpeakersForItems(
  items: readonly { id: string; text: string }[],
  speakers: readonly ResolvedSpeaker[],
  options?: ResolveSpeakerBatchOptions,
): Map<string, SpeakerUtterance> {
  const utterances = new Map<string, SpeakerUtterance>();
  for (const item of items) {
    const forced = lookup(options?.forcedSpeakerIdBySentenceId, item.id) ?? lookup(options?.forcedSpeakerIdBySourceText, item.text);
    // For a repeated id the later item replaces the utterance but keeps the position of the first.
    utterances.set(item.id, resolveSpeaker(item.text, speakers, singleOptions(options, forced)));
  }
  return utterances;
}

export function resolveSpeakersForTexts(
  texts: readonly string[],
  speakers: readonly ResolvedSpeaker[],
  options?: ResolveSpeakerBatchOptions,
): SpeakerUtterance[] {
  // The result runs parallel to texts, repeats included. Plain texts have no sentence id, so a map
  // by sentence id has no effect here.
  return texts.map((text) => resolveSpeaker(text, speakers, singleOptions(options, lookup(options?.forcedSpeakerIdBySourceText, text))));
}
