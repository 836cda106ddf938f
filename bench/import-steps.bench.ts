import { epubAdapter } from '../src/library/formats/format-registry';
import { loadParseEngineFacade } from '../src/library/formats/parse-engine-facade';
import { buildTxtParagraphChunkDocsFromBuffer } from '../src/library/formats/txt/txt-parser';
import { fallbackContentHash } from '../src/library/store/book-files';
import { buildChapterProgressPercent, buildFileProgressPercent, IMPORT_PARAGRAPH_CHUNK_SIZE, toLocalChapters, toLocalParagraphs } from '../src/library/import/import-book';
import { createParagraphBuildSession, type AssetRef, type ParagraphChunkRecord } from '../src/library/formats/paragraph-build-session';
import { workloads as epubParseWorkloads } from './epub-parse.bench';
import { generateNovelBytes } from './txt-parse.bench';
import type { BenchWorkload } from './types';

// The steps of a TXT and an EPUB import that need no database or file system, as the
// import runs them: the parse, the paragraph build session in chunks, the rows made
// from each chunk and the chapter rows; and apart, the content hash's JavaScript form
// in its time slices (a phone without SHA-256; the others hash natively). They run on
// Hermes too; import-txt and import-epub time the whole import with its writes on V8.

const USER = 'bench-user';
const BOOK = 'bench-book';

type Book = { name: string; bytes: Uint8Array };

const round = (value: number) => Math.round(value * 10) / 10;

function rowsOf(records: readonly ParagraphChunkRecord[]): number {
  let rows = 0;
  for (const record of records) rows += toLocalParagraphs(BOOK, record.paragraphs).length;
  return rows;
}

async function ready(book: Book): Promise<Book> {
  // Compiled from TypeScript on its first require in Node; a phone runs the bundle.
  await loadParseEngineFacade();
  (globalThis as { gc?: () => void }).gc?.();
  return book;
}

async function runTxtSteps({ name, bytes }: Book) {
  let rows = 0;
  let percent = 0;
  const result = await buildTxtParagraphChunkDocsFromBuffer(bytes, name, USER, BOOK, {
    chunkSize: IMPORT_PARAGRAPH_CHUNK_SIZE,
    onParseProgress: (report) => {
      percent = Math.max(percent, buildFileProgressPercent(report.charOffset, report.charLength));
    },
    onChunkRecordsFlush: (records) => {
      rows += rowsOf(records);
    },
  });
  const chapters = toLocalChapters(BOOK, result.chapterDocs ?? []).length;
  return { mb: round(bytes.length / 1048576), paragraphs: rows, chapters, percent };
}

async function runHash({ bytes }: Book) {
  const hash = await fallbackContentHash(bytes);
  return { mb: round(bytes.length / 1048576), hashChars: hash.length };
}

async function runEpubSteps({ name, bytes }: Book) {
  const parsed = await epubAdapter.parse({ fileName: name, bytes, bookId: BOOK, userId: USER });
  const assetRefMap: Record<string, AssetRef> = {};
  const session = createParagraphBuildSession(USER, BOOK, { collectDocs: false, chunkSize: IMPORT_PARAGRAPH_CHUNK_SIZE, assetRefMap });
  const persisted = new Set<string>();
  let rows = 0;
  let percent = 0;
  await parsed.walkSources((source) => {
    percent = Math.max(percent, buildChapterProgressPercent(source.index + 1, parsed.chapterCount || 1));
    for (const asset of source.assets) {
      persisted.add(asset.persistKey || asset.fileName);
      assetRefMap[asset.assetKey] = {
        assetId: `asset-${persisted.size}`,
        url: `assets/${asset.fileName}`,
        imageWidth: asset.width,
        imageHeight: asset.height,
        imageAlt: asset.alt,
      };
    }
    for (const block of source.blocks) {
      session.pushBlock(block);
      rows += rowsOf(session.drainChunkRecords());
    }
  });
  const result = session.finalize();
  rows += rowsOf(result.chunkRecords);
  const chapters = toLocalChapters(BOOK, result.chapterDocs ?? []).length;
  return { mb: round(bytes.length / 1048576), paragraphs: rows, chapters, pictures: persisted.size, percent };
}

const txtBook = () => generateNovelBytes('gb18030');
const epubBook = () => {
  const side = epubParseWorkloads.find((item) => item.name === 'epub-parse')?.hermes;
  if (!side || side === true) throw new Error('the epub-parse workload builds no book');
  return side.input();
};

export const workloads: BenchWorkload<Book>[] = [
  {
    name: 'import-steps-txt',
    setup: () => ready({ name: '汀禾试读.txt', bytes: txtBook() }),
    run: runTxtSteps,
    hermes: { input: txtBook, setup: (bytes) => ready({ name: '汀禾试读.txt', bytes }) },
  },
  {
    name: 'import-steps-epub',
    setup: async () => ready({ name: '长河.epub', bytes: await epubBook() }),
    run: runEpubSteps,
    hermes: { input: epubBook, setup: (bytes) => ready({ name: '长河.epub', bytes }) },
  },
  {
    name: 'import-hash-fallback',
    setup: async () => ({ name: '长河.epub', bytes: await epubBook() }),
    run: runHash,
    hermes: { input: epubBook, setup: (bytes) => ({ name: '长河.epub', bytes }) },
  },
];
