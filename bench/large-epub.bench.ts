import { loadParseEngineFacade } from '../src/library/formats/parse-engine-facade';
import { importBookLocally } from '../src/library/import/import-book';
import { buildManyLargeDocumentsEpub } from '../src/library/import/hostile-archives.test-utils';
import type { BenchWorkload } from './types';

// A small archive of eight honestly declared 59 MB documents (inside the 512 MB cap):
// its documents are inflated one at a time as the import reads them, so the whole
// import stays under PEAK_GOAL_MB of resident memory. The run fails above the goal.

const DOCUMENTS = 8;
const DOCUMENT_BYTES = 59 * 1024 * 1024;
const PEAK_GOAL_MB = 400;

const round = (value: number) => Math.round(value * 10) / 10;

async function runImport(bytes: Uint8Array) {
  const book = await importBookLocally('bench-user', { uri: 'file:///bench/长夜.epub', name: '长夜.epub', mimeType: 'application/epub+zip' }, {
    sourceBytes: bytes,
  });
  const peakMb = process.resourceUsage().maxRSS / 1024;
  if (peakMb >= PEAK_GOAL_MB) throw new Error(`peak RSS ${round(peakMb)} MB, goal under ${PEAK_GOAL_MB} MB`);
  return {
    archiveMb: round(bytes.length / 1048576),
    declaredMb: round((DOCUMENTS * DOCUMENT_BYTES) / 1048576),
    chapters: book.chapterCount,
    paragraphs: book.totalParagraphs,
    goalMb: PEAK_GOAL_MB,
  };
}

// One such document alone; its figure to watch is the longest event-loop gap.
async function runOneDocument(bytes: Uint8Array) {
  const book = await importBookLocally('bench-user', { uri: 'file:///bench/长昼.epub', name: '长昼.epub', mimeType: 'application/epub+zip' }, {
    sourceBytes: bytes,
  });
  return { declaredMb: round(DOCUMENT_BYTES / 1048576), chapters: book.chapterCount, paragraphs: book.totalParagraphs };
}

export const workloads: BenchWorkload[] = [
  {
    name: 'import-epub-large-document',
    setup: async () => {
      // Compiled from TypeScript on first require here; a phone runs them from the bundle.
      await loadParseEngineFacade();
      const bytes = buildManyLargeDocumentsEpub(1, DOCUMENT_BYTES);
      (globalThis as { gc?: () => void }).gc?.();
      return bytes;
    },
    run: (bytes) => runOneDocument(bytes as Uint8Array),
  },
  {
    name: 'import-epub-eight-large-documents',
    setup: async () => {
      await loadParseEngineFacade();
      const bytes = buildManyLargeDocumentsEpub(DOCUMENTS, DOCUMENT_BYTES);
      // The fixture's own garbage is not the import's (bench processes run with --expose-gc).
      (globalThis as { gc?: () => void }).gc?.();
      return bytes;
    },
    run: (bytes) => runImport(bytes as Uint8Array),
  },
];
