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
