/*
 * Tests the speaker sheet of a book read in the chat theme: renaming, avatars, merging, deleting,
 * and moving a roster between books as a zip. Each test signs in with a scripted model, imports a
 * text book, reads until the wanted speakers have bubbles, and only then opens the sheet. Edits
 * made there are checked against the sheet's rows and, depending on the test, the bubbles, the
 * stored avatar files or the exported archive. Changes arrive asynchronously, so most checks go
 * through a polling helper that returns the value that passed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { strFromU8, unzipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';

import { testSend } from './backend-api.test-utils';
import { saveScreenshot, useBackend, type AppSession } from './harness.test-utils';
import { importTextBook, openBook, openSignedInWithHooks, switchToChatTheme, visible } from './reading.test-utils';

// Quoted lines; the backend's stand-in model names their speakers from the script below.
const SNOW_LINES: readonly [string, string][] = [
  ['林冲', '“今日风雪甚大，且去庙里躲一躲。”'],
  ['鲁智深', '“洒家陪你走一遭。”'],
  ['陆谦', '“此番定叫他插翅难飞。”'],
  ['富安', '“小人都安排妥当了。”'],
  ['林冲', '“多谢师兄一路照应。”'],
  ['鲁智深', '“休要客气，快些走。”'],
  ['陆谦', '“火已点起，只等天明。”'],
  ['富安', '“管教他烧成灰烬。”'],
];
/**
 * Shares no speaker and no line with the first book. The two lists can therefore be merged into
 * one script without clashes, and a name from the first book can reach this one's sheet only by
 * import.
 */
const LAKE_LINES: readonly [string, string][] = [
  ['晁盖', '“众位兄弟，今日便在此处等候。”'],
  ['吴用', '“小生自有妙计。”'],
  ['晁盖', '“全凭先生安排。”'],
  ['吴用', '“只待那酒挑上冈来。”'],
];

/**
 * Drops the speaker names and keeps just the quotes, one per line, so the names have to come from
 * the scripted model. Eight quotes give twelve lines: heading, blank, opening, eight quotes,
 * closing.
 */
const bookText = (heading: string, opening: string, lines: readonly [string, string][]) =>
  [heading, '', opening, ...lines.map(([, line]) => line), '众人各自散去，一夜无话。'].join('\n');
const SNOW_BOOK = bookText('第一回 风雪山神庙', '那雪正下得紧。', SNOW_LINES);
const LAKE_BOOK = bookText('第一回 智取生辰纲', '黄泥冈上日头正毒。', LAKE_LINES);

/**
 * Only visible names count, so text in hidden parts of the page cannot satisfy a check.
 */
const speechNames = (page: Page) => page.locator('[data-testid="speech-name"]:visible');

// Retries `read` until `done` holds; generous, since reveals and writes take their turns.
async function poll<T>(page: Page, read: () => Promise<T>, done: (value: T) => boolean, what: string, attempts = 80): Promise<T> {
  let value = await read();
  // With the default of 80 attempts and 250 ms between them, this waits about 20 seconds plus the
  // time the reads take. A value that already passes costs no wait.
  for (let attempt = 0; attempt < attempts && !done(value); attempt += 1) {
    await page.waitForTimeout(250);
    value = await read();
  }
  // The value that ended the loop is judged once more here, so a `done` that keeps state must give
  // the same answer when called twice in a row with one value.
  if (!done(value)) throw new Error(`${what}: still ${JSON.stringify(value)}`);
  return value;
}

// The speaker name above the bubble that shows `line` ('' while no bubble shows it). Drawn
// text carries invisible break hints between its characters; they are left out here.
async function speakerOfLine(page: Page, line: string): Promise<string> {
  // The slice removes the surrounding quote marks, so “洒家陪你走一遭。” is searched for as 洒家陪你走一遭。 and
  // matches however the bubble draws its quotes. The doubled backslashes leave single ones in the
  // script the page runs.
  return (await page.evaluate(`(() => {
    const plain = (text) => text.replace(/[\\u200b\\u2060]/g, '');
    const wanted = plain(${JSON.stringify(line.slice(1, -1))});
    const block = Array.from(document.querySelectorAll('[data-testid^="sentence-block-"]')).find((node) => plain(node.textContent).includes(wanted));
    const name = block && block.querySelector('[data-testid="speech-name"]');
    return name ? name.textContent.trim() : '';
  })()`)) as string;
}

// A picture the page draws: left half red, right half blue, so crops are easy to tell apart.
async function drawPicture(page: Page, width: number, height: number, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  const dataUrl = (await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const context = canvas.getContext('2d');
    context.fillStyle = '#d03030';
    context.fillRect(0, 0, ${width / 2}, ${height});
    context.fillStyle = '#3050d0';
    context.fillRect(${width / 2}, 0, ${width / 2}, ${height});
    return canvas.toDataURL(${JSON.stringify(type)});
  })()`)) as string;
  // A data URL carries its base64 payload after the first comma; the part before it names the
  // type.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

// `left` and `right` are the colours near the middle of the left and right edges.
type StoredPicture = { path: string; head: number[]; width: number; height: number; left: number[]; right: number[] };

// Every picture under the speaker packs' avatar folders of the origin-private file system.
async function storedAvatars(page: Page): Promise<StoredPicture[]> {
  // A file counts only if its direct parent folder is named avatars. If the pack folders do not
  // exist yet the result is an empty list, so callers can poll before anything is saved. The
  // samples sit 16 px in from each edge: for a 512 px picture, x = 16 and x = 495.
  return (await page.evaluate(`(async () => {
    const found = [];
    async function walk(directory, trail) {
      for await (const entry of directory.values()) {
        const at = trail.concat(entry.name);
        if (entry.kind === 'directory') await walk(entry, at);
        else if (trail[trail.length - 1] === 'avatars') {
          const file = await entry.getFile();
          const head = Array.from(new Uint8Array(await file.slice(0, 3).arrayBuffer()));
          const bitmap = await createImageBitmap(file);
          const canvas = document.createElement('canvas');
          canvas.width = bitmap.width;
          canvas.height = bitmap.height;
          const context = canvas.getContext('2d');
          context.drawImage(bitmap, 0, 0);
          const pixel = (x) => Array.from(context.getImageData(x, Math.floor(bitmap.height / 2), 1, 1).data.slice(0, 3));
          found.push({ path: at.join('/'), head, width: bitmap.width, height: bitmap.height, left: pixel(16), right: pixel(bitmap.width - 17) });
          bitmap.close();
        }
      }
    }
    const root = await navigator.storage.getDirectory();
    let packs;
    try {
      packs = await (await root.getDirectoryHandle('document')).getDirectoryHandle('book-speaker-packs');
    } catch {
      return found;
    }
    await walk(packs, ['book-speaker-packs']);
    return found;
  })()`)) as StoredPicture[];
}

describe('speaker sheet and configuration', () => {
  const session = useBackend({ seedDemo: true });

  async function openSignedIn(): Promise<AppSession> {
    // The stand-in model answers every scripted line with its speaker.
    const byLine = Object.fromEntries([...SNOW_LINES, ...LAKE_LINES].map(([name, line]) => [line, name]));
    // Sent before the app is opened, so the answers are in place by the time a book's lines are
    // put to the model. Both books are covered, which lets one test read the two in turn.
    await testSend(session.backend, 'POST', '/__stub/script', { byLine });
    return openSignedInWithHooks(session.backend, (routePath, options) => session.open(routePath, options));
  }

  // Opens the book in the chat theme and reads on until every one of `names` speaks in a bubble.
  async function readInChatTheme(page: Page, bookId: string, names: readonly string[]): Promise<Locator> {
    const column = await openBook(page, session.backend.url, bookId);
    await switchToChatTheme(page);
    // All visible names are joined into one text and searched by substring, because a bubble can
    // add to the name, as in "林冲 · 待配置".
    const shown = async () => (await speechNames(page).allInnerTexts()).join('\n');
    let text = await shown();
    // Taps only while a name is still missing, and gives up after 80 taps so that a speaker who
    // never appears cannot hang the test.
    for (let tap = 0; tap < 80 && !names.every((name) => text.includes(name)); tap += 1) {
      await column.click({ position: { x: 40, y: 40 } });
      text = await shown();
    }
    // Comparing the missing names with an empty list makes a failure say who never spoke.
    expect(names.filter((name) => !text.includes(name))).toEqual([]);
    return column;
  }

  async function openSheet(page: Page): Promise<Locator> {
    await visible(page, 'bottom-bar-toggle').click();
    await visible(page, 'bottom-bar-speakers').click();
    const sheet = visible(page, 'speaker-roster-sheet');
    await sheet.waitFor();
    // Pulled up by its handle, the sheet shows its whole list.
    const handleLocator = page.locator('[data-testid="bottom-sheet"]').filter({ has: sheet }).getByTestId('bottom-sheet-handle');
    // A handle without a box counts as infinitely far down, which the viewport check below
    // rejects, so an undrawn sheet is never taken for one at rest.
    const top = async () => (await handleLocator.boundingBox())?.y ?? Number.POSITIVE_INFINITY;
    // Let the opening slide come to rest first.
    let last = Number.NaN;
    // Rest means two equal readings in a row, inside the viewport. NaN equals nothing, so the
    // first reading cannot pass: 900, 640, 610, 610 settles on the fourth in a viewport taller
    // than 610.
    await poll(page, top, (y) => {
      const settled = y === last && y < (page.viewportSize()?.height ?? 0);
      // Stored before returning, so when poll repeats the check on the settled value it compares
      // equal again.
      last = y;
      return settled;
    }, 'the sheet comes to rest');
    // Measured again after the slide has ended, because the drag has to start on the handle's
    // final position.
    const handle = await handleLocator.boundingBox();
    if (!handle) throw new Error('the sheet has no handle');
    const x = handle.x + handle.width / 2;
    await page.mouse.move(x, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, handle.y - 400, { steps: 10 });
    await page.mouse.up();
    await poll(page, async () => (await sheet.boundingBox())?.y ?? 0, (y) => y < 200, 'the sheet opens fully');
    return sheet;
  }

  // The names the sheet lists, in its order.
  const sheetNames = (sheet: Locator) =>
    sheet.locator('[data-testid^="speaker-row-"] input').evaluateAll((nodes) => nodes.map((node) => (node as HTMLInputElement).value));

  // Finds a row by a button whose accessible name is exactly the speaker's name, since the name in
  // the input is a value and not text. The locator is evaluated on each use, so after a rename the
  // row answers to the new name only.
  const rowOf = (sheet: Locator, name: string) =>
    sheet.locator('[data-testid^="speaker-row-"]').filter({ has: sheet.page().getByRole('button', { name, exact: true }) });

  // The row's button may read 去配置 or 编辑, and either one leads to the card, so callers need not
  // know which label the speaker has at that moment.
  async function openConfigFromSheet(sheet: Locator, name: string): Promise<Locator> {
    await rowOf(sheet, name).getByRole('button', { name: /^(去配置|编辑)$/ }).click();
    const card = visible(sheet.page(), 'speaker-config-card');
    await card.waitFor();
    return card;
  }

  async function answerDialog(page: Page, title: string, button: string): Promise<Locator> {
    // Filtering by title keeps the answer from going to some other dialog. The wait for it to hide
    // matters too, since a lingering dialog could cover the next click or be mistaken for the next
    // one.
    const dialog = visible(page, 'app-dialog').filter({ hasText: title });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    return dialog;
  }

  // Picks a picture from the avatar tile; the crop view it opens.
  async function pickAvatar(card: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<Locator> {
    // Listening starts before the click that opens the chooser. The crop view is returned only
    // once its window exists, so the caller can zoom or confirm at once.
    const chooser = card.page().waitForEvent('filechooser');
    await card.getByTestId('speaker-config-avatar').click();
    await (await chooser).setFiles(file);
    const crop = card.getByTestId('avatar-crop-view');
    await crop.getByTestId('avatar-crop-window').waitFor();
    return crop;
  }

  it('renames a speaker from the speaker sheet and the bubbles follow', async () => {
    const { page, pageErrors } = await openSignedIn();
    const bookId = await importTextBook(page, '风雪山神庙.txt', SNOW_BOOK);
    await readInChatTheme(page, bookId, ['林冲', '鲁智深']);
    const sheet = await openSheet(page);
    await poll(page, () => sheetNames(sheet), (names) => names.includes('林冲') && names.includes('鲁智深'), 'the sheet lists the speakers');
    await saveScreenshot(page, 'speakers-sheet');

    const card = await openConfigFromSheet(sheet, '林冲');
    expect(await card.getByLabel('显示名字').inputValue()).toBe('林冲');
    await card.getByLabel('显示名字').fill('豹子头');
    // The old name is entered as an alias beside a new one, using one of the separators the label
    // names; the sheet later lists both in the same form.
    await card.getByLabel('别名（用、或逗号分隔）').fill('林冲、林教头');
    await card.getByRole('button', { name: '保存', exact: true }).click();
    await card.waitFor({ state: 'hidden' });

    // poll returns the list that passed, so the absence of the old name is checked on the same
    // reading that showed the new one.
    const names = await poll(page, () => sheetNames(sheet), (listed) => listed.includes('豹子头'), 'the sheet shows the new name');
    expect(names).not.toContain('林冲');
    await expect(rowOf(sheet, '豹子头').innerText()).resolves.toContain('别名：林冲、林教头');
    await sheet.getByRole('button', { name: '关闭', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Both of his lines now speak under the new name, no longer waiting to be configured.
    await poll(page, () => speakerOfLine(page, SNOW_LINES[0][1]), (name) => name === '豹子头', 'the first line follows the rename');
    expect(await speechNames(page).allInnerTexts()).not.toContain('林冲 · 待配置');
    await saveScreenshot(page, 'speakers-renamed');
    expect(pageErrors).toEqual([]);
  });

  it('crops a picked picture into a 512 × 512 JPEG avatar that the bubbles show', async () => {
    const { page, pageErrors } = await openSignedIn();
    const bookId = await importTextBook(page, '风雪山神庙.txt', SNOW_BOOK);
    await readInChatTheme(page, bookId, ['林冲']);
    const sheet = await openSheet(page);
    const card = await openConfigFromSheet(sheet, '林冲');

    // Wider than it is high on purpose: the centre of the picture is x = 150, exactly where red
    // meets blue, so a centred square has one colour on each side. It goes in as PNG, so a stored
    // JPEG proves a conversion.
    const crop = await pickAvatar(card, { name: 'lin-chong.png', mimeType: 'image/png', buffer: await drawPicture(page, 300, 200, 'image/png') });
    const zoom = crop.getByTestId('avatar-crop-zoom');
    expect(await zoom.innerText()).toBe('100%');
    await expect(crop.getByRole('button', { name: '缩小', exact: true }).isDisabled()).resolves.toBe(true);
    await crop.getByRole('button', { name: '放大', exact: true }).click();
    await crop.getByRole('button', { name: '放大', exact: true }).click();
    // Each click moves the zoom by 25 points: two clicks in give 150%, one click out gives 125%.
    // Zooming out is disabled at the initial 100%, the lower limit.
    await poll(page, () => zoom.innerText(), (text) => text === '150%', 'zooming in');
    await crop.getByRole('button', { name: '缩小', exact: true }).click();
    await poll(page, () => zoom.innerText(), (text) => text === '125%', 'zooming out');
    await saveScreenshot(page, 'speakers-crop');
    await crop.getByRole('button', { name: '使用此区域', exact: true }).click();
    await crop.waitFor({ state: 'hidden' });
    await card.getByTestId('speaker-config-avatar-image').waitFor();
    await card.getByRole('button', { name: '保存', exact: true }).click();
    await card.waitFor({ state: 'hidden' });

    // Exactly one file is expected across all the packs in this origin, so the test depends on
    // starting with no stored avatars.
    const stored = await poll(page, () => storedAvatars(page), (files) => files.length === 1, 'one avatar is stored');
    // The bytes ff d8 ff open a JPEG file, so the content is checked and not just the extension.
    expect(stored[0]).toMatchObject({ head: [0xff, 0xd8, 0xff], width: 512, height: 512 });
    expect(stored[0].path.endsWith('.jpg')).toBe(true);
    // The centred square of the picture: its red half on the left, its blue half on the right.
    const [red, , blue] = stored[0].left;
    const [red2, , blue2] = stored[0].right;
    // The drawn red has 208 in its red channel and 48 in its blue, and the drawn blue the reverse.
    // A required gap of 80 out of 160 tolerates JPEG loss but fails if the halves are swapped or
    // blended.
    expect(red).toBeGreaterThan(blue + 80);
    expect(blue2).toBeGreaterThan(red2 + 80);
    await poll(page, () => rowOf(sheet, '林冲').innerText(), (text) => text.includes('本地头像'), 'the sheet marks the local avatar');
    await rowOf(sheet, '林冲').getByTestId(/^speaker-tile-image-/).waitFor();
    await sheet.getByRole('button', { name: '关闭', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });

    // The bubble's avatar draws the stored picture.
    const drawn = async () =>
      (await page.evaluate(
        `Array.from(document.querySelectorAll('[data-testid="speech-avatar"] img')).filter((image) => image.complete && image.naturalWidth === 512).length`,
      )) as number;
    // Only images that have finished loading at a natural width of 512, the size just stored, are
    // counted, so a picture of another size does not pass.
    await poll(page, drawn, (count) => count > 0, 'a bubble shows the avatar');
    await saveScreenshot(page, 'speakers-avatar');
    expect(pageErrors).toEqual([]);
  });

  it('merges a found speaker into another: it leaves the sheet and its lines speak under the target', async () => {
    const { page, pageErrors } = await openSignedIn();
    const bookId = await importTextBook(page, '风雪山神庙.txt', SNOW_BOOK);
    await readInChatTheme(page, bookId, ['林冲', '鲁智深', '陆谦']);
    const sheet = await openSheet(page);
    const card = await openConfigFromSheet(sheet, '陆谦');
    await card.getByRole('button', { name: '并入已有角色' }).click();
    await card.getByText('选择要将「陆谦」 并入的目标角色').waitFor();
    await card.getByRole('button', { name: '鲁智深', exact: true }).click();
    // Choosing the target completes the merge: the card closes without the save button being
    // pressed.
    await card.waitFor({ state: 'hidden' });

    const names = await poll(page, () => sheetNames(sheet), (listed) => !listed.includes('陆谦'), 'the merged speaker leaves the sheet');
    expect(names).toContain('鲁智深');
    await expect(rowOf(sheet, '鲁智深').innerText()).resolves.toContain('陆谦');
    await sheet.getByRole('button', { name: '关闭', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Index 2 is the first line scripted for 陆谦, so its bubble can show 鲁智深 only if the merge
    // reached lines already attributed.
    await poll(page, () => speakerOfLine(page, SNOW_LINES[2][1]), (name) => name === '鲁智深', 'his line speaks under the target');
    // Matched by substring, so a bubble that shows the merged name with a suffix would fail as
    // well.
    expect((await speechNames(page).allInnerTexts()).filter((name) => name.includes('陆谦'))).toEqual([]);
    await saveScreenshot(page, 'speakers-merged');
    expect(pageErrors).toEqual([]);
  });

  it('deletes a speaker after the confirmation dialog', async () => {
    const { page, pageErrors } = await openSignedIn();
    const bookId = await importTextBook(page, '风雪山神庙.txt', SNOW_BOOK);
    await readInChatTheme(page, bookId, ['林冲', '鲁智深']);
    const sheet = await openSheet(page);

    // Cancelling keeps the speaker.
    await rowOf(sheet, '鲁智深').getByRole('button', { name: '删除', exact: true }).click();
    // The message is awaited first because it names the speaker, while answerDialog recognises the
    // dialog by its title alone.
    await visible(page, 'app-dialog').getByText('确定删除「鲁智深」吗？相关对话归因也会清除。').waitFor();
    await answerDialog(page, '删除角色', '取消');
    expect(await sheetNames(sheet)).toContain('鲁智深');

    await rowOf(sheet, '鲁智深').getByRole('button', { name: '删除', exact: true }).click();
    // The row and the dialog both have a button called 删除; answerDialog searches inside the
    // dialog, so the row's button is not pressed again.
    await answerDialog(page, '删除角色', '删除');
    const names = await poll(page, () => sheetNames(sheet), (listed) => !listed.includes('鲁智深'), 'the deleted speaker leaves the sheet');
    expect(names).toContain('林冲');
    await saveScreenshot(page, 'speakers-deleted');
    expect(pageErrors).toEqual([]);
  });

  it('exports a roster zip and imports it into another book, merged and replacing', async () => {
    const { page, pageErrors } = await openSignedIn();
    const snowId = await importTextBook(page, '风雪山神庙.txt', SNOW_BOOK);
    await readInChatTheme(page, snowId, ['林冲', '鲁智深']);
    const sheet = await openSheet(page);
    const snowNames = await poll(page, () => sheetNames(sheet), (listed) => listed.includes('林冲') && listed.includes('鲁智深'), 'the first book lists its speakers');
    // His avatar travels in the archive.
    const card = await openConfigFromSheet(sheet, '林冲');
    const crop = await pickAvatar(card, { name: 'lin-chong.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(page, 240, 240, 'image/jpeg') });
    await crop.getByRole('button', { name: '使用此区域', exact: true }).click();
    await card.getByTestId('speaker-config-avatar-image').waitFor();
    await card.getByRole('button', { name: '保存', exact: true }).click();
    await card.waitFor({ state: 'hidden' });
    await poll(page, () => rowOf(sheet, '林冲').innerText(), (text) => text.includes('本地头像'), 'the avatar is saved');

    // As with the file chooser, the wait is set up before the click so the download event cannot
    // be missed.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: '导出角色配置' }).click();
    const zipPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tinghe-roster-')), 'roster.zip');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.zip$/);
    await file.saveAs(zipPath);
    const bytes = new Uint8Array(fs.readFileSync(zipPath));
    // These four bytes, "PK" followed by 3 and 4, are the signature that begins a zip entry's
    // header.
    expect(Array.from(bytes.slice(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04]);
    const entries = unzipSync(bytes);
    expect(Object.keys(entries)).toContain('roster.json');
    const roster = JSON.parse(strFromU8(entries['roster.json'])) as { speakers: { displayName: string; avatarFile?: string }[] };
    const rosterNames = roster.speakers.map((speaker) => speaker.displayName);
    // A missing speaker or avatar becomes an empty string, which fails the path pattern below with
    // a readable message. The path must also be a key of the archive, as the next lookup uses it
    // directly.
    const avatarFile = roster.speakers.find((speaker) => speaker.displayName === '林冲')?.avatarFile ?? '';
    expect(avatarFile).toMatch(/^avatars\/.+\.jpg$/);
    expect(Array.from(entries[avatarFile]?.slice(0, 3) ?? [])).toEqual([0xff, 0xd8, 0xff]);
    // Sorted copies are compared, so the archive must hold the same speakers as the sheet but may
    // list them in another order.
    expect([...rosterNames].sort()).toEqual([...snowNames].sort());

    const lakeId = await importTextBook(page, '智取生辰纲.txt', LAKE_BOOK);
    await readInChatTheme(page, lakeId, ['晁盖', '吴用']);
    const lakeSheet = await openSheet(page);
    const lakeNames = await poll(page, () => sheetNames(lakeSheet), (listed) => listed.includes('晁盖') && listed.includes('吴用'), 'the second book lists its speakers');
    expect(lakeNames).not.toContain('林冲');

    const importWith = async (mode: '合并' | '替换', done: string) => {
      await lakeSheet.getByRole('button', { name: '导入角色配置' }).click();
      const chooser = page.waitForEvent('filechooser');
      // Choosing the mode in this dialog is what opens the file chooser, so the listener above has
      // to be in place before the answer.
      await answerDialog(page, '导入角色配置', mode);
      await (await chooser).setFiles(zipPath);
      await visible(page, 'app-dialog').getByText(done).waitFor();
      await answerDialog(page, '导入成功', '确定');
    };

    // Giving up in the file chooser imports nothing and says nothing.
    const importButton = lakeSheet.getByRole('button', { name: '导入角色配置' });
    await importButton.click();
    const cancelled = page.waitForEvent('filechooser');
    await answerDialog(page, '导入角色配置', '合并');
    await (await cancelled).setFiles([]);
    // The button being enabled again marks the end of the cancelled import. Only then do the
    // missing dialog and the unchanged list mean that nothing happened.
    await poll(page, () => importButton.isEnabled(), (enabled) => enabled, 'the import ends');
    expect(await visible(page, 'app-dialog').count()).toBe(0);
    expect(await sheetNames(lakeSheet)).toEqual(lakeNames);

    await importWith('合并', '已合并到本书角色配置');
    const merged = await poll(page, () => sheetNames(lakeSheet), (listed) => rosterNames.every((name) => listed.includes(name)), 'the merge adds the roster');
    // The merge must keep the book's own speakers and add the imported ones, in any order.
    expect(merged).toEqual(expect.arrayContaining([...lakeNames, ...rosterNames]));
    await poll(page, () => rowOf(lakeSheet, '林冲').innerText(), (text) => text.includes('本地头像'), 'the imported speaker keeps his avatar');
    // The first book's avatar is still stored, so the files are narrowed to paths containing this
    // book's id. One remains because just one exported speaker was given a picture.
    const packs = (await storedAvatars(page)).filter((avatar) => avatar.path.includes(lakeId));
    expect(packs).toEqual([expect.objectContaining({ head: [0xff, 0xd8, 0xff], width: 512, height: 512 })]);
    await saveScreenshot(page, 'speakers-imported-merge');

    // Runs on the merged list, so the book's own speakers have to disappear while the imported
    // ones stay. Waiting for 晁盖 to go tells the new state from the old, which already held every
    // roster name.
    await importWith('替换', '已替换本书角色配置');
    const replaced = await poll(page, () => sheetNames(lakeSheet), (listed) => !listed.includes('晁盖'), 'the replacement drops the book’s own speakers');
    expect([...replaced].sort()).toEqual([...rosterNames].sort());
    await saveScreenshot(page, 'speakers-imported-replace');
    expect(pageErrors).toEqual([]);
  });
});
