/*
 * Holds the forward-only markup scans to the results of plain regular expressions and checks that
 * they cope with very long input. Random markup, built once from a fixed seed, goes through each
 * scan and its reference pattern, and the two results must be equal. Hand-picked cases then cover
 * anchors, and megabyte texts of unfinished markup go through every scan in a table. The last part
 * compares the windowed search with one search over the whole text, with tags placed around the
 * window edges.
 */
import { createSeededRandom } from '../../../jest/seeded-random.test-utils';

import { analyzeHtmlDocument, extractParagraphsFromHtml, findAnchorPosition } from './epub/epub-content';
import { createEpubParseContextFromBuffer, readNavEntries, readNcxEntries, startTags } from './epub/epub-package';
import { cleanHtmlText, getHtmlAttributeValue, toComparisonForm } from './html-text';
import { closingTagPattern, elementsOf, replaceTags, runScan, SEARCH_WINDOW_CHARS, unwrapCdata, windowedSearch } from './markup-scan';
import { hydrateTxtParsedLine, iterateParsedTxtLines } from './txt/txt-parsed-lines';
import { normalizeTxtText } from './txt/txt-text-cleaning';

// ---------------------------------------------------------------------------
// The backtracking patterns the scans replace, as references on small inputs.

const reference = {
  // The "+" needs one character between the brackets, so "<>" stays as text. The "|" occurs in
  // none of the random pieces, so each replacement shows in the result.
  tags: (text: string) => text.replace(/<[^>]+>/g, '|'),
  cdata: (text: string) => text.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1'),
  startTags: (text: string, name: string) => [...text.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'gi'))].map((m) => [m.index, m[1]]),
  // The lazy middle ends an element at the first closing tag, and matchAll goes on after it, so a
  // start tag nested inside is part of the inner text and gives no element of its own.
  elements: (text: string, name: string) =>
    [...text.matchAll(new RegExp(`<${name}\\b([^>]*)>([\\s\\S]*?)</${name}\\s*>`, 'gi'))].map((m) => [m.index, m[1], m[2]]),
  anchor: (text: string, anchor: string) => {
    const literal = anchor.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // An id on any start tag wins over a name, wherever the two stand. The class excludes only
    // ">", so a match may begin at an earlier unclosed "<", and the boundary before "id" also
    // accepts "data-id".
    const byId = new RegExp(`<[A-Za-z][^>]*?\\bid=["']${literal}["']`, 'i').exec(text);
    if (byId) return byId.index;
    const byName = new RegExp(`<a\\b[^>]*?\\bname=["']${literal}["']`, 'i').exec(text);
    return byName ? byName.index : -1;
  },
  // The fallback reading: p elements, else the flattened text.
  paragraphs: (text: string) => {
    const ps = [...text.matchAll(/<p\b[^>]*>([\s\S]*?)<\/p\s*>/gi)];
    // Once a p element is found the flattened reading is not used, even if every p turns out empty
    // and the result is an empty list.
    if (ps.length) return ps.map((m) => cleanHtmlText(m[1])).filter(Boolean);
    // The order matters. CDATA content is unwrapped first so that its tags count, and block edges
    // and the references for line feed and carriage return become newlines before the split, since
    // cleanHtmlText would turn line breaks into spaces.
    return text
      .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1')
      .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
      .replace(/<\/?(?:div|section|article|h[1-6]|li|blockquote|tr)\b[^>]*>|<br\b[^>]*>|<\/p\s*>/gi, '\n')
      .replace(/<[^>]+>/g, ' ')
      .replace(/&#(?:[xX]0*[aAdD]|0*1[03]);/g, '\n')
      .split(/\r|\n/)
      .map((line) => cleanHtmlText(line))
      .filter(Boolean);
  },
  // Start tags of block names, each element up to its first closing tag; an unclosed
  // one is skipped and the scan goes on after its start tag.
  blocks: (text: string) => {
    const blocks: [number, string, string][] = [];
    const open = /<(p|div|section|article|h[1-6]|li|blockquote|tr)\b[^>]*>/gi;
    for (let match = open.exec(text); match; match = open.exec(text)) {
      const close = new RegExp(`</${match[1]}\\s*>`, 'gi');
      close.lastIndex = open.lastIndex;
      const end = close.exec(text);
      // The scan has already moved past this start tag, so blocks inside the unclosed one still
      // count: "<p><div>x</div>" gives the div at offset 3 with the text "x".
      if (!end) continue;
      const inner = cleanHtmlText(text.slice(open.lastIndex, end.index));
      if (inner) blocks.push([match.index, match[1].toLowerCase(), inner]);
      // Jumps past the closing tag whether or not the block had text, so blocks nested inside a
      // closed one are not listed separately.
      open.lastIndex = close.lastIndex;
    }
    return blocks;
  },
  anchorCandidates: (text: string) =>
    [...text.matchAll(/<[A-Za-z][\w:-]*([^>]*)>/g)]
      .filter((m) => /(?:id|name)=/i.test(m[1]) && (getHtmlAttributeValue(m[1], 'id') || getHtmlAttributeValue(m[1], 'name')))
      .map((m) => m.index),
  images: (text: string) =>
    [...text.matchAll(/<img\b([^>]*)>/gi)]
      .filter((m) => {
        const src = getHtmlAttributeValue(m[1], 'src');
        // Pictures with an absolute web address or one of the other listed schemes are left out; a
        // relative source such as "i.png" stays.
        return src && !/^(?:https?|data|javascript|mailto):/i.test(src);
      })
      .map((m) => m.index),
  title: (text: string) => {
    // The prefix is optional on either tag and need not agree, so "<title>" may be closed by
    // "</dc:title>".
    const match = /<(?:[A-Za-z0-9_-]+:)?title\b[^>]*>([\s\S]*?)<\/(?:[A-Za-z0-9_-]+:)?title\s*>/i.exec(text);
    return match ? cleanHtmlText(match[1]) : '';
  },
  ncx: (text: string) => {
    const pairs: [string, string][] = [];
    const labels = /<navLabel\b[^>]*>([\s\S]*?)<\/navLabel\s*>/gi;
    const contents = /<content\b([^>]*)>/gi;
    for (let label = labels.exec(text); label; label = labels.exec(text)) {
      const inner = /<text\b[^>]*>([\s\S]*?)<\/text\s*>/i.exec(label[1]);
      // The search for a target starts at the end of its own label, not where the last target was
      // found. A label without a target of its own therefore takes the next one in the text, even
      // one that follows a later label.
      contents.lastIndex = labels.lastIndex;
      let src = '';
      // Content tags without a src value are passed over: after a label, "<content/>" followed by
      // one with "c.xhtml" gives "c.xhtml".
      while (!src) {
        const content = contents.exec(text);
        if (!content) break;
        src = getHtmlAttributeValue(content[1], 'src');
      }
      const title = inner ? cleanHtmlText(inner[1]) : '';
      if (title && src) pairs.push([title, src]);
    }
    return pairs;
  },
};

// Random markup from pieces that meet at every edge case of the patterns.
const PIECES = [
  '<', '>', '<>', '/', '"', "'", ' ', '文', 'a', '<p>', '</p>', '<P class="x">', '</p >', '<div id="d1">', '</div>', '<h2 id="h">',
  '</h2>', '<h1>', '</H1>', '<a ', '<a name="n1">', '<abbr name="n1">', '</a>', ' id="k"', " ID='K'", 'id=', 'data-id="k"', '<img src="i.png"', '/>',
  '<![CDATA[', ']]>', '<script>', '</script>', '<style>', '</style >', '<br/>', '<li>', '&lt;', '&#10;', '<dc:title>', '</dc:title>',
  '<title>', '</title>', '<navLabel>', '</navLabel>', '<text>', '</text>', '<content src="c.xhtml"/>', '<content/>', '<x:y z', '\n',
  '<navLabel><text>章</text></navLabel>', '<navLabel> <text>节</text>',
];

function randomMarkup(random: () => number): string {
  let text = '';
  // With random values from 0 up to but not including 1, this gives 1 to 24 pieces.
  const count = 1 + Math.floor(random() * 24);
  for (let i = 0; i < count; i += 1) text += PIECES[Math.floor(random() * PIECES.length)];
  return text;
}

const SAMPLES = (() => {
  const random = createSeededRandom(20250101);
  return Array.from({ length: 3000 }, () => randomMarkup(random));
})();

describe('scans give what the backtracking patterns gave', () => {
  // Each row pairs a scan with its reference, both reduced to plain values that JSON can compare.
  // Asking for "N1" while the pieces hold "n1" checks that letter case is ignored, and an empty
  // package title is expected to give "x", the file name without its extension.
  const cases: [string, (text: string) => unknown, (text: string) => unknown][] = [
    ['tags', (text) => replaceTags(text, '|'), reference.tags],
    ['CDATA sections', unwrapCdata, reference.cdata],
    ['start tags of one name', (text) => [...startTags(text, 'a')], (text) => reference.startTags(text, 'a')],
    [
      'elements of one name',
      (text) => [...elementsOf(text, /<a\b/gi, closingTagPattern('a'))].map((element) => [element.start, element.attrs, element.inner]),
      (text) => reference.elements(text, 'a'),
    ],
    ['anchors by id', (text) => findAnchorPosition(text, 'k', []), (text) => reference.anchor(text, 'k')],
    ['anchors by name', (text) => findAnchorPosition(text, 'N1', []), (text) => reference.anchor(text, 'N1')],
    ['the fallback paragraphs', extractParagraphsFromHtml, reference.paragraphs],
    [
      'blocks',
      (text) => {
        const { blocks } = analyzeHtmlDocument(text, 'doc.xhtml');
        // A first block named "text" is counted as no blocks, because the reference lists only the
        // block element names and has no such entry.
        return blocks[0]?.tagName === 'text' ? [] : blocks.map((block) => [block.startIndex, block.tagName, block.text]);
      },
      reference.blocks,
    ],
    [
      'anchor candidates',
      (text) => analyzeHtmlDocument(text, 'doc.xhtml').anchorCandidates.map((candidate) => candidate.startIndex),
      reference.anchorCandidates,
    ],
    ['pictures', (text) => analyzeHtmlDocument(text, 'doc.xhtml').imageRefs.map((ref) => ref.startIndex), reference.images],
    [
      'the package title',
      (text) => createEpubParseContextFromBuffer(packageWithMetadata(text), 'x.epub').title,
      (text) => reference.title(packageDocument(text)) || 'x',
    ],
    ['NCX entries', (text) => readNcxEntries(text, 'toc.ncx').map((entry) => [entry.title, entry.sourceHref]), reference.ncx],
  ];

  it.each(cases)('%s', (_name, scan, pattern) => {
    // Collects the differing samples instead of stopping at the first, so a failure prints the
    // markup that caused it.
    const differing = SAMPLES.filter((text) => JSON.stringify(scan(text)) !== JSON.stringify(pattern(text)));
    expect(differing).toEqual([]);
  });
});

/**
 * The title reference searches this whole document, not the metadata alone: an unfinished
 * "<dc:title" takes the next ">", which may be the one of "</metadata>". It is called only from
 * running tests, because the tables above are built before this constant is set.
 */
const packageDocument = (metadata: string) =>
  `<package><metadata>${metadata}</metadata><manifest><item id="c" href="c.xhtml" media-type="application/xhtml+xml"/></manifest>` +
  '<spine><itemref idref="c"/></spine></package>';

describe('findAnchorPosition', () => {
  it.each([
    ['an id in any letter case', '<div></div><P ID="Sec">x</P>', 'sec'],
    ['an anchor holding a quote', `<p id="a'b">x</p><p id="a">`, "a'b"],
    ['a name on an a tag only', '<b name="n"></b><a href="#" name="n">', 'n'],
    ['an id after an unclosed tag', '<a <b id="k">', 'k'],
  ])('%s', (_name, text, anchor) => {
    expect(findAnchorPosition(text, anchor, [])).toBe(reference.anchor(text, anchor));
    // Two results of -1 would also be equal, so this makes sure the row really finds its anchor.
    expect(findAnchorPosition(text, anchor, [])).not.toBe(-1);
  });

  it('answers for the text asked about, with the same candidates', () => {
    const candidates = [{ id: 'x', startIndex: 3 }];
    // The second text has two more characters in front, so an answer remembered from the first one
    // would show as 0 instead of 2.
    expect([findAnchorPosition('<p id="k">', 'k', candidates), findAnchorPosition('..<p id="k">', 'k', candidates)]).toEqual([0, 2]);
    // "x" is not in the markup, so the position comes from the candidate list.
    expect(findAnchorPosition('<p id="k">', 'x', candidates)).toBe(3);
  });
});

// A package whose metadata is `metadata`, with one content document.
function packageWithMetadata(metadata: string): Record<string, Uint8Array> {
  const encoder = new TextEncoder();
  return {
    'META-INF/container.xml': encoder.encode('<container><rootfile full-path="content.opf"/></container>'),
    'content.opf': encoder.encode(packageDocument(metadata)),
    'c.xhtml': encoder.encode('<p>文</p>'),
  };
}

// ---------------------------------------------------------------------------
// Hostile markup: each scan passes over a megabyte once instead of once per "<".

const MB = 1 << 20;
/**
 * Rounds up to whole units, so the text has at least MB characters: "<a " is repeated 349,526
 * times, 1,048,578 characters.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(MB / unit.length));

const HOSTILE: [string, string][] = [
  ['"<"', fill('<')],
  ['"<a "', fill('<a ')],
  ['"<p>" never closed', fill('<p>')],
  ['"<h1 id=\\"" never closed', fill('<h1 id="')],
  ['"<![CDATA["', fill('<![CDATA[')],
  ['"<script>" never closed', fill('<script>')],
  ['"<nav><a>" never closed', fill('<nav><a>')],
  ['"<navLabel><text>x</text></navLabel>" without content', fill('<navLabel><text>x</text></navLabel>')],
  ['"<dc:title"', fill('<dc:title')],
  ['spaces before a last letter', `${fill(' \t')}x`],
];

/**
 * Scans that return an iterable are spread into an array, since a lazy one would do no work until
 * it is read.
 */
const SCANS: [string, (text: string) => unknown][] = [
  ['cleanHtmlText', cleanHtmlText],
  ['toComparisonForm', toComparisonForm],
  ['analyzeHtmlDocument', (text) => analyzeHtmlDocument(text, 'doc.xhtml')],
  ['findAnchorPosition', (text) => findAnchorPosition(text, 'missing', [])],
  ['readNavEntries', (text) => readNavEntries(text, 'nav.xhtml')],
  ['readNcxEntries', (text) => readNcxEntries(text, 'toc.ncx')],
  ['startTags', (text) => [...startTags(text, 'item')]],
  ['the package title', (text) => createEpubParseContextFromBuffer(packageWithMetadata(text), 'x.epub').title],
  ['normalizeTxtText', normalizeTxtText],
  ['a TXT line', (text) => [...iterateParsedTxtLines(text)].map((line) => hydrateTxtParsedLine(line, { titleHint: '书' }))],
];

describe.each(HOSTILE)('a megabyte of %s', (_name, text) => {
  it.each(SCANS)('%s finishes', (_scan, scan) => {
    // Asserts only that no exception is thrown; the results for a few of these texts are checked
    // below.
    expect(() => scan(text)).not.toThrow();
  });
});

it('keeps what it finds in hostile markup', () => {
  expect(cleanHtmlText(`${fill('<')}文`)).toBe(`${fill('<')}文`);
  expect(analyzeHtmlDocument(`<p>开头</p>${fill('<p>')}`, 'doc.xhtml').blocks.map((block) => block.text)).toEqual(['开头']);
  // The whole run of "<a " ends at the first ">", so it is one tag without an id. The match is the
  // "<b" right after that ">", at 1,048,578 + 1.
  expect(findAnchorPosition(`${fill('<a ')}><b id="k">`, 'k', [])).toBe(Math.ceil(MB / 3) * 3 + 1);
});

describe('searching in windows', () => {
  const W = SEARCH_WINDOW_CHARS;
  const pad = (length: number) => 'x'.repeat(length);
  const PATTERNS: [string, RegExp][] = [
    ['a start tag', /<title\b/gi],
    ['a prefixed start tag', /<(?:[A-Za-z0-9_-]+:)?title\b/gi],
    ['a prefixed closing tag', /<\/(?:[A-Za-z0-9_-]+:)?title\s*>/gi],
  ];
  // In the second row the first window ends right after "<title", where the word boundary would
  // match too early. Its last "<" is left undecided, so the next window starts there, sees
  // "<titles" and rejects it.
  const TEXTS: [string, string][] = [
    ['a tag across the window edge', `${pad(W - 4)}<dc:title>甲</dc:title>`],
    ['a name cut at the window edge that goes on', `${pad(W - 6)}<titles><title>`],
    ['a prefix longer than two windows', `<${'a'.repeat(2 * W)}:title>乙</${'a'.repeat(2 * W)}:title>`],
    ['one "<" opening a long run that does not match', `<${'a'.repeat(W + 10)} <title>`],
    ['spaces across windows before ">"', `<title>丙</title${' '.repeat(W + 3)}><title>`],
    ['windows without "<"', `${pad(3 * W)}<title>丁</title>`],
    ['a window of "<"', `${'<'.repeat(W + 5)}title>${'<'.repeat(W)}/title >`],
    ['a match at the very end', `${pad(W)}<title`],
  ];

  const wholeText = (text: string, pattern: RegExp) => {
    const found: [number, string][] = [];
    // Both helpers share the pattern object, and the windowed search moves its lastIndex, so the
    // whole-text pass has to start from zero.
    pattern.lastIndex = 0;
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) found.push([match.index, match[0]]);
    return found;
  };
  const windowed = (text: string, pattern: RegExp) => {
    const search = windowedSearch(text, pattern);
    const found: [number, string][] = [];
    // One search object serves all calls, so its kept window is reused. The next position is built
    // from hit.index, which counts from the start of the text, while match.index counts from the
    // start of the window.
    for (let hit = runScan(search(0)); hit; hit = runScan(search(hit.index + hit.match[0].length))) found.push([hit.index, hit.match[0]]);
    return found;
  };

  describe.each(PATTERNS)('%s', (_name, pattern) => {
    it.each(TEXTS)('finds what the whole-text search finds in %s', (_text, text) => {
      expect(windowed(text, pattern)).toEqual(wholeText(text, pattern));
    });
  });

  it('finds the first match at or after any position', () => {
    const text = `${pad(W - 3)}<title>${pad(W)}<dc:title>`;
    const pattern = /<(?:[A-Za-z0-9_-]+:)?title\b/gi;
    const search = windowedSearch(text, new RegExp(pattern));
    // The tags stand at W - 3 and 2 * W + 4. W - 2 is just past the first and must find the
    // second, 2 * W + 5 finds nothing, and the closing 5 and W + 3 go back in the text, so a
    // window kept from a later position must not be used for them.
    for (const from of [0, W - 3, W - 2, W + 10, 2 * W + 4, 2 * W + 5, text.length, 5, W + 3]) {
      pattern.lastIndex = from;
      expect(runScan(search(from))?.index ?? -1).toBe(pattern.exec(text)?.index ?? -1);
    }
  });
});
