/*
 * Draws the reader's settings panel: theme chips, the auto-play switch and delay, the sentence
 * break symbols and a list of fixed option groups. The setting values come in through props and
 * every edit goes out through a callback, so a chip or the switch changes its look when the parent
 * passes new settings. Local state is limited to the two text drafts and a flag for a theme switch
 * in progress. Typed input passes through a parser that returns either a value to hand on or a
 * message to show in a dialog. Themes take a separate, asynchronous path that locks the theme
 * chips until it ends.
 */
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { dialogs } from '@/platform';
import { useReaderTheme, type ActiveThemeRef, type ReaderSettingsSheetComponent } from '@/theme';

import type { ReaderAppearanceSettings } from '../../appearance-settings';
import {
  AUTO_PLAY_DELAY_OPTIONS,
  FIXED_OPTION_GROUPS,
  addBreakSymbol,
  formatDelaySeconds,
  isOptionSelected,
  isThemeChipSelected,
  parseCustomAutoPlaySeconds,
  removeBreakSymbolAt,
  themeChipIds,
  themeChipLabel,
  themeSwitchErrorMessage,
  type OptionItem,
} from '../../settings-sheet';
import { readerSettingProp, type ReaderSetting, type ReaderSettingProps } from '../../reader-setting-handlers';
import { SETTINGS_SHEET_STRINGS as S } from '../../strings';

type Settings = ReaderAppearanceSettings;

/**
 * The setting values and the callbacks that change them arrive together. The sheet keeps no copy
 * of the values, so a caller that ignores a callback leaves the drawn selection as it was.
 */
export type ReaderSettingsSheetProps = ReaderSettingProps & {
  settings: Settings;
  onClose: () => void;
  /**
   * When this is given it replaces the theme context's own setter entirely, so the callback has to
   * perform the switch. It may return a promise, and the theme chips then stay locked until that
   * promise settles.
   */
  onChangeTheme?: (ref: ActiveThemeRef) => void | Promise<void>;
};

/**
 * Colours come from the theme's settingsSheet section and are passed down to each helper
 * component, which keeps the helpers free of theme lookups.
 */
type Colors = ReaderSettingsSheetComponent;

/**
 * One pill button, used for themes and for plain options. The selected look changes background,
 * border, text colour and weight together, and the disabled style comes last in the array so its
 * opacity applies on top of either look.
 */
function Chip({
  colors,
  label,
  selected,
  disabled,
  onPress,
  testID,
}: {
  colors: Colors;
  label: string;
  selected: boolean;
  /**
   * May be left out, as OptionGroup does. The accessibility state turns undefined into false,
   * while Pressable receives the value as given.
   */
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.chipActiveBackground, borderColor: colors.chipActiveBorder }
          : { backgroundColor: colors.chipBackground, borderColor: colors.chipBorder },
        disabled && styles.disabled,
      ]}
    >
      <Text allowFontScaling={false} style={[styles.chipText, { color: selected ? colors.chipTextActiveColor : colors.chipTextColor, fontWeight: selected ? '700' : '400' }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Draws a titled row of chips for one setting and reports the value of the chip pressed. A press
 * on the chip already selected is reported too, so onSelect must tolerate receiving the current
 * value. Keys join title and value, which means values must be unique within a group.
 */
export function OptionGroup<Value extends number | string>({
  colors,
  title,
  items,
  selectedValue,
  onSelect,
}: {
  colors: Colors;
  title: string;
  items: readonly OptionItem<Value>[];
  /**
   * Left as unknown because groups are bound to settings fields of different types. The match with
   * an item's value is decided by isOptionSelected alone.
   */
  selectedValue: unknown;
  onSelect: (value: Value) => void;
}) {
  return (
    <View style={styles.group}>
      <Text allowFontScaling={false} style={[styles.groupTitle, { color: colors.groupTitleColor }]}>
        {title}
      </Text>
      <View style={styles.chipRow}>
        {items.map((item) => (
          <Chip key={`${title}-${item.value}`} colors={colors} label={item.label} selected={isOptionSelected(item.value, selectedValue)} onPress={() => onSelect(item.value)} />
        ))}
      </View>
    </View>
  );
}

/**
 * Returns a fragment so that both texts become direct children of the surrounding group view and
 * take its gap of 10. Wrapping them in a view of their own would remove that spacing between title
 * and subtitle.
 */
function GroupHead({ colors, title, subtitle }: { colors: Colors; title: string; subtitle: string }) {
  return (
    <>
      <Text allowFontScaling={false} style={[styles.groupTitle, { color: colors.groupTitleColor }]}>
        {title}
      </Text>
      <Text allowFontScaling={false} style={[styles.groupSubtitle, { color: colors.groupSubtitleColor }]}>
        {subtitle}
      </Text>
    </>
  );
}

/**
 * Reads the theme from context and the settings from props, then turns presses and typed text into
 * calls on the props. The theme context serves two purposes here: it colours the sheet and it
 * tells which theme chip is selected.
 */
export function ReaderSettingsSheet(props: ReaderSettingsSheetProps) {
  const { settings } = props;
  const { theme, activeThemeRef, isThemeLoading, setThemeFromRef } = useReaderTheme();
  const colors = theme.components.settingsSheet;
  // Both drafts are kept as raw text and are parsed when the user saves or adds, so half-typed
  // input such as "1." can stay in the field without raising a dialog.
  const [symbolInput, setSymbolInput] = useState('');
  const [secondsInput, setSecondsInput] = useState('');
  const [switching, setSwitching] = useState(false);
  // Covers a switch started from this sheet as well as a theme load started elsewhere. While
  // either is running the theme chips are disabled and the line below them shows the switching
  // text in place of the theme name.
  const busy = switching || isThemeLoading;
  const breakList = settings.sentenceSegmentationRules.breakPunctuation;

  // Runs one theme switch from start to end: lock, await the switch, report a failure, unlock.
  // Errors are caught here, which is why the chip handler can drop the returned promise without
  // leaving a rejection unhandled.
  const applyThemeRef = async (ref: ActiveThemeRef) => {
    // Backs up the disabled state of the chips. It tests the value captured by the current render,
    // so it ignores calls made from a render that was already busy.
    if (busy) return;
    setSwitching(true);
    try {
      // Awaiting works for a callback that returns nothing as well as for one that returns a
      // promise. Without the await, a rejected switch would escape the catch and the chips would
      // unlock too early.
      await (props.onChangeTheme ? props.onChangeTheme(ref) : setThemeFromRef(ref));
    } catch (error) {
      // The dialog is not awaited, so the finally block unlocks the chips at once instead of
      // waiting for the user to dismiss the message.
      void dialogs.alert(S.themeSwitchFailed, themeSwitchErrorMessage(error));
    } finally {
      // Placed in finally so that a failed switch also releases the chips and the user can try
      // another theme.
      setSwitching(false);
    }
  };

  // Saves a delay typed in seconds. The parser's value goes to the same callback as the preset
  // delay chips, so a custom delay equal to a preset is passed on in the same way as a press on
  // that preset.
  const handleSaveCustomAutoPlayDelay = () => {
    const result = parseCustomAutoPlaySeconds(secondsInput);
    if (!result.ok) {
      // Returning here leaves the draft in the field, so the user can correct the text instead of
      // typing it again.
      void dialogs.alert(result.message);
      return;
    }
    props.onChangeAutoPlayDelayMs(result.value);
    // Cleared after the value was accepted, which brings the placeholder back. The delay in use is
    // read from the settings in the auto-play card, not from this field.
    setSecondsInput('');
  };

  // Shared by the add button and the keyboard's submit key. The check runs against the current
  // list, and a refusal shows the message and keeps the typed symbol.
  const handleAddSentenceBreakSymbol = () => {
    const result = addBreakSymbol(symbolInput, breakList);
    if (!result.ok) {
      void dialogs.alert(result.message);
      return;
    }
    // Hands over the complete new list, not just the added symbol. Removing a symbol uses the same
    // callback, so its receiver replaces the stored list in both cases.
    props.onChangeSentenceBreakPunctuation(result.value);
    setSymbolInput('');
  };


  const inputStyle = [styles.input, { backgroundColor: colors.inputBackground, borderColor: colors.inputBorder, color: colors.inputTextColor }];
  const actionStyle = [styles.action, { backgroundColor: colors.chipActiveBackground, borderColor: colors.chipActiveBorder }];

  // Handled taps are let through while the keyboard is open, so the save and add buttons react to
  // the first press. Break symbols are keyed and removed by position, so in a list holding the
  // same symbol twice a press removes the one pressed. In the fixed groups the cast to never
  // bypasses type checking, because each field's callback takes its own value type; a group's
  // items must therefore hold values that fit its field.
  return (
    <ScrollView
      style={{ backgroundColor: colors.backgroundColor }}
      contentContainerStyle={styles.body}
      showsVerticalScrollIndicator={false}
      nestedScrollEnabled
      keyboardShouldPersistTaps="handled"
      testID="reader-settings-sheet"
    >
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text allowFontScaling={false} style={[styles.title, { color: colors.titleColor }]}>
            {S.title}
          </Text>
          <Text allowFontScaling={false} style={[styles.subtitle, { color: colors.subtitleColor }]}>
            {S.subtitle}
          </Text>
        </View>
        <Pressable accessibilityRole="button" onPress={props.onClose} style={[styles.closeButton, { backgroundColor: colors.chipBackground, borderColor: colors.chipBorder }]}>
          <Text allowFontScaling={false} style={[styles.closeText, { color: colors.groupTitleColor }]}>
            {S.close}
          </Text>
        </Pressable>
      </View>

      <View style={styles.group}>
        <GroupHead colors={colors} title={S.themeTitle} subtitle={S.themeSubtitle} />
        <View style={styles.chipRow}>
          {themeChipIds().map((id) => {
            // Derived from the theme reference in the context, not from the last chip pressed, so
            // a failed switch does not by itself move the selection.
            const selected = isThemeChipSelected(activeThemeRef, id);
            return (
              <Chip
                key={id}
                colors={colors}
                label={themeChipLabel(id)}
                selected={selected}
                disabled={busy}
                testID={`theme-chip-${id}`}
                onPress={() => {
                  // A press on the active theme does nothing, which avoids a needless switch and a
                  // flash of the locked state. These chips offer bundled themes only, hence the
                  // fixed source.
                  if (!selected) void applyThemeRef({ source: 'bundled', id });
                }}
              />
            );
          })}
        </View>
        <Text allowFontScaling={false} style={[styles.groupSubtitle, { color: colors.groupSubtitleColor }]}>
          {busy ? S.themeSwitching : S.themeCurrent(theme.name)}
        </Text>
      </View>

      <View style={styles.group}>
        <GroupHead colors={colors} title={S.autoPlayTitle} subtitle={S.autoPlaySubtitle} />
        <Pressable
          accessibilityRole="switch"
          accessibilityState={{ checked: settings.autoPlayEnabled }}
          onPress={() => props.onChangeAutoPlayEnabled(!settings.autoPlayEnabled)}
          testID="auto-play-card"
          style={[
            styles.card,
            settings.autoPlayEnabled
              ? { backgroundColor: colors.chipActiveBackground, borderColor: colors.chipActiveBorder }
              : { backgroundColor: colors.chipBackground, borderColor: colors.chipBorder },
          ]}
        >
          <View style={styles.cardTexts}>
            <Text allowFontScaling={false} style={[styles.cardTitle, { color: colors.chipTextColor }]}>
              {S.autoPlayCardTitle}
            </Text>
            <Text allowFontScaling={false} style={[styles.groupSubtitle, { color: colors.groupSubtitleColor }]}>
              {S.autoPlayDescription(formatDelaySeconds(settings.autoPlayDelayMs))}
            </Text>
          </View>
          <View style={[styles.switchTrack, { backgroundColor: settings.autoPlayEnabled ? colors.accentColor : colors.placeholderColor }, settings.autoPlayEnabled ? styles.switchOn : styles.switchOff]}>
            <View style={styles.switchThumb} />
          </View>
        </Pressable>
      </View>
      <OptionGroup colors={colors} title={AUTO_PLAY_DELAY_OPTIONS.title} items={AUTO_PLAY_DELAY_OPTIONS.items} selectedValue={settings.autoPlayDelayMs} onSelect={(value) => props.onChangeAutoPlayDelayMs(Number(value))} />
      <View style={styles.inputRow}>
        <TextInput
          value={secondsInput}
          onChangeText={setSecondsInput}
          placeholder={S.customSecondsPlaceholder}
          placeholderTextColor={colors.placeholderColor}
          keyboardType="decimal-pad"
          inputMode="decimal"
          autoCapitalize="none"
          autoCorrect={false}
          allowFontScaling={false}
          style={inputStyle}
          testID="custom-seconds-input"
        />
        <Pressable accessibilityRole="button" onPress={handleSaveCustomAutoPlayDelay} style={actionStyle}>
          <Text allowFontScaling={false} style={[styles.actionText, { color: colors.accentColor }]}>
            {S.saveSeconds}
          </Text>
        </Pressable>
      </View>

      <View style={styles.group}>
        <GroupHead colors={colors} title={S.breakTitle} subtitle={S.breakSubtitle} />
        {breakList.length === 0 ? (
          <Text allowFontScaling={false} style={[styles.groupSubtitle, { color: colors.groupSubtitleColor }]}>
            {S.breakEmpty}
          </Text>
        ) : (
          <View style={styles.chipRow}>
            {breakList.map((symbol, index) => (
              <Pressable
                key={`${symbol}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={S.breakRemoveLabel(symbol)}
                onPress={() => props.onChangeSentenceBreakPunctuation(removeBreakSymbolAt(breakList, index))}
                style={[styles.chip, styles.symbolChip, { backgroundColor: colors.chipBackground, borderColor: colors.chipBorder }]}
              >
                <Text allowFontScaling={false} style={[styles.symbol, { color: colors.chipTextColor }]}>
                  {symbol}
                </Text>
                <Text allowFontScaling={false} style={[styles.chipText, { color: colors.subtitleColor }]}>
                  {S.breakRemoveMark}
                </Text>
              </Pressable>
            ))}
          </View>
        )}
        <View style={styles.inputRow}>
          <TextInput
            value={symbolInput}
            onChangeText={setSymbolInput}
            placeholder={S.breakPlaceholder}
            placeholderTextColor={colors.placeholderColor}
            maxLength={1}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={handleAddSentenceBreakSymbol}
            allowFontScaling={false}
            style={inputStyle}
            testID="break-symbol-input"
          />
          <Pressable accessibilityRole="button" onPress={handleAddSentenceBreakSymbol} style={actionStyle}>
            <Text allowFontScaling={false} style={[styles.actionText, { color: colors.accentColor }]}>
              {S.breakAdd}
            </Text>
          </Pressable>
        </View>
      </View>

      {FIXED_OPTION_GROUPS.map((group) => (
        <OptionGroup
          key={group.field}
          colors={colors}
          title={group.title}
          items={group.items}
          selectedValue={settings[group.field]}
          onSelect={(value) => readerSettingProp(props, group.field as ReaderSetting)(value as never)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The switch is drawn from plain views, so its numbers depend on each other. A track 28 high with
 * padding 3 on both sides leaves 22, exactly the thumb's height. Across, 46 minus 6 leaves 40, so
 * the thumb travels 18 between the start and end positions. Changing one of these sizes means
 * adjusting the others.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: Platform.OS === 'web' ? 24 : 32, gap: 18 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerTexts: { flex: 1, gap: 4 },
  title: { fontSize: 20, lineHeight: 26, fontWeight: '700' },
  subtitle: { fontSize: 13, lineHeight: 18 },
  closeButton: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 6 },
  closeText: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
  group: { gap: 10 },
  groupTitle: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  groupSubtitle: { fontSize: 12, lineHeight: 17 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  chipText: { fontSize: 13, lineHeight: 18 },
  disabled: { opacity: 0.55 },
  symbolChip: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  symbol: { fontSize: 16, lineHeight: 20, fontWeight: '700' },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, padding: 14, gap: 12 },
  cardTexts: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  switchTrack: { width: 46, height: 28, borderRadius: 14, padding: 3, flexDirection: 'row' },
  switchOn: { justifyContent: 'flex-end' },
  switchOff: { justifyContent: 'flex-start' },
  switchThumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: '#FFFFFF' },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: { flex: 1, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, fontSize: 14 },
  action: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8 },
  actionText: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
});
