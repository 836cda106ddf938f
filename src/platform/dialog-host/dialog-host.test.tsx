/*
 * Renders DialogHost against the real in-app queue and answers dialogs by pressing what is on
 * screen. Each dialog is opened inside act, so the host has redrawn before the test looks for its
 * text, and the awaited promise shows the answer that came back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dialogs, getPendingDialogs } from '../dialog';
import { DialogHost } from './in-app-dialog-host';

describe('DialogHost', () => {
  it('draws the front dialog and answers it from a button press', async () => {
    render(<DialogHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = dialogs.confirm({ title: '退出登录', message: '确定要退出吗？', confirmText: '退出' });
    });
    expect(screen.getByText('退出登录')).toBeTruthy();
    expect(screen.getByText('确定要退出吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('退出'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(getPendingDialogs()).toEqual([]);
  });

  it('dismisses a cancelable dialog from the scrim but not a plain alert', async () => {
    render(<DialogHost />);
    let alert!: Promise<void>;
    act(() => {
      alert = dialogs.alert('导入失败', '文件已损坏');
    });
    // An alert is sent without cancelable, so the scrim press gives no answer and the dialog stays
    // until its button is pressed.
    fireEvent.press(screen.getByTestId('app-dialog-scrim'));
    expect(screen.getByText('导入失败')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await alert;

    let confirm!: Promise<boolean>;
    act(() => {
      confirm = dialogs.confirm({ title: '清除覆盖' });
    });
    // The scrim answers -1, which is not the confirm button's index 1, so confirm resolves to
    // false.
    fireEvent.press(screen.getByTestId('app-dialog-scrim'));
    await expect(confirm).resolves.toBe(false);
  });
});
