import { loadParseEngineFacade } from '../src/library/formats/parse-engine-facade';
import { resolveFormatAdapter } from '../src/library/formats/format-registry';
import { importBookLocally } from '../src/library/import/import-book';
import { hostileSources, type HostileSource } from '../src/library/import/hostile-imports.test-utils';
import { getLibraryDatabase } from '../src/library/store/library-database';
import type { BenchWorkload } from './types';

// Each hostile book through the whole import: it must import or be refused within
// the goal, with the interface getting its turns (max gap) all along. The parse
// alone of each runs on Hermes too (the import needs SQLite, which the bench there
// lacks).

const USER = 'bench-hostile';
const GOAL_MS = 2000;

type HostileKey = keyof typeof hostileSources;

const KEYS = Object.keys(hostileSources) as HostileKey[];

const rowName = (prefix: string, key: string) => `${prefix}-${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

// The engine's modules are compiled from TypeScript on their first require here (a
// phone runs them from the bundle), and a reader's library is open before they
// import: both happen before the measured run.
async function parseReady(source: HostileSource): Promise<HostileSource> {
  await loadParseEngineFacade();
  (globalThis as { gc?: () => void }).gc?.();
  return source;
}

async function withLibraryReady(source: HostileSource): Promise<HostileSource> {
  await getLibraryDatabase();
  return parseReady(source);
}

async function runHostileImport(source: HostileSource) {
  const startedAt = performance.now();
  let refused = 0;
  try {
    await importBookLocally(USER, source.file, { sourceBytes: source.bytes });
  } catch {
    refused = 1;
  }
  const ms = performance.now() - startedAt;
  return {
    kb: Math.round(source.bytes.length / 1024),
    refused,
    goalMs: GOAL_MS,
    overGoal: ms > GOAL_MS ? 1 : 0,
  };
}

// The picked file of a hostile book, known without building it (on Hermes only its
// bytes arrive from Node).
function fileOf(key: HostileKey): HostileSource['file'] {
  return key.startsWith('txt')
    ? { uri: 'file:///hostile/险书.txt', name: '险书.txt', mimeType: 'text/plain' }
    : { uri: 'file:///hostile/险书.epub', name: '险书.epub', mimeType: 'application/epub+zip' };
}

// Bytes to chapter sources, as the import walks them; a refusal counts as a result.
async function runHostileParse(source: HostileSource) {
  const adapter = resolveFormatAdapter(source.file.name, source.file.mimeType);
  if (!adapter) throw new Error(`no adapter for ${source.file.name}`);
  let chapters = 0;
  let blocks = 0;
  let refused = 0;
  try {
    const parsed = await adapter.parse({ fileName: source.file.name, bytes: source.bytes, bookId: 'bench', userId: USER });
    chapters = parsed.chapterCount;
    await parsed.walkSources((chapter) => {
      blocks += chapter.blocks.length;
    });
  } catch (error) {
    if (!(error instanceof Error) || error instanceof RangeError) throw error;
    refused = 1;
  }
  return { kb: Math.round(source.bytes.length / 1024), chapters, blocks, refused };
}

export const workloads: BenchWorkload[] = [
  ...KEYS.map(
    (key): BenchWorkload => ({
      name: rowName('hostile', key),
      setup: () => withLibraryReady(hostileSources[key]()),
      run: (source) => runHostileImport(source as HostileSource),
    }),
  ),
  ...KEYS.map(
    (key): BenchWorkload => ({
      name: rowName('hostile-parse', key),
      setup: () => parseReady(hostileSources[key]()),
      run: (source) => runHostileParse(source as HostileSource),
      hermes: {
        input: () => hostileSources[key]().bytes,
        setup: (bytes) => parseReady({ file: fileOf(key), bytes }),
      },
    }),
  ),
];
