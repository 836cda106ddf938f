// Titles, authors and chapter titles read from a book or its file name. Control
// characters and bidi overrides are dropped (line breaks and tabs read as spaces),
// the ends trimmed, and the text cut at a cap that never splits a surrogate pair.
// The book's text itself keeps every character.
import { isWhiteSpaceCode } from '@/core';

export const BOOK_TITLE_MAX_LENGTH = 200;
export const BOOK_AUTHOR_MAX_LENGTH = 200;
export const CHAPTER_TITLE_MAX_LENGTH = 100;

// TAB, LF, VT, FF, CR and NEL.
function isWhiteSpaceControl(code: number): boolean {
  return (code >= 0x09 && code <= 0x0d) || code === 0x85;
}

// The other C0 controls, DEL, the C1 controls, the bidi embeddings and overrides
// (U+202A to U+202E) and isolates (U+2066 to U+2069).
function isDropped(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The text cleaned and cut at `maxLength` UTF-16 code units; empty when nothing is
 * left. Reads forward once, and stops once the cap is reached.
 */
export function cleanTitleText(value: unknown, maxLength: number): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  const limit = Math.max(0, Math.floor(maxLength));
  const out: string[] = [];
  // Code units kept so far; one more than the cap is read so that a pair across it is seen.
  let length = 0;
  // Start of the run of kept characters not yet copied.
  let runStart = -1;
  const closeRun = (end: number) => {
    if (runStart >= 0) out.push(text.slice(runStart, end));
    runStart = -1;
  };
  let at = 0;
  for (; at < text.length && length <= limit; at += 1) {
    const code = text.charCodeAt(at);
    if (isWhiteSpaceControl(code)) {
      closeRun(at);
      // Leading spaces go at once; the rest are trimmed below.
      if (length > 0) {
        out.push(' ');
        length += 1;
      }
      continue;
    }
    if (isDropped(code)) {
      closeRun(at);
      continue;
    }
    if (length === 0 && isWhiteSpaceCode(code)) continue;
    if (runStart < 0) runStart = at;
    length += 1;
  }
  closeRun(at);
  let result = out.join('');
  if (result.length > limit) {
    let cut = limit;
    if (cut > 0 && isHighSurrogate(result.charCodeAt(cut - 1)) && isLowSurrogate(result.charCodeAt(cut))) cut -= 1;
    result = result.slice(0, cut);
  }
  return result.trim();
}

export function cleanBookTitle(value: unknown): string {
  return cleanTitleText(value, BOOK_TITLE_MAX_LENGTH);
}

export function cleanBookAuthor(value: unknown): string {
  return cleanTitleText(value, BOOK_AUTHOR_MAX_LENGTH);
}

export function cleanChapterTitle(value: unknown): string {
  return cleanTitleText(value, CHAPTER_TITLE_MAX_LENGTH);
}
