/*
 * Turns the HTML of EPUB documents into reading blocks with chapter fields, plus the illustrations
 * they show. One analysis per document scans the text for blocks, pictures, headings and anchors.
 * Contents entries are then placed at offsets in that text, and each block or picture takes the
 * chapter whose span holds its start. The long scans are generators that fill arrays owned by
 * their caller, so the same code runs in one go or pauses at a checkpoint. Finished analyses are
 * kept in the context by trimmed path and shared by later parses, so they have to stay unchanged.
 */
import {
  createEpubParseContextFromBuffer,
  EpubParseError,
  extensionForMediaType,
  folderOf,
  getZipEntryBuffer,
  readZipText,
  readZipTextInSlices,
  safeExtension,
  toSafeAssetFileName,
  type AnchorCandidate,
  type EpubChapterEntry,
  type EpubEntrySource,
  type EpubImageAsset,
  type EpubParseContext,
  type HeadingCandidate,
  type HtmlBlock,
  type HtmlDocumentAnalysis,
  type HtmlImageRef,
} from './epub-package';
import { getPosixFileNameWithoutExt } from '../../file-names';
import { type ReadingBlock } from '../format-types';
import { cleanHtmlText, getHtmlAttributeValue, hasComparisonForm, normalizeHref, toComparisonForm } from '../html-text';
import {
  closingTagPattern,
  firstElementOf,
  LONG_STEP_ROOM_MS,
  LONG_TEXT_CHARS,
  nextStartTag,
  replaceTags,
  runScan,
  SCAN_STEP_ITEMS,
  startTagsOf,
  unwrapCdata,
  type ScanSteps,
  type StartTag,
} from '../markup-scan';
import { longParagraphPieces, splitLongParagraph } from '../paragraph-build-session';
import { basename } from '../../posix-path';
import { createTimeSlicedYielder, isThenable, type TimeSliceCheckpoint } from '../../time-slicing';
import { type ParsedBookContent } from '../txt';
import { LIBRARY_STRINGS } from '../../strings';

/**
 * A startIndex of -1 marks an entry for which no place was found; such entries are sorted last and
 * receive no blocks.
 */
export type PositionedChapterEntry = EpubChapterEntry & { startIndex: number };

export type ChapterPlacementMode = 'single' | 'anchor_only' | 'anchor_then_sequential' | 'full';

export type EpubHtmlContent = {
  readingBlocks: ReadingBlock[];
  illustrationAssets: EpubImageAsset[];
};

export type EpubParsedBookContent = ParsedBookContent<EpubImageAsset, EpubImageAsset>;

/**
 * Offsets are whole numbers, so the pieces of a block at 500 get 500, 500.0001, 500.0002 and stay
 * below 501 for up to 10000 pieces.
 */
export const SORT_KEY_PIECE_STEP = 0.0001;
/**
 * Half a piece step: a picture at the same position as a block comes after its first piece and
 * before its second.
 */
export const SORT_KEY_PICTURE_OFFSET = 0.00005;
const DEFAULT_CHAPTER_TITLE = LIBRARY_STRINGS.defaultChapterTitle;

// Openers: "<" and the element name; the start tag runs on to the first ">".
const BLOCK_OPENER = /<(p|div|section|article|h[1-6]|li|blockquote|tr)\b/gi;
const HEADING_OPENER = /<(h[1-6])\b/gi;
const PARAGRAPH_OPENER = /<(p)\b/gi;
const IMG_OPENER = /<(img)\b/gi;
/**
 * Colons and hyphens belong to the name here, so prefixed and custom elements can carry anchors
 * too.
 */
const ANY_OPENER = /<([A-Za-z][\w:-]*)/g;
/**
 * Accepts any heading level, unlike the closer used for heading candidates, which has to match the
 * level opened.
 */
const HEADING_CLOSER = /<\/h[1-6]\s*>/gi;
const EXTERNAL_PICTURE = /^(?:https?|data|javascript|mailto):/i;

type ElementBody = { inner: string; end: number };
type CloseFinder = (name: string, from: number) => ElementBody | null;

// Finds the content and end of an element whose start tag ends at `from` (null when it
// is never closed). Remembers the last search per name, so unclosed tags cost one scan.
function createCloseFinder(text: string): CloseFinder {
  const memo = new Map<string, { from: number; index: number; end: number }>();
  return (name, from) => {
    const key = name.toLowerCase();
    let last = memo.get(key);
    // The last result still holds while `from` lies between the start of that search and the end
    // tag it found. After a search from 10 that found 50, a request from 30 reuses it, but 5 or 60
    // searches anew. A failed search also answers every later position.
    if (!last || from < last.from || (last.index >= 0 && from > last.index)) {
      const close = closingTagPattern(key);
      close.lastIndex = from;
      const match = close.exec(text);
      last = { from, index: match ? match.index : -1, end: match ? close.lastIndex : -1 };
      memo.set(key, last);
    }
    // The content is cut from the requested position, not from where the remembered search began.
    return last.index < 0 ? null : { inner: text.slice(from, last.index), end: last.end };
  };
}

// Each element `opener` starts, with its content when it is closed (else null). The search
// goes on after the end tag, so a nested element of the same kind is not listed again.
function* closedElements(text: string, opener: RegExp): Generator<{ tag: StartTag; body: ElementBody | null }, void, undefined> {
  const elementBody = createCloseFinder(text);
  for (let tag = nextStartTag(text, opener, 0); tag; ) {
    const body = elementBody(tag.name, tag.end);
    yield { tag, body };
    // After an unclosed element the search resumes right behind its start tag, so elements inside
    // it are still found.
    tag = nextStartTag(text, opener, body ? body.end : tag.end);
  }
}

// Long scans hand control back every SCAN_STEP_ITEMS tags or blocks: run whole, or
// with a time-sliced checkpoint between steps. Each search restarts from a position
// of its own, so scans may interleave. A step over a whole long document or one long
// block starts on a fresh slice unless this one has LONG_STEP_ROOM_MS left.
async function runStepsInSlices(steps: ScanSteps, checkpoint: TimeSliceCheckpoint): Promise<void> {
  for (let step = steps.next(); !step.done; step = steps.next()) {
    // A plain yield carries no value and asks for no particular room. The checkpoint's answer is
    // awaited only when there is one, so a step within the current slice costs no trip through the
    // task queue.
    const wait = checkpoint(step.value ?? 0);
    if (wait) await wait;
  }
}

function* scanBlockSteps(text: string, blocks: HtmlBlock[]): ScanSteps {
  let count = 0;
  for (const { tag, body } of closedElements(text, BLOCK_OPENER)) {
    if (body) {
      // Cleaning one long block cannot be interrupted, so the pause has to come before it.
      if (body.inner.length > LONG_TEXT_CHARS) yield LONG_STEP_ROOM_MS;
      const blockText = cleanHtmlText(body.inner);
      // A block without text gets no entry, which matters to analysisSteps: a document of blank
      // blocks counts as having none.
      if (blockText) blocks.push({ tagName: tag.name.toLowerCase(), text: blockText, startIndex: tag.start });
    }
    if (++count % SCAN_STEP_ITEMS === 0) yield;
  }
}

function leadingInteger(value: string): number {
  // "300px" gives 300 and "50%" gives 50; "wide" and the empty string give 0.
  const parsed = parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

function* scanImageSteps(text: string, documentPath: string, refs: HtmlImageRef[]): ScanSteps {
  const folder = folderOf(documentPath);
  let count = 0;
  for (const tag of startTagsOf(text, IMG_OPENER)) {
    // Counted before the sources are checked, so a long run of skipped pictures still hands
    // control back.
    if (++count % SCAN_STEP_ITEMS === 0) yield;
    const { attrs } = tag;
    const src = getHtmlAttributeValue(attrs, 'src');
    if (!src || EXTERNAL_PICTURE.test(src)) continue;
    const link = normalizeHref(folder, src);
    // occurrenceOrder numbers the local pictures of the document from 1, whatever their path. It
    // is set before the archive is asked, so a picture that turns out empty leaves a gap later.
    refs.push({
      sourceHref: link.sourceHref || src,
      fullPath: link.fullPath,
      alt: cleanHtmlText(getHtmlAttributeValue(attrs, 'alt')),
      width: leadingInteger(getHtmlAttributeValue(attrs, 'width')),
      height: leadingInteger(getHtmlAttributeValue(attrs, 'height')),
      startIndex: tag.start,
      occurrenceOrder: refs.length + 1,
    });
  }
}

export function extractHeadingCandidates(text: string): HeadingCandidate[] {
  const candidates: HeadingCandidate[] = [];
  runScan(headingCandidateSteps(text, candidates));
  return candidates;
}

function* headingCandidateSteps(text: string, candidates: HeadingCandidate[]): ScanSteps {
  let count = 0;
  for (const { tag, body } of closedElements(text, HEADING_OPENER)) {
    // A heading that is never closed, or has no text, gives no candidate.
    const title = body ? cleanHtmlText(body.inner) : '';
    if (title) {
      candidates.push({
        tagName: tag.name.toLowerCase(),
        title,
        normalizedTitle: toComparisonForm(title),
        startIndex: tag.start,
        id: getHtmlAttributeValue(tag.attrs, 'id') || getHtmlAttributeValue(tag.attrs, 'name'),
      });
    }
    if (++count % SCAN_STEP_ITEMS === 0) yield;
  }
}

/**
 * Uses one level so that subtitles do not become chapters: from h2, h1, h1 only the two h1 are
 * returned. Without h1 to h3 the lower levels are returned together.
 */
export function selectChapterHeadingCandidates(candidates: HeadingCandidate[]): HeadingCandidate[] {
  for (const level of ['h1', 'h2', 'h3']) {
    const chosen = candidates.filter((candidate) => candidate.tagName === level);
    if (chosen.length) return chosen;
  }
  return candidates;
}

export function extractAnchorCandidates(text: string): AnchorCandidate[] {
  const anchors: AnchorCandidate[] = [];
  runScan(anchorCandidateSteps(text, anchors));
  return anchors;
}

function* anchorCandidateSteps(text: string, anchors: AnchorCandidate[]): ScanSteps {
  let count = 0;
  for (const { attrs, start } of startTagsOf(text, ANY_OPENER)) {
    if (++count % SCAN_STEP_ITEMS === 0) yield;
    // Tags with neither attribute written out are dropped before any value is read. When a tag has
    // both, id wins over name.
    if (!/(?:id|name)=/i.test(attrs)) continue;
    const id = getHtmlAttributeValue(attrs, 'id') || getHtmlAttributeValue(attrs, 'name');
    if (id) anchors.push({ id, startIndex: start });
  }
}

/**
 * The three events of the pass: the end of a tag, the start of one with its first letter, and the
 * opening of an id or name value.
 */
const ANCHOR_EVENT = />|<([A-Za-z])|\b(id|name)=["']/gi;
const QUOTE = /["']/g;

type AnchorValueVisitor = (attribute: 'id' | 'name', tagStart: number, valueStart: number, valueEnd: number) => boolean;

// One pass over the `id` and `name` values written in tags, as the patterns
// <[A-Za-z][^>]*?\bid=["']VALUE["'] and <a\b[^>]*?\bname=["']VALUE["'] (any letter
// case) see them: each value with the earliest tag opening since the last ">" (an
// `a` tag for names) and the value's span up to the next quote. Stops when the
// visitor returns true.
function visitAnchorValues(text: string, visit: AnchorValueVisitor): void {
  let tagStart = -1;
  let linkStart = -1;
  ANCHOR_EVENT.lastIndex = 0;
  for (let event = ANCHOR_EVENT.exec(text); event; event = ANCHOR_EVENT.exec(text)) {
    if (event[0] === '>') {
      tagStart = -1;
      linkStart = -1;
    } else if (event[1] !== undefined) {
      // Set only when no tag is open, so after a stray "<b" with no ">" the earliest start is
      // kept.
      if (tagStart < 0) tagStart = event.index;
      // The character after "a" must not continue the name, which keeps "<abbr" from counting as a
      // link. At the end of the text charCodeAt gives NaN, which is no word character.
      if (linkStart < 0 && (event[1] === 'a' || event[1] === 'A') && !isWordCode(text.charCodeAt(event.index + 2))) linkStart = event.index;
    } else {
      const attribute = event[2].length === 2 ? 'id' : 'name';
      const owner = attribute === 'id' ? tagStart : linkStart;
      // An id or name outside a tag belongs to nothing, and neither does a name outside a link.
      if (owner < 0) continue;
      // In a "<p id=" tag at offset 5 with the value one, the quote opens at 11, so the visitor
      // gets owner 5, start 12 and end 15.
      const valueStart = ANCHOR_EVENT.lastIndex;
      // Either kind of quote ends the value. Only this pattern moves ahead: the event scan resumes
      // inside the value, so a ">" written there still ends the tag.
      QUOTE.lastIndex = valueStart;
      const quote = QUOTE.exec(text);
      // No quote left: no later value can be closed either.
      if (!quote) return;
      if (visit(attribute, owner, valueStart, quote.index)) return;
    }
  }
}

function isWordCode(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f;
}

type AnchorIndex = { byId: Map<string, number>; byName: Map<string, number> };

function buildAnchorIndex(text: string): AnchorIndex {
  const index: AnchorIndex = { byId: new Map(), byName: new Map() };
  visitAnchorValues(text, (attribute, tagStart, valueStart, valueEnd) => {
    const values = attribute === 'id' ? index.byId : index.byName;
    const value = text.slice(valueStart, valueEnd).toLowerCase();
    // The first tag with a value wins, so a repeated id leads to its earliest place.
    if (!values.has(value)) values.set(value, tagStart);
    return false;
  });
  return index;
}

// An anchor holding a quote ends no value at a quote of its own: compare in place.
function findQuotedAnchor(text: string, wanted: string, attribute: 'id' | 'name'): number {
  const key = wanted.toLowerCase();
  let found = -1;
  visitAnchorValues(text, (seen, tagStart, valueStart) => {
    // The usual span would stop at the quote within the anchor: for a"b it would report only a.
    // The end is therefore counted from the length wanted, and a quote has to follow there.
    const end = valueStart + wanted.length;
    if (seen !== attribute || end >= text.length || (text[end] !== '"' && text[end] !== "'")) return false;
    if (text.slice(valueStart, end).toLowerCase() !== key) return false;
    found = tagStart;
    return true;
  });
  return found;
}

// Lookups built once per document: its anchor candidates by id, and its tags' values.
type AnchorLookup = { text: string; candidates: Map<string, number>; values: AnchorIndex | null };
/**
 * Keyed weakly by the candidate array, so a lookup lives no longer than the analysis that owns the
 * array.
 */
const anchorLookups = new WeakMap<AnchorCandidate[], AnchorLookup>();

function anchorLookupOf(text: string, anchorCandidates: AnchorCandidate[]): AnchorLookup {
  let lookup = anchorLookups.get(anchorCandidates);
  // The text is compared as well, since the array alone does not show which text its offsets
  // belong to.
  if (!lookup || lookup.text !== text) {
    const candidates = new Map<string, number>();
    for (const item of anchorCandidates) if (!candidates.has(item.id)) candidates.set(item.id, item.startIndex);
    lookup = { text, candidates, values: null };
    anchorLookups.set(anchorCandidates, lookup);
  }
  return lookup;
}

/**
 * Tries an exact match among the candidates first, then the raw attribute values in any letter
 * case, ids before names. The result is the offset of the owning tag, or -1 for a blank or unknown
 * anchor.
 */
export function findAnchorPosition(text: string, anchor: string, anchorCandidates: AnchorCandidate[]): number {
  const wanted = anchor.trim();
  if (!wanted) return -1;
  const lookup = anchorLookupOf(text, anchorCandidates);
  const candidate = lookup.candidates.get(wanted);
  if (candidate !== undefined) return candidate;
  if (wanted.includes('"') || wanted.includes("'")) {
    const byId = findQuotedAnchor(text, wanted, 'id');
    return byId >= 0 ? byId : findQuotedAnchor(text, wanted, 'name');
  }
  // Built on the first anchor the candidates do not hold, so documents whose anchors all match
  // skip the extra pass.
  lookup.values ??= buildAnchorIndex(text);
  const key = wanted.toLowerCase();
  return lookup.values.byId.get(key) ?? lookup.values.byName.get(key) ?? -1;
}

// Line-break entities split paragraphs as a raw line break would.
const ENCODED_LINE_BREAK = /&#(?:[xX]0*[aAdD]|0*1[03]);/g;
// Tags that end a line of the fallback reading; the third kind is complete as matched.
const BREAKING_OPENER = /<\/?(?:div|section|article|h[1-6]|li|blockquote|tr)\b|<br\b|<\/p\s*>/gi;
const SCRIPT_OR_STYLE_OPENER = /<(script|style)\b/gi;

// `text` without its script and style elements, each replaced by a space.
function removeScriptsAndStyles(text: string): string {
  const parts: string[] = [];
  // Remembers names with no end tag ahead, so that many unclosed elements do not each search to
  // the end of the text.
  const unclosed = new Set<string>();
  let kept = 0;
  SCRIPT_OR_STYLE_OPENER.lastIndex = 0;
  for (let open = SCRIPT_OR_STYLE_OPENER.exec(text); open; open = SCRIPT_OR_STYLE_OPENER.exec(text)) {
    const name = open[1].toLowerCase();
    if (unclosed.has(name)) continue;
    const tagEnd = text.indexOf('>', open.index + open[0].length);
    // With no ">" left, no later tag can be complete either, and the rest stays as it is.
    if (tagEnd < 0) break;
    const closer = closingTagPattern(name);
    closer.lastIndex = tagEnd + 1;
    const close = closer.exec(text);
    if (!close) {
      // Every later element of this name is unclosed too.
      unclosed.add(name);
      if (unclosed.size === 2) break;
      continue;
    }
    parts.push(text.slice(kept, open.index), ' ');
    kept = close.index + close[0].length;
    // Continues behind the end tag, so a "<style" written inside a script is not taken for an
    // element.
    SCRIPT_OR_STYLE_OPENER.lastIndex = kept;
  }
  if (!parts.length) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

// `text` with each line-ending tag replaced by a line break.
function replaceBreakingTags(text: string): string {
  const parts: string[] = [];
  let kept = 0;
  BREAKING_OPENER.lastIndex = 0;
  for (let open = BREAKING_OPENER.exec(text); open; open = BREAKING_OPENER.exec(text)) {
    let end = open.index + open[0].length;
    // The opening patterns match only the tag's beginning, so its ">" has to be found first. A
    // closing paragraph tag is already whole.
    if (!open[0].endsWith('>')) {
      const tagEnd = text.indexOf('>', end);
      if (tagEnd < 0) break;
      end = tagEnd + 1;
    }
    parts.push(text.slice(kept, open.index), '\n');
    kept = end;
    BREAKING_OPENER.lastIndex = end;
  }
  if (!parts.length) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

export function extractParagraphsFromHtml(markup: string): string[] {
  const text = String(markup ?? '');
  if (!text.trim()) return [];

  const paragraphs: string[] = [];
  let sawParagraph = false;
  for (const { body } of closedElements(text, PARAGRAPH_OPENER)) {
    if (!body) continue;
    // Set before the text is known: one closed paragraph, even a blank one, settles that the
    // document uses paragraphs, and the line-based reading below is not tried.
    sawParagraph = true;
    paragraphs.push(...splitLongParagraph(cleanHtmlText(body.inner)));
  }
  if (sawParagraph) return paragraphs;

  // The order matters. Scripts go while their tags are still there to delimit them, and
  // line-ending tags become breaks before the remaining tags become spaces. Thus
  // "<div>甲<br/>乙</div>" turns into 甲 and 乙 on lines of their own, with blank lines around them
  // that are filtered out.
  const flattened = replaceTags(replaceBreakingTags(removeScriptsAndStyles(unwrapCdata(text))), ' ')
    .replace(ENCODED_LINE_BREAK, '\n')
    .replace(/\r/g, '\n');
  // Each line is decoded and collapsed once; no tag is left for the markup text to strip.
  return flattened
    .split('\n')
    .map((line) => cleanHtmlText(line))
    .filter(Boolean)
    .flatMap((line) => splitLongParagraph(line));
}

// Each scan reads the whole document at least once: each starts a step of its own.
function* analysisSteps(text: string, documentPath: string, analysis: HtmlDocumentAnalysis): ScanSteps {
  yield* scanBlockSteps(text, analysis.blocks);
  yield LONG_STEP_ROOM_MS;
  if (!analysis.blocks.length) {
    // These blocks are numbered 0, 1, 2 instead of carrying offsets, so they keep their order but
    // compare only roughly with the offsets of pictures and anchors.
    analysis.blocks = extractParagraphsFromHtml(text).map((paragraph, ordinal) => ({ tagName: 'text', text: paragraph, startIndex: ordinal }));
    yield LONG_STEP_ROOM_MS;
  }
  yield* scanImageSteps(text, documentPath, analysis.imageRefs);
  yield LONG_STEP_ROOM_MS;
  yield* headingCandidateSteps(text, analysis.headingCandidates);
  yield LONG_STEP_ROOM_MS;
  yield* anchorCandidateSteps(text, analysis.anchorCandidates);
}

/**
 * The steps fill this record in place, so it is complete only after they have run to the end.
 */
function emptyAnalysis(text: string): HtmlDocumentAnalysis {
  return { htmlText: text, blocks: [], imageRefs: [], headingCandidates: [], anchorCandidates: [] };
}

export function analyzeHtmlDocument(htmlText: string, documentPath: string): HtmlDocumentAnalysis {
  const text = String(htmlText ?? '');
  const analysis = emptyAnalysis(text);
  runScan(analysisSteps(text, documentPath, analysis));
  return analysis;
}

/** Same as analyzeHtmlDocument, with the checkpoint awaited between steps. */
export async function analyzeHtmlDocumentInSlices(htmlText: string, documentPath: string, checkpoint: TimeSliceCheckpoint): Promise<HtmlDocumentAnalysis> {
  const text = String(htmlText ?? '');
  const analysis = emptyAnalysis(text);
  await runStepsInSlices(analysisSteps(text, documentPath, analysis), checkpoint);
  return analysis;
}

export function buildDefaultChapterEntry(
  documentPath: string,
  documentText: string,
  documentIndex: number,
  analysis: Pick<HtmlDocumentAnalysis, 'headingCandidates'>,
): EpubChapterEntry {
  let title = analysis.headingCandidates[0]?.title ?? '';
  if (!title) {
    // Reached when no heading candidate has text. A heading closed with another level, as in
    // "<h1>Title</h2>", is no candidate but can still give the title here.
    const heading = firstElementOf(documentText, HEADING_OPENER, HEADING_CLOSER);
    title = heading ? cleanHtmlText(heading.inner) : '';
  }
  // Index 2 gives number 3 when neither a heading nor the file name provides a title.
  title = title || getPosixFileNameWithoutExt(documentPath) || LIBRARY_STRINGS.documentChapter(documentIndex + 1);
  return { title, sourceHref: documentPath, fullPath: documentPath, anchor: '', navOrder: documentIndex + 1 };
}

// The listed entries of each document, in list order: built once per list, not
// filtered out of the whole list for every document.
type EntriesByPath = { size: number; byPath: Map<string, EpubChapterEntry[]> };
const entriesByPathOf = new WeakMap<EpubChapterEntry[], EntriesByPath>();

function listedEntriesOf(entries: EpubChapterEntry[], documentPath: string): EpubChapterEntry[] {
  let index = entriesByPathOf.get(entries);
  // The length tells whether the list has changed since it was indexed, so additions are noticed
  // but an entry swapped in place is not.
  if (!index || index.size !== entries.length) {
    const byPath = new Map<string, EpubChapterEntry[]>();
    for (const entry of entries) {
      const listed = byPath.get(entry.fullPath);
      if (listed) listed.push(entry);
      else byPath.set(entry.fullPath, [entry]);
    }
    index = { size: entries.length, byPath };
    entriesByPathOf.set(entries, index);
  }
  const listed = index.byPath.get(documentPath);
  // A copy, so that a caller cannot disturb the index shared by later lookups.
  return listed ? listed.slice() : [];
}

/**
 * Listed entries come first, then entries made from the document's headings, then a single default
 * one, so the result is never empty.
 */
function documentEntries(context: EpubParseContext, documentPath: string, documentIndex: number, analysis: HtmlDocumentAnalysis): EpubChapterEntry[] {
  const listed = listedEntriesOf(context.chapterEntries, documentPath);
  if (listed.length) return listed;
  const headings = selectChapterHeadingCandidates(analysis.headingCandidates);
  if (headings.length) {
    // Orders start at the document index times 1000: index 3 gives 3001, 3002 and so on, which
    // keeps them in step with the documents.
    return headings.map((candidate, i) => ({
      title: candidate.title,
      fullPath: documentPath,
      anchor: candidate.id,
      sourceHref: candidate.id ? `${documentPath}#${candidate.id}` : documentPath,
      navOrder: documentIndex * 1000 + i + 1,
    }));
  }
  return [buildDefaultChapterEntry(documentPath, analysis.htmlText, documentIndex, analysis)];
}

export function choosePlacementMode(entries: EpubChapterEntry[], anchorCandidates: AnchorCandidate[]): ChapterPlacementMode {
  if (entries.length === 1) return 'single';
  const anchored = entries.filter((entry) => entry.anchor.trim());
  if (!anchored.length) return 'full';
  // Ids are compared in their exact letter case here, while findAnchorPosition also accepts
  // another case. An anchor may thus count as not found and still get a position later.
  const ids = new Set(anchorCandidates.map((candidate) => candidate.id.trim()));
  const found = anchored.filter((entry) => ids.has(entry.anchor.trim())).length;
  // One entry without an anchor, or one anchor not found, is enough to need the headings as well.
  if (anchored.length === entries.length && found === anchored.length) return 'anchor_only';
  return found ? 'anchor_then_sequential' : 'full';
}

export function placeChapterEntries(
  entries: EpubChapterEntry[],
  mode: ChapterPlacementMode,
  analysis: HtmlDocumentAnalysis,
): PositionedChapterEntry[] {
  const headings = selectChapterHeadingCandidates(analysis.headingCandidates);
  const used = new Set<HeadingCandidate>();
  let cursor = -1;
  // The comparison includes the cursor itself, so a heading at the position just taken by an
  // anchor is still free.
  const isFree = (candidate: HeadingCandidate) => !used.has(candidate) && candidate.startIndex >= cursor;

  const placed = entries.map((entry, index): PositionedChapterEntry => {
    const anchorAt = findAnchorPosition(analysis.htmlText, entry.anchor, analysis.anchorCandidates);
    // Where the single entry lands does not change its blocks, since chapterLookup gives earlier
    // positions to the first entry too.
    if (mode === 'single') return { ...entry, startIndex: anchorAt >= 0 ? anchorAt : 0 };

    let start = -1;
    if (mode === 'full') {
      const wanted = toComparisonForm(entry.title);
      const matching = wanted
        ? headings.find(
            (candidate) =>
              isFree(candidate) &&
              !!candidate.normalizedTitle &&
              (candidate.normalizedTitle === wanted || candidate.normalizedTitle.includes(wanted) || wanted.includes(candidate.normalizedTitle)),
          )
        : undefined;
      // When no title fits, the next free heading is taken anyway, so entries and headings pair up
      // in order.
      const heading = matching ?? headings.find(isFree);
      // An anchor that differs only in letter case ends up in this mode yet has a position, and
      // that is better evidence than a title match.
      if (anchorAt >= 0) start = anchorAt;
      else if (heading) {
        used.add(heading);
        start = heading.startIndex;
      }
    } else if (anchorAt >= 0) {
      // The heading at this place is not marked as used, so a following entry without an anchor
      // may land on it as well.
      start = anchorAt;
    } else {
      const heading = headings.find(isFree);
      if (heading) {
        used.add(heading);
        start = heading.startIndex;
      }
    }
    // The first entry thereby always has a place, which chapterLookup relies on.
    if (start < 0 && (index === 0 || cursor === -1)) start = 0;
    // The cursor follows the last placed entry and can move back when an anchor points to an
    // earlier place.
    if (start >= 0) cursor = start;
    return { ...entry, startIndex: start };
  });

  const rank = (entry: PositionedChapterEntry) => (entry.startIndex < 0 ? Number.POSITIVE_INFINITY : entry.startIndex);
  // For two unplaced entries the difference of infinities is NaN, which is falsy, so the order
  // number decides between them too.
  return placed.sort((a, b) => rank(a) - rank(b) || a.navOrder - b.navOrder);
}

// The entry whose span holds `position`: the last placed entry at or before it, else the first.
function chapterLookup(sorted: PositionedChapterEntry[], fallback: EpubChapterEntry): (position: number) => EpubChapterEntry {
  if (!sorted.length) return () => fallback;
  // Unplaced entries stand at the end, so counting up to the first of them bounds the search. The
  // first entry counts in any case, being the answer when nothing else fits.
  let placedCount = 1;
  while (placedCount < sorted.length && sorted[placedCount].startIndex >= 0) placedCount += 1;
  return (position) => {
    // With starts 0, 40 and 90 and position 60, index 1 fits and is remembered, index 2 does not,
    // and the entry at 40 is returned. Among equal starts the last one wins.
    let low = 1;
    let high = placedCount - 1;
    let found = 0;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (sorted[mid].startIndex <= position) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    return sorted[found];
  };
}

export function toChapterKey(entry: EpubChapterEntry, documentPath: string): string {
  // Empty parts keep their separators: path a.xhtml without an anchor, title c1 and order 5 give
  // a.xhtml::::c1::5. An order of 0 is left empty.
  return [entry.fullPath.trim() || documentPath, entry.anchor, entry.title, entry.navOrder ? String(entry.navOrder) : '']
    .map((part) => part.trim())
    .join('::');
}

// "h1" to "h6", lower case.
function isHeadingTag(tagName: string): boolean {
  if (tagName.length !== 2 || tagName.charCodeAt(0) !== 0x68) return false;
  const level = tagName.charCodeAt(1);
  return level >= 0x31 && level <= 0x36;
}

const MEDIA_TYPE_BY_EXT: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.bmp': 'image/bmp',
  '.avif': 'image/avif',
};

// False when the comparison form of `text` is surely longer than `length`: each ASCII
// letter, digit or CJK ideograph before the first "<" or "&" stays in it (markup and
// references are undone only from there on).
function mayHaveFormLength(text: string, length: number): boolean {
  if (text.length <= length) return true;
  let solid = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // From here on decoding may shorten the text, so nothing certain can be said and the full
    // comparison has to decide.
    if (code === 0x3c || code === 0x26) return true;
    const isSolid =
      (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0x4e00 && code <= 0x9fff);
    // For a length of 3, the fourth such character settles it. This saves long paragraphs from
    // being converted just to be compared with a short title.
    if (isSolid && ++solid > length) return false;
  }
  return true;
}

/**
 * Text has kind 0 and pictures kind 1, so text goes first on equal keys, and seq keeps the order
 * of insertion after that.
 */
type SortItem = { key: number; kind: 0 | 1; seq: number; block: ReadingBlock };

function getAnalysis(context: EpubParseContext, documentPath: string): HtmlDocumentAnalysis {
  const cacheKey = documentPath.trim();
  let analysis = context.htmlAnalysisCache.get(cacheKey);
  if (!analysis) {
    analysis = analyzeHtmlDocument(readZipText(context.zip, documentPath), documentPath);
    context.htmlAnalysisCache.set(cacheKey, analysis);
  }
  return analysis;
}

type ChapterFields = { chapterKey: string; chapterTitle: string; sourceHref: string; anchor: string };

export function parseEpubHtmlContent(context: EpubParseContext, documentPath: string, documentIndex: number): EpubHtmlContent {
  const analysis = getAnalysis(context, documentPath);
  const content: EpubHtmlContent = { readingBlocks: [], illustrationAssets: [] };
  runScan(contentSteps(context, documentPath, documentIndex, analysis, content));
  return content;
}

// Documents up to this many characters are parsed in one go.
export const SLICED_DOCUMENT_MIN_CHARS = 1024 * 1024;

/**
 * Same as parseEpubHtmlContent. A large document is read from the archive in steps
 * (inflate, checksum and decode), and one longer than SLICED_DOCUMENT_MIN_CHARS is
 * analysed and built in steps too, the checkpoint awaited between steps; a small
 * one's content comes back at once, not as a promise.
 */
export function parseEpubHtmlContentInSlices(
  context: EpubParseContext,
  documentPath: string,
  documentIndex: number,
  checkpoint: TimeSliceCheckpoint = createTimeSlicedYielder(),
): EpubHtmlContent | Promise<EpubHtmlContent> {
  const cacheKey = documentPath.trim();
  const cached = context.htmlAnalysisCache.get(cacheKey);
  // A cached analysis is used at once even for a long document, so its content is then built
  // without pauses.
  if (cached) return contentOf(context, documentPath, documentIndex, cached);
  // A large document's inflate and decode steps are long ones too.
  const text = readZipTextInSlices(context.zip, documentPath, (room) => checkpoint(Math.max(room ?? 0, LONG_STEP_ROOM_MS)));
  if (isThenable(text)) return text.then((read) => parseTextInSlices(context, documentPath, documentIndex, read, checkpoint));
  return parseTextInSlices(context, documentPath, documentIndex, text, checkpoint);
}

function contentOf(context: EpubParseContext, documentPath: string, documentIndex: number, analysis: HtmlDocumentAnalysis): EpubHtmlContent {
  const content: EpubHtmlContent = { readingBlocks: [], illustrationAssets: [] };
  runScan(contentSteps(context, documentPath, documentIndex, analysis, content));
  return content;
}

function parseTextInSlices(
  context: EpubParseContext,
  documentPath: string,
  documentIndex: number,
  text: string,
  checkpoint: TimeSliceCheckpoint,
): EpubHtmlContent | Promise<EpubHtmlContent> {
  const cacheKey = documentPath.trim();
  if (text.length <= SLICED_DOCUMENT_MIN_CHARS) {
    const analysis = analyzeHtmlDocument(text, documentPath);
    context.htmlAnalysisCache.set(cacheKey, analysis);
    return contentOf(context, documentPath, documentIndex, analysis);
  }
  // The async part is kept in an inner function because an async outer one would turn the short
  // documents' plain result into a promise as well.
  return (async () => {
    const analysis = await analyzeHtmlDocumentInSlices(text, documentPath, checkpoint);
    // Stored only when the analysis is complete, so a run that fails midway leaves no partial one
    // behind.
    context.htmlAnalysisCache.set(cacheKey, analysis);
    const content: EpubHtmlContent = { readingBlocks: [], illustrationAssets: [] };
    await runStepsInSlices(contentSteps(context, documentPath, documentIndex, analysis, content), checkpoint);
    return content;
  })();
}

function* contentSteps(
  context: EpubParseContext,
  documentPath: string,
  documentIndex: number,
  analysis: HtmlDocumentAnalysis,
  content: EpubHtmlContent,
): ScanSteps {
  const fallbackEntry = buildDefaultChapterEntry(documentPath, analysis.htmlText, documentIndex, analysis);
  let sorted: PositionedChapterEntry[] = [];
  // A document without text blocks skips placement, so its pictures go to the default entry even
  // if the contents list names the document.
  if (analysis.blocks.length) {
    const entries = documentEntries(context, documentPath, documentIndex, analysis);
    sorted = placeChapterEntries(entries, choosePlacementMode(entries, analysis.anchorCandidates), analysis);
  }
  const chapterAt = chapterLookup(sorted, fallbackEntry);

  // One set of chapter strings per entry, shared by all of its blocks.
  const fieldsByEntry = new Map<EpubChapterEntry, ChapterFields>();
  const chapterFields = (entry: EpubChapterEntry): ChapterFields => {
    let fields = fieldsByEntry.get(entry);
    if (!fields) {
      fields = {
        chapterKey: toChapterKey(entry, documentPath),
        chapterTitle: entry.title.trim(),
        sourceHref: entry.sourceHref.trim(),
        anchor: entry.anchor.trim(),
      };
      fieldsByEntry.set(entry, fields);
    }
    return fields;
  };

  // Comparison form of each chapter title that a block may repeat; null when none may.
  const titleForms = new Map<EpubChapterEntry, string | null>();
  const titleFormOf = (entry: EpubChapterEntry) => {
    let form = titleForms.get(entry);
    // Undefined means not yet worked out, while null is a stored answer saying that no text may
    // match this title.
    if (form === undefined) {
      const title = entry.title.trim();
      form = title && title !== DEFAULT_CHAPTER_TITLE ? toComparisonForm(title) : null;
      titleForms.set(entry, form);
    }
    return form;
  };

  const items: SortItem[] = [];
  let count = 0;
  for (const block of analysis.blocks) {
    if (++count % SCAN_STEP_ITEMS === 0) yield;
    if (block.text.length > LONG_TEXT_CHARS) yield LONG_STEP_ROOM_MS;
    const chapter = chapterAt(block.startIndex);
    const headingTag = isHeadingTag(block.tagName);
    const titleForm = headingTag ? null : titleFormOf(chapter);
    // A heading tag suffices. Otherwise the text has to equal its chapter's title in comparison
    // form, and the cheap length test runs first because the conversion has to read the whole
    // text.
    const heading =
      headingTag || (titleForm !== null && mayHaveFormLength(block.text, titleForm.length) && hasComparisonForm(block.text, titleForm));
    // A long paragraph is cut in steps.
    const pieces = heading ? [block.text.trim()] : longParagraphPieces(block.text);
    const fields = chapterFields(chapter);
    const blockType = heading ? 'heading' : 'text';
    let j = 0;
    for (const content of pieces) {
      items.push({
        key: block.startIndex + j * SORT_KEY_PIECE_STEP,
        kind: 0,
        seq: items.length,
        block: {
          blockType,
          content,
          chapterKey: fields.chapterKey,
          chapterTitle: fields.chapterTitle,
          sourceHref: fields.sourceHref,
          anchor: fields.anchor,
        },
      });
      j += 1;
      // One block can give many pieces, so this inner loop needs pauses of its own.
      if (j % SCAN_STEP_ITEMS === 0) yield;
    }
  }

  // The loop variable named content above was limited to its loop; here the name means the result
  // object again.
  const { illustrationAssets } = content;
  for (const ref of analysis.imageRefs) {
    if (++count % SCAN_STEP_ITEMS === 0) yield;
    const buffer = getZipEntryBuffer(context.zip, ref.fullPath);
    // A picture without bytes yields neither an asset nor a block, so no block refers to an asset
    // that does not exist.
    if (!buffer.length) continue;
    const chapter = chapterAt(ref.startIndex);
    const fields = chapterFields(chapter);
    const sourcePath = ref.fullPath.trim();
    const pathExt = safeExtension(sourcePath);
    // The manifest's type wins, then the one known for the extension. An item with a blank type
    // also falls through to the extension.
    const mediaType = context.manifestPathMap.get(sourcePath)?.mediaType.trim() || MEDIA_TYPE_BY_EXT[pathExt] || '';
    const ext = pathExt || extensionForMediaType(mediaType);
    // The occurrence number keeps two uses of one picture apart, and the same key on the block
    // leads back to its asset.
    const assetKey = [documentPath, ref.fullPath, String(ref.occurrenceOrder)].map((part) => part.trim()).join('::');
    illustrationAssets.push({
      assetKey,
      assetType: 'illustration',
      sourcePath,
      sourceHref: ref.sourceHref.trim(),
      chapterKey: fields.chapterKey,
      chapterTitle: fields.chapterTitle,
      chapterSourceHref: fields.sourceHref,
      anchor: fields.anchor,
      occurrenceOrder: ref.occurrenceOrder,
      mediaType,
      fileName: toSafeAssetFileName(basename(sourcePath) || `illustration-${documentIndex + 1}-${ref.occurrenceOrder}${ext}`, ext),
      ext,
      buffer,
      fileSize: buffer.length,
      width: ref.width,
      height: ref.height,
      alt: ref.alt.trim(),
    });
    // For a paragraph at 100 with a picture at 103, all text pieces keep keys just above 100 and
    // the picture gets 103.00005. It thus follows the whole paragraph, not the words before it.
    items.push({
      key: ref.startIndex + SORT_KEY_PICTURE_OFFSET,
      kind: 1,
      seq: items.length,
      block: {
        blockType: 'image',
        content: '',
        ...fields,
        assetKey,
        imageSourcePath: ref.fullPath,
        imageSourceHref: ref.sourceHref,
        imageAlt: ref.alt,
        imageWidth: ref.width,
        imageHeight: ref.height,
      },
    });
  }

  if (!inSortOrder(items)) items.sort(compareSortItems);
  const readingBlocks: ReadingBlock[] = new Array(items.length);
  for (let i = 0; i < items.length; i += 1) readingBlocks[i] = items[i].block;
  // Assigned in one go at the end, so until the steps are finished the result has an empty block
  // list.
  content.readingBlocks = readingBlocks;
}

function compareSortItems(a: SortItem, b: SortItem): number {
  // The sequence number differs for each item, so two items never compare as equal.
  return a.key - b.key || a.kind - b.kind || a.seq - b.seq;
}

// A document without pictures has its items in order already.
function inSortOrder(items: readonly SortItem[]): boolean {
  for (let i = 1; i < items.length; i += 1) if (compareSortItems(items[i - 1], items[i]) > 0) return false;
  return true;
}

export function parseEpubBuffer(source: EpubEntrySource, fileName?: string): EpubParsedBookContent {
  const context = createEpubParseContextFromBuffer(source, fileName);
  const readingBlocks: ReadingBlock[] = [];
  const illustrationAssets: EpubImageAsset[] = [];
  // The position in reading order is passed on because default titles, chapter orders and picture
  // file names are built from it.
  context.htmlPaths.forEach((path, index) => {
    const content = parseEpubHtmlContent(context, path, index);
    readingBlocks.push(...content.readingBlocks);
    illustrationAssets.push(...content.illustrationAssets);
  });
  // Pictures count as blocks, so a book made of pictures alone passes this check.
  if (!readingBlocks.length) throw new EpubParseError(LIBRARY_STRINGS.epubEmptyContent);
  return {
    title: context.title,
    author: context.author,
    coverUrl: '',
    coverAsset: context.coverAsset,
    illustrationAssets,
    readingBlocks,
  };
}
