/*
 * Provides the bottom sheet, its modal form and the components used inside it. Operations, changes
 * of `index` and events from the surface all become actions for one `dispatch`, which runs the
 * reducer, stores the new state and then calls the caller's callbacks. The drawn surface follows
 * that state and reports back when it has finished hiding. The modal wraps the same sheet,
 * starting it closed, and content reaches the operations through context.
 */
import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';
import {
  FlatList,
  ScrollView,
  SectionList,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { SheetScrollContextReset } from './sheet-scroll-reset';
import {
  indexForPosition,
  initialSheetState,
  reduceSheet,
  sheetConfig,
  type SheetAction,
  type SheetDetent,
  type SheetState,
  type SnapPoint,
} from './sheet-state';
import { SheetSurface } from './sheet-surface';

export type BottomSheetOperations = {
  snapToIndex(index: number): void;
  snapToPosition(position: SnapPoint): void;
  expand(): void;
  collapse(): void;
  close(): void;
  forceClose(): void;
  present(): void;
  dismiss(): void;
};

export const BottomSheetContext = createContext<BottomSheetOperations | null>(null);
/**
 * The default of false means a BottomSheetView outside any sheet keeps its style as given.
 */
export const BottomSheetInternalContext = createContext<{ fitToContents: boolean }>({ fitToContents: false });

/**
 * `index` is a position in `snapPoints`, with -1 for closed. A finished closing fires both
 * `onClose` and `onDismiss`, so a handler passed to both runs twice.
 */
export type BottomSheetProps = {
  snapPoints?: readonly SnapPoint[];
  index?: number;
  onChange?: (index: number) => void;
  onClose?: () => void;
  onDismiss?: () => void;
  enablePanDownToClose?: boolean;
  enableDynamicSizing?: boolean;
  // Only an explicit null is read: it hides the drag handle.
  handleComponent?: null | (() => ReactNode);
  backgroundStyle?: StyleProp<ViewStyle>;
  handleStyle?: StyleProp<ViewStyle>;
  handleIndicatorStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export const BottomSheet = forwardRef<BottomSheetOperations, BottomSheetProps>(function BottomSheet(
  {
    snapPoints,
    index = 0,
    onChange,
    onClose,
    onDismiss,
    enablePanDownToClose = false,
    enableDynamicSizing = true,
    handleComponent,
    backgroundStyle,
    handleStyle,
    handleIndicatorStyle,
    children,
  },
  ref,
) {
  const config = sheetConfig(snapPoints, enableDynamicSizing);
  // The config, snap points and callbacks are copied into refs on each render, so `dispatch` and
  // the operations can keep one identity and still read the latest values.
  const configRef = useRef(config);
  configRef.current = config;
  const snapPointsRef = useRef(snapPoints);
  snapPointsRef.current = snapPoints;
  const callbacks = useRef({ onChange, onClose, onDismiss });
  callbacks.current = { onChange, onClose, onDismiss };

  // Operations run synchronously and may follow each other before a redraw, so the
  // state lives in a ref; a redraw is asked for whenever it changes.
  const stateRef = useRef<SheetState | null>(null);
  // `index` only seeds the state here; later changes go through the effect below.
  if (stateRef.current === null) stateRef.current = initialSheetState(index, config);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const dispatch = useCallback((action: SheetAction) => {
    const { state, effects } = reduceSheet(stateRef.current!, action, configRef.current);
    // The reducer returns the same object when nothing changed, which skips the redraw. The new
    // state is stored before the effects run, so a callback that calls an operation starts from
    // it.
    if (state !== stateRef.current) {
      stateRef.current = state;
      redraw();
    }
    for (const effect of effects) {
      // Any effect other than `change` is a finished closing, reported in a fixed order:
      // `onClose`, `onDismiss`, then `onChange(-1)`.
      if (effect.type === 'change') callbacks.current.onChange?.(effect.index);
      else {
        callbacks.current.onClose?.();
        callbacks.current.onDismiss?.();
        callbacks.current.onChange?.(-1);
      }
    }
  }, []);

  // `dispatch` never changes, so this object is built once and the context's consumers do not
  // redraw with the sheet. `present` opens at index 0 here; the modal's ref opens at the modal's
  // `index`.
  const operations = useMemo<BottomSheetOperations>(() => {
    const snapToIndex = (target: number) => dispatch({ type: 'snapToIndex', index: target });
    const hide = () => dispatch({ type: 'hide' });
    return {
      snapToIndex,
      // A position is first turned into an index: with snap points 40% and 70%, `75%` gives index
      // 1.
      snapToPosition: (position) => snapToIndex(indexForPosition(position, snapPointsRef.current)),
      expand: () => snapToIndex(configRef.current.lastIndex),
      collapse: () => snapToIndex(0),
      present: () => snapToIndex(0),
      close: hide,
      forceClose: hide,
      dismiss: hide,
    };
  }, [dispatch]);

  useImperativeHandle(ref, () => operations, [operations]);

  // The `index` property is acted on when it changes, not when the sheet mounts.
  const mountedIndex = useRef(index);
  useEffect(() => {
    // Skips the run on mount, where the initial state has already used this index.
    if (mountedIndex.current === index) return;
    mountedIndex.current = index;
    dispatch({ type: 'indexProp', index });
  }, [index, dispatch]);

  const state = stateRef.current;
  const hideToken = state.hideToken;
  // The token is fixed when the callback is made, so a late report still names the hide it belongs
  // to.
  const onHidden = useCallback(() => dispatch({ type: 'hidden', token: hideToken }), [dispatch, hideToken]);
  const onDismissRequest = useCallback(() => dispatch({ type: 'dismissRequest' }), [dispatch]);
  const onUserDetent = useCallback((detent: SheetDetent) => dispatch({ type: 'userDetent', detent }), [dispatch]);
  // Memoised so that consumers redraw only when the fit changes, not on every render of the sheet.
  const internal = useMemo(() => ({ fitToContents: config.fitToContents }), [config.fitToContents]);
  // Only the background colour is taken from `backgroundStyle`; its other properties have no
  // effect.
  const containerColor = StyleSheet.flatten(backgroundStyle)?.backgroundColor;

  return (
    <BottomSheetContext.Provider value={operations}>
      <BottomSheetInternalContext.Provider value={internal}>
        {state.shown ? (
          <View style={styles.host} pointerEvents="box-none">
            <SheetSurface
              hiding={state.hiding}
              detent={state.detent}
              fitToContents={config.fitToContents}
              skipPartial={config.skipPartial}
              interactive={enablePanDownToClose}
              handleVisible={handleComponent !== null}
              containerColor={containerColor}
              handleStyle={handleStyle}
              handleIndicatorStyle={handleIndicatorStyle}
              onHidden={onHidden}
              onDismissRequest={onDismissRequest}
              onUserDetent={onUserDetent}
            >
              <SheetScrollContextReset>{children}</SheetScrollContextReset>
            </SheetSurface>
          </View>
        ) : null}
      </BottomSheetInternalContext.Provider>
    </BottomSheetContext.Provider>
  );
});

export type BottomSheetModalProps = BottomSheetProps;

// Starts closed; `present()` opens it at its `index`.
export const BottomSheetModal = forwardRef<BottomSheetOperations, BottomSheetModalProps>(function BottomSheetModal(
  { index = 0, ...rest },
  ref,
) {
  const inner = useRef<BottomSheetOperations>(null);
  const presentIndex = useRef(index);
  // Changing the modal's `index` does not move an open sheet; the next `present()` reads it.
  presentIndex.current = index;
  useImperativeHandle(
    ref,
    () => ({
      // The inner ref is read at call time, and a call made while the sheet is not mounted does
      // nothing.
      snapToIndex: (target) => inner.current?.snapToIndex(target),
      snapToPosition: (position) => inner.current?.snapToPosition(position),
      expand: () => inner.current?.expand(),
      collapse: () => inner.current?.collapse(),
      close: () => inner.current?.close(),
      forceClose: () => inner.current?.forceClose(),
      // With `index` 1 this snaps to 1, where the inner sheet's own `present()` would go to 0.
      present: () => inner.current?.snapToIndex(presentIndex.current),
      dismiss: () => inner.current?.close(),
    }),
    [],
  );
  // `index` was taken out of `rest`, so the spread cannot override the -1 that starts the sheet
  // closed.
  return <BottomSheet ref={inner} index={-1} {...rest} />;
});

/**
 * Adds no context or state; the modals work without it.
 */
export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function useBottomSheet(): BottomSheetOperations {
  const operations = useContext(BottomSheetContext);
  if (!operations) throw new Error('useBottomSheet must be used within a BottomSheet component');
  return operations;
}

const FLEX_KEYS = ['flex', 'flexGrow', 'flexShrink', 'flexBasis'] as const;

// Inside a sheet that fits its contents, the content's own height sets the sheet's.
export function BottomSheetView({ style, ...rest }: ViewProps) {
  const { fitToContents } = useContext(BottomSheetInternalContext);
  if (!fitToContents) return <View style={style} {...rest} />;
  // Copied first, because `flatten` can return the caller's own style object and the deletes below
  // would alter it.
  const flat: ViewStyle = { ...StyleSheet.flatten(style) };
  for (const key of FLEX_KEYS) delete flat[key];
  return <View style={flat} {...rest} />;
}

/**
 * These are the plain React Native components; SheetScrollContextReset around the sheet's children
 * is what makes them act as top-level lists.
 */
export const BottomSheetScrollView = ScrollView;
export const BottomSheetFlatList = FlatList;
export const BottomSheetSectionList = SectionList;
export const BottomSheetTextInput = TextInput;

/**
 * The host has no height and lets touches through, so an open sheet takes no room in the layout
 * around it.
 */
const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, top: 0, width: '100%', height: 0 },
});
