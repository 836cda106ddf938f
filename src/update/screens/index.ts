// The update dialogs, their gate and the test screens.
export { OtaUpdateDialog, UpdateDialog, type OtaUpdateDialogProps, type UpdateDialogProps } from './components/update-dialogs';
export { AppUpdateGate } from './components/app-update-gate';
export { TestScreen } from './test-screen';
export { VersionTestScreen } from './version-test-screen';
export { UpgradeTestScreen } from './upgrade-test-screen';
