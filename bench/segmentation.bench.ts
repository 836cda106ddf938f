/*
 * Measures how fast a parsed novel turns into reader content items, one reading window at a time.
 * Setup parses generated bytes into paragraphs and chapter starts; the run walks the paragraphs in
 * order and times each window's build on its own. Those times give both the throughput and the
 * percentiles.
 */
import type { ParagraphItem } from '../src/library';
import { buildTxtParagraphChunkDocsFromBuffer } from '../src/library/formats/txt/txt-parser';
import { buildReaderContentItems, type ChapterStart } from '../src/reader/content-items';
import { DEFAULT_READER_SENTENCE_SEGMENTATION_RULES } from '../src/reader/sentence-segmentation';
import { generateNovelBytes } from './txt-parse.bench';
import type { BenchWorkload } from './types';

// Paragraphs the reading screen loads at a time.
const WINDOW_PARAGRAPHS = 20;

type Book = { paragraphs: ParagraphItem[]; chapterStarts: ChapterStart[]; mb: number };

// The generated novel parsed as an import would, its paragraphs shaped as the library answers them.
async function parseBook(bytes: Uint8Array = generateNovelBytes('utf-8')): Promise<Book> {
  const paragraphs: ParagraphItem[] = [];
  const result = await buildTxtParagraphChunkDocsFromBuffer(bytes, '汀禾试读.txt', 'bench-user', 'bench-book', {
    onChunkRecordsFlush: (records) => {
      for (const record of records) {
        for (const paragraph of record.paragraphs) {
          paragraphs.push({
            _id: `para-${paragraph.globalOrder}`,
            chapterId: paragraph.chapterId,
            chapterIndex: paragraph.chapterIndex,
            globalOrder: paragraph.globalOrder,
            pageNo: paragraph.pageNo,
            chapterTitle: paragraph.chapterTitle,
            blockType: paragraph.blockType,
            content: paragraph.content,
            wordCount: paragraph.wordCount,
            imageUrl: paragraph.imageUrl,
            imageAlt: paragraph.imageAlt,
            imageWidth: paragraph.imageWidth,
            imageHeight: paragraph.imageHeight,
          });
        }
      }
      return Promise.resolve();
    },
  });
  const chapterStarts = result.chapterDocs.map((chapter) => ({ startGlobalOrder: chapter.startGlobalOrder, title: chapter.title }));
  // gc exists only where the engine exposes it (Node with --expose-gc); elsewhere this does
  // nothing. Clearing the parse's garbage here helps keep its collection out of the timed windows.
  (globalThis as { gc?: () => void }).gc?.();
  return { paragraphs, chapterStarts, mb: Math.round((bytes.length / 1048576) * 10) / 10 };
}

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));
const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Expects ascending values. The index is the fraction of the length, rounded down and capped at
 * the last slot: of 100 windows, 0.95 reads index 95, the 96th smallest.
 */
function percentile(sorted: Float64Array, fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

async function runWindows(book: Book) {
  const { paragraphs, chapterStarts } = book;
  // Rounding up keeps a short last window: 45 paragraphs make 3 windows, the last of 5.
  const windowCount = Math.ceil(paragraphs.length / WINDOW_PARAGRAPHS);
  const windowMs = new Float64Array(windowCount);
  let items = 0;
  let buildMs = 0;
  for (let window = 0; window < windowCount; window += 1) {
    const slice = paragraphs.slice(window * WINDOW_PARAGRAPHS, (window + 1) * WINDOW_PARAGRAPHS);
    const startedAt = performance.now();
    items += buildReaderContentItems(slice, DEFAULT_READER_SENTENCE_SEGMENTATION_RULES, { chapterStarts }).length;
    const spent = performance.now() - startedAt;
    windowMs[window] = spent;
    buildMs += spent;
    // Outside the measured span, so buildMs holds build time alone and the rates below leave out
    // the waiting.
    await yieldToLoop();
  }
  // A typed array sorts by number without a comparator. The percentiles and the maximum, read from
  // the last slot, both need this order.
  windowMs.sort();
  return {
    mb: book.mb,
    paragraphs: paragraphs.length,
    items,
    itemsPerS: Math.round(items / (buildMs / 1000)),
    paragraphsPerS: Math.round(paragraphs.length / (buildMs / 1000)),
    buildMs: Math.round(buildMs),
    windows: windowCount,
    windowP50Ms: round(percentile(windowMs, 0.5)),
    windowP95Ms: round(percentile(windowMs, 0.95)),
    windowMaxMs: round(windowMs[windowCount - 1]),
  };
}

export const workloads: BenchWorkload<Book>[] = [
  {
    name: 'segmentation-content-items',
    // Called without arguments so that parseBook falls back to its default bytes; the Hermes setup
    // takes the bytes that input produced.
    setup: () => parseBook(),
    run: runWindows,
    hermes: { input: () => generateNovelBytes('utf-8'), setup: parseBook },
  },
];
