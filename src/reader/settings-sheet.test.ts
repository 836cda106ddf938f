/*
 * Checks the logic behind the settings sheet: reading a typed delay, editing the break symbols,
 * marking the selected option and naming themes. Functions that take user input return a result
 * with either a value or a message to show, and the tests fix both the message and the case that
 * triggers it. The option tables are compared in full, so reordering or changing a choice fails
 * here.
 */
import { AppError } from '@/core';

import {
  AUTO_PLAY_DELAY_OPTIONS,
  FIXED_OPTION_GROUPS,
  addBreakSymbol,
  formatDelaySeconds,
  isOptionSelected,
  isThemeChipSelected,
  parseCustomAutoPlaySeconds,
  removeBreakSymbolAt,
  themeChipIds,
  themeChipLabel,
  themeSwitchErrorMessage,
} from './settings-sheet';

const EMPTY = '自动播放时长不能为空';
const NOT_POSITIVE = '请输入大于 0 的秒数';
const RANGE = '自动播放时长需在 0.3 秒到 30 秒之间';

describe('parseCustomAutoPlaySeconds', () => {
  // Both limits are allowed. 1.2345 seconds is 1234.5 ms and rounds up to 1235, and exponent
  // notation is read as a number.
  it.each([
    ['0.3', 300],
    ['30', 30000],
    [' 2.5 ', 2500],
    ['1.2345', 1235],
    ['1e1', 10000],
  ])('%s gives %s ms', (text, ms) => {
    expect(parseCustomAutoPlaySeconds(text)).toEqual({ ok: true, value: ms });
  });

  // Zero, negative, infinite and unreadable input gets the message about positive numbers; the
  // range message is left for finite positive values outside the limits.
  it.each([
    ['0.29', RANGE],
    ['31', RANGE],
    ['0', NOT_POSITIVE],
    ['-1', NOT_POSITIVE],
    ['abc', NOT_POSITIVE],
    ['1,5', NOT_POSITIVE],
    ['2s', NOT_POSITIVE],
    ['Infinity', NOT_POSITIVE],
    ['', EMPTY],
    ['   ', EMPTY],
  ])('%s alerts %s', (text, message) => {
    expect(parseCustomAutoPlaySeconds(text)).toEqual({ ok: false, message });
  });
});

describe('break symbols', () => {
  // Shared by all the rows, so each expected result also relies on addBreakSymbol not changing the
  // list it is given.
  const list = ['。', '！'];
  it.each([
    [' ？ ', ['。', '！', '？']],
    ['😀x', ['。', '！', '😀']],
    ['ab', ['。', '！', 'a']],
  ])('adds the first code point of %s', (input, expected) => {
    expect(addBreakSymbol(input, list)).toEqual({ ok: true, value: expected });
  });

  it.each([
    ['', '请输入一个断句符号'],
    ['  ', '请输入一个断句符号'],
    ['。', '该断句符号已存在'],
  ])('%s alerts %s', (input, message) => {
    expect(addBreakSymbol(input, list)).toEqual({ ok: false, message });
  });

  it('removes exactly the pressed position', () => {
    // The repeated 。 tells position from value: removing the first match would leave ，。 instead of
    // 。，.
    expect(removeBreakSymbolAt(['。', '，', '。'], 2)).toEqual(['。', '，']);
    expect(removeBreakSymbolAt(['。'], 0)).toEqual([]);
  });
});

describe('options', () => {
  it('selects by type and value only', () => {
    expect(isOptionSelected(3000, 3000)).toBe(true);
    expect(isOptionSelected('1', 1)).toBe(false);
    // There is no tolerance for rounding, so a stored number must equal the option exactly.
    expect(isOptionSelected(0.4, 0.40000001)).toBe(false);
  });

  it('leaves a value outside a group unselected', () => {
    const vibration = FIXED_OPTION_GROUPS.find((group) => group.field === 'typewriterVibrationDurationMs');
    // 16 lies between the options 12 and 20, and the nearest one must not light up in its place.
    expect(vibration?.items.some((item) => isOptionSelected(item.value, 16))).toBe(false);
    expect(AUTO_PLAY_DELAY_OPTIONS.items.find((item) => isOptionSelected(item.value, 3000))?.label).toBe('慢');
  });

  it('has the fixed groups in order', () => {
    expect(FIXED_OPTION_GROUPS.map((group) => group.title)).toEqual(['句子流向', '字号', '行高', '动画速度', '标点节奏', '动画性能', '打字音量', '震动强度']);
    expect(FIXED_OPTION_GROUPS.map((group) => group.items.map((item) => item.value))).toEqual([
      ['top-to-bottom', 'bottom-to-top'],
      [20, 22, 24, 26, 28],
      [32, 36, 40, 44, 48],
      [100, 70, 40],
      ['off', 'light', 'strong'],
      ['normal', 'low'],
      [0, 0.4, 0.7, 1],
      [0, 6, 12, 20],
    ]);
  });

  it.each([
    [1500, '1.5'],
    [2000, '2'],
    [2500, '2.5'],
    [300, '0.3'],
  ])('delay %s ms reads %s seconds', (ms, text) => {
    expect(formatDelaySeconds(ms)).toBe(text);
  });
});

describe('theme chips', () => {
  it('labels the built-in themes in order', () => {
    expect(themeChipIds().map(themeChipLabel)).toEqual(['夜墨', '微信']);
    // An id without a label of its own is shown as it is.
    expect(themeChipLabel('sepia')).toBe('sepia');
  });

  it('selects only a built-in reference', () => {
    expect(isThemeChipSelected({ source: 'bundled', id: 'wechat' }, 'wechat')).toBe(true);
    // The same id from another source is a different theme, so the id alone does not select the
    // chip.
    expect(isThemeChipSelected({ source: 'installed', id: 'wechat' }, 'wechat')).toBe(false);
    expect(isThemeChipSelected({ source: 'remote', url: 'https://x' }, 'default')).toBe(false);
  });

  it('tells the failure', () => {
    expect(themeSwitchErrorMessage(new AppError('skin', '皮肤文件损坏'))).toBe('皮肤文件损坏');
    // Only an AppError shows its own message; the text of any other error is replaced by a general
    // request to try again later.
    expect(themeSwitchErrorMessage(new Error('ENOENT: no such file'))).toBe('请稍后重试');
    expect(themeSwitchErrorMessage('x')).toBe('请稍后重试');
  });
});
