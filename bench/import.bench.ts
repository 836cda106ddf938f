import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { loadParseEngineFacade } from '../src/library/formats/parse-engine-facade';
import * as bookFiles from '../src/library/store/book-files';
import { importBookLocally } from '../src/library/import/import-book';
import { BOOK_COLUMNS, getLibraryDatabase, LIBRARY_SCHEMA_SQL, PARAGRAPH_COLUMNS } from '../src/library/store/library-database';
import * as txtDecoding from '../src/library/formats/txt/txt-decoding';
import * as zipLoading from '../src/library/formats/epub/zip-entry-source';
import { deleteBookRecord } from '../src/library/store/library-writes';
import { closeEpubFloor, openEpubFloor, runEpubFloor, type EpubFloorFigures } from './epub-import-floor';
import { workloads as epubParseWorkloads } from './epub-parse.bench';
import { workloads as txtParseWorkloads } from './txt-parse.bench';
import type { BenchWorkload } from './types';

// Whole imports into the file database, against a floor. The TXT floor inserts the
// same paragraph rows with prepared multi-row statements in 1000-row transactions and
// parses nothing. The EPUB floor does the whole import's work with none of its code
// (epub-import-floor.ts), so a slower parse shows in its ratio.

const USER = 'bench-user';
const FLOOR_TRANSACTION_ROWS = 1000;
const FLOOR_STATEMENT_ROWS = Math.floor(900 / PARAGRAPH_COLUMNS.length);

type Source = { name: string; mimeType: string; bytes: Uint8Array };
type FloorRows = { book: unknown[]; paragraphs: unknown[][] };

// The engine's modules are compiled from TypeScript on their first require here (a
// phone runs them from the bundle): loaded before the measured run. The library's
// database is open before it too, as a reader's library is when they import and as
// the floor's database is before its timing starts.
async function withLibraryReady(source: Source): Promise<Source> {
  await loadParseEngineFacade();
  await getLibraryDatabase();
  collectSetupGarbage();
  return source;
}

// What setup left behind (the loader's compiler, the generated book's making) is
// collected before the measured run, on both sides of a comparison.
function collectSetupGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

// Both sides of the EPUB comparison run once before their measured run, so both run
// warm. The import's warm run is also checked against the floor's: the same rows of
// each kind and the same text, or the floor does not stand for this import.
async function withEpubImportWarm(source: Source): Promise<Source> {
  await loadParseEngineFacade();
  const book = await importBookLocally(USER, { uri: `file:///bench/${source.name}`, name: source.name, mimeType: source.mimeType }, {
    sourceBytes: source.bytes,
  });
  const imported = await importedFigures(book.id);
  await deleteBookRecord(book.id);
  const scratch = openEpubFloor(source.bytes);
  const floor = runEpubFloor(scratch);
  closeEpubFloor(scratch);
  if (JSON.stringify(imported) !== JSON.stringify(floor)) {
    throw new Error(`the EPUB floor writes other rows than the import: ${JSON.stringify(floor)} against ${JSON.stringify(imported)}`);
  }
  collectSetupGarbage();
  return source;
}

async function importedFigures(bookId: string): Promise<EpubFloorFigures> {
  const db = await getLibraryDatabase();
  const count = async (sql: string) => (await db.getFirst<{ n: number }>(sql, [bookId]))!.n;
  return {
    paragraphs: await count('SELECT count(*) AS n FROM paragraphs WHERE book_id = ?'),
    headings: await count("SELECT count(*) AS n FROM paragraphs WHERE book_id = ? AND block_type = 'heading'"),
    pictures: await count("SELECT count(*) AS n FROM paragraphs WHERE book_id = ? AND block_type = 'image'"),
    chapters: await count('SELECT count(*) AS n FROM chapters WHERE book_id = ?'),
    contentChars: await count('SELECT coalesce(sum(length(content)), 0) AS n FROM paragraphs WHERE book_id = ?'),
  };
}

async function generatedTxt(): Promise<Source> {
  const workload = txtParseWorkloads.find((item) => item.name === 'txt-parse-gb18030');
  const book = await workload!.setup!();
  return { name: '汀禾试读.txt', mimeType: 'text/plain', bytes: book.bytes };
}

async function generatedEpub(): Promise<Source> {
  const workload = epubParseWorkloads.find((item) => item.name === 'epub-parse');
  const fixture = await workload!.setup!();
  return { name: '长河.epub', mimeType: 'application/epub+zip', bytes: fixture.bytes };
}

const round = (value: number) => Math.round(value * 10) / 10;

// Single steps whose gaps are reported on their own: the content hash, the TXT decode
// and the EPUB's archive load.
const STEP_LABELS = ['hash', 'decode', 'zip'] as const;

// Event-loop gaps of a 1 ms ticker, each put down to the named step it overlaps.
function createGapMonitor() {
  const steps: { label: string; start: number; end: number }[] = [];
  const longest = new Map<string, number>();
  let last = performance.now();
  const note = (start: number, end: number) => {
    const gap = end - start - 1;
    const step = steps.find((item) => item.start < end && item.end > start);
    const label = step ? step.label : 'other';
    longest.set(label, Math.max(longest.get(label) ?? 0, gap));
  };
  const ticker = setInterval(() => {
    const now = performance.now();
    note(last, now);
    last = now;
  }, 1);

  // Times every call of `target[name]` as one step.
  function timeStep<T extends object>(target: T, name: keyof T & string, label: string): () => void {
    const original = target[name] as unknown as (...args: unknown[]) => unknown;
    const timed = async (...args: unknown[]) => {
      const step = { label, start: performance.now(), end: Infinity };
      steps.push(step);
      try {
        return await original(...args);
      } finally {
        step.end = performance.now();
      }
    };
    Object.defineProperty(target, name, { value: timed, configurable: true, writable: true });
    return () => Object.defineProperty(target, name, { value: original, configurable: true, writable: true });
  }

  return {
    timeStep,
    finish() {
      clearInterval(ticker);
      note(last, performance.now());
      const figures: Record<string, number> = { gapOutsideStepsMs: round(Math.max(0, longest.get('other') ?? 0)) };
      for (const label of STEP_LABELS) {
        const own = steps.filter((item) => item.label === label);
        figures[`${label}Ms`] = round(own.reduce((sum, item) => sum + item.end - item.start, 0));
        figures[`${label}GapMs`] = round(Math.max(0, longest.get(label) ?? 0));
      }
      return figures;
    },
  };
}

async function runImport(source: Source) {
  const monitor = createGapMonitor();
  const restores = [
    monitor.timeStep(bookFiles, 'hashBytesSha256', 'hash'),
    monitor.timeStep(txtDecoding, 'decodeTxtBufferInSlices', 'decode'),
    monitor.timeStep(zipLoading, 'loadZipAdapter', 'zip'),
  ];
  let events = 0;
  const startedAt = performance.now();
  const book = await importBookLocally(USER, { uri: `file:///bench/${source.name}`, name: source.name, mimeType: source.mimeType }, {
    sourceBytes: source.bytes,
    onProgress: () => {
      events += 1;
    },
  });
  const seconds = (performance.now() - startedAt) / 1000;
  for (const restore of restores) restore();
  return {
    mb: round(source.bytes.length / 1048576),
    paragraphs: book.totalParagraphs,
    chapters: book.chapterCount,
    rowsPerS: Math.round(book.totalParagraphs / seconds),
    events,
    ...monitor.finish(),
  };
}

// The rows an import of the source writes, read back from the library once.
async function floorRowsOf(source: Source): Promise<FloorRows> {
  const book = await importBookLocally(USER, { uri: `file:///bench/${source.name}`, name: source.name, mimeType: source.mimeType }, {
    sourceBytes: source.bytes,
  });
  const db = await getLibraryDatabase();
  const bookRow = await db.getFirst<Record<string, unknown>>(`SELECT ${BOOK_COLUMNS.join(', ')} FROM books WHERE id = ?`, [book.id]);
  const rows = await db.getAll<Record<string, unknown>>(
    `SELECT ${PARAGRAPH_COLUMNS.join(', ')} FROM paragraphs WHERE book_id = ? ORDER BY global_order`,
    [book.id],
  );
  const floorRows = {
    book: BOOK_COLUMNS.map((column) => bookRow![column]),
    paragraphs: rows.map((row) => PARAGRAPH_COLUMNS.map((column) => row[column])),
  };
  collectSetupGarbage();
  return floorRows;
}

function insertSql(table: string, columns: readonly string[], rowCount: number): string {
  const group = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rowCount }, () => group).join(', ')}`;
}

type FloorDatabase = { db: Database.Database; insertGroup: (group: unknown[][]) => void };

// A file database with the library's schema and settings, the book row in, and a
// transaction that inserts a group of paragraph rows with prepared statements.
function openFloorDatabase(rows: FloorRows): FloorDatabase {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'import-floor-')), 'floor.db');
  const db = new Database(file);
  // The library's own connection settings.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA wal_autocheckpoint = 256; PRAGMA synchronous = NORMAL; PRAGMA temp_store = MEMORY; PRAGMA foreign_keys = ON;');
  db.exec(LIBRARY_SCHEMA_SQL);
  db.prepare(insertSql('books', BOOK_COLUMNS, 1)).run(...rows.book);

  const statements = new Map<number, Database.Statement>();
  const statementFor = (count: number) => {
    let statement = statements.get(count);
    if (!statement) {
      statement = db.prepare(insertSql('paragraphs', PARAGRAPH_COLUMNS, count));
      statements.set(count, statement);
    }
    return statement;
  };
  const insertGroup = db.transaction((group: unknown[][]) => {
    for (let start = 0; start < group.length; start += FLOOR_STATEMENT_ROWS) {
      const slice = group.slice(start, start + FLOOR_STATEMENT_ROWS);
      statementFor(slice.length).run(...slice.flat());
    }
  });
  return { db, insertGroup };
}

function runFloor(rows: FloorRows) {
  const { db, insertGroup } = openFloorDatabase(rows);
  const startedAt = performance.now();
  for (let start = 0; start < rows.paragraphs.length; start += FLOOR_TRANSACTION_ROWS) {
    insertGroup(rows.paragraphs.slice(start, start + FLOOR_TRANSACTION_ROWS));
  }
  const seconds = (performance.now() - startedAt) / 1000;
  db.close();
  return { paragraphs: rows.paragraphs.length, rowsPerS: Math.round(rows.paragraphs.length / seconds) };
}

export const workloads: BenchWorkload[] = [
  {
    name: 'import-floor-txt',
    setup: async () => floorRowsOf(await generatedTxt()),
    run: (rows) => runFloor(rows as FloorRows),
  },
  {
    name: 'import-txt',
    compareTo: 'import-floor-txt',
    setup: async () => withLibraryReady(await generatedTxt()),
    run: (source) => runImport(source as Source),
  },
  {
    name: 'import-floor-epub',
    setup: async () => {
      const { bytes } = await generatedEpub();
      const scratch = openEpubFloor(bytes);
      runEpubFloor(scratch);
      closeEpubFloor(scratch);
      collectSetupGarbage();
      return openEpubFloor(bytes);
    },
    run: (floor) => runEpubFloor(floor as ReturnType<typeof openEpubFloor>),
  },
  {
    name: 'import-epub',
    compareTo: 'import-floor-epub',
    setup: async () => withLibraryReady(await withEpubImportWarm(await generatedEpub())),
    run: (source) => runImport(source as Source),
  },
];
