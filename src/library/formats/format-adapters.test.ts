/*
 * Checks the order of work when an EPUB is opened. Both module mocks keep the real behaviour and
 * only append a label to one shared `events` array, so the interleaving of thread hand-backs and
 * the package read can be compared with an expected list.
 */
import { strToU8, zipSync } from 'fflate';

import { epubAdapter } from './format-adapters';

// What the thread does during an EPUB's opening: each hand-back and the package read.
const events: string[] = [];

jest.mock('../time-slicing', () => {
  const actual = jest.requireActual('../time-slicing');
  return {
    ...actual,
    // Records the hand-backs asked for through this export, then performs the real one so timing
    // is unchanged.
    yieldToUi: () => {
      events.push('yield');
      return actual.yieldToUi();
    },
  };
});

jest.mock('./epub/epub-package', () => {
  const actual = jest.requireActual('./epub/epub-package');
  return {
    ...actual,
    createEpubParseContextInSlices: async (...args: Parameters<typeof actual.createEpubParseContextInSlices>) => {
      events.push('package');
      const context = await actual.createEpubParseContextInSlices(...args);
      events.push('package read');
      return context;
    },
  };
});

function buildEpub(): Uint8Array {
  return zipSync({
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8('<container><rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>'),
    'OEBPS/Text/c1.xhtml': strToU8('<html><body><p>甲</p></body></html>'),
    'OEBPS/content.opf': strToU8(
      '<package><metadata><dc:title>山河</dc:title></metadata><manifest><item id="c1" href="Text/c1.xhtml" media-type="application/xhtml+xml"/></manifest>' +
        '<spine><itemref idref="c1"/></spine></package>',
    ),
  });
}

describe('EPUB opening', () => {
  it('reads the package in slices of its own, so neither the zip reading nor the walk runs on with it', async () => {
    // The array lives at module level, so it is emptied before the run being measured.
    events.length = 0;
    const source = await epubAdapter.parse({ fileName: '山河.epub', bytes: buildEpub(), bookId: 'book-1', userId: 'reader-1' });
    // The two yields are the ones `parse` awaits itself, on either side of the package read.
    expect(events).toEqual(['yield', 'package', 'package read', 'yield']);
    expect(source.chapterCount).toBe(1);
  });
});
