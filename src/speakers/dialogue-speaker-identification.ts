/*
 * Finds the speakers of a block's lines through a chat model. Blank lines are removed first, and
 * the remaining count then fixes the numbering in the prompt, the length the answer must have and
 * the length of the result. From there the prompt goes down one of two routes, and both hand back
 * the same kind of answer for parsing. An answer that cannot be used gives null for each line,
 * while missing dialogue and an empty backend response throw. A single line is handled as a block
 * of one.
 */
import { AppError, isJsonObject, isWhiteSpaceCode } from '@/core';

import { createSpeakerChatCompletion, extractArkMessageText } from './ark-chat-client';
import type { RecentAttributedLine } from './dialogue-blocks';
import { officialAiApi } from './official-ai-api';
import { MAX_MODEL_ANSWER_BYTES, type ChatCompletionAnswer, type ChatMessage } from './openai-compatible-chat';
import { createDefaultSpeakerAiSettings, getSpeakerAiSettingsCache, hasSpeakerAiUserKey } from './speaker-ai-settings';
import { SPEAKER_AI_STRINGS } from './strings';

// One dialogue block to the language model: the prompt, the route (own key or the
// backend) and the answer parsed into one name, or null, per line.

export const DIALOGUE_CONTEXT_BEFORE = 5;
export const DIALOGUE_CONTEXT_AFTER = 5;
export const SPEAKER_IDENTIFICATION_TEMPERATURE = 0.1;
export const SPEAKER_IDENTIFICATION_MAX_TOKENS = 10000;
/**
 * Counted in UTF-16 units after cleaning: 24 units pass, 25 give null.
 */
export const MAX_SPEAKER_NAME_UNITS = 24;
// How long the backend route may take; the queue's own signal normally ends it first.
export const OFFICIAL_IDENTIFICATION_TIMEOUT_MS = 90_000;

/**
 * Just the dialogues are required. The paragraph lists may be longer than needed, since the prompt
 * keeps those nearest the block. The model goes to the own-key route alone and bookId to the
 * backend route alone.
 */
export type SpeakerBlockRequest = {
  dialogues: readonly string[];
  beforeParagraphs?: readonly string[];
  middleParagraphs?: readonly string[];
  afterParagraphs?: readonly string[];
  bookTitle?: string;
  knownSpeakerNames?: readonly string[];
  presentSpeakerNames?: readonly string[];
  recentAttributedLines?: readonly RecentAttributedLine[];
  model?: string;
  bookId?: string;
  signal?: AbortSignal;
};

/**
 * The speakers line up with the non-blank dialogues, so a caller that passes blank lines has to
 * leave them out before matching by position.
 */
export type SpeakerBlockResult = {
  speakers: (string | null)[];
  rawText: string;
  response: ChatCompletionAnswer;
};

export type SingleSpeakerRequest = Omit<SpeakerBlockRequest, 'dialogues' | 'middleParagraphs'> & { dialogue: string };
export type SingleSpeakerResult = { speakerName: string | null; rawText: string; response: ChatCompletionAnswer };

/* eslint-disable no-restricted-syntax -- the model's prompt, not a user text */
const PROMPT = {
  instruction: '请根据正文，为「对话块」中每一句分配说话人。优先使用「已知角色」与「近文出现」中的人名；「上文已标注对白」可用于判断轮换说话人。',
  titleLabel: '书名：',
  knownLabel: '已知角色：',
  presentLabel: '近文出现：',
  attributedLabel: '上文已标注对白：',
  bodyLabel: '正文：',
  nameSeparator: '、',
  blockHeading: (n: number) => `对话块（共${n}句，按顺序）：`,
  // States the same count that parseSpeakerBlockResponse later demands of the list.
  answerFormat: (n: number) => `请输出 JSON：{"speakers":[...]}，数组必须恰好 ${n} 个元素，并且为对应的人名`,
} as const;

/* eslint-enable no-restricted-syntax */

// eslint-disable-next-line no-restricted-syntax -- non-answers a model may give, matched, not shown
const REJECTED_NAMES: ReadonlySet<string> = new Set(['未知', '不确定', '无法判断', '不清楚', 'none', 'null', 'n/a', 'unknown']);
/**
 * Both curly quotes appear in the leading and the trailing set, so a pair written the wrong way
 * round is removed too.
 */
const LEADING_MARKS: ReadonlySet<string> = new Set(['"', '「', '『', "'", '“', '”']);
const TRAILING_MARKS: ReadonlySet<string> = new Set(['"', '」', '』', "'", '“', '”']);
const LABEL_RUN: ReadonlySet<string> = new Set(['：', ':', '=']);

// ---- prompt ----------------------------------------------------------------------------

export function normalizeParagraph(text: unknown): string {
  // U+3000 is the full-width space. It is replaced inside the text as well as at the ends, and
  // anything that is not a string becomes empty.
  return typeof text === 'string' ? text.replaceAll('\u3000', ' ').trim() : '';
}

/**
 * Keeps the first spelling of each name and compares without case, so lin followed by LIN gives
 * lin.
 */
export function uniqueTrimmedNames(names: readonly unknown[] | undefined): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of names ?? []) {
    if (typeof raw !== 'string') continue;
    const name = raw.trim();
    const key = name.toLowerCase();
    if (name === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(name);
  }
  return out;
}

function numbered(lines: readonly string[]): string {
  return lines.map((line, index) => `${index + 1}. ${line}`).join('\n');
}

/**
 * A title already in 《》 is not wrapped again, and a blank one returns undefined so that the whole
 * part is left out.
 */
function titlePart(title: string | undefined): string | undefined {
  const trimmed = typeof title === 'string' ? title.trim() : '';
  if (trimmed === '') return undefined;
  const bracketed = trimmed.startsWith('《') && trimmed.endsWith('》');
  return bracketed ? `${PROMPT.titleLabel}${trimmed}` : `${PROMPT.titleLabel}《${trimmed}》`;
}

// `dialogues` are the block's non-blank lines.
export function buildBlockUserPrompt(request: Omit<SpeakerBlockRequest, 'dialogues'>, dialogues: readonly string[]): string {
  const lines = dialogues.map(normalizeParagraph);
  // Cut before blank paragraphs are removed, so a blank one uses up one of the five places. The
  // same holds for the paragraphs after.
  const before = (request.beforeParagraphs ?? []).slice(-DIALOGUE_CONTEXT_BEFORE).map(normalizeParagraph);
  // Blanks go before the length check below, so a middle of nothing but blank paragraphs counts as
  // none and the dialogue lines stand in its place.
  const middle = (request.middleParagraphs ?? []).map(normalizeParagraph).filter((text) => text !== '');
  const after = (request.afterParagraphs ?? []).slice(0, DIALOGUE_CONTEXT_AFTER).map(normalizeParagraph);
  const body = [...before, ...(middle.length > 0 ? middle : lines), ...after].filter((text) => text !== '');
  const known = uniqueTrimmedNames(request.knownSpeakerNames);
  const present = uniqueTrimmedNames(request.presentSpeakerNames);
  // An entry needs both a name and some text, and numbering follows this filter, so it has no
  // gaps.
  const attributed = (request.recentAttributedLines ?? [])
    .filter((line) => typeof line.speakerName === 'string' && line.speakerName.trim() !== '' && normalizeParagraph(line.text) !== '')
    .map((line) => `${line.speakerName.trim()}：${normalizeParagraph(line.text)}`);
  const n = lines.length;

  // An absent part is undefined and is filtered out before the join, so it leaves no extra blank
  // line.
  const parts: (string | undefined)[] = [
    titlePart(request.bookTitle),
    PROMPT.instruction,
    known.length > 0 ? `${PROMPT.knownLabel}${known.join(PROMPT.nameSeparator)}` : undefined,
    present.length > 0 ? `${PROMPT.presentLabel}${present.join(PROMPT.nameSeparator)}` : undefined,
    attributed.length > 0 ? `${PROMPT.attributedLabel}\n${numbered(attributed)}` : undefined,
    `${PROMPT.bodyLabel}\n${numbered(body)}`,
    `${PROMPT.blockHeading(n)}\n${numbered(lines)}`,
    PROMPT.answerFormat(n),
  ];
  return parts.filter((part): part is string => part !== undefined).join('\n\n');
}

// ---- answer ----------------------------------------------------------------------------

// The content of the first ``` fence (optionally marked json, any case), found by
// forward scans only; the whole text when there is no closed fence.
function fencedBody(text: string): string {
  const open = text.indexOf('```');
  if (open < 0) return text;
  let at = open + 3;
  if (text.slice(at, at + 4).toLowerCase() === 'json') at += 4;
  while (at < text.length && isWhiteSpaceCode(text.charCodeAt(at))) at += 1;
  const close = text.indexOf('```', at);
  // Without a closing fence the text goes back whole, mark included, and the bracket search in
  // parseAnswerValue can still find the JSON in it.
  return close < 0 ? text : text.slice(at, close);
}

/**
 * The ok flag keeps a parsed null apart from a failed parse.
 */
function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Runs from the first opening mark to the last closing one, so nested brackets stay inside. A
 * closing mark that stands before the opening one gives undefined.
 */
function sliceBetween(text: string, open: string, close: string): string | undefined {
  const start = text.indexOf(open);
  const end = text.lastIndexOf(close);
  return start >= 0 && end > start ? text.slice(start, end + 1) : undefined;
}

/**
 * Tries the whole text first, then a record cut out of surrounding prose, then a list cut out the
 * same way. Braces come before brackets so that a record is taken whole and not reduced to the
 * list inside it.
 */
function parseAnswerValue(body: string): { ok: true; value: unknown } | { ok: false } {
  const direct = tryParse(body);
  if (direct.ok) {
    // JSON wrapped in a JSON string is unwrapped once. A string that holds no JSON, such as "林小雨",
    // is returned as it is and later refused because it is neither list nor record.
    if (typeof direct.value !== 'string') return direct;
    const inner = tryParse(direct.value);
    return inner.ok && inner.value !== null ? inner : direct;
  }
  for (const [open, close] of [['{', '}'], ['[', ']']] as const) {
    const slice = sliceBetween(body, open, close);
    const parsed = slice === undefined ? undefined : tryParse(slice);
    if (parsed?.ok) return parsed;
  }
  return { ok: false };
}

/**
 * Removes the label and the colons, equals signs and spaces that follow it, in whatever mix. With
 * 答案 = 『赵六』 the rest is 『赵六』.
 */
function stripLabel(text: string, label: string): string {
  if (!text.startsWith(label)) return text;
  let at = label.length;
  while (at < text.length && (LABEL_RUN.has(text[at]) || isWhiteSpaceCode(text.charCodeAt(at)))) at += 1;
  return text.slice(at);
}

function elementText(element: unknown): string {
  if (typeof element === 'string') return element;
  if (typeof element === 'number' || typeof element === 'boolean') return JSON.stringify(element);
  // A record or a list is no name.
  return '';
}

/**
 * Peels an entry from the outside in: labels, then quote marks, then later lines. The label 说话人
 * goes before 答案, so 说话人:答案：钱七 becomes 钱七.
 */
export function cleanSpeakerName(element: unknown): string | null {
  if (element === null || element === undefined) return null;
  let text = elementText(element).trim();
  if (text === '') return null;
  // eslint-disable-next-line no-restricted-syntax -- labels a model may put before its answer
  text = stripLabel(stripLabel(text, '说话人'), '答案');
  let start = 0;
  while (start < text.length && LEADING_MARKS.has(text[start])) start += 1;
  let end = text.length;
  // Stopping at start keeps the two ends from crossing when the text is nothing but marks, which
  // then gives an empty name and null.
  while (end > start && TRAILING_MARKS.has(text[end - 1])) end -= 1;
  text = text.slice(start, end).trim();
  // Just the first line counts, so a name followed by a second line of text keeps the name alone.
  const lineEnd = text.indexOf('\n');
  if (lineEnd >= 0) text = text.slice(0, text[lineEnd - 1] === '\r' ? lineEnd - 1 : lineEnd);
  text = text.trim();
  // Tested last, so labels and marks around a name do not count towards its length or hide a
  // non-answer.
  if (text === '' || REJECTED_NAMES.has(text.toLowerCase()) || text.length > MAX_SPEAKER_NAME_UNITS) return null;
  return text;
}

// n entries (a name or null each), [] when n ≤ 0, or undefined when the text holds no usable list.
export function parseSpeakerBlockResponse(text: string, n: number): (string | null)[] | undefined {
  // Comes before the text is looked at, so even unreadable text gives an empty list for n of 0.
  if (n <= 0) return [];
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') return undefined;
  const parsed = parseAnswerValue(fencedBody(trimmed).trim());
  if (!parsed.ok) return undefined;
  const { value } = parsed;
  const list = Array.isArray(value) ? value : isJsonObject(value) ? value.speakers : undefined;
  // Entries are matched to lines by position alone, so a list that is too long or too short is
  // refused whole: three names for two lines give undefined.
  if (!Array.isArray(list) || list.length !== n) return undefined;
  // A bad entry becomes null on its own, and its neighbours keep their places.
  return list.map(cleanSpeakerName);
}

// ---- identification ---------------------------------------------------------------------

function isEmptyResponse(value: unknown): boolean {
  // An empty record counts as no content, just like null or an empty string.
  if (value === null || value === undefined || value === '') return true;
  return isJsonObject(value) && Object.keys(value).length === 0;
}

/**
 * The backend wraps the chat answer in a response field. It is unwrapped here so that the caller
 * can treat both routes alike.
 */
async function identifyThroughBackend(messages: ChatMessage[], request: SpeakerBlockRequest): Promise<ChatCompletionAnswer> {
  // When bookId is not a string the key is left out altogether, not sent as undefined.
  const payload = {
    messages,
    ...(typeof request.bookId === 'string' ? { bookId: request.bookId } : {}),
    temperature: SPEAKER_IDENTIFICATION_TEMPERATURE,
    max_tokens: SPEAKER_IDENTIFICATION_MAX_TOKENS,
  };
  const answer = await officialAiApi.createOfficialChatCompletion(payload, {
    signal: request.signal,
    timeoutMs: OFFICIAL_IDENTIFICATION_TIMEOUT_MS,
    maxAnswerBytes: MAX_MODEL_ANSWER_BYTES,
  });
  const response = isJsonObject(answer) ? answer.response : undefined;
  // Raised as an error so that an empty reply is not mistaken for an answer in which no speaker
  // was found.
  if (isEmptyResponse(response)) throw new AppError('speakers', SPEAKER_AI_STRINGS.officialNoContent);
  return response as ChatCompletionAnswer;
}

/**
 * Reads the cached settings on each call, so a changed key takes effect with the next block.
 * Default settings stand in while the cache holds none.
 */
export function shouldUseOwnSpeakerAiKey(): boolean {
  return hasSpeakerAiUserKey(getSpeakerAiSettingsCache() ?? createDefaultSpeakerAiSettings());
}

export async function identifyDialogueSpeakerBlock(request: SpeakerBlockRequest): Promise<SpeakerBlockResult> {
  // The length after this filter is the n used from here on, for the prompt and the answer alike.
  const dialogues = (request.dialogues ?? []).filter((line): line is string => typeof line === 'string').map((line) => line.trim()).filter((line) => line !== '');
  if (dialogues.length === 0) throw new AppError('speakers', SPEAKER_AI_STRINGS.blockDialoguesRequired);
  const messages: ChatMessage[] = [{ role: 'user', content: buildBlockUserPrompt(request, dialogues) }];
  const response = shouldUseOwnSpeakerAiKey()
    ? await createSpeakerChatCompletion({
        messages,
        model: request.model,
        signal: request.signal,
        temperature: SPEAKER_IDENTIFICATION_TEMPERATURE,
        max_tokens: SPEAKER_IDENTIFICATION_MAX_TOKENS,
        thinking: { type: 'disabled' },
      })
    : await identifyThroughBackend(messages, request);
  const rawText = extractArkMessageText(response);
  // A refused answer becomes one null per line, so the length of speakers matches the dialogues
  // either way. The raw text is returned beside it for callers that need to see what came back.
  const speakers = parseSpeakerBlockResponse(rawText, dialogues.length) ?? dialogues.map(() => null);
  return { speakers, rawText, response };
}

/**
 * Checks the line itself first, so a blank one fails with the message for a single dialogue and
 * not the one for blocks.
 */
export async function identifyDialogueSpeaker(request: SingleSpeakerRequest): Promise<SingleSpeakerResult> {
  const dialogue = typeof request.dialogue === 'string' ? request.dialogue.trim() : '';
  if (dialogue === '') throw new AppError('speakers', SPEAKER_AI_STRINGS.dialogueRequired);
  // Takes dialogue out of the request so that the remaining fields fit the block request, which
  // has dialogues instead.
  const { dialogue: _dialogue, ...rest } = request;
  const result = await identifyDialogueSpeakerBlock({ ...rest, dialogues: [dialogue] });
  return { speakerName: result.speakers[0] ?? null, rawText: result.rawText, response: result.response };
}
