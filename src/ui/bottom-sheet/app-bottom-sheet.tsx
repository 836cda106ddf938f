/*
 * Turns the sheet's `present` and `dismiss` calls into a single `visible` property. An effect
 * passes each change of `visible` to the modal through a ref, and the modal's dismissal comes back
 * through `onClose`. The caller owns `visible` and should set it to false in `onClose`: the effect
 * runs only when the value changes, so a sheet closed by the user while `visible` stays true does
 * not open again.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BottomSheetModal, BottomSheetModalProvider, type BottomSheetOperations } from './bottom-sheet';
import type { SnapPoint } from './sheet-state';

export type AppBottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  snapPoints?: readonly SnapPoint[];
  enablePanDownToClose?: boolean;
  fillHeight?: boolean;
  backgroundStyle?: StyleProp<ViewStyle>;
  handleStyle?: StyleProp<ViewStyle>;
  handleIndicatorStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// A modal sheet shown while `visible` is true; `onClose` reports every closing.
export function AppBottomSheet({
  visible,
  onClose,
  snapPoints,
  enablePanDownToClose = true,
  fillHeight = false,
  backgroundStyle,
  handleStyle,
  handleIndicatorStyle,
  children,
}: AppBottomSheetProps) {
  const sheet = useRef<BottomSheetOperations>(null);
  // Also runs on mount, where a false `visible` dismisses a sheet that is already closed and
  // reports nothing.
  useEffect(() => {
    if (visible) sheet.current?.present();
    else sheet.current?.dismiss();
  }, [visible]);
  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={snapPoints}
      enablePanDownToClose={enablePanDownToClose}
      backgroundStyle={backgroundStyle}
      handleStyle={handleStyle}
      handleIndicatorStyle={handleIndicatorStyle}
      onDismiss={onClose}
    >
      {fillHeight ? <View style={styles.fill}>{children}</View> : children}
    </BottomSheetModal>
  );
}

export function AppBottomSheetProvider({ children }: { children?: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}

/**
 * `minHeight: 0` lets the filling view shrink below its content's height, so a list inside can
 * scroll.
 */
const styles = StyleSheet.create({ fill: { flex: 1, minHeight: 0 } });
