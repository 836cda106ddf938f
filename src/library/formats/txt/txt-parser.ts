// Single pass over a decoded TXT book: chapters from scored heading lines and a
// look-ahead, the book's head cleaned of metadata, lines joined into paragraphs.
import type { ReadingBlock } from '../format-types';
import { getPosixFileNameWithoutExt } from '../../file-names';
import {
  DEFAULT_PARAGRAPH_CHUNK_SIZE,
  PARAGRAPH_CHAR_LIMIT,
  createParagraphBuildSession,
  longParagraphPieces,
  splitLongParagraph,
  type ParagraphBuildOptions,
  type ParagraphBuildResult,
  type ParagraphChunkRecord,
} from '../paragraph-build-session';
import {
  CHUNK_WRITE_RESERVE_MS,
  createTimeSlicedYielder,
  isThenable,
  UI_YIELD_INTERVAL_MS,
  yieldToUi,
  type TimeSliceCheckpoint,
} from '../../time-slicing';
import { decodeTxtBufferToPieces, type TxtTextPieces } from './txt-decoding';
import { isAsciiAlphanumericCode, isAsciiLetterCode } from './txt-characters';
import type { TxtHeadingType } from './txt-headings';
import { getTxtLineFeatureMeta } from './txt-layout-features';
import { releaseLastSubject } from './txt-lines';
import { hydrateTxtParsedLine, TxtParsedLineReader, type TxtHydrateOptions, type TxtParsedLine } from './txt-parsed-lines';
import { TXT_LONG_LINE_CHARS, TxtLongLines } from './txt-long-lines';
import { AppError } from '@/core';
import { LIBRARY_STRINGS } from '../../strings';
import { cleanBookTitle } from '../../title-text';
import { isTxtTextUnreadable } from './txt-readable-text';

export const TXT_HEADING_LOOKAHEAD_LINES = 24;
export const TXT_PRELUDE_LOOKAHEAD_LINES = 4;
export const TXT_PROGRESS_CHAR_STEP = 32_768;
export const DEFAULT_CHAPTER_TITLE = LIBRARY_STRINGS.defaultChapterTitle;
export const UNTITLED_BOOK_TITLE = LIBRARY_STRINGS.untitledBook;
export const UNKNOWN_BOOK_AUTHOR = LIBRARY_STRINGS.unknownAuthor;
export const TXT_EMPTY_CONTENT_MESSAGE = LIBRARY_STRINGS.txtEmptyContent;
export const TXT_NOT_TEXT_MESSAGE = LIBRARY_STRINGS.txtNotText;

// A paragraph line shorter than this, without final punctuation, lets an indented line continue it.
const PARAGRAPH_LINE_MIN_LENGTH = 18;

export type TxtChapterEntry = {
  chapterIndex: number;
  title: string;
  sourceHref: string;
  anchor: string;
};

export type TxtParseProgress = {
  chapterIndex: number;
  chapterTitle: string;
  charOffset: number;
  charLength: number;
};

export type TxtParseOptions = {
  titleHint?: string;
  collectReadingBlocks?: boolean;
  // `wordCount`: the block's word count when the parser knows it (plain CJK text).
  onBlock?: (block: ReadingBlock, wordCount?: number) => unknown;
  onParseProgress?: (progress: TxtParseProgress) => unknown;
  yieldEveryLines?: number;
  yieldIntervalMs?: number;
  // A time-sliced yielder to share with the caller (instead of yieldIntervalMs).
  checkpoint?: TimeSliceCheckpoint;
  // Lines longer than this are read in steps (Infinity: every line at once).
  longLineChars?: number;
};

export type TxtParseResult = {
  chapters: TxtChapterEntry[];
  readingBlocks: ReadingBlock[];
};

/** A whole parsed book; the EPUB parser fills the cover and illustration fields. */
export type ParsedBookContent<CoverAsset = unknown, IllustrationAsset = unknown> = {
  title: string;
  author: string;
  coverUrl: string;
  coverAsset: CoverAsset | null;
  illustrationAssets: IllustrationAsset[];
  readingBlocks: ReadingBlock[];
  chapters?: TxtChapterEntry[];
};

// The paragraph being built, as the pieces to join: appending to one growing string
// and reading its last character would copy it again for every line.
export type TxtParagraphCache = {
  parts: string[];
  lastRawLine: string;
  lastLineInfo: TxtParsedLine | null;
  // Whether every line joined so far is plain CJK text (see TxtParsedLine.plain).
  plain?: boolean;
};

export function toTxtChapterKey(chapterIndex: number, title: string): string {
  return `txt::${chapterIndex}::${title.trim() || DEFAULT_CHAPTER_TITLE}`;
}

/** Whether line L opens a new paragraph after P, the last line joined. */
export function shouldStartNewParagraph(previous: TxtParsedLine | null, line: TxtParsedLine): boolean {
  if (!previous || !previous.trimmed || !line.trimmed) return false;
  const current = getTxtLineFeatureMeta(line);
  if (current.startsWithBullet) return true;
  const last = getTxtLineFeatureMeta(previous);
  if (current.hasLeadingIndent && (last.trimmedLength >= PARAGRAPH_LINE_MIN_LENGTH || last.endsWithTerminalPunctuation)) return true;
  return current.startsWithDialogue && last.endsWithTerminalPunctuation;
}

function isOpeningQuote(char: string): boolean {
  return char === '(' || char === '[' || char === '"' || char === '“' || char === '‘';
}

/** Joins a line to the paragraph being built: English words get a space, Chinese lines none. */
export function appendTxtParagraphLine(cache: TxtParagraphCache, line: TxtParsedLine): void {
  const next = line.trimmed;
  if (!next) return;
  const { parts } = cache;
  cache.plain = line.plain === true && (parts.length === 0 || cache.plain === true);
  if (parts.length > 0) {
    const tail = parts[parts.length - 1];
    const last = tail.charCodeAt(tail.length - 1);
    const first = next.charCodeAt(0);
    if (last === 0x2d && isAsciiLetterCode(first)) parts[parts.length - 1] = tail.slice(0, -1);
    else if (isAsciiAlphanumericCode(last) && (isAsciiAlphanumericCode(first) || isOpeningQuote(next[0]))) parts.push(' ');
  }
  parts.push(next);
  cache.lastRawLine = line.rawLine;
  cache.lastLineInfo = line;
}

const CHAPTER_HYDRATION: TxtHydrateOptions = { skipPreludeMeta: true };

type OpenChapter = { index: number; title: string; key: string };

// A paragraph long enough to be cut in steps: its pieces are made as they are handed out.
type LongParagraph = {
  pieces: Generator<string, void, undefined>;
  chapterIndex: number;
  chapterKey: string;
  chapterTitle: string;
  plain: boolean;
};

// What a line hands out, in order: blocks for the sink and progress reports.
type OutboxItem = ReadingBlock | TxtParseProgress | LongParagraph;

const isProgress = (item: OutboxItem): item is TxtParseProgress => 'charLength' in item;
const isLongParagraph = (item: OutboxItem): item is LongParagraph => 'pieces' in item;

// Paragraphs longer than this are cut into pieces in steps.
const LONG_PARAGRAPH_CHARS = 8_192;

class TxtSinglePass {
  readonly chapters: TxtChapterEntry[] = [];
  readonly readingBlocks: ReadingBlock[] = [];

  private readonly source: string | TxtTextPieces;
  private readonly longLineChars: number;
  private lines!: TxtParsedLineReader;
  private longLines: TxtLongLines | null = null;
  private readonly preludeHydration: TxtHydrateOptions;
  private readonly collect: boolean;
  private readonly onBlock: TxtParseOptions['onBlock'];
  private readonly onProgress: TxtParseOptions['onParseProgress'];
  private readonly checkpoint: () => Promise<void> | undefined;
  // Characters between two yield checks: 1 (every line) unless yielding by time.
  private readonly clockStep: number;
  private readonly textLength: number;

  private buffer: TxtParsedLine[] = [];
  private bufferHead = 0;
  // Non-blank lines in the buffer behind its first line.
  private bufferNonBlank = 0;
  private linesDone = false;

  private consumed = 0;
  private current: OpenChapter | null = null;
  private chapterCounter = 0;
  private headingSeen = false;
  private pendingGroupTitle = '';
  private readonly cache: TxtParagraphCache = { parts: [], lastRawLine: '', lastLineInfo: null, plain: false };
  private prelude: TxtParsedLine[] = [];
  private lastReportOffset = -1;

  // Each line's work runs synchronously and queues what it hands out; the queue is
  // delivered, waiting for every promise, before the next line is taken.
  // Slots are reused: the queue holds [outboxHead, outboxLength).
  private readonly outbox: OutboxItem[] = [];
  // Beside each item: its known word count, else -1.
  private readonly outboxCounts: number[] = [];
  private outboxHead = 0;
  private outboxLength = 0;
  // Blocks and reports handed out so far.
  private delivered = 0;

  constructor(text: string | TxtTextPieces, options: TxtParseOptions) {
    // The first slice starts before the first line is read.
    const yielder = createLineCheckpoint(options);
    this.checkpoint = yielder.checkpoint;
    this.clockStep = yielder.byTime ? TIME_CHECK_CHAR_STEP : 1;
    this.textLength = text.length;
    this.source = text;
    this.longLineChars = options.longLineChars ?? TXT_LONG_LINE_CHARS;
    this.preludeHydration = { titleHint: (options.titleHint ?? '').trim(), skipPreludeMeta: false };
    this.onBlock = options.onBlock;
    this.collect = !options.onBlock && options.collectReadingBlocks !== false;
    this.onProgress = options.onParseProgress;
  }

  // The checkpoint of steps that must not run long (null when not yielding by time).
  private get sliceCheckpoint(): TimeSliceCheckpoint | null {
    return this.clockStep > 1 ? this.checkpoint : null;
  }

  async run(): Promise<TxtParseResult> {
    let text = this.source;
    if (this.longLineChars < text.length) {
      const prepared = await TxtLongLines.prepare(typeof text === 'string' ? { pieces: [text], length: text.length } : text, this.sliceCheckpoint, this.longLineChars);
      this.longLines = prepared.longLines;
      if (prepared.longLines) text = prepared.text;
    }
    this.lines = new TxtParsedLineReader(text);
    const first = this.fill(TXT_HEADING_LOOKAHEAD_LINES);
    if (first) await first;
    let sinceClock = 0;
    for (let line = this.take(); line; line = this.take()) {
      const filling = this.fill(this.beforeFirstChapter ? TXT_HEADING_LOOKAHEAD_LINES : TXT_PRELUDE_LOOKAHEAD_LINES);
      if (filling) await filling;
      this.handle(line);
      let waited = false;
      if (this.outboxLength > 0) {
        const delivering = this.deliver();
        if (delivering) {
          await delivering;
          waited = true;
        }
      }
      // Reading the clock costs more than a short line; time-based checks run once
      // some characters have passed or after a wait.
      sinceClock += line.rawLine.length + 1;
      if (waited || sinceClock >= this.clockStep) {
        sinceClock = 0;
        const wait = this.checkpoint();
        if (wait) await wait;
      }
    }
    if (!this.current && this.prelude.length > 0) this.flushPreludeIntoDefaultChapter();
    this.flushParagraph();
    this.consumed = this.textLength;
    this.notifyProgress(true);
    const delivering = this.deliver();
    if (delivering) await delivering;
    // The sink's own regexes have run on the last blocks too.
    releaseLastSubject();
    return { chapters: this.chapters, readingBlocks: this.readingBlocks };
  }

  // ----- delivery

  // Hands out what is next in the outbox; a long paragraph one piece at a time.
  private deliverNext(): unknown {
    const index = this.outboxHead;
    const item = this.outbox[index];
    if (isLongParagraph(item)) {
      const piece = item.pieces.next();
      if (piece.done) {
        this.outboxHead += 1;
        return undefined;
      }
      this.delivered += 1;
      const { chapterIndex, chapterKey, chapterTitle } = item;
      const block: ReadingBlock = { blockType: 'text', content: piece.value, chapterIndex, chapterKey, chapterTitle, sourceHref: '', anchor: '' };
      return this.handOut(block, item.plain ? piece.value.length : -1);
    }
    this.outboxHead += 1;
    this.delivered += 1;
    if (isProgress(item)) return this.onProgress?.(item);
    return this.handOut(item, this.outboxCounts[index]);
  }

  private handOut(block: ReadingBlock, count: number): unknown {
    if (this.onBlock) return count >= 0 ? this.onBlock(block, count) : this.onBlock(block);
    if (this.collect) this.readingBlocks.push(block);
    return undefined;
  }

  // Many pieces go out at once; the clock is also read between them.
  private pause(): Promise<void> | undefined {
    return this.clockStep > 1 && this.delivered % DELIVERY_CHECK_STEP === 0 ? this.checkpoint() : undefined;
  }

  private deliver(): Promise<void> | undefined {
    while (this.outboxHead < this.outboxLength) {
      const answer = this.deliverNext();
      if (isThenable(answer)) return this.deliverAfter(answer);
      const wait = this.pause();
      if (wait) return this.deliverAfter(wait);
    }
    this.clearOutbox();
    return undefined;
  }

  private async deliverAfter(pending: PromiseLike<unknown>): Promise<void> {
    await pending;
    while (this.outboxHead < this.outboxLength) {
      const answer = this.deliverNext();
      if (isThenable(answer)) await answer;
      const wait = this.pause();
      if (wait) await wait;
    }
    this.clearOutbox();
  }

  private queue(item: OutboxItem, wordCount = -1): void {
    this.outbox[this.outboxLength] = item;
    this.outboxCounts[this.outboxLength] = wordCount;
    this.outboxLength += 1;
  }

  private clearOutbox(): void {
    this.outboxHead = 0;
    this.outboxLength = 0;
  }

  // ----- look-ahead buffer

  private get beforeFirstChapter(): boolean {
    return !this.current && !this.headingSeen;
  }

  // Reads at least one line (unless `readOne`), then until `wanted` non-blank lines
  // follow the first; a long line is read in steps, and then the answer is a promise.
  private fill(wanted: number, readOne = false): Promise<void> | undefined {
    while (!this.linesDone && (!readOne || this.bufferNonBlank < wanted)) {
      const next = this.lines.read();
      if (!next) {
        this.linesDone = true;
        break;
      }
      readOne = true;
      const hydration = this.beforeFirstChapter ? this.preludeHydration : CHAPTER_HYDRATION;
      if (this.longLines?.standsIn(next)) return this.fillAfterLongLine(next, hydration, wanted);
      this.keep(hydrateTxtParsedLine(next, hydration));
    }
    return undefined;
  }

  private async fillAfterLongLine(placeholder: TxtParsedLine, hydration: TxtHydrateOptions, wanted: number): Promise<void> {
    this.keep(await this.longLines!.resolve(placeholder, hydration, this.sliceCheckpoint));
    const rest = this.fill(wanted, true);
    if (rest) await rest;
  }

  private keep(line: TxtParsedLine): void {
    if (this.buffer.length > this.bufferHead && !line.blank) this.bufferNonBlank += 1;
    this.buffer.push(line);
  }

  private take(): TxtParsedLine | undefined {
    if (this.bufferHead >= this.buffer.length) return undefined;
    const line = this.buffer[this.bufferHead];
    this.bufferHead += 1;
    // The new first line no longer counts as "behind" it.
    if (this.bufferHead < this.buffer.length && !this.buffer[this.bufferHead].blank) this.bufferNonBlank -= 1;
    if (this.bufferHead > 64) {
      this.buffer = this.buffer.slice(this.bufferHead);
      this.bufferHead = 0;
    }
    return line;
  }

  // Whether a line among the buffer's first `count` non-blank lines passes the test.
  private lookahead(count: number, test: (line: TxtParsedLine) => boolean): boolean {
    let seen = 0;
    for (let i = this.bufferHead; i < this.buffer.length && seen < count; i += 1) {
      const line = this.buffer[i];
      if (line.blank) continue;
      seen += 1;
      if (test(line)) return true;
    }
    return false;
  }

  private hasRealChapterLikeHeadingNear(): boolean {
    return this.lookahead(TXT_HEADING_LOOKAHEAD_LINES, (line) => line.heading.type === 'chapter' || line.heading.type === 'special');
  }

  private hasHeadingOrMetadataNear(): boolean {
    return this.lookahead(TXT_PRELUDE_LOOKAHEAD_LINES, (line) => line.heading.type !== 'none' || line.isMetadata);
  }

  // ----- one line

  private handle(line: TxtParsedLine): void {
    this.consumed += line.rawLine.length + 1;

    const type = line.heading.type;
    const chapterLike = this.headingSeen || type === 'chapter' || type === 'special' || this.hasRealChapterLikeHeadingNear();
    const effective: TxtHeadingType = type === 'group' && !chapterLike ? 'chapter' : type;

    if (line.blank) {
      if (!this.current && this.prelude.length > 0) {
        this.prelude.push(line);
        return;
      }
      this.flushParagraph();
      this.notifyProgress(false);
      return;
    }

    if (line.isIgnorable) {
      if (this.current) this.flushParagraph();
      return;
    }

    if (!this.current) {
      if (line.isMetadata) return;
      if (type === 'none' && line.isLikelyPreludeTitle && chapterLike && this.prelude.length === 0 && this.hasHeadingOrMetadataNear()) return;
    }

    if (effective === 'group') {
      this.flushPreludeIntoDefaultChapter();
      this.flushParagraph();
      this.pendingGroupTitle = line.trimmed;
      this.notifyProgress(false);
      return;
    }

    if (effective === 'none') {
      if (!this.current && chapterLike) {
        this.prelude.push(line);
        return;
      }
      if (!this.current) {
        this.openChapter(DEFAULT_CHAPTER_TITLE);
        this.replayPrelude();
      }
      if (this.cache.parts.length > 0 && shouldStartNewParagraph(this.cache.lastLineInfo, line)) this.flushParagraph();
      appendTxtParagraphLine(this.cache, line);
      this.notifyProgress(false);
      return;
    }

    this.flushPreludeIntoDefaultChapter();
    this.flushParagraph();
    const title =
      effective === 'chapter' && this.pendingGroupTitle ? `${this.pendingGroupTitle} / ${line.trimmed}` : line.trimmed || DEFAULT_CHAPTER_TITLE;
    const chapter = this.openChapter(title);
    // A group line standing in for a chapter leaves later group lines to the look-ahead.
    if (type !== 'group') this.headingSeen = true;
    this.pendingGroupTitle = '';
    this.emitHeadingBlock(chapter);
    this.notifyProgress(true);
  }

  // ----- chapters and paragraphs

  private openChapter(lineTitle: string): OpenChapter {
    this.chapterCounter += 1;
    // A copy, so that the chapter list does not keep the whole decoded text alive.
    const title = [...lineTitle].join('');
    const chapter = { index: this.chapterCounter, title, key: toTxtChapterKey(this.chapterCounter, title) };
    this.current = chapter;
    this.chapters.push({ chapterIndex: chapter.index, title, sourceHref: '', anchor: '' });
    return chapter;
  }

  private flushPreludeIntoDefaultChapter(): void {
    if (!this.prelude.some((line) => !line.blank)) {
      this.prelude = [];
      return;
    }
    if (!this.current) this.openChapter(DEFAULT_CHAPTER_TITLE);
    this.replayPrelude();
  }

  private replayPrelude(): void {
    const held = this.prelude;
    this.prelude = [];
    for (const line of held) {
      if (line.blank) {
        this.flushParagraph();
        continue;
      }
      if (this.cache.parts.length > 0 && shouldStartNewParagraph(this.cache.lastLineInfo, line)) this.flushParagraph();
      appendTxtParagraphLine(this.cache, line);
    }
    this.flushParagraph();
  }

  private flushParagraph(): void {
    const { parts } = this.cache;
    const text = (parts.length === 1 ? parts[0] : parts.join('')).trim();
    const plain = this.cache.plain === true;
    this.cache.plain = false;
    this.cache.parts = [];
    this.cache.lastRawLine = '';
    this.cache.lastLineInfo = null;
    if (!text) return;
    const chapter = this.current;
    const chapterIndex = Math.max(chapter?.index ?? 0, 1);
    const chapterTitle = chapter?.title ?? DEFAULT_CHAPTER_TITLE;
    const chapterKey = chapter?.key ?? toTxtChapterKey(chapterIndex, chapterTitle);
    if (text.length <= PARAGRAPH_CHAR_LIMIT) {
      this.queue({ blockType: 'text', content: text, chapterIndex, chapterKey, chapterTitle, sourceHref: '', anchor: '' }, plain ? text.length : -1);
      return;
    }
    if (text.length > LONG_PARAGRAPH_CHARS) {
      this.queue({ pieces: longParagraphPieces(text, PARAGRAPH_CHAR_LIMIT), chapterIndex, chapterKey, chapterTitle, plain });
      return;
    }
    for (const content of splitLongParagraph(text, PARAGRAPH_CHAR_LIMIT)) {
      this.queue({ blockType: 'text', content, chapterIndex, chapterKey, chapterTitle, sourceHref: '', anchor: '' }, plain ? content.length : -1);
    }
  }

  private emitHeadingBlock(chapter: OpenChapter): void {
    const title = chapter.title.trim();
    if (!title || title === DEFAULT_CHAPTER_TITLE) return;
    this.queue({
      blockType: 'heading',
      content: chapter.title,
      chapterIndex: chapter.index,
      chapterKey: `txt::${chapter.index}::${chapter.title}`,
      chapterTitle: chapter.title,
      sourceHref: '',
      anchor: '',
    });
  }

  private notifyProgress(force: boolean): void {
    if (!this.onProgress) return;
    if (!force && this.consumed - this.lastReportOffset < TXT_PROGRESS_CHAR_STEP) return;
    this.lastReportOffset = this.consumed;
    this.queue({
      chapterIndex: this.current?.index ?? 0,
      chapterTitle: this.current?.title ?? '',
      charOffset: Math.min(this.consumed, this.textLength),
      charLength: this.textLength,
    });
  }
}

const TIME_CHECK_CHAR_STEP = 1024;
const DELIVERY_CHECK_STEP = 256;

type LineCheckpoint = { checkpoint: () => Promise<void> | undefined; byTime: boolean };

function createLineCheckpoint(options: TxtParseOptions): LineCheckpoint {
  if (options.checkpoint) return { checkpoint: options.checkpoint, byTime: true };
  const everyLines = Math.max(0, Math.floor(Number(options.yieldEveryLines) || 0));
  const intervalMs = Number(options.yieldIntervalMs ?? (everyLines > 0 ? 0 : UI_YIELD_INTERVAL_MS)) || 0;
  if (intervalMs > 0) return { checkpoint: createTimeSlicedYielder(intervalMs), byTime: true };
  if (everyLines > 0) {
    let count = 0;
    const checkpoint = () => {
      count += 1;
      return count % everyLines === 0 ? yieldToUi() : undefined;
    };
    return { checkpoint, byTime: false };
  }
  return { checkpoint: () => undefined, byTime: false };
}

/** One pass over a decoded text; blocks go to `onBlock`, else into the result. */
export function parseTxtTextSinglePass(text: string, options: TxtParseOptions = {}): Promise<TxtParseResult> {
  return new TxtSinglePass(String(text ?? ''), options).run();
}

function parseTxtPieces(text: TxtTextPieces, options: TxtParseOptions): Promise<TxtParseResult> {
  return new TxtSinglePass(text, options).run();
}

export function parseTxtChaptersAndParagraphs(text: string, options: TxtParseOptions = {}): Promise<TxtParseResult> {
  return parseTxtTextSinglePass(text, { ...options, collectReadingBlocks: true });
}

function resolveTitleHint(fileName: unknown): string {
  return getPosixFileNameWithoutExt(fileName) || UNTITLED_BOOK_TITLE;
}

// `checkpoint`: the slice the parse goes on with, so that decoding and parsing share it.
async function decodeNonBlank(bytes: unknown, checkpoint: TimeSliceCheckpoint): Promise<TxtTextPieces> {
  const text = await decodeTxtBufferToPieces(bytes, undefined, checkpoint);
  if (!text.pieces.some((piece) => /\S/.test(piece))) throw new AppError('book-format', TXT_EMPTY_CONTENT_MESSAGE);
  if (await isTxtTextUnreadable(text, checkpoint)) throw new AppError('book-format', TXT_NOT_TEXT_MESSAGE);
  return text;
}

/** A whole TXT book with its blocks gathered. */
export async function parseTxtBuffer(bytes: unknown, fileName: string): Promise<ParsedBookContent> {
  const checkpoint = createTimeSlicedYielder(UI_YIELD_INTERVAL_MS);
  const text = await decodeNonBlank(bytes, checkpoint);
  const titleHint = resolveTitleHint(fileName);
  const { chapters, readingBlocks } = await parseTxtPieces(text, { titleHint, collectReadingBlocks: true, checkpoint });
  if (readingBlocks.length === 0) throw new AppError('book-format', TXT_EMPTY_CONTENT_MESSAGE);
  return { title: cleanBookTitle(titleHint) || UNTITLED_BOOK_TITLE, author: UNKNOWN_BOOK_AUTHOR, coverUrl: '', coverAsset: null, illustrationAssets: [], readingBlocks, chapters };
}

export type TxtChunkBuildOptions = Omit<ParagraphBuildOptions, 'collectDocs' | 'chunkSize'> & {
  onChunkRecordsFlush?: (records: ParagraphChunkRecord[]) => unknown;
  onBlock?: (block: ReadingBlock) => unknown;
  onParseProgress?: (progress: TxtParseProgress) => unknown;
  chunkSize?: number;
  longLineChars?: number;
};

/** Parses a TXT book straight into paragraph chunks, handing each batch over as it closes. */
export async function buildTxtParagraphChunkDocsFromBuffer(
  bytes: unknown,
  fileName: string,
  userId: string,
  bookId: string,
  options: TxtChunkBuildOptions = {},
): Promise<ParagraphBuildResult> {
  const { onChunkRecordsFlush, onBlock, onParseProgress, chunkSize = DEFAULT_PARAGRAPH_CHUNK_SIZE, longLineChars, ...sessionOptions } = options;
  // A chunk's write is a long step of its own: it starts on a fresh slice unless
  // this one has room for it.
  const checkpoint = createTimeSlicedYielder(UI_YIELD_INTERVAL_MS);
  const text = await decodeNonBlank(bytes, checkpoint);
  const session = createParagraphBuildSession(userId, bookId, { ...sessionOptions, collectDocs: false, chunkSize });
  const push = (block: ReadingBlock, wordCount?: number): unknown => {
    session.pushBlock(block, wordCount);
    const records = session.drainChunkRecords();
    if (records.length === 0 || !onChunkRecordsFlush) return undefined;
    const wait = checkpoint(CHUNK_WRITE_RESERVE_MS);
    return wait ? wait.then(() => onChunkRecordsFlush(records)) : onChunkRecordsFlush(records);
  };
  const sink = (block: ReadingBlock, wordCount?: number): unknown => {
    const answer = onBlock?.(block);
    return isThenable(answer) ? Promise.resolve(answer).then(() => push(block, wordCount)) : push(block, wordCount);
  };

  await parseTxtPieces(text, {
    titleHint: resolveTitleHint(fileName),
    collectReadingBlocks: false,
    onBlock: sink,
    onParseProgress,
    checkpoint,
    longLineChars,
  });

  // Closing the session walks every chapter: it starts on a fresh slice unless this
  // one has room for it.
  const beforeFinalize = checkpoint(CHUNK_WRITE_RESERVE_MS);
  if (beforeFinalize) await beforeFinalize;
  const result = session.finalize();
  if (result.chunkRecords.length > 0 && onChunkRecordsFlush) {
    const last = result.chunkRecords.slice();
    result.chunkRecords.length = 0;
    const beforeLastWrite = checkpoint(CHUNK_WRITE_RESERVE_MS);
    if (beforeLastWrite) await beforeLastWrite;
    await onChunkRecordsFlush(last);
  }
  return result;
}

/** The title hint and chapter list of a TXT book, no blocks gathered. */
export async function parseTxtChaptersFromBuffer(bytes: unknown, fileName: string): Promise<{ title: string; chapters: TxtChapterEntry[] }> {
  const checkpoint = createTimeSlicedYielder(UI_YIELD_INTERVAL_MS);
  const text = await decodeNonBlank(bytes, checkpoint);
  const title = resolveTitleHint(fileName);
  const { chapters } = await parseTxtPieces(text, { titleHint: title, collectReadingBlocks: false, checkpoint });
  return { title: cleanBookTitle(title) || UNTITLED_BOOK_TITLE, chapters };
}
