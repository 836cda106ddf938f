/*
 * Turns TXT and EPUB files into one common shape: title, author, optional cover, chapter count and
 * a `walkSources` function that feeds chapters to a visitor in order. TXT blocks are all parsed
 * and grouped before the walk starts, while EPUB documents are parsed during the walk, one per
 * step. Both walks consult a time-slice checkpoint after each chapter, so a long book gives the
 * thread back. PDF files are recognised, but parsing one is refused.
 */
import { readZipDirectory } from '@/archive';
import type { AppErrorKind } from '@/core';
import {
  DEFAULT_BOOK_AUTHOR,
  DEFAULT_BOOK_TITLE,
  EpubParseError,
  toSafeAssetFileName,
} from './epub';
import { getFileNameWithoutExt, matchesFormat } from '../file-names';
import { cleanBookAuthor, cleanBookTitle } from '../title-text';
import {
  type ChapterSource,
  type ChapterSourceAsset,
  type ChapterSourceVisitor,
  type FormatAdapter,
  type FormatParseInput,
  type ParsedBookSource,
  type ReadingBlock,
} from './format-types';
import { loadParseEngineFacade, type ParseEngineFacade } from './parse-engine-facade';
import { createTimeSlicedYielder, isThenable, yieldToUi, type TimeSliceCheckpoint } from '../time-slicing';
import { LIBRARY_STRINGS } from '../strings';

/**
 * Carries `kind` so a handler can classify the failure without matching its message.
 */
export class FormatParseError extends Error {
  readonly kind: AppErrorKind = 'book-format';

  constructor(message: string) {
    super(message);
    this.name = 'FormatParseError';
  }
}

const EMPTY_BYTES = new Uint8Array(0);

// An entry that climbs out of the archive ("../") has no place in a book.
const ESCAPING_ENTRY = /(?:^|[/\\])\.\.(?:[/\\]|$)/;

/**
 * Throws on the first entry name with a whole `..` segment, bounded by either kind of slash or the
 * ends of the name: `a/../b` is refused, `a..b/c` is not.
 */
function assertEntriesStayInside(bytes: Uint8Array): void {
  for (const entry of readZipDirectory(bytes)) {
    if (ESCAPING_ENTRY.test(entry.name)) throw new EpubParseError(LIBRARY_STRINGS.epubUnsafePath(entry.name));
  }
}

/**
 * The first MIME type in each list is the one `getFormatMimeType` in the registry reports, so the
 * order within a list matters.
 */
const TXT_EXTENSIONS = ['txt'];
const TXT_MIME_TYPES = ['text/plain', 'text/x-markdown'];
const EPUB_EXTENSIONS = ['epub'];
/**
 * The generic zip type is claimed too, so `archive.zip` sent as `application/zip` resolves to
 * EPUB.
 */
const EPUB_MIME_TYPES = ['application/epub+zip', 'application/zip'];
const PDF_EXTENSIONS = ['pdf'];
const PDF_MIME_TYPES = ['application/pdf'];

// Visits each source in order, awaiting only a visitor that answers with a promise,
// and hands the thread back once a slice is used up.
export async function walkChapterSources(sources: ChapterSource[], visitor: ChapterSourceVisitor): Promise<void> {
  const checkpoint = createTimeSlicedYielder();
  for (const source of sources) {
    const answer = visitor(source);
    // Awaiting a plain value would still give up the current turn, and a synchronous visitor could
    // no longer run through in one go.
    if (isThenable(answer)) await answer;
    const pause = checkpoint();
    if (pause) await pause;
  }
}

// One source per run of blocks that share a chapter index.
export function groupTxtBlocks(blocks: ReadingBlock[]): ChapterSource[] {
  const groups: ChapterSource[] = [];
  let lastIndex = 0;
  for (const block of blocks) {
    // Missing, non-numeric, zero and negative indexes become 1, and fractions are cut: undefined
    // gives 1, 2.7 gives 2.
    const chapterIndex = Math.max(1, Math.floor(Number(block.chapterIndex) || 0));
    const title = block.chapterTitle || LIBRARY_STRINGS.numberedChapter(chapterIndex);
    const last = groups[groups.length - 1];
    // Only the previous group is compared, so nothing is sorted or merged across a gap: indexes 1,
    // 1, 3, 3, 2 give three groups, in that order.
    if (last && chapterIndex === lastIndex) {
      last.blocks.push(block);
      if (!last.title) last.title = title;
      continue;
    }
    // Chapter indexes count from 1 and source indexes from 0, so chapter 3 gets index 2. The first
    // block of a run supplies its title.
    groups.push({ index: chapterIndex - 1, title, blocks: [block], assets: [] });
    lastIndex = chapterIndex;
  }
  return groups;
}

/**
 * Each candidate is cleaned before it is judged, so a title that cleans down to nothing falls
 * through to the file name and then to the default.
 */
function titleOf(parsedTitle: string, fileName: string): string {
  return cleanBookTitle(parsedTitle) || cleanBookTitle(getFileNameWithoutExt(fileName)) || DEFAULT_BOOK_TITLE;
}

export const txtAdapter: FormatAdapter = {
  id: 'txt',
  label: 'TXT',
  extensions: TXT_EXTENSIONS,
  mimeTypes: TXT_MIME_TYPES,
  documentPickerTypes: ['text/plain', '.txt'],
  sourceExtension: 'txt',
  capabilities: { parse: true, previewCover: false },
  detect: (fileName, mimeType) => matchesFormat(fileName, mimeType, TXT_EXTENSIONS, TXT_MIME_TYPES),
  async parse(input: FormatParseInput): Promise<ParsedBookSource> {
    const engine = await loadParseEngineFacade();
    // The engine gets its own copy, so whatever it does to the array leaves the caller's bytes as
    // they were.
    const content = await engine.parseTxtBuffer(input.bytes.slice(), input.fileName);
    const groups = groupTxtBlocks(content.readingBlocks);
    // With no blocks at all there is still one source with the default title, so the visitor is
    // called at least once.
    const sources = groups.length ? groups : [{ index: 0, title: LIBRARY_STRINGS.defaultChapterTitle, blocks: content.readingBlocks, assets: [] }];
    // `chapterCount` takes the larger of the parser's chapter list and the groups, so it can
    // differ from the number of sources walked.
    return {
      title: titleOf(content.title ?? '', input.fileName),
      author: cleanBookAuthor(content.author) || DEFAULT_BOOK_AUTHOR,
      cover: null,
      chapterCount: Math.max(content.chapters?.length ?? 0, groups.length),
      walkSources: (visitor) => walkChapterSources(sources, visitor),
    };
  },
};

export const epubAdapter: FormatAdapter = {
  id: 'epub',
  label: 'EPUB',
  extensions: EPUB_EXTENSIONS,
  mimeTypes: EPUB_MIME_TYPES,
  documentPickerTypes: ['application/epub+zip', '.epub'],
  sourceExtension: 'epub',
  capabilities: { parse: true, previewCover: true },
  detect: (fileName, mimeType) => matchesFormat(fileName, mimeType, EPUB_EXTENSIONS, EPUB_MIME_TYPES),
  async parse(input: FormatParseInput): Promise<ParsedBookSource> {
    const engine = await loadParseEngineFacade();
    // Comes before the archive is loaded, so one escaping name rejects the whole book before its
    // package is read.
    assertEntriesStayInside(input.bytes);
    const zip = await engine.loadZipAdapter(input.bytes);
    // The package is read in slices; the walk after it starts on a fresh one.
    await yieldToUi();
    const context = await engine.createEpubParseContextInSlices(zip, input.fileName, createTimeSlicedYielder());
    await yieldToUi();
    const coverBytes = context.coverAsset?.buffer;
    const paths = context.htmlPaths;

    // One document's blocks and pictures at a time; a long one is parsed in slices.
    const readSource = (i: number, checkpoint: TimeSliceCheckpoint): ChapterSource | Promise<ChapterSource> => {
      // The engine may answer directly or with a promise. Passing a direct answer on unwrapped
      // keeps a run of short documents synchronous until the checkpoint asks for a pause.
      const parsing = engine.parseEpubHtmlContentInSlices(context, paths[i], i, checkpoint);
      return isThenable(parsing) ? parsing.then((content) => toSource(i, content)) : toSource(i, parsing);
    };

    const toSource = (i: number, { readingBlocks, illustrationAssets }: ReturnType<ParseEngineFacade['parseEpubHtmlContent']>): ChapterSource => {
      // Drops the finished document's cached analysis, so entries do not pile up in the shared
      // context as the walk goes on.
      context.htmlAnalysisCache.delete(paths[i].trim());

      const assets: ChapterSourceAsset[] = [];
      for (const picture of illustrationAssets) {
        // A picture without bytes or without a key yields no asset; the blocks are left as they
        // are.
        if (!picture.buffer.length || !picture.assetKey) continue;
        // The source path comes first, so a picture used by two chapters gets the same key in
        // both. The last fallback counts kept assets: in the third document, after one asset, it
        // is `image-3-2.jpg`.
        const persistKey = picture.sourcePath || picture.fileName || `image-${i + 1}-${assets.length + 1}.jpg`;
        // Runs of slashes become hyphens before the name is made safe: `OEBPS/Images/shared.png`
        // is stored as `OEBPS-Images-shared.png`.
        assets.push({
          assetKey: picture.assetKey,
          persistKey,
          fileName: toSafeAssetFileName(persistKey.replace(/[/\\]+/g, '-'), picture.ext),
          bytes: picture.buffer,
          width: picture.width,
          height: picture.height,
          alt: picture.alt,
        });
      }
      // The bytes live on in the assets only.
      for (const picture of illustrationAssets) picture.buffer = EMPTY_BYTES;
      return { index: i, title: LIBRARY_STRINGS.numberedChapter(i + 1), blocks: readingBlocks, assets };
    };

    const walkSources = async (visitor: ChapterSourceVisitor) => {
      // One checkpoint serves both the parsing inside a document and the pause between documents,
      // so both draw on the same time budget.
      const checkpoint = createTimeSlicedYielder();
      for (let i = 0; i < paths.length; i += 1) {
        const reading = readSource(i, checkpoint);
        let source: ChapterSource | null = isThenable(reading) ? await reading : reading;
        const answer = visitor(source);
        // Dropped before the next document is parsed, so two never sit in memory together.
        source = null;
        // The next document is not parsed until the visitor's promise settles, and a rejection
        // ends the walk.
        if (isThenable(answer)) await answer;
        const pause = checkpoint();
        if (pause) await pause;
      }
    };

    // A cover with zero bytes counts as no cover, and one without an extension is taken as `.jpg`.
    return {
      title: titleOf(context.title, input.fileName),
      author: cleanBookAuthor(context.author) || DEFAULT_BOOK_AUTHOR,
      cover: coverBytes && coverBytes.length ? { bytes: coverBytes, ext: context.coverAsset?.ext || '.jpg' } : null,
      chapterCount: paths.length,
      walkSources,
    };
  },
};

const PDF_UNSUPPORTED_MESSAGE = LIBRARY_STRINGS.pdfUnsupported;

export const pdfAdapter: FormatAdapter = {
  id: 'pdf',
  label: 'PDF',
  extensions: PDF_EXTENSIONS,
  mimeTypes: PDF_MIME_TYPES,
  documentPickerTypes: ['application/pdf', '.pdf'],
  sourceExtension: 'pdf',
  capabilities: { parse: false, previewCover: false },
  unsupportedMessage: PDF_UNSUPPORTED_MESSAGE,
  detect: (fileName, mimeType) => matchesFormat(fileName, mimeType, PDF_EXTENSIONS, PDF_MIME_TYPES),
  // Being async, it answers with a rejected promise instead of throwing at the call.
  async parse() {
    throw new FormatParseError(PDF_UNSUPPORTED_MESSAGE);
  },
};
