import { createEpubParseContextFromBuffer, createEpubParseContextInSlices, type EpubParseContext } from '../src/library/formats/epub/epub-package';
import { loadZipAdapter, type ZipAdapter } from '../src/library/formats/epub/zip-entry-source';
import type * as CorpusHelpers from '../jest/corpus.test-utils';
import type { BenchWorkload } from './types';

// The package read alone (container, package document, navigation) of each corpus
// EPUB, in slices as the import runs it, beside the same read in one go: on Hermes no
// slice of it should pass 50 ms. The archive is opened before the measured run.

const BOOKS = {
  children: 'childrens-literature.epub',
  kusamakura: 'kusamakura-japanese-vertical-writing.epub',
  'moby-dick': 'moby-dick.epub',
} as const;

type Opened = { zip: ZipAdapter; fileName: string };

// Node only (the corpus helper finds its folder at load): required when the bytes are.
function readBook(fileName: string): Uint8Array {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const corpus: typeof CorpusHelpers = require('../jest/corpus.test-utils');
  return corpus.readCorpusBytes('epub', fileName);
}

function figures(context: EpubParseContext) {
  return { chapters: context.htmlPaths.length, items: context.manifest.size, entries: context.chapterEntries.length };
}

function workloadsOf(key: keyof typeof BOOKS): BenchWorkload<Opened>[] {
  const fileName = BOOKS[key];
  const open = async (bytes: Uint8Array): Promise<Opened> => ({ zip: await loadZipAdapter(bytes), fileName });
  const hermes = { input: () => readBook(fileName), setup: open };
  return [
    {
      name: `epub-package-whole-${key}`,
      setup: () => open(readBook(fileName)),
      run: ({ zip }) => figures(createEpubParseContextFromBuffer(zip, fileName)),
      hermes,
    },
    {
      name: `epub-package-${key}`,
      compareTo: `epub-package-whole-${key}`,
      setup: () => open(readBook(fileName)),
      run: async ({ zip }) => figures(await createEpubParseContextInSlices(zip, fileName)),
      hermes,
    },
  ];
}

export const workloads: BenchWorkload[] = (Object.keys(BOOKS) as (keyof typeof BOOKS)[]).flatMap((key) => workloadsOf(key) as BenchWorkload[]);
