/*
 * Shows the import screen and turns the controller's state into one of five views: cache loading,
 * import progress, scan progress, scan results or the introductory steps. State flows one way: the
 * controller publishes it, the model functions derive titles, actions and modes from it, and
 * presses go back to the controller through runAction and the list callbacks. The controller lives
 * as long as the screen, and an effect ties it to mounting and to app state changes. The result
 * list has its own layout; the other views share a ScrollView.
 */
import { useRouter } from '@/platform/router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, AppState, Easing, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { ROUTES, useStateStore } from '@/core';
import { AppButton, AppScreen } from '@/ui';

import { detectImportFileType, getImportFileLabel } from '../formats/format-registry';
import { createImportScreenController, type ImportScreenController } from '../import/import-actions';
import {
  buildImportActions,
  buildImportFlowSteps,
  buildImportHeader,
  buildScanCard,
  buildScanProgressBox,
  canManage,
  canRescan,
  isCacheLoadingMode,
  isImportMode,
  isListMode,
  isScanMode,
  type ImportAction,
} from '../import/import-screen-model';
import { getSupportedFormatSummary } from '../store/library-facade';
import { countScannedFiles, filterScannedFiles } from '../import/scan-result-list-model';
import { IMPORT_STRINGS } from '../strings';
import { ImportCard } from './components/import-card';
import { ImportPageHeader } from './components/import-page-header';
import { ImportStep } from './components/import-step';
import { ScanCacheLoadingCard } from './components/scan-cache-loading-card';
import { ScanCard } from './components/scan-card';
import { ScanResultList } from './components/scan-result-list';

// Built once: the registry does not change while the app runs.
const IMPORT_FLOW_STEPS = buildImportFlowSteps(getSupportedFormatSummary());

/**
 * Fades content in over 260 ms while it rises 14 units over 320 ms, starting the first time ready
 * is true. The animated values live in refs, so renders in between do not reset them.
 */
function useEntrance(ready: boolean) {
  const opacity = useRef(new Animated.Value(0)).current;
  const offset = useRef(new Animated.Value(14)).current;
  // Keeps the entrance to one run per mount; without it, a second cache load would play it again
  // when ready returns to true.
  const played = useRef(false);
  useEffect(() => {
    if (!ready || played.current) return;
    played.current = true;
    // The native driver is not available on web. Elsewhere it can run both animations, since
    // opacity and transform are properties it supports.
    const useNativeDriver = Platform.OS !== 'web';
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 260, easing: Easing.out(Easing.cubic), useNativeDriver }),
      Animated.timing(offset, { toValue: 0, duration: 320, easing: Easing.out(Easing.cubic), useNativeDriver }),
    ]).start();
  }, [ready, opacity, offset]);
  return { opacity, transform: [{ translateY: offset }] };
}

export function ReaderImportScreen() {
  const router = useRouter();
  const colors = useSkinColors();
  // The initialiser function makes the controller on the first render and keeps it; calling the
  // factory directly would build a new one on every render.
  const [controller] = useState<ImportScreenController>(() => createImportScreenController());
  const state = useStateStore(controller);
  useEffect(() => {
    // Set here and not once at creation, so that a rerun of the effect on the same controller
    // marks it as mounted again after the cleanup.
    controller.setMounted(true);
    // The listener reports changes only, so the app state at opening is passed by hand. The
    // cleanup runs the other way round: listener, session, then the mounted flag.
    const close = controller.open(AppState.currentState);
    const appState = AppState.addEventListener('change', (next) => controller.handleAppStateChange(next));
    return () => {
      appState.remove();
      close();
      controller.setMounted(false);
    };
  }, [controller]);
  const entrance = useEntrance(!state.isLoadingScanCache);

  // This set and the two values below are recomputed when an array reference changes, so a change
  // made in place to the controller's arrays would not show up. The set saves a search through all
  // imported paths for each scanned file.
  const importedSet = useMemo(() => new Set(state.importedPaths), [state.importedPaths]);
  const counts = useMemo(() => countScannedFiles(state.scannedFiles, importedSet), [state.scannedFiles, importedSet]);
  const listFiles = useMemo(
    () => filterScannedFiles(state.scannedFiles, importedSet, state.scanListFilter, state.scanSearchQuery),
    [state.scannedFiles, importedSet, state.scanListFilter, state.scanSearchQuery],
  );
  // These callbacks keep their identity between renders as long as the controller is the same.
  // void marks a promise that is deliberately not awaited.
  const onImportSelected = useCallback((paths: string[]) => void controller.batchImportSelected(paths), [controller]);
  const onRemovePaths = useCallback((paths: string[]) => controller.removePaths(paths), [controller]);
  const onRescan = useCallback(() => void controller.openScanner(), [controller]);

  const formats = getSupportedFormatSummary();
  const header = buildImportHeader(state, formats);
  const file = state.selectedFile;
  // Before a file is chosen, the label falls back to the summary of supported formats.
  const formatLabel = file ? getImportFileLabel(detectImportFileType(file.name, file.mimeType), file.name) : formats;

  const scanCard = buildScanCard(state);

  const runAction = (action: ImportAction) => {
    if (action.kind === 'pick') void controller.pickImportFile();
    if (action.kind === 'scan') void controller.openScanner();
    if (action.kind === 'backToList') controller.returnToScanList();
    if (action.kind === 'goRead') {
      // The book is requested from the controller at the moment of the press; without an id the
      // user stays on this screen.
      const bookId = controller.takeBookToRead();
      if (bookId) router.push({ pathname: ROUTES.readerReading, params: { bookId } });
    }
  };

  const pageHeader = <ImportPageHeader title={header.title} subtitle={header.subtitle} onBack={() => router.back()} />;
  // The action kind serves as the React key, so the model must not return the same kind twice.
  const actions = (
    <View style={styles.actions}>
      {buildImportActions(state).map((action) => (
        <AppButton key={action.kind} label={action.label} variant={action.look} disabled={!action.enabled} onPress={() => runAction(action)} />
      ))}
    </View>
  );

  // All hooks run above this return, which keeps their order equal in every mode; new ones belong
  // there too. The list receives header and footer as props instead of sitting in the ScrollView
  // below. The two setters are passed as bare functions, so they must work without being called on
  // the controller.
  if (isListMode(state)) {
    return (
      <AppScreen edges={['top', 'bottom']} testID="import-screen">
        <ScanResultList
          files={listFiles}
          importedPaths={state.importedPaths}
          totalCount={counts.totalCount}
          importedCount={counts.importedCount}
          pendingCount={counts.pendingCount}
          scanListFilter={state.scanListFilter}
          onScanListFilterChange={controller.setScanListFilter}
          scanSearchQuery={state.scanSearchQuery}
          onScanSearchQueryChange={controller.setScanSearchQuery}
          canManage={canManage(state)}
          canRescan={canRescan(state)}
          onRescan={onRescan}
          onImportSelected={onImportSelected}
          onRemovePaths={onRemovePaths}
          scanCardTitle={scanCard.title}
          scanCardDescription={scanCard.description}
          listHeader={<View style={styles.column}>{pageHeader}</View>}
          listFooter={<View style={styles.column}>{actions}</View>}
          contentContainerStyle={styles.scroll}
        />
      </AppScreen>
    );
  }

  // Cache loading is tested first and drawn outside the animated wrapper, which is still
  // transparent at that time. The flow card is what remains when no other mode applies.
  return (
    <AppScreen edges={['top', 'bottom']} testID="import-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {pageHeader}
          {isCacheLoadingMode(state) ? (
            <ScanCacheLoadingCard />
          ) : (
            <Animated.View style={entrance}>
              {isImportMode(state) ? (
                <ImportCard state={state} formatLabel={formatLabel} />
              ) : isScanMode(state) ? (
                <ScanCard title={scanCard.title} description={scanCard.description} progress={buildScanProgressBox(state)} />
              ) : (
                <View testID="import-flow-card" style={[styles.card, { backgroundColor: colors.surfaceContainer, borderColor: colors.outlineVariant }]}>
                  <Text style={[styles.cardTitle, { color: colors.onSurface }]}>{IMPORT_STRINGS.flowTitle}</Text>
                  {IMPORT_FLOW_STEPS.map((step, index) => (
                    <ImportStep key={step.index} {...step} isLast={index === IMPORT_FLOW_STEPS.length - 1} />
                  ))}
                </View>
              )}
            </Animated.View>
          )}
          {actions}
        </View>
      </ScrollView>
    </AppScreen>
  );
}

/**
 * The column fills narrow screens and is capped on wide ones: a width of 411 leaves 379 after 16
 * of padding on both sides, while 800 would leave 768 and is held at 520, centred.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: 16 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 12 },
  cardTitle: { fontSize: 16, fontWeight: '800', marginBottom: 4 },
  actions: { gap: 12 },
});
