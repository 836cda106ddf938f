/*
 * Checks the sheets through what a caller sees: content on screen, the order of callbacks and the
 * space left below the content. The AppBottomSheet tests drive a small stateful caller by tapping,
 * while the BottomSheet tests call operations on a ref. Closing takes time, so the timers are
 * faked and a test must let them run before it expects the closing callbacks.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render as renderBare, renderHook, screen } from '@testing-library/react-native';
import { createRef, useState, type ReactElement, type ReactNode } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBottomSheet } from './app-bottom-sheet';
import { BottomSheet, BottomSheetScrollView, BottomSheetView, useBottomSheet, type BottomSheetOperations } from './bottom-sheet';

/**
 * Fixed metrics give the safe-area provider its values at once, with no native measurement to wait
 * for.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const render = (element: ReactElement) =>
  renderBare(element, { wrapper: ({ children }: { children: ReactNode }) => <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider> });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs the clock on by one second, enough for a closing sheet to finish and report.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));

/**
 * Holds `visible` the way a screen does: `onClose` both records the call and sets the state to
 * false.
 */
function Caller({ onClose, enablePanDownToClose }: { onClose: jest.Mock; enablePanDownToClose?: boolean }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Text onPress={() => setVisible(true)}>open</Text>
      <Text onPress={() => setVisible(false)}>caller-close</Text>
      <AppBottomSheet
        visible={visible}
        snapPoints={['50%', '90%']}
        enablePanDownToClose={enablePanDownToClose}
        onClose={() => {
          onClose();
          setVisible(false);
        }}
      >
        <BottomSheetScrollView>
          <Text>chapter list</Text>
        </BottomSheetScrollView>
      </AppBottomSheet>
    </>
  );
}

describe('AppBottomSheet', () => {
  it('shows its content while visible and reports a tap outside once', () => {
    const onClose = jest.fn();
    render(<Caller onClose={onClose} />);
    expect(screen.queryByText('chapter list')).toBeNull();
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('chapter list')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    settle();
    // Setting `visible` to false in `onClose` dismisses the sheet a second time; the count of one
    // shows that this repeat is not reported.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('chapter list')).toBeNull();
  });

  it('hides when the caller sets visible to false and reports it when gone', () => {
    const onClose = jest.fn();
    render(<Caller onClose={onClose} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByText('caller-close'));
    // The request alone reports nothing; `onClose` comes only once the sheet has gone.
    expect(onClose).not.toHaveBeenCalled();
    settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('chapter list')).toBeNull();
  });

  it('without pan-down closing, a tap outside leaves it open', () => {
    const onClose = jest.fn();
    render(<Caller onClose={onClose} enablePanDownToClose={false} />);
    fireEvent.press(screen.getByText('open'));
    // `enablePanDownToClose` governs taps on the backdrop as well as the drag.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('chapter list')).toBeTruthy();
  });
});

describe('BottomSheet', () => {
  it('reports opening at once and a close in order: onClose, onDismiss, onChange(-1)', () => {
    const calls: string[] = [];
    const sheet = createRef<BottomSheetOperations>();
    render(
      <BottomSheet
        ref={sheet}
        index={-1}
        snapPoints={['40%', '70%']}
        onChange={(index) => calls.push(`change ${index}`)}
        onClose={() => calls.push('close')}
        onDismiss={() => calls.push('dismiss')}
      >
        <Text>content</Text>
      </BottomSheet>,
    );
    // Closing a sheet that starts closed, at index -1, must fire no callback.
    act(() => sheet.current!.close());
    expect(calls).toEqual([]);
    // 75% is not one of the snap points; it resolves to index 1, the 70% one.
    act(() => sheet.current!.snapToPosition('75%'));
    expect(calls).toEqual(['change 1']);
    act(() => sheet.current!.close());
    settle();
    expect(calls).toEqual(['change 1', 'close', 'dismiss', 'change -1']);
  });

  it('ends its content at the screen edge while partly open, and at the sheet bottom when full', () => {
    const sheet = createRef<BottomSheetOperations>();
    render(
      <BottomSheet ref={sheet} snapPoints={['40%', '70%']}>
        <Text>content</Text>
      </BottomSheet>,
    );
    // Reads the bottom margin that keeps the content above the screen edge; no margin counts as 0.
    const gapBelow = () => StyleSheet.flatten(screen.getByTestId('bottom-sheet-content').props.style).marginBottom ?? 0;
    // The sheet is 90% of the window high and shows 50% of it while partly open.
    const { height } = Dimensions.get('window');
    // In a window 1000 high the sheet is 900 and shows 500, so 400 lie below the edge and the
    // content needs a margin of 400.
    const hidden = Math.round(height * 0.9) - Math.round(height * 0.5);
    expect(hidden).toBeGreaterThan(0);
    expect(gapBelow()).toBe(hidden);
    act(() => sheet.current!.expand());
    expect(gapBelow()).toBe(0);
    act(() => sheet.current!.collapse());
    expect(gapBelow()).toBe(hidden);
  });

  // No snap points are given and dynamic sizing is on by default, so this sheet fits its contents
  // and only the padding survives.
  it('BottomSheetView drops flex sizing when the sheet fits its contents', () => {
    render(
      <BottomSheet>
        <BottomSheetView testID="fit" style={{ flex: 1, flexGrow: 1, padding: 8 }} />
      </BottomSheet>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('fit').props.style)).toEqual({ padding: 8 });
  });

  it('useBottomSheet outside a sheet throws', () => {
    // React logs an error thrown while rendering, so the console is silenced to keep the expected
    // throw out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useBottomSheet())).toThrow('useBottomSheet must be used within a BottomSheet component');
  });
});
