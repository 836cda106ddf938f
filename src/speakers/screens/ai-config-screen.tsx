/*
 * Lets the user enter an API key per provider, try it, pick the active provider and save. Stored
 * settings are copied into a working copy; typing and choosing change that copy alone, and saving
 * writes it back, after which the new stored settings flow into the copy again. Test results are
 * kept apart from the settings, one state per provider, and are tied to the key they were run
 * with. The cards hold no state of their own: they draw what the screen passes down and report
 * presses and text back up.
 */
import { useRouter } from '@/platform/router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { ROUTES, userMessage } from '@/core';
import { dialogs } from '@/platform';
import { useSkinColors, type MaterialColorScheme } from '@/skin';
import { AppScreen, AppSymbol, AppText } from '@/ui';

import {
  IDLE_TEST,
  providerKey,
  savedRouteMessage,
  settingsForSave,
  settleTest,
  testResultLine,
  testStateForKey,
  withProviderKey,
  type ProviderTestState,
} from '../ai-config-form';
import { testSpeakerAiConnection } from '../ark-chat-client';
import type { SpeakerAiProvider, SpeakerAiSettings } from '../speaker-ai-settings';
import { AI_CONFIG_STRINGS as T } from '../strings';
import { useSpeakerAiSettings } from '../use-speaker-ai-settings';

const BACK_ICON_SIZE = 28;
const EYE_ICON_SIZE = 20;

/**
 * Keyed by the provider union, so adding a provider makes the compiler ask for an entry in each of
 * these records.
 */
type ProviderRecord<T> = Record<SpeakerAiProvider, T>;

/**
 * The order here is the order of the cards on screen.
 */
const CARDS: readonly { provider: SpeakerAiProvider; title: string; description: string }[] = [
  { provider: 'ark', title: T.arkTitle, description: T.arkDescription },
  { provider: 'deepseek', title: T.deepseekTitle, description: T.deepseekDescription },
];

// The user's own keys for Ark and DeepSeek: test, choose, save.
export function ReaderAiConfigScreen() {
  const router = useRouter();
  const colors = useSkinColors();
  const { settings, isHydrated, saveSettings } = useSpeakerAiSettings();
  // The initial value counts for the first render alone; the effect below brings in settings that
  // load later.
  const [working, setWorking] = useState<SpeakerAiSettings>(settings);
  // Both keys start masked each time the screen is mounted, and this choice is not part of what
  // gets saved.
  const [hidden, setHidden] = useState<ProviderRecord<boolean>>({ ark: true, deepseek: true });
  const [tests, setTests] = useState<ProviderRecord<ProviderTestState>>({ ark: IDLE_TEST, deepseek: IDLE_TEST });
  const [saving, setSaving] = useState(false);
  // Lets work that finishes after the user has left skip its state updates.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each effect run, because React's strict mode in development runs the cleanup
    // and then the effect once more; without this line the flag would stay false and results would
    // be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The working copy follows the stored settings once they are loaded, and after every save.
  useEffect(() => {
    // Replaces the whole working copy, unsaved text included, whenever the settings object changes
    // identity. The hook therefore has to return the same object as long as nothing has changed.
    if (isHydrated) setWorking(settings);
  }, [isHydrated, settings]);

  // Merges into the current record, so tests running on both cards at once do not overwrite each
  // other's state.
  const setTest = (provider: SpeakerAiProvider, state: ProviderTestState) => {
    if (mounted.current) setTests((current) => ({ ...current, [provider]: state }));
  };

  // Going back to idle removes the old result and also detaches a test still running: the button
  // is usable at once, and the late answer no longer belongs to the card's state.
  const changeKey = (provider: SpeakerAiProvider, apiKey: string) => {
    setWorking((current) => withProviderKey(current, provider, apiKey));
    setTest(provider, IDLE_TEST);
  };

  // Tests the key as it stands on screen, saved or not. The raw text is sent while the trimmed
  // text labels the run: "  sk-typed " goes out unchanged, and the state remembers "sk-typed".
  const runTest = async (provider: SpeakerAiProvider) => {
    const apiKey = providerKey(working, provider);
    const testedKey = apiKey.trim();
    const settle = (outcome: ProviderTestState) => {
      // The comparison has to use the state at the moment the answer arrives, not at the press.
      // Press with "sk-tested", edit to "sk-tested-and-edited" and press again: the first answer
      // comes with testedKey "sk-tested" while the card is testing the other key, so the card
      // stays in its testing state until the second answer.
      if (mounted.current) setTests((current) => ({ ...current, [provider]: settleTest(current[provider], testedKey, outcome) }));
    };
    // Must come before the request: it disables the button and records the key that settle
    // compares against.
    setTest(provider, { status: 'testing', apiKey: testedKey });
    try {
      const result = await testSpeakerAiConnection({ provider, apiKey });
      // A refused key is a normal result with its own message; the catch below handles calls that
      // throw or reject.
      settle(result.ok ? { status: 'success', message: result.reply } : { status: 'error', message: result.message });
    } catch (error) {
      settle({ status: 'error', message: userMessage(error, T.testFailed) });
    }
  };

  // Saves both keys and the chosen provider together, whether or not a key was ever tested.
  const save = async () => {
    setSaving(true);
    try {
      // One object serves both the write and the message, so the route named in the dialog is the
      // one just stored. A typed "  sk-ds  " is already "sk-ds" here.
      const next = settingsForSave(working);
      await saveSettings(next);
      // Not awaited, so the finally block frees the save button without waiting for the user to
      // close the dialog.
      void dialogs.alert(T.saved, savedRouteMessage(next));
    } catch (error) {
      void dialogs.alert(T.saveFailed, userMessage(error, T.retry));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // With no earlier screen to return to, going back would do nothing, so the reading route takes
  // this screen's place and leaves no entry for it in the history.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(ROUTES.readerReading);
  };

  // Before loading ends the working copy does not yet hold the stored keys, and saving it would
  // write over them. During a save, the button stays disabled to prevent a second write.
  const saveDisabled = saving || !isHydrated;

  return (
    <AppScreen edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel={T.back} onPress={goBack} style={styles.headerSide}>
          <AppSymbol name="arrow_back" size={BACK_ICON_SIZE} tintColor={colors.onSurface} />
        </Pressable>
        <AppText style={[styles.headerTitle, { color: colors.onSurface }]}>{T.title}</AppText>
        <View style={styles.headerSide} />
      </View>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <AppText style={[styles.intro, { color: colors.onSurfaceVariant }]}>{T.intro}</AppText>
        {CARDS.map((card) => (
          <ProviderCard
            key={card.provider}
            title={card.title}
            description={card.description}
            selected={working.activeProvider === card.provider}
            apiKey={providerKey(working, card.provider)}
            onChangeApiKey={(text) => changeKey(card.provider, text)}
            keyHidden={hidden[card.provider]}
            onToggleKeyHidden={() => setHidden((current) => ({ ...current, [card.provider]: !current[card.provider] }))}
            testState={testStateForKey(tests[card.provider], providerKey(working, card.provider))}
            onTest={() => void runTest(card.provider)}
            onUse={() => setWorking((current) => ({ ...current, activeProvider: card.provider }))}
            testingDisabled={!isHydrated}
            colors={colors}
          />
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={T.save}
          accessibilityState={{ disabled: saveDisabled, busy: saving }}
          disabled={saveDisabled}
          onPress={() => void save()}
          style={[styles.saveButton, { backgroundColor: colors.primary }, saveDisabled && styles.disabled]}
        >
          {saving ? (
            <ActivityIndicator color={colors.onPrimary} />
          ) : (
            <AppText style={[styles.saveLabel, { color: colors.onPrimary }]}>{T.save}</AppText>
          )}
        </Pressable>
      </ScrollView>
    </AppScreen>
  );
}

/**
 * What one card needs to draw itself; the values and the changes to them belong to the screen.
 */
export type ProviderCardProps = {
  title: string;
  description: string;
  selected: boolean;
  apiKey: string;
  onChangeApiKey: (text: string) => void;
  keyHidden: boolean;
  onToggleKeyHidden: () => void;
  /**
   * Already checked against the key now in the field, so the card can show it as it is.
   */
  testState: ProviderTestState;
  onTest: () => void;
  onUse: () => void;
  /**
   * Also blocks the choose button, not just the test button: the screen sets it until the settings
   * are loaded, when a choice would be replaced by the loaded copy.
   */
  testingDisabled: boolean;
  colors: MaterialColorScheme;
};

/**
 * Derives labels, colours and disabled states from its props alone. The title is also part of the
 * test id and of the key field's accessibility label, so it has to differ between cards.
 */
export function ProviderCard(props: ProviderCardProps) {
  const { title, description, selected, apiKey, onChangeApiKey, keyHidden, onToggleKeyHidden, testState, onTest, onUse, testingDisabled, colors } = props;
  const testing = testState.status === 'testing';
  const testDisabled = testingDisabled || testing;
  // The active card cannot be chosen again, but a running test does not stop the user from
  // choosing its card.
  const useDisabled = selected || testingDisabled;
  // Empty when there is nothing to report, in which case the line under the buttons is left out;
  // otherwise its tone selects the colour.
  const result = testResultLine(testState);
  const button = { borderColor: colors.outlineVariant, backgroundColor: colors.surface };
  return (
    <View
      testID={`provider-card-${title}`}
      style={[styles.card, { borderColor: selected ? colors.primaryContainer : colors.outlineVariant, backgroundColor: colors.surfaceContainerLow }]}
    >
      <View style={styles.cardTitleRow}>
        <AppText style={[styles.cardTitle, { color: colors.onSurface }]}>{title}</AppText>
        {selected ? (
          <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
            <AppText style={[styles.badgeLabel, { color: colors.onPrimaryContainer }]}>{T.inUse}</AppText>
          </View>
        ) : null}
      </View>
      <AppText style={[styles.description, { color: colors.onSurfaceVariant }]}>{description}</AppText>
      <View style={[styles.keyRow, { borderColor: colors.outlineVariant }]}>
        <TextInput
          accessibilityLabel={T.keyLabel(title)}
          value={apiKey}
          onChangeText={onChangeApiKey}
          placeholder={T.keyPlaceholder}
          placeholderTextColor={colors.onSurfaceVariant}
          secureTextEntry={keyHidden}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.keyInput, { color: colors.onSurface }]}
        />
        <Pressable accessibilityRole="button" accessibilityLabel={keyHidden ? T.showKey : T.hideKey} onPress={onToggleKeyHidden} style={styles.eye}>
          <AppSymbol name={keyHidden ? 'visibility' : 'visibility_off'} size={EYE_ICON_SIZE} tintColor={colors.onSurfaceVariant} />
        </Pressable>
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={testing ? T.testing : testState.status === 'success' ? T.testOk : T.test}
          accessibilityState={{ disabled: testDisabled, busy: testing }}
          disabled={testDisabled}
          onPress={onTest}
          style={[styles.action, button, testDisabled && styles.disabled]}
        >
          {testing ? (
            <ActivityIndicator color={colors.primary} />
          ) : (
            <AppText style={[styles.actionLabel, { color: colors.onSurface }]}>{testState.status === 'success' ? T.testOk : T.test}</AppText>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: useDisabled, selected }}
          disabled={useDisabled}
          onPress={onUse}
          style={[styles.action, button, useDisabled && styles.disabled]}
        >
          <AppText style={[styles.actionLabel, { color: colors.onSurface }]}>{selected ? T.inUse : T.use}</AppText>
        </Pressable>
      </View>
      {result ? <AppText style={[styles.result, { color: result.tone === 'success' ? colors.tertiary : colors.error }]}>{result.text}</AppText> : null}
    </View>
  );
}

/**
 * headerSide is used for the back button and for an empty box opposite it, which keeps the title
 * centred. On a screen 411 wide, the padding takes 24 and the sides 88, leaving 299 for the title.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 52 },
  headerSide: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  intro: { fontSize: 13, lineHeight: 20 },
  card: { borderWidth: 1.5, borderRadius: 16, padding: 16, gap: 10 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeLabel: { fontSize: 12, fontWeight: '600' },
  description: { fontSize: 13, lineHeight: 19 },
  keyRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10, paddingLeft: 12 },
  keyInput: { flex: 1, minHeight: 42, fontSize: 14 },
  eye: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, minHeight: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { fontSize: 14, fontWeight: '600' },
  result: { fontSize: 13, lineHeight: 19 },
  saveButton: { minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  saveLabel: { fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.55 },
});
