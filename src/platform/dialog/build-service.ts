import type { DialogRequest, DialogService } from './types';

export const DEFAULT_OK_TEXT = '确定';
export const DEFAULT_CANCEL_TEXT = '取消';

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
      return index === 1;
    },
  };
}

export function withDefaultButtons(request: DialogRequest): DialogRequest {
  return request.buttons?.length ? request : { ...request, buttons: [{ text: DEFAULT_OK_TEXT }] };
}
