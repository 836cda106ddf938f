import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { corpusPath } from '../jest/corpus.test-utils';
import { saveScreenshot, useBackend } from './harness.test-utils';
import {
  SENTENCE_BLOCKS,
  chooseOption,
  closeSettingsSheet,
  importTextBook,
  openBook,
  openSettingsSheet,
  openSignedInWithHooks,
  pollUntil,
  sentenceBlockCount,
  setAutoPlay,
  tapPage,
} from './reading.test-utils';

const SHUIHU_TEXT = fs.readFileSync(corpusPath('txt', 'shuihu-utf8.txt'), 'utf8');

// Sentences that put the line-break rules to work at the page's width: openers and
// closers on both sides of a break, runs of ASCII letters and digits (one wider than
// the line), unit signs, ellipses and a surrogate pair. Quoted spans stay one sentence.
const SHORT_SENTENCE = '他说：“你好。”';
const WRAPPING_SENTENCES = [
  '“她在笔记本上写下ThinkPad X1 Carbon、iPhone 15 Pro和Supercalifragilisticexpialidocious这几个词，又补了一句：念不出来也没关系，明天再说。”',
  '“今天的气温是23℃，湿度达到了85%，圆周率约等于3.14159，我们还是把去《西湖游记》里写到的那座小山的计划，改到下个星期吧……”',
  '“【通知】（第三版）「会议」将于上午9:30在『二号楼』〔东侧〕的〈小会议室〉举行，请各位同事提前十分钟到场，并带好自己的笔记本电脑与充电器，谢谢配合！”',
  '“小猫🙂蹲在窗台上，望着外面的雨，一动也不动，仿佛在想着什么很重要的事情，又仿佛什么都没有想，只是安安静静地待着。”',
  '那只从《山海经》里走出来的（据说已经活了三千年的）老乌龟慢慢地爬过了长满青苔的石阶又回到了池塘的最深处。',
];
const KINSOKU_BOOK = ['第一章 试排', '', SHORT_SENTENCE, '', ...WRAPPING_SENTENCES.flatMap((sentence) => [sentence, ''])].join('\n');

const LEFT_SLACK_PX = 4;

type UnitBox = { start: number; top: number; left: number; text: string; hidden: boolean };
type RevealLayout = { id: string; text: string; shown: number; units: UnitBox[] };
type SettledLayout = { text: string; chars: Record<string, { top: number; left: number }> };

// The newest block while it types its second line or later (so the shown units span lines),
// with its units' boxes relative to the block; null until then. Page scripts go as text.
const REVEAL_LAYOUT = `(() => {
  const blocks = document.querySelectorAll('${SENTENCE_BLOCKS}');
  const block = blocks[blocks.length - 1];
  if (!block) return null;
  const units = Array.from(block.querySelectorAll('[data-testid^="reveal-unit-"]'));
  if (units.length === 0) return null;
  const origin = block.getBoundingClientRect();
  const plain = (node) => (node.textContent || '').replace(/[\u200b\u2060]/g, '');
  const boxes = units.map((unit) => {
    const box = unit.getBoundingClientRect();
    const hiddenNode = unit.querySelector('[data-testid="reveal-hidden-rest"]');
    const text = plain(unit);
    return {
      start: Number(unit.getAttribute('data-testid').slice('reveal-unit-'.length)),
      top: box.top - origin.top,
      left: box.left - origin.left,
      text,
      hidden: hiddenNode !== null && plain(hiddenNode) === text,
    };
  });
  const text = boxes.map((box) => box.text).join('');
  const shown = text.length - Array.from(block.querySelectorAll('[data-testid="reveal-hidden-rest"]')).reduce((sum, node) => sum + plain(node).length, 0);
  const shownTops = new Set(boxes.filter((box) => !box.hidden).map((box) => Math.round(box.top)));
  if (shown === 0 || shown >= text.length || shownTops.size < 2) return null;
  return { id: block.getAttribute('data-testid'), text, shown, units: boxes };
})()`;

// Where the characters at the given indexes of a settled block's text sit, relative to
// the block; null while the block is still revealing. Break controls are not characters.
const settledLayout = (id: string, indexes: number[]) => `(() => {
  const block = document.querySelector('[data-testid="${id}"]');
  if (!block || block.querySelector('[data-testid^="reveal-unit-"]')) return null;
  const wanted = new Set(${JSON.stringify(indexes)});
  const origin = block.getBoundingClientRect();
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  const chars = {};
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const data = node.data;
    for (let offset = 0; offset < data.length; offset += 1) {
      const code = data.charCodeAt(offset);
      if (code === 0x200b || code === 0x2060) continue;
      if (wanted.has(text.length)) {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + (code >= 0xd800 && code < 0xdc00 ? 2 : 1));
        const box = range.getClientRects()[0];
        if (box) chars[text.length] = { top: box.top - origin.top, left: box.left - origin.left };
      }
      text += data[offset];
    }
  }
  return { text, chars };
})()`;

// Line of each entry: its rank among the distinct tops (within a pixel).
function lineIndexes(tops: number[]): number[] {
  const lines: number[] = [];
  for (const top of [...tops].sort((a, b) => a - b)) if (lines.length === 0 || top - lines[lines.length - 1] > 1) lines.push(top);
  return tops.map((top) => lines.findIndex((line) => Math.abs(line - top) <= 1));
}

async function waitForValue<T>(page: Page, expression: string, timeout: number): Promise<T> {
  const handle = await page.waitForFunction(expression, undefined, { timeout, polling: 'raf' });
  return (await handle.jsonValue()) as T;
}

describe('reveal on the reading page', () => {
  const session = useBackend({ seedDemo: true });

  it('auto-play at the fastest delay advances without taps, and stops when switched off', async () => {
    const app = await openSignedInWithHooks(session.backend, (route, options) => session.open(route, options));
    const { page } = app;
    const bookId = await importTextBook(page, '水浒传.txt', SHUIHU_TEXT);
    const column = await openBook(page, session.backend.url, bookId);
    await setAutoPlay(page, false);
    const sheet = await openSettingsSheet(page);
    await chooseOption(sheet, '触发自动播放时间', '快');
    await sheet.getByText('当前等待 1 秒后自动进入下一句').waitFor();
    await closeSettingsSheet(page);

    // Off: reading waits for taps.
    await tapPage(column);
    const waiting = await sentenceBlockCount(page);
    await page.waitForTimeout(4000);
    expect(await sentenceBlockCount(page)).toBe(waiting);

    await setAutoPlay(page, true);
    const grown = await pollUntil(page, () => sentenceBlockCount(page), (count) => count >= waiting + 3, 20_000, 'sentences advancing by themselves');
    await saveScreenshot(page, 'reading-auto-play-on');

    await setAutoPlay(page, false);
    const stopped = await sentenceBlockCount(page);
    expect(stopped).toBeGreaterThanOrEqual(grown);
    // Longer than a sentence's typing and several delays of 1 s: nothing more comes.
    await page.waitForTimeout(6000);
    expect(await sentenceBlockCount(page)).toBe(stopped);
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps every unit of a revealing sentence on the line and place it settles on', async () => {
    const app = await openSignedInWithHooks(session.backend, (route, options) => session.open(route, options));
    const { page } = app;
    const bookId = await importTextBook(page, '试排.txt', KINSOKU_BOOK);
    const column = await openBook(page, session.backend.url, bookId);
    await setAutoPlay(page, false);
    const sheet = await openSettingsSheet(page);
    // Glyphs on, typed slowly enough to be caught midway.
    await chooseOption(sheet, '动画性能', '正常');
    await chooseOption(sheet, '动画速度', '慢');
    await closeSettingsSheet(page);

    const wrapping = WRAPPING_SENTENCES;
    const checked: string[] = [];
    for (let tap = 0; tap < 20 && checked.length < wrapping.length; tap += 1) {
      const newest = page.locator(SENTENCE_BLOCKS).last();
      const before = await newest.getAttribute('data-testid');
      await tapPage(column);
      await pollUntil(page, () => newest.getAttribute('data-testid'), (id) => id !== before, 10_000, 'a new sentence after the tap');
      const newestText = ((await newest.textContent()) ?? '').replace(/[\u200b\u2060]/g, '');
      if (!wrapping.includes(newestText)) {
        // The heading or the short line: let it settle, then read on.
        await waitForValue(page, settledLayout((await newest.getAttribute('data-testid')) ?? '', []), 30_000);
        continue;
      }
      const reveal = await waitForValue<RevealLayout>(page, REVEAL_LAYOUT, 30_000);
      const name = `reading-kinsoku-${checked.length + 1}`;
      await saveScreenshot(page, `${name}-mid-reveal`);
      const settled = await waitForValue<SettledLayout>(page, settledLayout(reveal.id, reveal.units.map((unit) => unit.start)), 60_000);
      await saveScreenshot(page, `${name}-settled`);

      expect(settled.text).toBe(reveal.text);
      expect(wrapping).toContain(settled.text);
      expect(reveal.shown).toBeLessThan(reveal.text.length);
      const revealLines = lineIndexes(reveal.units.map((unit) => unit.top));
      const settledLines = lineIndexes(reveal.units.map((unit) => settled.chars[unit.start]?.top ?? Number.NaN));
      expect(Math.max(...revealLines)).toBeGreaterThan(0);
      // Each unit that moved, as "text (shown|hidden): line a→b, left x→y". The browser
      // may draw a symbol such as ℃ from another fallback font when it stands apart from
      // Han characters (a few pixels), so places on a line get some slack; lines get none.
      const moved = reveal.units.flatMap((unit, index) => {
        const left = settled.chars[unit.start]?.left ?? Number.NaN;
        if (revealLines[index] === settledLines[index] && Math.abs(unit.left - left) <= LEFT_SLACK_PX) return [];
        return [`${unit.text} (${unit.hidden ? 'hidden' : 'shown'}): line ${revealLines[index]}→${settledLines[index]}, left ${unit.left.toFixed(1)}→${left.toFixed(1)}`];
      });
      expect(moved).toEqual([]);
      checked.push(settled.text);
    }
    expect(checked.sort()).toEqual([...wrapping].sort());
    expect(app.pageErrors).toEqual([]);
  });
});
