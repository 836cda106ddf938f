/*
 * Turns an update mode into plain data for a dialog: its texts, its buttons and whether back
 * closes it. The package builder prefers text from the update info and falls back to default
 * strings, while the OTA builder starts from a fixed table keyed by mode. Both give null for
 * 'none'. Buttons carry a role, not a handler, so the code that draws the dialog must map each
 * role to an action.
 */
import { DIALOG_STRINGS } from './strings';
import type { AppUpdateInfo, OtaMode, UpdateDialogMode } from './update-types';

export type DialogButtonRole = 'close' | 'confirm' | 'download' | 'restart';

export type DialogButtonSpec = { label: string; role: DialogButtonRole; filled: boolean };

export type DialogContent = {
  title: string;
  /**
   * Left out, not set to an empty string, when the trimmed version is empty.
   */
  versionLine?: string;
  message: string;
  showProgress: boolean;
  buttons: DialogButtonSpec[];
  // Whether the system back gesture closes the dialog.
  backCloses: boolean;
};

/**
 * Blank text counts as missing: "  " becomes "", which is falsy, so || in the package builder
 * picks the default string. The typeof test also stops a non-string value at run time from
 * throwing on trim.
 */
function trimmed(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

// Null while the dialog is hidden.
export function packageDialogContent(mode: UpdateDialogMode, info: AppUpdateInfo | undefined): DialogContent | null {
  if (mode === 'none' || !info) return null;
  const version = trimmed(info.latestAppVersion);
  const upgrade: DialogButtonSpec = { label: DIALOG_STRINGS.upgradeNow, role: 'confirm', filled: true };
  // Any other visible mode is mandatory: it gets the upgrade button alone, and back does not close
  // it.
  const optional = mode === 'optional-package';
  return {
    title: trimmed(info.updateTitle) || DIALOG_STRINGS.packageTitle,
    ...(version ? { versionLine: DIALOG_STRINGS.packageVersionPrefix + version } : {}),
    message: trimmed(info.updateMessage) || DIALOG_STRINGS.packageMessage,
    showProgress: false,
    buttons: optional ? [{ label: DIALOG_STRINGS.later, role: 'close', filled: false }, upgrade] : [upgrade],
    backCloses: optional,
  };
}

/**
 * The satisfies clause makes a forgotten mode a compile error. While downloading there are no
 * buttons and back is off, so the user cannot dismiss that dialog.
 */
const OTA_MODES = {
  available: {
    title: DIALOG_STRINGS.otaAvailableTitle,
    message: DIALOG_STRINGS.otaAvailableMessage,
    buttons: [
      { label: DIALOG_STRINGS.otaLater, role: 'close', filled: false },
      { label: DIALOG_STRINGS.otaDownload, role: 'download', filled: true },
    ],
    backCloses: true,
  },
  downloading: { title: DIALOG_STRINGS.otaDownloadingTitle, message: DIALOG_STRINGS.otaDownloadingMessage, buttons: [], backCloses: false },
  ready: {
    title: DIALOG_STRINGS.otaReadyTitle,
    message: DIALOG_STRINGS.otaReadyMessage,
    buttons: [
      { label: DIALOG_STRINGS.otaNextLaunch, role: 'close', filled: false },
      { label: DIALOG_STRINGS.otaRestart, role: 'restart', filled: true },
    ],
    backCloses: false,
  },
} as const satisfies Record<Exclude<OtaMode, 'none'>, { title: string; message: string; buttons: readonly DialogButtonSpec[]; backCloses: boolean }>;

/**
 * A non-blank error message replaces the table's message in whatever mode is showing; title and
 * buttons stay. The button list is spread into a new array because the table's lists are readonly.
 */
export function otaDialogContent(mode: OtaMode, errorMessage: string | undefined): DialogContent | null {
  if (mode === 'none') return null;
  const spec = OTA_MODES[mode];
  return {
    title: spec.title,
    message: errorMessage !== undefined && errorMessage.trim() !== '' ? errorMessage : spec.message,
    showProgress: mode === 'downloading',
    buttons: [...spec.buttons],
    backCloses: spec.backCloses,
  };
}
