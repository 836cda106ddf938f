/*
 * Exercises the reader's settings sheet through its visible controls: typed seconds, break
 * symbols, choice chips and the theme switch. The handlers are mocks and nothing feeds a choice
 * back, so the settings prop keeps its starting values throughout a test. Refused input and
 * failures are observed through a spy on the alert dialog. The theme test holds its promise open
 * to look at the sheet during a switch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppError } from '@/core';
import { dialogs } from '@/platform';
import { loadBundledReaderThemeSync, ReaderThemeProvider } from '@/theme';

import { DEFAULT_READER_APPEARANCE_SETTINGS_FOR_TESTS } from './reader-settings-sheet.test-utils';
import { ReaderSettingsSheet, type ReaderSettingsSheetProps } from './reader-settings-sheet';

jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: async () => undefined }));

/**
 * Serves both as the provider's theme and as the source of the name expected after a failed
 * switch.
 */
const theme = loadBundledReaderThemeSync('default');
function Wrapper({ children }: { children: ReactNode }) {
  return <ReaderThemeProvider initialTheme={theme}>{children}</ReaderThemeProvider>;
}

let alert: jest.SpyInstance;
beforeEach(() => {
  // Replaces the dialog with one that resolves at once, so no real alert opens and code awaiting
  // it can go on. A fresh spy per test keeps calls from leaking into the next.
  alert = jest.spyOn(dialogs, 'alert').mockResolvedValue(undefined);
});
afterEach(() => alert.mockRestore());

/**
 * Overrides are spread last and win over the default mocks. The returned handlers are still the
 * defaults, so a test that overrides one must keep its own reference to it.
 */
function setup(overrides: Partial<ReaderSettingsSheetProps> = {}) {
  const handlers = {
    onClose: jest.fn(),
    onChangeFontSize: jest.fn(),
    onChangeLineHeight: jest.fn(),
    onChangeAutoPlayEnabled: jest.fn(),
    onChangeAutoPlayDelayMs: jest.fn(),
    onChangeSentenceBreakPunctuation: jest.fn(),
    onChangeSentenceFlowDirection: jest.fn(),
    onChangeAnimationPerformanceMode: jest.fn(),
    onChangeRhythmProfile: jest.fn(),
    onChangeTypewriterInterval: jest.fn(),
    onChangeTypewriterSoundVolume: jest.fn(),
    onChangeTypewriterVibrationDuration: jest.fn(),
    onChangeTheme: jest.fn(async () => undefined),
  };
  render(<ReaderSettingsSheet settings={DEFAULT_READER_APPEARANCE_SETTINGS_FOR_TESTS} {...handlers} {...overrides} />, { wrapper: Wrapper });
  return handlers;
}

describe('ReaderSettingsSheet', () => {
  it('saves custom seconds and clears the field; a bad value alerts and stays', () => {
    const handlers = setup();
    const field = screen.getByTestId('custom-seconds-input');
    fireEvent.changeText(field, '1,5');
    fireEvent.press(screen.getByText('保存时长'));
    expect(alert).toHaveBeenCalledWith('请输入大于 0 的秒数');
    // The comma makes the value invalid. The text stays in the field so that it can be corrected.
    expect(screen.getByTestId('custom-seconds-input').props.value).toBe('1,5');
    expect(handlers.onChangeAutoPlayDelayMs).not.toHaveBeenCalled();

    fireEvent.changeText(field, '2.5');
    fireEvent.press(screen.getByText('保存时长'));
    // Seconds are typed but milliseconds are reported: 2.5 becomes 2500. The field empties only
    // after a valid value.
    expect(handlers.onChangeAutoPlayDelayMs).toHaveBeenCalledWith(2500);
    expect(screen.getByTestId('custom-seconds-input').props.value).toBe('');
  });

  it('adds and removes break symbols', () => {
    const handlers = setup();
    const rules = DEFAULT_READER_APPEARANCE_SETTINGS_FOR_TESTS.sentenceSegmentationRules.breakPunctuation;
    // This mark is already among the starting rules, so adding it alerts instead of creating a
    // duplicate.
    fireEvent.changeText(screen.getByTestId('break-symbol-input'), '。');
    fireEvent.press(screen.getByText('添加'));
    expect(alert).toHaveBeenCalledWith('该断句符号已存在');
    fireEvent.changeText(screen.getByTestId('break-symbol-input'), '…');
    // Submitting from the keyboard must add the mark just as the button does, at the end of the
    // list.
    fireEvent(screen.getByTestId('break-symbol-input'), 'submitEditing');
    expect(handlers.onChangeSentenceBreakPunctuation).toHaveBeenLastCalledWith([...rules, '…']);
    fireEvent.press(screen.getByLabelText('删除断句符号 ！'));
    // The removal is computed from the unchanged settings prop, so the mark added above does not
    // appear in the expected list.
    expect(handlers.onChangeSentenceBreakPunctuation).toHaveBeenLastCalledWith(rules.filter((mark) => mark !== '！'));
  });

  it('reports chip choices, also for the selected chip, and shows the delay in seconds', () => {
    const handlers = setup();
    fireEvent.press(screen.getByText('28'));
    fireEvent.press(screen.getByText('从下到上'));
    // The same caption occurs in more than one chip group, and the first match is the one for the
    // delay. Reordering the groups in the sheet would break this index.
    fireEvent.press(screen.getAllByText('快')[0]);
    expect(handlers.onChangeFontSize).toHaveBeenCalledWith(28);
    expect(handlers.onChangeSentenceFlowDirection).toHaveBeenCalledWith('bottom-to-top');
    expect(handlers.onChangeAutoPlayDelayMs).toHaveBeenCalledWith(1000);
    expect(screen.getByText('当前等待 1 秒后自动进入下一句')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auto-play-card'));
    expect(handlers.onChangeAutoPlayEnabled).toHaveBeenCalledWith(false);
  });

  it('switches the theme once at a time and alerts a failure', async () => {
    // The sheet's call to onChangeTheme creates the promise and fills in fail synchronously, so
    // fail can be used only after that call. The exclamation mark tells TypeScript that it will be
    // assigned.
    let fail!: (error: unknown) => void;
    const onChangeTheme = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    setup({ onChangeTheme });
    fireEvent.press(screen.getByTestId('theme-chip-default'));
    // The default theme is already active, so its chip asks for no switch, unlike the other chips,
    // which report a repeated choice.
    expect(onChangeTheme).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('theme-chip-wechat'));
    expect(onChangeTheme).toHaveBeenCalledWith({ source: 'bundled', id: 'wechat' });
    expect(screen.getByText('正在切换主题…')).toBeTruthy();
    expect(screen.getByTestId('theme-chip-wechat').props.accessibilityState).toMatchObject({ disabled: true });
    // The first switch is still pending, so a second press must not start another and the call
    // count stays at one.
    fireEvent.press(screen.getByTestId('theme-chip-wechat'));
    expect(onChangeTheme).toHaveBeenCalledTimes(1);
    // Rejecting within an awaited act lets the sheet finish handling the failure before the
    // checks. The error's own message becomes the alert text.
    await act(async () => fail(new AppError('skin', '皮肤文件损坏')));
    expect(alert).toHaveBeenCalledWith('切换失败', '皮肤文件损坏');
    // After the failure the former theme is named as the current one again, in place of the
    // switching message.
    expect(screen.getByText(`当前：${theme.name}`)).toBeTruthy();
  });
});
