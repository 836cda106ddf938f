/*
 * Turns a loaded list of reader items into the material for asking who speaks: runs of bare
 * quotes, the paragraph texts around them, speaker names, and earlier lines whose speaker is
 * already settled. A contentIndex is a position in the very list passed in, with pictures and
 * headings counted, so a block belongs with the list it came from. Headings are left out of blocks
 * built from runs and of paragraph texts, but they count in look-ahead and can be found by id. The
 * one shared state is a cache of runs and positions per list.
 */
import type { ReaderContentItem } from '@/reader';
import { DEFAULT_READER_QUOTE_PAIRS, isBareQuotedDialogue, type ResolvedSpeaker } from '@/theme';

import { resolveAttributedSpeakerId } from './label-discovery';
import type { SpeakerAttributionMap } from './speaker-pack-documents';
import type { SpeakerUtterance } from './speaker-resolution';

export const PRESENT_SPEAKER_SCAN_BEFORE = 30;
export const PRESENT_SPEAKER_SCAN_AFTER = 10;
/**
 * Counts lines with a usable name, not items scanned, so unattributed text in between uses up no
 * place.
 */
export const RECENT_ATTRIBUTED_LINE_LIMIT = 8;
export const MAX_KNOWN_SPEAKER_NAMES = 40;
export const MAX_PRESENT_SPEAKER_NAMES = 12;
export const DEFAULT_CONTEXT_BEFORE = 5;
export const DEFAULT_CONTEXT_AFTER = 5;
// eslint-disable-next-line no-restricted-syntax -- generic names a model may answer, matched, not shown
export const EXCLUDED_SPEAKER_NAMES: ReadonlySet<string> = new Set(['对方', '我', '旁白', '系统', '主角', 'narrator', 'system']);

/**
 * Measured by string length, in UTF-16 units, so a name of one Chinese character such as 林 is not
 * usable.
 */
const MIN_NAME_UNITS = 2;
const BLOCK_KEY_SEPARATOR = '|';

export type ChatTextItem = { id: string; text: string; paragraphId?: string };
export type ParagraphText = { paragraphId: string; paragraphOrder: number; text: string };
/**
 * The paragraphId is empty when a candidate came without one, and contentIndex is
 * Number.MAX_SAFE_INTEGER for a line that is not in the item list.
 */
export type DialogueLine = { id: string; text: string; paragraphId: string; contentIndex: number };
/**
 * Holds at least one line, which the final sort relies on when it reads lines[0]. The key is built
 * from the line ids, so it changes when a run gains or loses a line.
 */
export type DialogueBlock = { key: string; lines: DialogueLine[] };
export type RecentAttributedLine = { speakerName: string; text: string };
export type ParagraphContext = { before: string[]; middle: string[]; after: string[] };

type TextItem = Extract<ReaderContentItem, { type: 'text' }>;

function isBodyText(item: ReaderContentItem): item is TextItem {
  return item.type === 'text' && item.role !== 'heading';
}

/**
 * The name is looked up both as written and in lower case, so Narrator matches the entry narrator.
 * The result is a plain yes or no, so callers trim the name themselves before they store it.
 */
export function isUsableDisplayName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length >= MIN_NAME_UNITS && !EXCLUDED_SPEAKER_NAMES.has(trimmed) && !EXCLUDED_SPEAKER_NAMES.has(trimmed.toLowerCase());
}

// ---- paragraph context -----------------------------------------------------------

export function buildParagraphTextsFromContentItems(items: readonly ReaderContentItem[]): ParagraphText[] {
  // The paragraph's order comes from its first body sentence, and a paragraph made up of headings
  // and pictures gets no entry.
  const groups = new Map<string, { paragraphOrder: number; texts: string[] }>();
  for (const item of items) {
    if (!isBodyText(item)) continue;
    const group = groups.get(item.paragraphId);
    if (group) group.texts.push(item.text);
    else groups.set(item.paragraphId, { paragraphOrder: item.paragraphOrder, texts: [item.text] });
  }
  // Sentences are joined without a separator. The context functions below cut this list by
  // position, so it has to be in reading order before they use it.
  return [...groups]
    .map(([paragraphId, group]) => ({ paragraphId, paragraphOrder: group.paragraphOrder, text: group.texts.join('') }))
    .sort((a, b) => a.paragraphOrder - b.paragraphOrder);
}

/**
 * Gives the texts on both sides of one paragraph, without the paragraph itself. An unknown id
 * gives two empty lists.
 */
export function getSurroundingParagraphs(request: {
  paragraphs: readonly ParagraphText[];
  paragraphId: string;
  beforeCount?: number;
  afterCount?: number;
}): { before: string[]; after: string[] } {
  const { paragraphs, beforeCount = DEFAULT_CONTEXT_BEFORE, afterCount = DEFAULT_CONTEXT_AFTER } = request;
  const at = paragraphs.findIndex((paragraph) => paragraph.paragraphId === request.paragraphId);
  if (at < 0) return { before: [], after: [] };
  // Negative counts become 0, and the start is held at 0 because slice reads a negative start from
  // the end. With the paragraph at 2 and five wanted before, the slice is 0 to 2.
  return {
    before: paragraphs.slice(Math.max(0, at - Math.max(0, beforeCount)), at).map((paragraph) => paragraph.text),
    after: paragraphs.slice(at + 1, at + 1 + Math.max(0, afterCount)).map((paragraph) => paragraph.text),
  };
}

/**
 * Treats the block as one span from its earliest to its latest paragraph, so narration between two
 * of its lines lands in the middle part even though no line of the block belongs to it.
 */
export function getDialogueBlockParagraphContext(request: {
  paragraphs: readonly ParagraphText[];
  blockParagraphIds: readonly string[];
  beforeCount?: number;
  afterCount?: number;
}): ParagraphContext {
  const { paragraphs, beforeCount = DEFAULT_CONTEXT_BEFORE, afterCount = DEFAULT_CONTEXT_AFTER } = request;
  // Built in reverse so that, for a repeated paragraph id, the lowest position is written last and
  // wins, the same one findIndex would give.
  const positions = new Map(paragraphs.map((paragraph, index) => [paragraph.paragraphId, index] as const).reverse());
  const found = [...new Set(request.blockParagraphIds.filter((id) => id !== ''))]
    .map((id) => positions.get(id))
    .filter((position) => position !== undefined);
  // Must come before the minimum and maximum, which are infinite for an empty list.
  if (found.length === 0) return { before: [], middle: [], after: [] };
  const first = Math.min(...found);
  const last = Math.max(...found);
  const texts = (from: number, to: number) => paragraphs.slice(from, to).map((paragraph) => paragraph.text);
  // With 14 paragraphs and a block at positions 4 and 7, the slices are 0 to 4, 4 to 8 and 8 to
  // 13, each end excluded.
  return {
    before: texts(Math.max(0, first - Math.max(0, beforeCount)), first),
    middle: texts(first, last + 1),
    after: texts(last + 1, last + 1 + Math.max(0, afterCount)),
  };
}

// ---- grouping --------------------------------------------------------------------------

export function selectLookaheadParagraphIds(request: {
  contentItems: readonly ReaderContentItem[];
  anchorItemIndex: number;
  lookAheadParagraphs: number;
}): Set<string> {
  const { contentItems, lookAheadParagraphs } = request;
  const ids = new Set<string>();
  // An empty list has to leave here, since the clamp below would start at -1 and read a missing
  // item.
  if (contentItems.length === 0 || lookAheadParagraphs <= 0) return ids;
  // NaN and both infinities become 0, and a fraction is cut towards zero.
  const anchor = Number.isFinite(request.anchorItemIndex) ? Math.trunc(request.anchorItemIndex) : 0;
  for (let index = Math.min(Math.max(anchor, 0), contentItems.length - 1); index < contentItems.length; index += 1) {
    const item = contentItems[index];
    // Pictures and further sentences of a paragraph already taken use up no place, while a
    // heading's paragraph does.
    if (item.type !== 'text' || ids.has(item.paragraphId)) continue;
    // Tested when a new paragraph turns up, so the set never exceeds the limit. Its order is the
    // order in the list.
    if (ids.size >= lookAheadParagraphs) break;
    ids.add(item.paragraphId);
  }
  return ids;
}

/**
 * Keeps the given array without copying it, so the caller must not change that array afterwards.
 */
function blockOf(lines: DialogueLine[]): DialogueBlock {
  return { key: lines.map((line) => line.id).join(BLOCK_KEY_SEPARATOR), lines };
}

export function collectBareQuoteDialogueBlocks(items: readonly ReaderContentItem[]): DialogueBlock[] {
  // The outer array is copied, but the blocks and their lines are the cached ones and must be
  // treated as read-only.
  return [...itemsIndex(items).bareQuoteBlocks];
}

/**
 * The positions cover headings as well as body text, unlike the runs.
 */
type ItemsIndex = { bareQuoteBlocks: readonly DialogueBlock[]; textPositions: ReadonlyMap<string, number> };

// Loaded items are replaced, never changed in place, so one list's blocks and
// positions hold while it is current; each move of the reader reuses them.
const itemsIndexCache = new WeakMap<readonly ReaderContentItem[], ItemsIndex>();

/**
 * The cache goes by array identity, so another array with the same items is scanned again, and the
 * weak key lets an old list's index be collected along with the list.
 */
function itemsIndex(items: readonly ReaderContentItem[]): ItemsIndex {
  let index = itemsIndexCache.get(items);
  if (!index) {
    const textPositions = new Map<string, number>();
    items.forEach((item, position) => {
      // For a repeated id the first position stays.
      if (item.type === 'text' && !textPositions.has(item.id)) textPositions.set(item.id, position);
    });
    index = { bareQuoteBlocks: scanBareQuoteDialogueBlocks(items), textPositions };
    itemsIndexCache.set(items, index);
  }
  return index;
}

/**
 * Gathers neighbouring bare quotes into one run. A picture or heading returns early and leaves the
 * run open, while other body text closes it, so quote, picture, quote, narration gives one block
 * with positions 0 and 2.
 */
function scanBareQuoteDialogueBlocks(items: readonly ReaderContentItem[]): DialogueBlock[] {
  const blocks: DialogueBlock[] = [];
  let run: DialogueLine[] = [];
  items.forEach((item, contentIndex) => {
    if (!isBodyText(item)) return;
    if (isBareQuotedDialogue(item.text, DEFAULT_READER_QUOTE_PAIRS)) {
      run.push({ id: item.id, text: item.text, paragraphId: item.paragraphId, contentIndex });
      return;
    }
    if (run.length > 0) blocks.push(blockOf(run));
    // A fresh array is needed because the block just pushed holds the old one, and emptying that
    // in place would empty the block.
    run = [];
  });
  // A run that reaches the end of the list has no later text to close it.
  if (run.length > 0) blocks.push(blockOf(run));
  return blocks;
}

/**
 * Works in three passes: runs that contain a candidate, then candidates found singly in the list,
 * then candidates the list does not hold. The covered set keeps an id from being added again by a
 * later candidate or pass. Text comes from the list where possible, and the candidate's own text
 * is used in the last pass.
 */
export function expandCandidatesToDialogueBlocks(request: {
  contentItems: readonly ReaderContentItem[];
  candidates: readonly ChatTextItem[];
}): DialogueBlock[] {
  const { contentItems, candidates } = request;
  if (candidates.length === 0) return [];
  const candidateIds = new Set(candidates.map((candidate) => candidate.id));
  const covered = new Set<string>();
  const blocks: DialogueBlock[] = [];
  const { bareQuoteBlocks, textPositions } = itemsIndex(contentItems);
  for (const block of bareQuoteBlocks) {
    // One matching line is enough to take the whole run, including lines that no candidate named.
    if (!block.lines.some((line) => candidateIds.has(line.id))) continue;
    blocks.push(block);
    for (const line of block.lines) covered.add(line.id);
  }
  for (const candidate of candidates) {
    if (covered.has(candidate.id)) continue;
    const position = textPositions.get(candidate.id);
    if (position === undefined) continue;
    // The cast holds because textPositions records text items and nothing else.
    const item = contentItems[position] as TextItem;
    blocks.push(blockOf([{ id: item.id, text: item.text, paragraphId: item.paragraphId, contentIndex: position }]));
    covered.add(candidate.id);
  }
  // The largest safe integer sorts these after lines from the list. Being finite, two of them
  // subtract to 0, where two infinities would give NaN and upset the sort.
  for (const candidate of candidates) {
    if (covered.has(candidate.id)) continue;
    blocks.push(
      blockOf([{ id: candidate.id, text: candidate.text, paragraphId: candidate.paragraphId ?? '', contentIndex: Number.MAX_SAFE_INTEGER }]),
    );
    covered.add(candidate.id);
  }
  // Array sort is stable.
  return blocks.sort((a, b) => a.lines[0].contentIndex - b.lines[0].contentIndex);
}

// ---- names -----------------------------------------------------------------------------

export function listKnownSpeakerDisplayNames(speakers: readonly ResolvedSpeaker[], max: number = MAX_KNOWN_SPEAKER_NAMES): string[] {
  // A protagonist ranks first even when not configured. A missing configured flag counts as
  // configured, since just an explicit false gives rank 2.
  const rank = (speaker: ResolvedSpeaker) => (speaker.isProtagonist ? 0 : speaker.configured !== false ? 1 : 2);
  const ordered = speakers.map((speaker, index) => ({ speaker, index })).sort((a, b) => rank(a.speaker) - rank(b.speaker) || a.index - b.index);
  const names: string[] = [];
  const seen = new Set<string>();
  for (const { speaker } of ordered) {
    if (names.length >= max) break;
    const name = speaker.displayName.trim();
    // Names that differ in case count as one, and the better-ranked spelling stays: Lin before lin
    // gives Lin. Skipped names use up no place under the maximum.
    if (!isUsableDisplayName(name) || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    names.push(name);
  }
  return names;
}

/**
 * Lists the texts to search for one speaker, longest first. Generic names are kept here, so a
 * narrator can still claim its stretch of text and keep a shorter name from matching inside it.
 */
function speakerNeedles(speaker: ResolvedSpeaker): string[] {
  const needles: string[] = [];
  const seen = new Set<string>();
  for (const raw of [speaker.displayName, ...speaker.aliases]) {
    const name = raw.trim();
    if (name.length < MIN_NAME_UNITS || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    needles.push(name);
  }
  return needles.sort((a, b) => b.length - a.length);
}

/**
 * Lets the speakers with the longest names claim their stretch of text first, then returns them in
 * the order they appear. A speaker gets at most one stretch, and no two stretches overlap.
 */
export function speakersMentionedInText(text: string, speakers: readonly ResolvedSpeaker[]): ResolvedSpeaker[] {
  const lower = text.toLowerCase();
  // Speakers without a needle are removed before the sort, which reads needles[0]. Equal lengths
  // keep the order of the speaker list.
  const withNeedles = speakers
    .map((speaker, index) => ({ speaker, index, needles: speakerNeedles(speaker) }))
    .filter((entry) => entry.needles.length > 0)
    .sort((a, b) => b.needles[0].length - a.needles[0].length || a.index - b.index);
  const claimed: { speaker: ResolvedSpeaker; start: number; end: number }[] = [];
  for (const { speaker, needles } of withNeedles) {
    for (const needle of needles) {
      const start = lower.indexOf(needle.toLowerCase());
      if (start < 0) continue;
      const end = start + needle.length;
      // Ends are exclusive, so stretches that merely touch do not clash. With 林小雨 at 0 to 3, 小雨 at
      // 1 to 3 overlaps and the speaker's next needle is tried.
      if (claimed.some((range) => start < range.end && range.start < end)) continue;
      claimed.push({ speaker, start, end });
      break;
    }
  }
  return claimed.sort((a, b) => a.start - b.start || b.end - b.start - (a.end - a.start)).map((range) => range.speaker);
}

/**
 * Names from earlier texts take places first, so the order of the texts matters once the maximum
 * is reached. Speakers with a generic display name are dropped here, after their match has claimed
 * its stretch.
 */
export function collectPresentSpeakerDisplayNames(request: {
  texts: readonly string[];
  speakers: readonly ResolvedSpeaker[];
  max?: number;
}): string[] {
  const max = request.max ?? MAX_PRESENT_SPEAKER_NAMES;
  const names: string[] = [];
  const seen = new Set<string>();
  for (const text of request.texts) {
    for (const speaker of speakersMentionedInText(text, request.speakers)) {
      if (names.length >= max) return names;
      const name = speaker.displayName.trim();
      if (!isUsableDisplayName(name) || seen.has(name.toLowerCase())) continue;
      seen.add(name.toLowerCase());
      names.push(name);
    }
  }
  return names;
}

/**
 * Reads a Map or a plain record alike. The own-property test keeps an id such as constructor from
 * finding a member inherited from Object.prototype.
 */
function lookupMap<T>(map: ReadonlyMap<string, T> | Readonly<Record<string, T>> | null | undefined, key: string): T | undefined {
  if (!map) return undefined;
  if (map instanceof Map) return map.get(key);
  const record = map as Readonly<Record<string, T>>;
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function collectRecentAttributedLines(request: {
  contentItems: readonly ReaderContentItem[];
  beforeContentIndex: number;
  limit?: number;
  skipSentenceIds?: ReadonlySet<string> | null;
  speakers: readonly ResolvedSpeaker[];
  attributions?: Readonly<SpeakerAttributionMap> | null;
  sessionSpeakerNameBySentenceId?: ReadonlyMap<string, string> | Readonly<Record<string, string>> | null;
  utteranceById?: ReadonlyMap<string, SpeakerUtterance> | Readonly<Record<string, SpeakerUtterance>> | null;
}): RecentAttributedLine[] {
  const limit = request.limit ?? RECENT_ATTRIBUTED_LINE_LIMIT;
  // A limit of 0 must return here, because slice(-0) is slice(0) and would give back the whole
  // list.
  if (limit <= 0) return [];
  // The end is exclusive and held within the list. NaN and infinities become 0, which gives no
  // lines.
  const end = Math.min(Math.max(Number.isFinite(request.beforeContentIndex) ? request.beforeContentIndex : 0, 0), request.contentItems.length);
  const lines: RecentAttributedLine[] = [];
  for (let index = 0; index < end; index += 1) {
    const item = request.contentItems[index];
    if (item.type !== 'text' || request.skipSentenceIds?.has(item.id)) continue;
    const name = speakerNameOf(item, request);
    if (name !== undefined) lines.push({ speakerName: name, text: item.text });
  }
  // Cuts from the end, so the lines nearest the position stay, still in reading order.
  return lines.slice(-limit);
}

/**
 * Asks the session name first, then the utterance, then the stored attribution. A name that is not
 * usable passes the question on: a session name of 林 has one unit, so the utterance decides.
 */
function speakerNameOf(item: TextItem, request: Parameters<typeof collectRecentAttributedLines>[0]): string | undefined {
  const session = lookupMap(request.sessionSpeakerNameBySentenceId, item.id);
  if (typeof session === 'string' && isUsableDisplayName(session)) return session.trim();
  const utterance = lookupMap(request.utteranceById, item.id);
  // An inherited utterance is passed over, so its name is not reported as an attribution of this
  // line.
  if (utterance && utterance.kind === 'speech' && !utterance.inherited && utterance.displayName && isUsableDisplayName(utterance.displayName)) {
    return utterance.displayName.trim();
  }
  const speakerId = resolveAttributedSpeakerId(request.attributions, item.id, item.text);
  // An attributed id that matches none of the given speakers leaves the line without a name.
  const speaker = speakerId === undefined ? undefined : request.speakers.find((candidate) => candidate.id === speakerId);
  if (speaker && isUsableDisplayName(speaker.displayName)) return speaker.displayName.trim();
  return undefined;
}

/**
 * Takes the line's own index when it lies within the list, without comparing ids there. Otherwise
 * it searches by id, which also covers lines marked with the largest safe integer, and falls back
 * to 0 when nothing matches.
 */
export function resolveBlockStartContentIndex(contentItems: readonly ReaderContentItem[], line?: DialogueLine | null): number {
  if (!line) return 0;
  if (Number.isFinite(line.contentIndex) && Number.isInteger(line.contentIndex) && line.contentIndex >= 0 && line.contentIndex < contentItems.length) {
    return line.contentIndex;
  }
  const position = contentItems.findIndex((item) => item.type === 'text' && item.id === line.id);
  return position >= 0 ? position : 0;
}
