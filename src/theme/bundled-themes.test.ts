/*
 * Checks that bundled themes are found by exact id, that callers get independent copies, and that
 * the speaker patterns match the marks they are written for.
 */
import { getBundledThemeDocument, getDefaultReaderThemeDocument, isBundledThemeId } from './bundled-themes';
import { BUNDLED_THEME_IDS, DEFAULT_READER_THEME_ID } from './constants';
import { THEME_STRINGS } from './strings';

describe('getBundledThemeDocument', () => {
  it.each(['default', 'wechat'])('gives the %s document', (id) => {
    expect(getBundledThemeDocument(id)?.id).toBe(id);
  });

  // Neither case nor surrounding spaces are forgiven.
  it.each(['Default', 'WECHAT', '', ' default', 'night'])('gives nothing for %p', (id) => {
    expect(getBundledThemeDocument(id)).toBeNull();
    expect(isBundledThemeId(id)).toBe(false);
  });

  it('returns a new deep copy on every call', () => {
    const first = getBundledThemeDocument('wechat')!;
    // The three changes sit at different depths, two of them inside arrays, so a shallow copy
    // would carry them into the second document.
    first.tokens.colors.accent = '#000000';
    first.components.sentence.speakers![0].aliases!.push('changed');
    first.behaviorDefaults!.sentenceSegmentation!.hardBreakPunctuation!.length = 0;
    const second = getBundledThemeDocument('wechat')!;
    expect(second).not.toBe(first);
    expect(second.tokens.colors.accent).toBe('#07C160');
    expect(second.components.sentence.speakers![0].aliases).toEqual(['我', '【我】', '主角']);
    expect(second.behaviorDefaults!.sentenceSegmentation!.hardBreakPunctuation).toEqual(['。', '！', '？', '!', '?', ';']);
  });

  it('the default document accessor gives a fresh copy of "default"', () => {
    const copy = getDefaultReaderThemeDocument();
    copy.name = 'x';
    expect(getDefaultReaderThemeDocument()).toEqual(getBundledThemeDocument(DEFAULT_READER_THEME_ID));
    expect(getDefaultReaderThemeDocument().name).toBe(THEME_STRINGS.defaultThemeName);
  });

  it('offers the built-in themes in order', () => {
    expect(BUNDLED_THEME_IDS).toEqual(['default', 'wechat']);
  });

  it('writes the legacy patterns so that they match their marks', () => {
    const bubble = getBundledThemeDocument('wechat')!.components.sentence.bubble!;
    const sent = new RegExp(bubble.sentPattern!, 'u');
    const received = new RegExp(bubble.receivedPattern!, 'u');
    // The leading space passes through the optional whitespace at the start of the pattern. Below,
    // "我走" fails because the bare character needs a colon, and "他(我)" fails because the mark is
    // not at the start.
    expect(['【我】走', '(我)走', '（我）走', ' 我:走', '我：走'].every((text) => sent.test(text))).toBe(true);
    expect(['我走', '他(我)'].some((text) => sent.test(text))).toBe(false);
    // The last sample opens with one kind of mark and closes with another: the pattern does not
    // ask for a matching pair. Single quotation marks are in neither set.
    expect(['「走」', '『走』', '“走”', '"走"', '「走"'].every((text) => received.test(text))).toBe(true);
    expect(received.test('‘走’')).toBe(false);
  });
});
