/*
 * Renders the bar inside a real theme provider and checks it from the outside: texts,
 * accessibility values, pointerEvents and callbacks. The setup helper builds a full set of props
 * with mock handlers, renders once and hands the mocks back for the assertions. Drags are
 * simulated by firing responder events on the track with hand-made touch data, in the order grant,
 * move, then release or terminate. The track has no measured width here, so the ratios a drag
 * reports are the one already shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { loadBundledReaderThemeSync, ReaderThemeProvider } from '@/theme';

import { ReaderBottomActionBar, type ReaderBottomActionBarProps } from './reader-bottom-action-bar';

jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: async () => undefined }));

/**
 * Loaded synchronously and shared by the tests, so the provider has its theme on the first render
 * and no test has to wait for it.
 */
const theme = loadBundledReaderThemeSync('default');
function Wrapper({ children }: { children: ReactNode }) {
  return <ReaderThemeProvider initialTheme={theme}>{children}</ReaderThemeProvider>;
}

/**
 * Starts from an expanded bar on page 12 of 340, so a test states just what differs.
 */
function setup(overrides: Partial<ReaderBottomActionBarProps> = {}) {
  const handlers = {
    onPressEnterSettingsMode: jest.fn(),
    onPressExitSettingsMode: jest.fn(),
    onPressToggleAutoPlay: jest.fn(),
    onPressChapter: jest.fn(),
    onPressCustomize: jest.fn(),
    onPressSpeakers: jest.fn(),
    onSeekStart: jest.fn(),
    onSeekChange: jest.fn(),
    onSeekCommit: jest.fn(),
    onSeekCancel: jest.fn(),
  };
  // The overrides are spread last and win over the handlers. A test that overrides a callback must
  // keep its own mock, because the returned one is then not wired to the bar.
  const props: ReaderBottomActionBarProps = {
    currentPage: 12,
    totalPages: 340,
    progressRatio: 0.25,
    bottom: 20,
    horizontalPadding: 20,
    mode: 'settings',
    autoPlayEnabled: false,
    ...handlers,
    ...overrides,
  };
  render(<ReaderBottomActionBar {...props} />, { wrapper: Wrapper });
  return handlers;
}

// The responder events a finger on the track produces.
function touch(pageX: number) {
  // PanResponder works out its gesture state from touchHistory, not from nativeEvent, so an event
  // without this record would break inside the responder. With one active touch at index 0 it
  // reads this single entry of touchBank.
  const record = { touchActive: true, startPageX: pageX, startPageY: 0, startTimeStamp: 0, currentPageX: pageX, currentPageY: 0, currentTimeStamp: 0, previousPageX: pageX, previousPageY: 0, previousTimeStamp: 0 };
  return { nativeEvent: { pageX, touches: [], changedTouches: [] }, touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 0, touchBank: [record] } };
}

describe('ReaderBottomActionBar', () => {
  it('shows the readout and the page value, and each button calls its callback', () => {
    const handlers = setup();
    expect(screen.getByTestId('bottom-bar-readout').props.children).toBe('12 / 340');
    // The spoken value carries the numbers as well as a sentence: page 12 in a range from 1 to
    // 340.
    expect(screen.getByTestId('bottom-bar-page-area').props.accessibilityValue).toEqual({ min: 1, max: 340, now: 12, text: '当前第 12 页，共 340 页' });
    fireEvent.press(screen.getByLabelText('打开章节目录'));
    fireEvent.press(screen.getByLabelText('打开阅读设置'));
    fireEvent.press(screen.getByLabelText('打开角色配置'));
    // In settings mode the toggle carries the collapse label and is wired to the exit callback;
    // the enter callback is used in the other mode.
    fireEvent.press(screen.getByLabelText('收起操作栏'));
    fireEvent.press(screen.getByLabelText('自动播放已关闭，点击开启'));
    expect(handlers.onPressChapter).toHaveBeenCalledTimes(1);
    expect(handlers.onPressCustomize).toHaveBeenCalledTimes(1);
    expect(handlers.onPressSpeakers).toHaveBeenCalledTimes(1);
    expect(handlers.onPressExitSettingsMode).toHaveBeenCalledTimes(1);
    expect(handlers.onPressToggleAutoPlay).toHaveBeenCalledTimes(1);
  });

  it('lets touches through the hidden stack and page area while collapsed', () => {
    setup({ mode: 'default', autoPlayEnabled: true });
    expect(screen.getByTestId('bottom-bar-entries').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('bottom-bar-page-area').props.pointerEvents).toBe('none');
    // The two corner buttons sit outside the hidden areas, so they can still be found and reflect
    // the current mode and auto-play state.
    expect(screen.getByLabelText('展开操作栏')).toBeTruthy();
    expect(screen.getByLabelText('自动播放已开启，点击关闭')).toBeTruthy();
  });

  it('reports a seek drag, the shown ratio before the track is measured, and a cancelled drag', () => {
    const handlers = setup();
    const track = screen.getByTestId('bottom-bar-track');
    expect(track.props.onStartShouldSetResponder(touch(100))).toBe(true);
    // The grant alone calls onSeekStart and then onSeekChange with a first ratio.
    fireEvent(track, 'responderGrant', touch(100));
    fireEvent(track, 'responderMove', touch(120));
    fireEvent(track, 'responderRelease', touch(120));
    expect(handlers.onSeekStart).toHaveBeenCalledTimes(1);
    // Without a measured width, pageX 100 cannot be turned into a position, so the shown ratio of
    // 0.25 comes back.
    expect(handlers.onSeekChange).toHaveBeenCalledWith(0.25);
    expect(handlers.onSeekCommit).toHaveBeenCalledWith(0.25);
    // Another responder asking for the touch is refused, yet the platform can still end the drag,
    // which the terminate event below stands for.
    expect(track.props.onResponderTerminationRequest()).toBe(false);
    // A second drag is needed because the first has already ended in a commit. The start count was
    // checked before this grant, which would raise it to two.
    fireEvent(track, 'responderGrant', touch(100));
    fireEvent(track, 'responderTerminate', touch(100));
    expect(handlers.onSeekCancel).toHaveBeenCalledTimes(1);
  });

  it('fades while dimmed: the buttons work and the track takes no touch', () => {
    const handlers = setup({ dimmed: true });
    expect(screen.getByTestId('reader-bottom-bar').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ opacity: 0.72 })]));
    // The responder declines at the start, so a dimmed bar never begins a seek, while the button
    // press below still gets through.
    expect(screen.getByTestId('bottom-bar-track').props.onStartShouldSetResponder(touch(100))).toBe(false);
    fireEvent.press(screen.getByLabelText('打开章节目录'));
    expect(handlers.onPressChapter).toHaveBeenCalledTimes(1);
  });

  it('shows no progress without a page count', () => {
    // The preview page of 4 must not show up in the readout: with zero pages it stays at 0 / 0 and
    // the spoken text says there is no progress.
    setup({ totalPages: 0, currentPage: 0, previewPageNumber: 4 });
    expect(screen.getByTestId('bottom-bar-readout').props.children).toBe('0 / 0');
    expect(screen.getByTestId('bottom-bar-page-area').props.accessibilityValue.text).toBe('暂无阅读进度');
  });
});
