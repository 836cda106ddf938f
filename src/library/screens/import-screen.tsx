import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { ROUTES } from '@/core';
import { AppButton, AppScreen } from '@/ui';

import { detectImportFileType, getImportFileLabel } from '../formats/epub-cover-probe';
import { createImportScreenController, type ImportScreenController } from '../import/import-actions';
import { buildImportActions, buildImportFlowSteps, buildImportHeader, isImportMode, type ImportAction } from '../import/import-screen-model';
import { getSupportedFormatSummary } from '../store/library-facade';
import { IMPORT_TEXT } from '../strings';
import { ImportCard } from './components/import-card';
import { ImportPageHeader } from './components/import-page-header';
import { ImportStep } from './components/import-step';

// Built once: the registry does not change while the app runs.
const IMPORT_FLOW_STEPS = buildImportFlowSteps(getSupportedFormatSummary());

function useEntrance(ready: boolean) {
  const opacity = useRef(new Animated.Value(0)).current;
  const offset = useRef(new Animated.Value(14)).current;
  const played = useRef(false);
  useEffect(() => {
    if (!ready || played.current) return;
    played.current = true;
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
  const [controller] = useState<ImportScreenController>(() => createImportScreenController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => {
    controller.setMounted(true);
    return () => controller.setMounted(false);
  }, [controller]);
  const entrance = useEntrance(!state.isLoadingScanCache);

  const formats = getSupportedFormatSummary();
  const header = buildImportHeader(state, formats);
  const file = state.selectedFile;
  const formatLabel = file ? getImportFileLabel(detectImportFileType(file.name, file.mimeType), file.name) : formats;

  const runAction = (action: ImportAction) => {
    if (action.kind === 'pick') void controller.pickImportFile();
    if (action.kind === 'goRead') {
      const bookId = controller.takeBookToRead();
      if (bookId) router.push({ pathname: ROUTES.readerReading, params: { bookId } });
    }
  };

  return (
    <AppScreen edges={['top', 'bottom']} testID="import-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <ImportPageHeader title={header.title} subtitle={header.subtitle} onBack={() => router.back()} />
          <Animated.View style={entrance}>
            {isImportMode(state) ? (
              <ImportCard state={state} formatLabel={formatLabel} />
            ) : (
              <View testID="import-flow-card" style={[styles.card, { backgroundColor: colors.surfaceContainer, borderColor: colors.outlineVariant }]}>
                <Text style={[styles.cardTitle, { color: colors.onSurface }]}>{IMPORT_TEXT.flowTitle}</Text>
                {IMPORT_FLOW_STEPS.map((step, index) => (
                  <ImportStep key={step.index} {...step} isLast={index === IMPORT_FLOW_STEPS.length - 1} />
                ))}
              </View>
            )}
          </Animated.View>
          <View style={styles.actions}>
            {buildImportActions(state).map((action) => (
              <AppButton
                key={action.kind}
                label={action.label}
                variant={action.look}
                disabled={!action.enabled}
                onPress={() => runAction(action)}
              />
            ))}
          </View>
        </View>
      </ScrollView>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: 16 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 12 },
  cardTitle: { fontSize: 16, fontWeight: '800', marginBottom: 4 },
  actions: { gap: 12 },
});
