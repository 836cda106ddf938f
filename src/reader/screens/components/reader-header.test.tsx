/*
 * Checks the reader's top bar: the live character count against the task target, the coin balance
 * with its picture, and the close button. The header is rendered inside a theme provider, while
 * the count is driven through the typewriter visuals module instead of through props. Since that
 * module's state outlives a render, fake timers and a reset surround each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { loadBundledReaderThemeSync, ReaderThemeProvider, type ResolvedReaderTheme } from '@/theme';

import type { ReaderTaskProgressViewModel } from '../../task-progress';
import { publishTypewriterVisuals, resetTypewriterVisuals } from '../../typewriter-visuals';
import { ReaderHeader } from './reader-header';

jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: async () => undefined }));

const base = loadBundledReaderThemeSync('default');
function wrapperFor(theme: ResolvedReaderTheme) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ReaderThemeProvider initialTheme={theme}>{children}</ReaderThemeProvider>;
  };
}

/**
 * A task in mid-progress whose numbers agree with each other: 200 of 500 words is the ratio 0.4.
 */
const viewModel: ReaderTaskProgressViewModel = {
  currentReadWords: 0,
  sessionReadWords: 0,
  activeTaskId: 't1',
  activeTaskName: null,
  activeTaskTargetWords: 500,
  activeTaskProgressWords: 200,
  activeTaskProgressRatio: 0.4,
  activeTaskStatus: 'pending',
  nextTaskId: null,
  isTaskTransitioning: false,
  showTaskCompletedToast: false,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Reset inside act, so that a component still subscribed to the visuals can update without a
  // warning.
  act(() => resetTypewriterVisuals());
  jest.useRealTimers();
});

describe('ReaderHeader', () => {
  it('counts the live characters, shows the coins and closes', () => {
    const onClose = jest.fn();
    render(<ReaderHeader taskProgressViewModel={viewModel} coinBalance={30} horizontalPadding={20} topPadding={14} onClose={onClose} />, { wrapper: wrapperFor(base) });
    expect(screen.getByTestId('reader-task-text').props.children).toBe('200 / 500字');
    act(() => {
      publishTypewriterVisuals({ progressChars: 15 });
      // The clock moves within the same act, so an update scheduled by the publish is rendered
      // before the next check. The 15 live characters are added to the 200 saved ones, giving 215.
      jest.advanceTimersByTime(20);
    });
    expect(screen.getByTestId('reader-task-text').props.children).toBe('215 / 500字');
    expect(screen.getByTestId('reader-coin-balance').props.children).toBe(30);
    expect(screen.getByLabelText('字币图标')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('结束阅读'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws no coin picture without a source', () => {
    // Overrides both places the header can take its coin picture from. The spreads build new
    // objects, so the shared base theme stays unchanged.
    const theme: ResolvedReaderTheme = {
      ...base,
      assets: { ...base.assets, coinIcon: '' },
      components: { ...base.components, header: { ...base.components.header, coinIconUrl: '' } },
    };
    render(<ReaderHeader taskProgressViewModel={viewModel} coinBalance={0} horizontalPadding={20} topPadding={8} onClose={jest.fn()} />, { wrapper: wrapperFor(theme) });
    expect(screen.queryByLabelText('字币图标')).toBeNull();
  });
});
