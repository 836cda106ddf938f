/*
 * Gives a baseline for an EPUB import: one synchronous pass from the archive's bytes to files on
 * disk and rows in SQLite. A caller opens a floor, runs it and closes it; opening makes the
 * temporary folder and database that the run fills and closing deletes. The run stores the book
 * row first, walks the spine in order while its counts of rows, characters and words grow, and
 * fills in the book's totals last. Paragraph and chapter rows pass through a buffering writer,
 * which has to be flushed once the last row is added.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';

import { BOOK_COLUMNS, CHAPTER_COLUMNS, LIBRARY_SCHEMA_SQL, PARAGRAPH_COLUMNS } from '../src/library/store/library-database';

// What an EPUB import has to do at the least, done with none of the import's code:
// hash with node:crypto, copy the file, unzip with fflate, strip the tags of every
// spine document with plain regular expressions, write the cover and pictures with
// plain file writes, and insert the book, chapter and paragraph rows with
// better-sqlite3. Only the stored shape is shared: the library's schema and columns.

const TRANSACTION_ROWS = 1000;
/**
 * Keeps one paragraph insert to at most 900 bound values, under SQLite's long-standing default
 * limit of 999. A table of 18 columns, for example, would get 50 rows to a statement.
 */
const STATEMENT_ROWS = Math.floor(900 / PARAGRAPH_COLUMNS.length);
const CHARS_PER_PAGE = 700;

type Row = Record<string, string | number | null>;

/**
 * `folder` holds both the database and the book's files, so whoever opens a floor must also close
 * it to free the disk.
 */
export type EpubFloor = { bytes: Uint8Array; folder: string; db: Database.Database };

// Rows of each kind (`pictures`: image rows) and the characters of their text.
export type EpubFloorFigures = { paragraphs: number; headings: number; pictures: number; chapters: number; contentChars: number };

// A file database with the library's schema and connection settings, and a folder
// for the book's files.
export function openEpubFloor(bytes: Uint8Array): EpubFloor {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'epub-floor-'));
  const db = new Database(path.join(folder, 'floor.db'));
  // With WAL and synchronous NORMAL, a commit does not wait for a disk sync; syncing is left to
  // checkpoints, here due at 256 log pages. These settings weigh on insert time, so changing them
  // moves the baseline.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA wal_autocheckpoint = 256; PRAGMA synchronous = NORMAL; PRAGMA temp_store = MEMORY; PRAGMA foreign_keys = ON;');
  db.exec(LIBRARY_SCHEMA_SQL);
  fs.mkdirSync(path.join(folder, 'book', 'assets'), { recursive: true });
  return { bytes, folder, db };
}

export function closeEpubFloor(floor: EpubFloor): void {
  // The connection closes first, since some platforms refuse to delete a file that is still open.
  floor.db.close();
  fs.rmSync(floor.folder, { recursive: true, force: true });
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  // Text is decoded in one pass, so `&amp;lt;` becomes `&lt;` and no further. `&#x4e2d;` arrives
  // as the name `#x4e2d`, and `4e2d` read as hex gives 中. Unknown names stay as written.
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The whitespace before the name keeps `id` from matching inside `xml:id`. Values need double
 * quotes; a missing attribute gives undefined.
 */
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * Turns a link into an archive entry name: from `OEBPS/Text/c001.xhtml`, `../Images/a.jpg` starts
 * with the parts OEBPS and Text, drops Text at `..`, and ends as `OEBPS/Images/a.jpg`.
 */
function resolveHref(from: string, href: string): string {
  const parts = path.posix.dirname(from).split('/').filter((part) => part && part !== '.');
  // The fragment is cut before decoding, so an escaped `%23` in a file name survives as a plain
  // `#`.
  for (const part of decodeURIComponent(href.split('#')[0]).split('/')) {
    if (part === '..') parts.pop();
    else if (part && part !== '.') parts.push(part);
  }
  return parts.join('/');
}

function insertSql(table: string, columns: readonly string[], rowCount: number): string {
  const group = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rowCount }, () => group).join(', ')}`;
}

// Inserts rows in multi-row prepared statements, TRANSACTION_ROWS to a transaction.
function createRowWriter(db: Database.Database, table: string, columns: readonly string[]) {
  // One prepared statement per row count: full slices share one, and a shorter last slice gets its
  // own.
  const statements = new Map<number, Database.Statement>();
  const statementFor = (count: number) => {
    let statement = statements.get(count);
    if (!statement) {
      statement = db.prepare(insertSql(table, columns, count));
      statements.set(count, statement);
    }
    return statement;
  };
  // The transaction wrapper commits when the function returns and rolls the whole group back if an
  // insert throws.
  const insertGroup = db.transaction((group: Row[]) => {
    for (let start = 0; start < group.length; start += STATEMENT_ROWS) {
      const slice = group.slice(start, start + STATEMENT_ROWS);
      // Values are laid out row by row in the order of `columns`, matching the placeholders of
      // `insertSql`; a field the row lacks is stored as null.
      statementFor(slice.length).run(...slice.flatMap((row) => columns.map((column) => row[column] ?? null)));
    }
  });
  let pending: Row[] = [];
  return {
    add(row: Row) {
      pending.push(row);
      // `flush` is reached through `this`, so `add` must be called on the writer object and not
      // detached from it.
      if (pending.length >= TRANSACTION_ROWS) this.flush();
    },
    flush() {
      if (pending.length > 0) insertGroup(pending);
      // Reached only after the insert succeeded; a throw above leaves the rows pending.
      pending = [];
    },
  };
}

export function runEpubFloor({ bytes, folder, db }: EpubFloor): EpubFloorFigures {
  const now = Date.now();
  const bookId = `book_floor_${now.toString(36)}`;
  const bookFolder = path.join(folder, 'book');
  const fileHash = createHash('sha256').update(bytes).digest('hex');
  const sourcePath = path.join(bookFolder, 'source.epub');
  fs.writeFileSync(sourcePath, bytes);

  const book: Row = {
    id: bookId,
    user_id: 'bench-user',
    title: '',
    author: '',
    cover_path: '',
    file_name: '长河.epub',
    file_type: 'epub',
    source_path: `file://${sourcePath}`,
    file_hash: fileHash,
    parser_version: 'floor',
    sync_status: 'pending',
    create_time: now,
    update_time: now,
  };
  // The book row goes in before the rows that carry its id, with title, author and cover still
  // blank; the update at the end fills them.
  db.prepare(insertSql('books', BOOK_COLUMNS, 1)).run(...BOOK_COLUMNS.map((column) => book[column] ?? defaultOf(column)));

  const entries = unzipSync(bytes);
  const text = (name: string) => new TextDecoder().decode(entries[name]);
  const opfPath = /full-path="([^"]+)"/.exec(text('META-INF/container.xml'))![1];
  const opf = text(opfPath);
  const manifest = new Map<string, { href: string; properties: string }>();
  // The whitespace after `item` keeps `<itemref>` tags out of the manifest.
  for (const [tag] of opf.matchAll(/<item\s[^>]*>/g)) {
    manifest.set(attribute(tag, 'id')!, { href: resolveHref(opfPath, attribute(tag, 'href')!), properties: attribute(tag, 'properties') ?? '' });
  }
  const title = decodeEntities(/<dc:title[^>]*>([^<]*)</.exec(opf)?.[1] ?? '');
  const author = decodeEntities(/<dc:creator[^>]*>([^<]*)</.exec(opf)?.[1] ?? '');

  let coverPath = '';
  // `properties` is a space-separated list, so it is split rather than compared whole. Without a
  // match the cover path stays empty.
  const cover = [...manifest.values()].find((item) => item.properties.split(' ').includes('cover-image'));
  if (cover) {
    coverPath = path.join(bookFolder, `cover${path.extname(cover.href) || '.jpg'}`);
    fs.writeFileSync(coverPath, entries[cover.href]);
  }

  const paragraphs = createRowWriter(db, 'paragraphs', PARAGRAPH_COLUMNS);
  const chapters: Row[] = [];
  // Archive name to written file: a picture used twice is written once but still gets a row for
  // each use.
  const written = new Map<string, string>();
  const figures: EpubFloorFigures = { paragraphs: 0, headings: 0, pictures: 0, chapters: 0, contentChars: 0 };
  let chars = 0;
  let words = 0;
  for (const [, idref] of opf.matchAll(/<itemref\s[^>]*idref="([^"]+)"/g)) {
    const documentPath = manifest.get(idref)!.href;
    const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(text(documentPath))?.[1] ?? '';
    const chapterId = `chapter_floor_${chapters.length + 1}`;
    const chapter = { id: chapterId, chapterTitle: '', start: figures.paragraphs + 1, startPage: 0, words: 0 };
    // Numbers the row before storing it, so global order starts at 1 and runs on across chapters.
    // `fields` is spread last and overrides the blank defaults.
    const addRow = (fields: Row) => {
      figures.paragraphs += 1;
      // Text rows add their length to `chars` before coming here, so a row gets the page its text
      // ends on: 650 characters so far plus a paragraph of 100 gives 750, page 2.
      const pageNo = Math.floor(chars / CHARS_PER_PAGE) + 1;
      if (chapter.startPage === 0) chapter.startPage = pageNo;
      paragraphs.add({
        id: `para_${figures.paragraphs.toString(36)}_floor`,
        book_id: bookId,
        chapter_id: chapterId,
        chapter_index: chapters.length + 1,
        chapter_title: chapter.chapterTitle,
        global_order: figures.paragraphs,
        page_no: pageNo,
        block_type: 'text',
        content: '',
        word_count: 0,
        image_path: '',
        image_alt: '',
        image_width: 0,
        image_height: 0,
        ...fields,
      });
    };
    // The back-reference makes an `h2` end at `</h2>`, and the word boundary keeps `<pre>` from
    // passing as `<p>`. Text outside headings and paragraphs gets no row.
    for (const [, tag, inner] of body.matchAll(/<(h[1-6]|p)\b[^>]*>([\s\S]*?)<\/\1>/g)) {
      // Pictures get their rows ahead of the text of the block around them.
      for (const [image] of inner.matchAll(/<img\s[^>]*>/g)) {
        const href = resolveHref(documentPath, attribute(image, 'src') ?? '');
        let file = written.get(href);
        if (file === undefined) {
          // Slashes become dashes, so pictures from different archive folders share one folder and
          // keep distinct names, as in `OEBPS-Images-a.jpg`.
          file = path.join(bookFolder, 'assets', href.replace(/\//g, '-'));
          fs.writeFileSync(file, entries[href]);
          written.set(href, file);
        }
        figures.pictures += 1;
        addRow({ block_type: 'image', image_path: `file://${file}`, image_alt: decodeEntities(attribute(image, 'alt') ?? '') });
      }
      // Tags go before entities are decoded; the other way round, an escaped `&lt;b&gt;` in the
      // prose would be stripped as a tag.
      const content = decodeEntities(inner.replace(/<[^>]*>/g, '')).trim();
      if (!content) continue;
      const isHeading = tag[0] === 'h';
      // The first heading with text names the chapter. It is set before the heading's own row is
      // added, so that row carries the title while earlier rows keep a blank one.
      if (isHeading && !chapter.chapterTitle) chapter.chapterTitle = content;
      // Words are counted as characters without whitespace: `a b` adds 3 to `chars` but 2 to the
      // word count.
      const count = content.replace(/\s/g, '').length;
      chars += content.length;
      words += count;
      chapter.words += count;
      figures.contentChars += content.length;
      if (isHeading) figures.headings += 1;
      addRow({ block_type: isHeading ? 'heading' : 'text', content, word_count: count });
    }
    // Pushed only after the document is walked, as the end order and word count are known then.
    // `chapters.length + 1` in the rows above relies on this. A document without rows ends one
    // before its start, which makes its paragraph count 0.
    chapters.push({
      id: chapterId,
      book_id: bookId,
      chapter_index: chapters.length + 1,
      title: chapter.chapterTitle,
      start_global_order: chapter.start,
      end_global_order: figures.paragraphs,
      start_page_no: chapter.startPage,
      end_page_no: Math.floor(chars / CHARS_PER_PAGE) + 1,
      paragraph_count: figures.paragraphs - chapter.start + 1,
      word_count: chapter.words,
    });
  }
  // Writes the remainder that never filled a transaction; without it those rows would be lost.
  paragraphs.flush();
  const chapterRows = createRowWriter(db, 'chapters', CHAPTER_COLUMNS);
  for (const row of chapters) chapterRows.add(row);
  chapterRows.flush();
  figures.chapters = chapters.length;

  db.prepare(
    'UPDATE books SET title = ?, author = ?, cover_path = ?, total_pages = ?, total_paragraphs = ?, total_words = ?, chapter_count = ?, update_time = ? WHERE id = ?',
  ).run(title, author, coverPath && `file://${coverPath}`, Math.floor(chars / CHARS_PER_PAGE) + 1, figures.paragraphs, words, chapters.length, Date.now(), bookId);
  return figures;
}

// Columns the floor leaves at the schema's own defaults.
function defaultOf(column: string): string | number | null {
  // Tests run from the top and the first match wins; a name that fits none gets an empty string.
  if (column.endsWith('_at')) return null;
  if (/^(total_|chapter_count|last_read_page|last_read_paragraph_order|last_read_chapter_index|pending_read_words|cloud_origin)/.test(column)) return 0;
  if (column === 'read_status') return 'reading';
  return '';
}
