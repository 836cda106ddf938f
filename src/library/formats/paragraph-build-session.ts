// Turns reading blocks, pushed in reading order, into paragraphs with a book-wide
// order and page numbers, chapter records and the book's totals.
import { isWhiteSpaceCode, mayHoldWhiteSpace } from '@/core';
import { LIBRARY_STRINGS } from '../strings';
import { cleanChapterTitle } from '../title-text';

/**
 * Default window of the splitter. Sessions do not apply it: a longer block pushed as it is stays
 * one paragraph.
 */
export const PARAGRAPH_CHAR_LIMIT = 220;
/**
 * Limit for adding to a page that already has text; a single longer block still gets one page to
 * itself.
 */
export const PAGE_CHAR_LIMIT = 900;
export const DEFAULT_PARAGRAPH_CHUNK_SIZE = 1000;

const DEFAULT_CHAPTER_TITLE = LIBRARY_STRINGS.defaultChapterTitle;

export type ParagraphBlockType = 'text' | 'heading' | 'image';

export type AssetRef = {
  assetId: string;
  url: string;
  imageWidth?: number;
  imageHeight?: number;
  imageAlt?: string;
};

export type ChapterMetaEntry = {
  title?: string;
  sourceHref?: string;
  anchor?: string;
};

/**
 * With neither `collectDocs` nor `chunkSize` set, a session still yields chapters and totals but
 * keeps no paragraphs.
 */
export type ParagraphBuildOptions = {
  collectDocs?: boolean;
  chunkSize?: number;
  // Read at each picture push: the caller may add entries between pushes.
  assetRefMap?: Record<string, AssetRef>;
  chapterMetaMap?: ReadonlyMap<string, ChapterMetaEntry> | Record<string, ChapterMetaEntry>;
};

/**
 * A paragraph as kept in a chunk, without the ids its record already holds. Pictures have empty
 * content and a word count of 0; other blocks have empty or zero asset and image fields.
 */
export type ChunkParagraph = {
  chapterId: string;
  chapterIndex: number;
  /**
   * Starts at 1 and rises by 1 per accepted block across the whole book, not per chapter.
   */
  globalOrder: number;
  pageNo: number;
  chapterTitle: string;
  blockType: ParagraphBlockType;
  content: string;
  wordCount: number;
  assetId: string;
  imageUrl: string;
  imageAlt: string;
  imageWidth: number;
  imageHeight: number;
};

export type ParagraphDoc = ChunkParagraph & {
  userId: string;
  bookId: string;
  createTime: number;
};

export type ParagraphChunkRecord = {
  userId: string;
  bookId: string;
  chunkStartOrder: number;
  /**
   * Number of paragraphs really held, which for the last record can be below the requested size:
   * 2500 blocks at 1000 end with a record of 500.
   */
  chunkSize: number;
  chunkEndOrder: number;
  paragraphs: ChunkParagraph[];
  createTime: number;
};

/**
 * Start and end values are inclusive and are those of the first and last paragraph under the key.
 * When a key returns after another chapter, as in a, b, a, the range of a is 1 to 3 although it
 * has 2 paragraphs; use `paragraphCount` for the size.
 */
export type ChapterDoc = {
  _id: string;
  userId: string;
  bookId: string;
  chapterIndex: number;
  title: string;
  sourceHref: string;
  anchor: string;
  startGlobalOrder: number;
  startPageNo: number;
  endGlobalOrder: number;
  endPageNo: number;
  paragraphCount: number;
  wordCount: number;
  createTime: number;
  updateTime: number;
};

export type ChapterKeyInfo = {
  chapterId: string;
  chapterIndex: number;
  chapterTitle: string;
  sourceHref: string;
  anchor: string;
};

export type ParagraphBuildResult = {
  docs: ParagraphDoc[];
  /**
   * Only records not drained before; a caller that drains while pushing must add these to its own.
   */
  chunkRecords: ParagraphChunkRecord[];
  chapterDocs: ChapterDoc[];
  chapterKeyMap: Record<string, ChapterKeyInfo>;
  totalWords: number;
  totalPages: number;
  totalParagraphs: number;
  chapterCount: number;
};

export type ParagraphBuildSession = {
  // Takes a ReadingBlock; anything unusable is skipped. `knownWordCount`: the word
  // count of its trimmed content, when the caller has it.
  pushBlock(block: unknown, knownWordCount?: number): void;
  /**
   * Hands over the closed chunks and forgets them, so each record is delivered once. An unfilled
   * chunk stays behind until finalize.
   */
  drainChunkRecords(): ParagraphChunkRecord[];
  getChapterKeyMapSnapshot(): Record<string, ChapterKeyInfo>;
  finalize(): ParagraphBuildResult;
};

// ---- small readers -----------------------------------------------------------

type BlockFields = Record<string, unknown>;

function isBlock(value: unknown): value is BlockFields {
  // Arrays pass too, but have no content field and are then skipped as blank.
  return value !== null && typeof value === 'object';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function finiteNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Own keys only: keys come from block data, and one such as 'toString' would otherwise find an
 * inherited function.
 */
function ownValue<T>(record: Record<string, T> | undefined, key: string): T | undefined {
  return record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function metaEntry(options: ParagraphBuildOptions, key: string): ChapterMetaEntry | undefined {
  const map = options.chapterMetaMap;
  if (map instanceof Map) return map.get(key);
  return ownValue(map as Record<string, ChapterMetaEntry> | undefined, key);
}

function blockTypeOf(block: BlockFields): ParagraphBlockType {
  const type = text(block.blockType);
  return type === 'heading' || type === 'image' ? type : 'text';
}

/**
 * Blocks with equal keys belong to one chapter wherever they appear. Index 3 with title 序 gives
 * 'txt::3::序'; without a positive numeric index it is 'default::序', so untitled blocks without an
 * index all share one chapter.
 */
function chapterKeyOf(block: BlockFields): string {
  const key = text(block.chapterKey);
  if (key) return key;
  const title = text(block.chapterTitle) || DEFAULT_CHAPTER_TITLE;
  const index = block.chapterIndex;
  if (typeof index === 'number' && index > 0) return `txt::${index}::${title}`;
  return `default::${title}`;
}

/**
 * Same test as the skip in `pushBlock`, so a block that will not become a paragraph cannot lend
 * its title or anchor to a chapter.
 */
function isUsable(block: unknown): block is BlockFields {
  if (!isBlock(block)) return false;
  return blockTypeOf(block) === 'image' || text(block.content) !== '';
}

function randomBase36(length: number): string {
  // The slice drops the leading "0." of the fraction.
  return Math.random().toString(36).slice(2, 2 + length);
}

function createChapterId(): string {
  return `chapter_${Date.now().toString(36)}_${randomBase36(8)}`;
}

// Trimmed length without any white space (JS \s); punctuation counts.
export function wordCount(content: string): number {
  // Without white space the length is already the count, which spares the loop over each unit.
  if (!mayHoldWhiteSpace(content)) return content.length;
  let count = 0;
  for (let i = 0; i < content.length; i += 1) {
    if (!isWhiteSpaceCode(content.charCodeAt(i))) count += 1;
  }
  return count;
}

const CLOCK_READ_STEP = 64;

function positiveInteger(value: unknown): number {
  // 0 stands for "not usable": it switches chunking off and makes the splitter take its default
  // limit. Fractions are rounded down, so 0.5 gives 0 as well, as do NaN and Infinity.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

// ---- session -----------------------------------------------------------------

export function createParagraphBuildSession(
  userId: string,
  bookId: string,
  options: ParagraphBuildOptions = {},
): ParagraphBuildSession {
  const collectDocs = options.collectDocs === true;
  const chunkSize = positiveInteger(options.chunkSize);

  // `nextOrder` and `page` describe the paragraph about to be placed, not the last one. `page` may
  // already point past the last used page, which is why `totalPages` is kept apart.
  let nextOrder = 1;
  let page = 1;
  let pageChars = 0;
  let totalWords = 0;
  let totalPages = 0;
  let totalParagraphs = 0;
  const chapters = new Map<string, ChapterDoc>();
  const docs: ParagraphDoc[] = [];
  let openChunk: ChunkParagraph[] = [];
  let closedChunks: ParagraphChunkRecord[] = [];
  // The clock is read every CLOCK_READ_STEP pushes (a push takes well under a
  // microsecond) and whenever a chapter opens.
  let clockPushes = 0;
  let clock = 0;

  // Needs at least one open paragraph, as it reads the first and last; both callers check this.
  // The record takes over the array, so a new one is assigned instead of emptying the old.
  function closeChunk(): void {
    const paragraphs = openChunk;
    openChunk = [];
    closedChunks.push({
      userId,
      bookId,
      chunkStartOrder: paragraphs[0].globalOrder,
      chunkSize: paragraphs.length,
      chunkEndOrder: paragraphs[paragraphs.length - 1].globalOrder,
      paragraphs,
      createTime: Date.now(),
    });
  }

  // Must run after the page break is decided and before `nextOrder` advances, since the start
  // values are copied from both. Title, source and anchor are fixed here; later blocks of the
  // chapter do not alter them.
  function openChapter(key: string, block: BlockFields, now: number): ChapterDoc {
    const meta = metaEntry(options, key);
    const chapter: ChapterDoc = {
      _id: createChapterId(),
      userId,
      bookId,
      chapterIndex: chapters.size + 1,
      title: cleanChapterTitle(meta?.title) || cleanChapterTitle(block.chapterTitle) || DEFAULT_CHAPTER_TITLE,
      sourceHref: text(meta?.sourceHref) || text(block.sourceHref),
      anchor: text(meta?.anchor) || text(block.anchor),
      startGlobalOrder: nextOrder,
      startPageNo: page,
      endGlobalOrder: nextOrder,
      endPageNo: page,
      paragraphCount: 0,
      wordCount: 0,
      createTime: now,
      updateTime: now,
    };
    chapters.set(key, chapter);
    return chapter;
  }

  function pushBlock(block: unknown, knownWordCount?: number): void {
    // The skips come before any state is touched: an unusable block must not end a page, open a
    // chapter or use an order.
    if (!isBlock(block)) return;
    const blockType = blockTypeOf(block);
    const isImage = blockType === 'image';
    const content = isImage ? '' : text(block.content);
    if (!isImage && !content) return;
    // A given count is taken without counting again. 0 is kept too, and then drops the block on
    // the next line.
    const count = isImage ? 0 : (knownWordCount ?? wordCount(content));
    if (!isImage && count === 0) return;

    // An empty page never breaks, so a block of 1000 as the first of the book stays on page 1
    // instead of leaving a blank page before it.
    if (pageChars > 0 && (isImage || pageChars + count > PAGE_CHAR_LIMIT)) {
      page += 1;
      pageChars = 0;
    }

    if (clockPushes % CLOCK_READ_STEP === 0) clock = Date.now();
    clockPushes += 1;
    const key = chapterKeyOf(block);
    let chapter = chapters.get(key);
    if (!chapter) {
      clock = Date.now();
      chapter = openChapter(key, block, clock);
    }
    const now = clock;
    // A missing key is looked up as the empty string.
    const asset = isImage ? ownValue(options.assetRefMap, String(block.assetKey ?? '')) : undefined;

    const paragraph: ChunkParagraph = {
      chapterId: chapter._id,
      chapterIndex: chapter.chapterIndex,
      globalOrder: nextOrder,
      pageNo: page,
      chapterTitle: chapter.title,
      blockType,
      content,
      wordCount: count,
      assetId: isImage ? text(asset?.assetId) : '',
      imageUrl: isImage ? text(asset?.url) : '',
      imageAlt: isImage ? text(block.imageAlt) : '',
      imageWidth: isImage ? finiteNumber(block.imageWidth) : 0,
      imageHeight: isImage ? finiteNumber(block.imageHeight) : 0,
    };
    // The spread makes a separate object, so the doc and the chunk's paragraph can be changed
    // independently.
    if (collectDocs) docs.push({ ...paragraph, userId, bookId, createTime: now });
    if (chunkSize > 0) {
      openChunk.push(paragraph);
      // Closing at once, not on the next push, lets a caller drain a full chunk straight after its
      // last block.
      if (openChunk.length >= chunkSize) closeChunk();
    }

    chapter.endGlobalOrder = nextOrder;
    chapter.endPageNo = page;
    chapter.paragraphCount += 1;
    chapter.wordCount += count;
    chapter.updateTime = now;

    // Taken before a picture moves `page` on. With a text and a final picture the picture is on
    // page 2 and `page` becomes 3, but the total stays 2.
    totalPages = Math.max(totalPages, page);
    nextOrder += 1;
    totalParagraphs += 1;
    totalWords += count;

    // A picture stands alone on its page.
    if (isImage) {
      page += 1;
      pageChars = 0;
    } else {
      pageChars += count;
    }
  }

  // Built anew on each call, so chapters opened later do not appear in an earlier snapshot. Keys
  // that look like whole numbers are listed first in a plain object; use `chapterIndex` for
  // reading order.
  function snapshot(): Record<string, ChapterKeyInfo> {
    return Object.fromEntries(
      [...chapters].map(([key, chapter]) => [
        key,
        {
          chapterId: chapter._id,
          chapterIndex: chapter.chapterIndex,
          chapterTitle: chapter.title,
          sourceHref: chapter.sourceHref,
          anchor: chapter.anchor,
        },
      ]),
    );
  }

  return {
    pushBlock,
    drainChunkRecords() {
      if (closedChunks.length === 0) return [];
      const drained = closedChunks;
      // A new array is assigned because the caller now owns the old one; later chunks must not
      // show up in it.
      closedChunks = [];
      return drained;
    },
    getChapterKeyMapSnapshot: snapshot,
    finalize() {
      // Has to come before `closedChunks` is taken, or the last partial chunk would be lost from
      // the result.
      if (chunkSize > 0 && openChunk.length > 0) closeChunk();
      const chunkRecords = closedChunks;
      closedChunks = [];
      // `docs` and the chapter objects are the session's own, not copies, so a push after this
      // call would still change them. Map order makes `chapterDocs` follow `chapterIndex`.
      return {
        docs,
        chunkRecords,
        chapterDocs: [...chapters.values()],
        chapterKeyMap: snapshot(),
        totalWords,
        totalPages,
        totalParagraphs,
        chapterCount: chapters.size,
      };
    },
  };
}

// ---- whole-list builds -------------------------------------------------------

// Per chapter key: the first real title (not the default) and the first non-empty
// source reference and anchor among its blocks.
function collectChapterMeta(blocks: readonly unknown[]): Map<string, ChapterMetaEntry> {
  const meta = new Map<string, { title: string; sourceHref: string; anchor: string }>();
  for (const block of blocks) {
    if (!isUsable(block)) continue;
    const key = chapterKeyOf(block);
    const entry = meta.get(key) ?? { title: '', sourceHref: '', anchor: '' };
    const title = text(block.chapterTitle);
    // The title stays empty while only the default has been seen. Storing the default here would
    // block a real title in a later block: 正文, then 第一章 起, must give 第一章 起.
    if (!entry.title && title && title !== DEFAULT_CHAPTER_TITLE) entry.title = title;
    // Source and anchor are filled independently and may come from different blocks.
    entry.sourceHref ||= text(block.sourceHref);
    entry.anchor ||= text(block.anchor);
    meta.set(key, entry);
  }
  for (const entry of meta.values()) entry.title ||= DEFAULT_CHAPTER_TITLE;
  return meta;
}

/**
 * Goes through the list twice: first to gather chapter metadata, then to push. A chapter's title
 * is set when its first block arrives, so a better one further on has to be known beforehand.
 */
export function buildParagraphData(
  blocks: readonly unknown[],
  userId: string,
  bookId: string,
  options: ParagraphBuildOptions = {},
): ParagraphBuildResult {
  const list = Array.isArray(blocks) ? blocks : [];
  // Placed after the spread, the gathered map replaces any `chapterMetaMap` the caller passed.
  const session = createParagraphBuildSession(userId, bookId, { ...options, chapterMetaMap: collectChapterMeta(list) });
  for (const block of list) session.pushBlock(block);
  return session.finalize();
}

export function buildParagraphDocs(
  blocks: readonly unknown[],
  userId: string,
  bookId: string,
  options: ParagraphBuildOptions = {},
): ParagraphBuildResult {
  // The fixed values come last and override the caller's `collectDocs` and `chunkSize`.
  return buildParagraphData(blocks, userId, bookId, { ...options, collectDocs: true, chunkSize: 0 });
}

export function buildParagraphChunkDocs(
  blocks: readonly unknown[],
  userId: string,
  bookId: string,
  options: ParagraphBuildOptions = {},
): ParagraphBuildResult {
  return buildParagraphData(blocks, userId, bookId, {
    ...options,
    collectDocs: false,
    chunkSize: DEFAULT_PARAGRAPH_CHUNK_SIZE,
  });
}

// ---- long paragraphs ---------------------------------------------------------

const SENTENCE_END_CODES = new Set(Array.from('。！？;；.!?', (char) => char.charCodeAt(0)));

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

// Cuts behind the last sentence end at offset >= 40 % of the window, else hard at
// the window's end (one unit earlier when that would split a surrogate pair).
export function splitLongParagraph(input: string, limit: number = PARAGRAPH_CHAR_LIMIT): string[] {
  return Array.from(longParagraphPieces(input, limit));
}

/** The pieces of splitLongParagraph one at a time, so a long text can be cut in steps. */
export function* longParagraphPieces(input: string, limit: number = PARAGRAPH_CHAR_LIMIT): Generator<string, void, undefined> {
  const source = typeof input === 'string' ? input.trim() : '';
  if (!source) return;
  // A limit of 0, a negative one or NaN would never move the cut forward, so the default replaces
  // it.
  const size = positiveInteger(limit) || PARAGRAPH_CHAR_LIMIT;
  if (source.length <= size) {
    yield source;
    return;
  }

  // Offset from the start of each window: 88 for 220. An end before it is ignored, as it would
  // leave a very short piece.
  const minOffset = Math.floor(size * 0.4);
  let start = 0;
  while (start < source.length) {
    const windowEnd = start + size;
    let cut = source.length;
    // A rest that fits the window is taken whole, even with sentence ends inside.
    if (windowEnd < source.length) {
      cut = windowEnd;
      // Searching backwards finds the last end first, giving the longest piece: with ends at 100
      // and 151 the cut is 152.
      for (let i = windowEnd - 1; i >= start + minOffset; i -= 1) {
        if (SENTENCE_END_CODES.has(source.charCodeAt(i))) {
          cut = i + 1;
          break;
        }
      }
      // Only a cut at the window's end can split a pair, since any other falls behind a sentence
      // mark.
      if (cut === windowEnd && isHighSurrogate(source.charCodeAt(cut - 1)) && isLowSurrogate(source.charCodeAt(cut))) {
        // A one-unit window cannot hold the pair: keep it whole instead.
        cut = cut - 1 > start ? cut - 1 : cut + 1;
      }
    }
    // Trimming happens after the cut, so white space around a cut is lost and joined pieces can be
    // shorter than the source.
    const piece = source.slice(start, cut).trim();
    if (piece) yield piece;
    // `cut` is always beyond `start`, which guarantees that the loop ends. It continues from the
    // untrimmed cut, so no text is skipped or repeated.
    start = cut;
  }
}
