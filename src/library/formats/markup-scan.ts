// Forward-only scans of markup held as text. Every search starts where the last one
// ended and never returns to a "<" it has passed: a start tag ends at the first ">"
// after its name, and once no ">" (or no closing tag) follows, no later one can be
// found either, so the scan stops instead of trying again from every later "<".

export type StartTag = {
  // Offset of the "<".
  start: number;
  // The element name as written (the opener's first group, else what follows "<").
  name: string;
  // Everything between the name and the ">".
  attrs: string;
  // Offset just after the ">".
  end: number;
};

export type MarkupElement = StartTag & {
  // Text between the start tag and the closing tag.
  inner: string;
  // Offset just after the closing tag.
  elementEnd: number;
};

/**
 * The first start tag at or after `from`: a match of `opener` (a global pattern for
 * "<" and the name, with no quantifier that can give back characters) followed by
 * any characters other than ">" and a ">". Null when no opener follows, or when no ">"
 * follows it (then none follows a later opener either).
 */
export function nextStartTag(text: string, opener: RegExp, from: number): StartTag | null {
  opener.lastIndex = from;
  const match = opener.exec(text);
  if (!match) return null;
  const nameEnd = match.index + match[0].length;
  const close = text.indexOf('>', nameEnd);
  if (close < 0) return null;
  return { start: match.index, name: match[1] ?? match[0].slice(1), attrs: text.slice(nameEnd, close), end: close + 1 };
}

/** Every start tag `opener` finds, in order, each search resuming after the last tag. */
export function* startTagsOf(text: string, opener: RegExp): Generator<StartTag, void, undefined> {
  for (let tag = nextStartTag(text, opener, 0); tag; tag = nextStartTag(text, opener, tag.end)) yield tag;
}

const closingPatterns = new Map<string, RegExp>();

/** A global, case-insensitive pattern for the closing tag of one element name. */
export function closingTagPattern(name: string): RegExp {
  const key = name.toLowerCase();
  let pattern = closingPatterns.get(key);
  if (!pattern) {
    pattern = new RegExp(`</${escapeRegExp(key)}\\s*>`, 'gi');
    closingPatterns.set(key, pattern);
  }
  return pattern;
}

/**
 * Elements from a start tag to the first following match of `closer` (global), in
 * order; the next search starts after that closing tag. Stops at the first start tag
 * that is never closed, since no later one can be.
 */
export function* elementsOf(text: string, opener: RegExp, closer: RegExp): Generator<MarkupElement, void, undefined> {
  let from = 0;
  for (;;) {
    const tag = nextStartTag(text, opener, from);
    if (!tag) return;
    closer.lastIndex = tag.end;
    const close = closer.exec(text);
    if (!close) return;
    const elementEnd = close.index + close[0].length;
    yield { ...tag, inner: text.slice(tag.end, close.index), elementEnd };
    from = elementEnd;
  }
}

/** The first element of `elementsOf`, or null. */
export function firstElementOf(text: string, opener: RegExp, closer: RegExp): MarkupElement | null {
  const first = elementsOf(text, opener, closer).next();
  return first.done ? null : first.value;
}

/**
 * `text` with every tag ("<", one or more characters other than ">", then ">")
 * replaced by `replacement`. A "<" directly followed by ">" is text.
 */
export function replaceTags(text: string, replacement: string): string {
  const parts: string[] = [];
  let kept = 0;
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    if (close === open + 1) {
      from = close;
      continue;
    }
    parts.push(text.slice(kept, open), replacement);
    kept = close + 1;
    from = kept;
  }
  if (!parts.length) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

const CDATA_OPEN = '<![CDATA[';
const CDATA_CLOSE = ']]>';

/** `text` with each CDATA section replaced by its content. */
export function unwrapCdata(text: string): string {
  const parts: string[] = [];
  let kept = 0;
  for (;;) {
    const open = text.indexOf(CDATA_OPEN, kept);
    if (open < 0) break;
    const close = text.indexOf(CDATA_CLOSE, open + CDATA_OPEN.length);
    if (close < 0) break;
    parts.push(text.slice(kept, open), text.slice(open + CDATA_OPEN.length, close));
    kept = close + CDATA_CLOSE.length;
  }
  if (!parts.length) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Stepped scans: a search looks at one window of the text at a time and yields
// between windows, so no single step runs over a whole long text. A number yielded is
// the slice time the next step wants left (see the time-slicing checkpoints).
export type ScanSteps<T = void> = Generator<number | void, T, unknown>;

export const SEARCH_WINDOW_CHARS = 32_768;

// Stepped work yields every SCAN_STEP_ITEMS tags, blocks or entries. A step over one
// text longer than LONG_TEXT_CHARS starts on a fresh slice unless this one has
// LONG_STEP_ROOM_MS left.
export const SCAN_STEP_ITEMS = 256;
export const LONG_STEP_ROOM_MS = 24;
export const LONG_TEXT_CHARS = 65_536;

export type SearchHit = { index: number; match: RegExpExecArray };

// The first match at or after a position, searched a window at a time.
export type MarkupSearch = (from: number) => ScanSteps<SearchHit | null>;

/** Runs stepped work to its end at once. */
export function runScan<T>(steps: ScanSteps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Searches `text` for `pattern` (global) in windows, with the same matches as one
 * search over the whole text. Every match of the pattern must start with "<" and hold
 * no other "<", with no look-behind: a match at a position before a window's last "<"
 * is then found, or ruled out, from that window alone. Each window is scanned at most
 * twice; a window is kept while later searches fall inside it.
 */
export function windowedSearch(text: string, pattern: RegExp): MarkupSearch {
  let pieceStart = 0;
  let piece = '';
  // Offsets in `piece` below this one are decided by it.
  let decided = 0;
  return function* search(from) {
    let start = from;
    while (start < text.length) {
      if (start < pieceStart || start >= pieceStart + decided) {
        const end = Math.min(text.length, start + SEARCH_WINDOW_CHARS);
        if (end === text.length) {
          piece = text.slice(start, end);
          decided = piece.length;
        } else {
          const lastOpen = text.lastIndexOf('<', end - 1);
          if (lastOpen < start) {
            // No "<" here, so no match starts here.
            const next = text.indexOf('<', end);
            if (next < 0) return null;
            start = next;
            yield;
            continue;
          }
          if (lastOpen === start) {
            // One "<" only: the window runs to the next one.
            const next = text.indexOf('<', end);
            piece = text.slice(start, next < 0 ? text.length : next + 1);
            decided = next < 0 ? piece.length : next - start;
          } else {
            piece = text.slice(start, end);
            decided = lastOpen - start;
          }
        }
        pieceStart = start;
      }
      pattern.lastIndex = start - pieceStart;
      const match = pattern.exec(piece);
      if (match && match.index < decided) return { index: pieceStart + match.index, match };
      if (pieceStart + decided >= text.length) return null;
      start = pieceStart + decided;
      yield;
    }
    return null;
  };
}

/** Same as nextStartTag, with the opener found by `search`. */
export function* startTagSteps(text: string, search: MarkupSearch, from: number): ScanSteps<StartTag | null> {
  const hit = yield* search(from);
  if (!hit) return null;
  const nameEnd = hit.index + hit.match[0].length;
  const close = text.indexOf('>', nameEnd);
  if (close < 0) return null;
  return { start: hit.index, name: hit.match[1] ?? hit.match[0].slice(1), attrs: text.slice(nameEnd, close), end: close + 1 };
}

/**
 * The element from the first start tag at or after `from` to its closing tag, as
 * elementsOf finds them; null when there is none or it is never closed.
 */
export function* elementSteps(text: string, opener: MarkupSearch, closer: MarkupSearch, from: number): ScanSteps<MarkupElement | null> {
  const tag = yield* startTagSteps(text, opener, from);
  if (!tag) return null;
  const close = yield* closer(tag.end);
  if (!close) return null;
  return { ...tag, inner: text.slice(tag.end, close.index), elementEnd: close.index + close.match[0].length };
}
