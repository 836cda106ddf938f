/*
 * Shows dialogs with React Native's Alert and turns its callbacks into a promise of the pressed
 * index, or -1 on dismissal.
 */
import { Alert } from 'react-native';

import { buildDialogService, withDefaultButtons } from './build-service';
import type { DialogRequest } from './types';

function showDialog(request: DialogRequest): Promise<number> {
  const buttons = withDefaultButtons(request).buttons ?? [];
  return new Promise<number>((resolve) => {
    Alert.alert(
      request.title,
      request.message,
      buttons.map((button, index) => ({
        text: button.text,
        style: button.style,
        // The button's own handler runs before the promise resolves, so its synchronous effects
        // are there when the caller resumes.
        onPress: () => {
          button.onPress?.();
          resolve(index);
        },
      })),
      { cancelable: request.cancelable ?? false, onDismiss: () => resolve(-1) },
    );
  });
}

export const dialogs = buildDialogService(showDialog);
