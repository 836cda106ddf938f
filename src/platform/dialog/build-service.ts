/*
 * Builds alert and confirm from a single showDialog that resolves to the index of the pressed
 * button, so a platform supplies one function and the button order and default texts stay the same
 * everywhere.
 */
import type { DialogRequest, DialogService } from './types';
import { PLATFORM_STRINGS } from '../strings';

export const DEFAULT_OK_TEXT = PLATFORM_STRINGS.ok;
export const DEFAULT_CANCEL_TEXT = PLATFORM_STRINGS.cancel;

// alert and confirm on top of one platform's showDialog.
export function buildDialogService(showDialog: (request: DialogRequest) => Promise<number>): DialogService {
  return {
    showDialog,
    async alert(title, message) {
      await showDialog({ title, message, buttons: [{ text: DEFAULT_OK_TEXT }] });
    },
    async confirm({ title, message, confirmText = DEFAULT_OK_TEXT, cancelText = DEFAULT_CANCEL_TEXT, destructive = false }) {
      const index = await showDialog({
        title,
        message,
        cancelable: true,
        buttons: [
          { text: cancelText, style: 'cancel' },
          { text: confirmText, style: destructive ? 'destructive' : 'default' },
        ],
      });
      // Cancel is button 0 and confirm is button 1, so the order above must hold; any other index,
      // such as -1 for a dismissal, means false.
      return index === 1;
    },
  };
}

/**
 * A missing or empty button list becomes a single OK button in a copy; a request with buttons is
 * returned as the same object.
 */
export function withDefaultButtons(request: DialogRequest): DialogRequest {
  return request.buttons?.length ? request : { ...request, buttons: [{ text: DEFAULT_OK_TEXT }] };
}
