export { AppBottomSheet, AppBottomSheetProvider, type AppBottomSheetProps } from './app-bottom-sheet';
export {
  BottomSheet,
  BottomSheetContext,
  BottomSheetFlatList,
  BottomSheetInternalContext,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetSectionList,
  BottomSheetTextInput,
  BottomSheetView,
  useBottomSheet,
  type BottomSheetModalProps,
  type BottomSheetOperations,
  type BottomSheetProps,
} from './bottom-sheet';
export { SheetScrollContextReset } from './sheet-scroll-reset';
export { parseSnapPoint, type ParsedSnapPoint, type SnapPoint } from './sheet-state';
