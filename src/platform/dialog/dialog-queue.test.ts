/*
 * Drives the dialog queue from both sides: a dialog is opened through the service, found in the
 * pending list, answered by id, and its promise checked. The queue is module state that outlives a
 * test, so each test answers what it opened.
 */
import { answerDialog, dialogs, getPendingDialogs } from './index';

describe('in-app dialogs', () => {
  it('queues dialogs front first and resolves with the pressed button', async () => {
    const pressed: string[] = [];
    const first = dialogs.showDialog({
      title: '删除书籍',
      buttons: [{ text: '取消', style: 'cancel' }, { text: '删除', style: 'destructive', onPress: () => pressed.push('删除') }],
    });
    const second = dialogs.alert('已完成');
    expect(getPendingDialogs().map((item) => item.request.title)).toEqual(['删除书籍', '已完成']);

    // Index 1 is 删除, so its onPress has run by the time the promise gives 1, and the second dialog
    // moves to the front.
    answerDialog(getPendingDialogs()[0].id, 1);
    await expect(first).resolves.toBe(1);
    expect(pressed).toEqual(['删除']);

    const [alert] = getPendingDialogs();
    expect(alert.request.buttons?.map((button) => button.text)).toEqual(['确定']);
    answerDialog(alert.id, 0);
    await expect(second).resolves.toBeUndefined();
    expect(getPendingDialogs()).toEqual([]);
  });

  // Only index 1, the confirming button, gives true; -1 stands for a dismissal and counts as a
  // refusal.
  it.each([
    [1, true],
    [0, false],
    [-1, false],
  ])('confirm answered with %d gives %s', async (index, expected) => {
    const answer = dialogs.confirm({ title: '清除覆盖', confirmText: '清除', destructive: true });
    const [pending] = getPendingDialogs();
    expect(pending.request.buttons?.map((button) => [button.text, button.style])).toEqual([
      ['取消', 'cancel'],
      ['清除', 'destructive'],
    ]);
    answerDialog(pending.id, index);
    await expect(answer).resolves.toBe(expected);
  });
});
