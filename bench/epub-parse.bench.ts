/*
 * Times the library's EPUB parser against epub2 on the same generated book. A seeded generator
 * builds the archive in memory, and setup also saves it to a temporary file, because epub2 opens a
 * path while the library takes bytes. The library run opens the book and then walks its chapters,
 * with a timer alongside each phase that shows how long the thread was held. The epub2 run opens
 * the file and reads the chapters one after another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EPub } from 'epub2';
import { strToU8, zipSync, type Zippable } from 'fflate';

import { epubAdapter } from '../src/library/formats/format-registry';
import { loadParseEngineFacade } from '../src/library/formats/parse-engine-facade';
import type { BenchWorkload } from './types';
import { createSeededRandom as createRandom } from '../jest/seeded-random.test-utils';

const CHAPTERS = 400;
const PICTURES = 300;
/**
 * Together with the order of the random draws below, the seed fixes the book. An added or moved
 * draw changes everything generated after it, and figures from before no longer compare.
 */
const SEED = 20240607;
const HANZI = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严';
/**
 * Repeats act as weights: a comma is picked 3 times in 7, a full stop 2 in 7.
 */
const PUNCTUATION = '，，，。。！？';

/**
 * `bytes` feeds the library and `file` feeds epub2; both hold the same archive.
 */
type Fixture = { bytes: Uint8Array; file: string };


function buildBook(): Uint8Array {
  const random = createRandom(SEED);
  const pick = (text: string) => text[Math.floor(random() * text.length)];
  const paragraph = () => {
    let text = '';
    const length = 60 + Math.floor(random() * 140);
    // Position 16, 33, 50 and so on takes a punctuation mark, which gives 16 Han characters
    // between marks. With the closing full stop, a paragraph has 61 to 200 characters.
    for (let i = 0; i < length; i += 1) text += i % 17 === 16 ? pick(PUNCTUATION) : pick(HANZI);
    return `${text}。`;
  };

  // The EPUB container format wants `mimetype` as the first entry and uncompressed, so it is the
  // first key here and has level 0.
  const files: Zippable = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles>' +
        '<rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
  };
  const manifest: string[] = [
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>',
  ];
  const spine: string[] = [];
  const links: string[] = [];
  const navPoints: string[] = [];

  const picturesOf = new Map<number, number[]>();
  for (let p = 0; p < PICTURES; p += 1) {
    const name = `img-${String(p + 1).padStart(3, '0')}.jpg`;
    const bytes = new Uint8Array(8_000 + Math.floor(random() * 32_000));
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(random() * 256);
    // Set after the noise fill, which would otherwise overwrite these four bytes.
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    // Stored without compression, since random bytes would not shrink and deflating them would
    // only slow the build.
    files[`OEBPS/Images/${name}`] = [bytes, { level: 0 }];
    manifest.push(`<item id="p${p + 1}" href="Images/${name}" media-type="image/jpeg"${p === 0 ? ' properties="cover-image"' : ''}/>`);
    // Spreads the pictures over the book: 0, 1, 2, 3 land in chapters 0, 1, 2, 4, so with 300
    // pictures for 400 chapters one chapter in four has none. The last, 299, lands in 398.
    const chapter = Math.floor((p * CHAPTERS) / PICTURES);
    picturesOf.set(chapter, [...(picturesOf.get(chapter) ?? []), p + 1]);
  }

  for (let c = 0; c < CHAPTERS; c += 1) {
    const id = `c${String(c + 1).padStart(3, '0')}`;
    const title = `第${c + 1}章 ${pick(HANZI)}${pick(HANZI)}`;
    const body: string[] = [`<h2 id="h-${id}">${title}</h2>`];
    const count = 25 + Math.floor(random() * 30);
    const pictures = picturesOf.get(c) ?? [];
    for (let i = 0; i < count; i += 1) {
      body.push(`<p>${paragraph()}</p>`);
      // Pictures follow the middle paragraph: with 25 paragraphs, that is the one at index 12.
      // Each gets a paragraph of its own.
      if (pictures.length && i === Math.floor(count / 2)) {
        for (const p of pictures) body.push(`<p class="pic"><img src="../Images/img-${String(p).padStart(3, '0')}.jpg" alt="插图 ${p}"/></p>`);
      }
    }
    files[`OEBPS/Text/${id}.xhtml`] = strToU8(
      `<?xml version="1.0" encoding="utf-8"?><!DOCTYPE html><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head>` +
        `<body>\n${body.join('\n')}\n</body></html>`,
    );
    manifest.push(`<item id="${id}" href="Text/${id}.xhtml" media-type="application/xhtml+xml"/>`);
    spine.push(`<itemref idref="${id}"/>`);
    // The link's fragment matches the id on the chapter's `h2`, so both must be built from the
    // same `id`.
    links.push(`<li><a href="Text/${id}.xhtml#h-${id}">${title}</a></li>`);
    navPoints.push(`<navPoint id="n${id}" playOrder="${c + 1}"><navLabel><text>${title}</text></navLabel><content src="Text/${id}.xhtml"/></navPoint>`);
  }

  files['OEBPS/nav.xhtml'] = strToU8(
    '<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body>' +
      `<nav epub:type="toc" id="toc"><h1>目录</h1><ol>${links.join('')}</ol></nav></body></html>`,
  );
  files['OEBPS/toc.ncx'] = strToU8(`<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/"><navMap>${navPoints.join('')}</navMap></ncx>`);
  // Written after the loops, because the manifest and spine lists are complete only then. The
  // spine's `toc` names the manifest id of the NCX file.
  files['OEBPS/content.opf'] = strToU8(
    '<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
      '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">bench-book</dc:identifier><dc:title>长河</dc:title>' +
      `<dc:creator>测试</dc:creator><dc:language>zh</dc:language></metadata><manifest>${manifest.join('')}</manifest>` +
      `<spine toc="ncx">${spine.join('')}</spine></package>`,
  );
  return zipSync(files);
}

function setup(): Fixture {
  const bytes = buildBook();
  // Each call makes a new folder, so two setups never share a file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'epub-bench-')), 'book.epub');
  fs.writeFileSync(file, bytes);
  return { bytes, file };
}

// Longest wait of a 1 ms ticker beyond its interval while `work` runs.
async function withGapMeter<T>(work: () => Promise<T>): Promise<{ result: T; maxGapMs: number }> {
  let maxGapMs = 0;
  let last = performance.now();
  // A tick can run only when the thread is free, so synchronous work shows up as a late tick. If
  // the last tick was at 100 ms and the next comes at 121, the gap is 121 - 100 - 1 = 20 ms.
  const ticker = setInterval(() => {
    const now = performance.now();
    maxGapMs = Math.max(maxGapMs, now - last - 1);
    last = now;
  }, 1);
  try {
    const result = await work();
    // Counts the stretch since the last tick too; work that blocks right up to its end would
    // otherwise go unseen.
    return { result, maxGapMs: Math.max(maxGapMs, performance.now() - last - 1) };
  } finally {
    // Also runs when the work fails; a live interval would keep the process from exiting.
    clearInterval(ticker);
  }
}

const round = (value: number) => Math.round(value * 10) / 10;

// Ours: bytes to chapter sources, the way an import walks them.
async function parseWithLibrary({ bytes }: Fixture) {
  const startedAt = performance.now();
  const opened = await withGapMeter(() => epubAdapter.parse({ fileName: 'book.epub', bytes, bookId: 'bench', userId: 'bench' }));
  const openedAt = performance.now();
  let blocks = 0;
  let pictures = 0;
  let longestDocumentMs = 0;
  // Restarted here so the first chapter's time does not include opening the book.
  let last = performance.now();
  const walked = await withGapMeter(() =>
    opened.result.walkSources((chapter) => {
      // Measures from the end of one callback to the start of the next, which is the time spent
      // producing this chapter and not the counting below.
      longestDocumentMs = Math.max(longestDocumentMs, performance.now() - last);
      blocks += chapter.blocks.length;
      pictures += chapter.assets.length;
      last = performance.now();
    }),
  );
  return {
    chapters: opened.result.chapterCount,
    blocks,
    pictures,
    openMs: round(openedAt - startedAt),
    openMaxGapMs: round(opened.maxGapMs),
    walkMs: round(performance.now() - openedAt),
    walkMaxGapMs: round(walked.maxGapMs),
    longestDocumentMs: round(longestDocumentMs),
  };
}

// epub2: open the file, then the text of every spine chapter.
async function readWithEpub2({ file }: Fixture) {
  const book = await EPub.createAsync(file);
  let chars = 0;
  for (const chapter of book.flow) {
    const html = await book.getChapterAsync(chapter.id as string);
    // Each tag becomes one space, so `chars` is a rough size that shows the text was read, not an
    // exact text length.
    chars += html.replace(/<[^>]+>/g, ' ').length;
  }
  return { chapters: book.flow.length, chars };
}

// The engine's modules are compiled from TypeScript on their first require here (a
// phone runs them from the bundle, and epub2 is loaded with this file): loaded
// before the measured run.
async function setupWithEngine(): Promise<Fixture> {
  // Awaited before the book is built, so module loading falls into setup and not into `openMs`.
  await loadParseEngineFacade();
  return setup();
}

/**
 * `compareTo` has to repeat the name of the epub2 entry exactly. The Hermes variant passes an
 * empty `file`, which works because `parseWithLibrary` reads only `bytes`.
 */
export const workloads: BenchWorkload<Fixture>[] = [
  { name: 'epub-parse-epub2', setup, run: readWithEpub2 },
  {
    name: 'epub-parse',
    compareTo: 'epub-parse-epub2',
    setup: setupWithEngine,
    run: parseWithLibrary,
    hermes: { input: buildBook, setup: (bytes) => ({ bytes, file: '' }) },
  },
];
