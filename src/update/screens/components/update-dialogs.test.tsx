/*
 * Checks what the two update dialogs show and which callbacks the presses reach, with the skin
 * provider around them and the shared strings as expected text. A test renders one dialog through
 * wrap, waits with an async find until its text is on screen, then presses a button or simulates
 * back and counts the calls. The dialogs keep no open or closed state of their own, so a call to
 * onClose leaves the Modal mounted and a later gesture in the same test still works.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { SkinProvider } from '@/skin';
import { DIALOG_STRINGS } from '../../strings';
import { OtaUpdateDialog, UpdateDialog } from './update-dialogs';

const wrap = (node: React.ReactElement) => render(<SkinProvider>{node}</SkinProvider>);

/**
 * Calls the Modal's onRequestClose prop, which React Native fires for the Android back button. The
 * query throws when no Modal is mounted, so back cannot pass as ignored on a dialog that never
 * appeared.
 */
function pressBack() {
  screen.UNSAFE_getByType(Modal).props.onRequestClose();
}

describe('UpdateDialog', () => {
  it('a forced update has only the upgrade button and ignores the back gesture', async () => {
    const onClose = jest.fn();
    // The handler rejects, so the press also goes through the path in run that catches a failed
    // action.
    const onConfirmUpdate = jest.fn(() => Promise.reject(new Error('no opener')));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The blank title must give way to the default one, and the version must appear without its
    // outer spaces.
    wrap(<UpdateDialog mode="force-package" info={{ updateTitle: '  ', latestAppVersion: ' 2.0.0 ' }} onConfirmUpdate={onConfirmUpdate} onClose={onClose} />);
    expect(await screen.findByText(DIALOG_STRINGS.packageTitle)).toBeTruthy();
    expect(screen.getByText('最新版本：2.0.0')).toBeTruthy();
    expect(screen.getByText(DIALOG_STRINGS.packageMessage)).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText(DIALOG_STRINGS.later)).toBeNull();
    pressBack();
    fireEvent.press(screen.getByText(DIALOG_STRINGS.upgradeNow));
    expect(onConfirmUpdate).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('an optional update closes by its later button and by back; no version line without a version', async () => {
    const onClose = jest.fn();
    wrap(<UpdateDialog mode="optional-package" info={{ updateTitle: '新版', updateMessage: '更快' }} onConfirmUpdate={jest.fn()} onClose={onClose} />);
    expect(await screen.findByText('新版')).toBeTruthy();
    expect(screen.queryByText(/最新版本：/)).toBeNull();
    fireEvent.press(screen.getByText(DIALOG_STRINGS.later));
    pressBack();
    // One call comes from the later button and one from back.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('stays hidden without an answer', async () => {
    wrap(
      <>
        <Text>shown</Text>
        <UpdateDialog mode="optional-package" info={undefined} onConfirmUpdate={jest.fn()} onClose={jest.fn()} />
      </>,
    );
    // The sibling text proves that the tree has rendered, so the missing Modal below is not just a
    // render that has yet to happen.
    expect(await screen.findByText('shown')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });
});

describe('OtaUpdateDialog', () => {
  it('after a failed download offers both buttons with the error text', async () => {
    const onConfirmDownload = jest.fn();
    wrap(<OtaUpdateDialog mode="available" errorMessage="磁盘已满" onConfirmDownload={onConfirmDownload} onConfirmRestart={jest.fn()} onClose={jest.fn()} />);
    expect(await screen.findByText('磁盘已满')).toBeTruthy();
    expect(screen.getByText(DIALOG_STRINGS.otaLater)).toBeTruthy();
    fireEvent.press(screen.getByText(DIALOG_STRINGS.otaDownload));
    expect(onConfirmDownload).toHaveBeenCalledTimes(1);
  });

  it.each(['downloading', 'ready'] as const)('in %s the back gesture does nothing', async (mode) => {
    const onClose = jest.fn();
    // The blank error must not replace the mode's own message.
    wrap(<OtaUpdateDialog mode={mode} errorMessage="  " onConfirmDownload={jest.fn()} onConfirmRestart={jest.fn()} onClose={onClose} />);
    expect(await screen.findByText(mode === 'ready' ? DIALOG_STRINGS.otaReadyMessage : DIALOG_STRINGS.otaDownloadingMessage)).toBeTruthy();
    pressBack();
    expect(onClose).not.toHaveBeenCalled();
    if (mode === 'downloading') {
      expect(screen.getByText(DIALOG_STRINGS.otaDownloadingBar)).toBeTruthy();
      expect(screen.queryAllByRole('button')).toHaveLength(0);
    } else {
      fireEvent.press(screen.getByText(DIALOG_STRINGS.otaNextLaunch));
      // Exactly one call, from the button: the earlier back press added none.
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });
});
