export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogRequest = {
  title: string;
  message?: string;
  buttons?: DialogButton[];
  // Whether a tap outside (or the back button) dismisses it as the cancel button.
  cancelable?: boolean;
};

export type DialogService = {
  // Shows the dialog; resolves with the index of the pressed button (-1 when dismissed).
  showDialog(request: DialogRequest): Promise<number>;
  // An OK-only alert.
  alert(title: string, message?: string): Promise<void>;
  // Two buttons; resolves true when the confirming one is pressed.
  confirm(options: { title: string; message?: string; confirmText?: string; cancelText?: string; destructive?: boolean }): Promise<boolean>;
};
