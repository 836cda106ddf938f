import { OtaUpdateDialog, UpdateDialog } from './update-dialogs';
import { useAppUpdate } from '../../use-app-update';

// Mounted by the app shell beside the screen stack: the start-up check and its dialogs.
export function AppUpdateGate() {
  const update = useAppUpdate({ autoCheckOnStart: true, checkOnMountDelayMs: 400 });
  return (
    <>
      <UpdateDialog mode={update.dialogMode} info={update.updateInfo} onConfirmUpdate={update.onConfirmUpdate} onClose={update.onCloseDialog} />
      <OtaUpdateDialog
        mode={update.otaMode}
        errorMessage={update.otaErrorMessage}
        onConfirmDownload={update.downloadAndPrepareOtaUpdate}
        onConfirmRestart={update.applyReadyOtaUpdate}
        onClose={update.onCloseOtaDialog}
      />
    </>
  );
}
