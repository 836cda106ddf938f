/*
 * Draws the fields, buttons, links and message lines that the account forms are built from. The
 * controls keep no form state: values, flags and handlers come in as props, and changes go back
 * out through callbacks. Those whose size depends on the page read the shared geometry and palette
 * hooks themselves, so controls placed side by side agree on height, corners and colours without
 * being told. AccountField is the base that PasswordField builds on, and TextLink serves LinkRow
 * in the same way.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppSymbol, AppText } from '@/ui';
import { DISABLED_OPACITY, EYE_HIT_SLOP, EYE_SYMBOL_SIZE, FIELD_GAP, LOGIN_AGREEMENT_MAX_WIDTH } from '../../account-geometry';
import { useAccountGeometry, useAccountPalette } from '../../account-hooks';
import type { AccountPalette } from '../../account-palette';
import { CaptchaSvg } from './captcha-svg';
import { InputIcon } from './input-icon';
import { ACCOUNT_STRINGS } from '../../strings';

const PRESSED_OPACITY = 0.86;

/**
 * The soft shadow shared by text fields and the captcha box, so that they look like one family in
 * a row. The shadow properties and elevation are both given because Android draws its shadow from
 * elevation.
 */
function raised(palette: AccountPalette): ViewStyle {
  return { shadowColor: palette.fieldShadow, shadowOffset: { width: 0, height: 2 }, shadowOpacity: 0.08, shadowRadius: 6, elevation: 2 };
}

/**
 * Disabled wins over pressed, so a disabled button stays at 0.68 whatever the touch state.
 */
function pressOpacity(disabled: boolean, pressed: boolean): number {
  if (disabled) return DISABLED_OPACITY;
  return pressed ? PRESSED_OPACITY : 1;
}

export type FieldIcon = { ios: string; android: string };

/**
 * The satisfies clause checks that every entry names both platforms' symbols, while "as const"
 * keeps the exact names in the type.
 */
export const FIELD_ICONS = {
  mail: { ios: 'envelope', android: 'mail' },
  codeMail: { ios: 'mail', android: 'mail' },
  lock: { ios: 'lock', android: 'lock' },
  shield: { ios: 'checkmark.shield', android: 'verified_user' },
} as const satisfies Record<string, FieldIcon>;

export type AccountFieldProps = {
  icon: FieldIcon;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'characters';
  /**
   * Drawn after the input inside the same frame, as the eye button is.
   */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * A controlled input: the text shown is always value, so a caller that ignores onChangeText
 * freezes the field. The caller's style comes last in the list and can override the frame, for
 * example to let the field stretch beside a captcha box. Font scaling is off because the frame has
 * a fixed height, 48 or 52, that larger text could outgrow.
 */
export function AccountField({ icon, value, onChangeText, placeholder, secure, keyboardType, autoCapitalize = 'none', trailing, style }: AccountFieldProps) {
  const geometry = useAccountGeometry();
  const palette = useAccountPalette();
  return (
    <View
      style={[
        styles.field,
        raised(palette),
        {
          height: geometry.fieldHeight,
          borderRadius: geometry.fieldRadius,
          paddingLeft: geometry.fieldPaddingLeft,
          paddingRight: geometry.fieldPaddingRight,
          backgroundColor: palette.field,
        },
        style,
      ]}
    >
      <InputIcon iosName={icon.ios} androidName={icon.android} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        selectionColor={palette.accent}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        allowFontScaling={false}
        style={[styles.input, { color: palette.text }]}
      />
      {trailing}
    </View>
  );
}

/**
 * The symbol shows what a press will do, not the present state: an open eye while the password is
 * hidden, a struck-out one while it is visible. The touch area reaches 10 points past each side,
 * so a 36-point button on a narrow page answers over 56.
 */
export function EyeButton({ hidden, onToggle, testID }: { hidden: boolean; onToggle: () => void; testID?: string }) {
  const geometry = useAccountGeometry();
  const palette = useAccountPalette();
  const name = hidden ? { ios: 'eye', android: 'visibility', web: 'visibility' } : { ios: 'eye.slash', android: 'visibility_off', web: 'visibility_off' };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      hitSlop={EYE_HIT_SLOP}
      onPress={onToggle}
      style={[styles.centre, { width: geometry.eyeButtonSize, height: geometry.eyeButtonSize }]}
    >
      <AppSymbol name={name} size={EYE_SYMBOL_SIZE} tintColor={palette.muted} />
    </Pressable>
  );
}

/**
 * The lock icon, the secure flag and the eye are fixed here, and the props type leaves them out so
 * that a caller cannot set them. One hidden flag drives both the masking and the symbol, which
 * keeps the two in step.
 */
export function PasswordField(props: Omit<AccountFieldProps, 'icon' | 'secure' | 'trailing'> & { hidden: boolean; onToggleHidden: () => void; eyeTestID?: string }) {
  // These three are taken out first so that the rest can be spread onto AccountField, which does
  // not know them.
  const { hidden, onToggleHidden, eyeTestID, ...field } = props;
  return <AccountField {...field} icon={FIELD_ICONS.lock} secure={hidden} trailing={<EyeButton hidden={hidden} onToggle={onToggleHidden} testID={eyeTestID} />} />;
}

// A field with the captcha box or the e-mail code button beside it.
export function FieldRow({ children }: { children: ReactNode }) {
  // The gap is 8 on a narrow page and 10 otherwise.
  const geometry = useAccountGeometry();
  return <View style={[styles.row, { gap: geometry.rowGap }]}>{children}</View>;
}

/**
 * The whole box is the refresh button. It is disabled while loading, so repeated taps on it cannot
 * start a second request. Its height and corners are those of a field, which lets it line up with
 * the input beside it.
 */
export function CaptchaBox({ picture, loading, onRefresh }: { picture: string; loading: boolean; onRefresh: () => void }) {
  const geometry = useAccountGeometry();
  const palette = useAccountPalette();
  let content: ReactNode;
  // Loading is tested first, so a refresh replaces the old picture with the spinner at once. An
  // empty picture means that the load failed or brought nothing usable, and the text then shown
  // invites no separate button: the box itself still takes the press.
  if (loading) content = <ActivityIndicator size="small" color={palette.muted} testID="captcha-spinner" />;
  else if (picture !== '') content = <CaptchaSvg source={picture} style={StyleSheet.absoluteFill} />;
  else content = <AppText style={[styles.boxText, { color: palette.muted }]}>{ACCOUNT_STRINGS.captchaFailed}</AppText>;
  return (
    <Pressable
      testID="captcha-box"
      accessibilityRole="button"
      aria-busy={loading}
      disabled={loading}
      onPress={onRefresh}
      style={[
        styles.centre,
        styles.box,
        raised(palette),
        {
          width: geometry.captchaWidth,
          height: geometry.fieldHeight,
          borderRadius: geometry.fieldRadius,
          backgroundColor: palette.field,
          opacity: loading ? DISABLED_OPACITY : 1,
        },
      ]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The width comes from the geometry and not from the label, so the button does not jump as its
 * text goes from the request wording to "60s" and down to "1s". The label is held to one line for
 * the same reason. Whether it is disabled is left to the caller; the countdown text alone does not
 * block presses.
 */
export function EmailCodeButton({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  const geometry = useAccountGeometry();
  const palette = useAccountPalette();
  return (
    <Pressable
      testID="email-code-button"
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.centre,
        {
          width: geometry.codeButtonWidth,
          height: geometry.fieldHeight,
          borderRadius: geometry.fieldRadius,
          backgroundColor: palette.accent,
          opacity: pressOpacity(disabled, pressed),
        },
      ]}
    >
      <AppText numberOfLines={1} style={[styles.codeLabel, { color: palette.onAccent }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The top margin is a prop because the space above differs with what a screen places there. The
 * shadow takes the accent colour, set here rather than in the style sheet since it changes with
 * the skin.
 */
export function MainButton({ label, disabled, onPress, marginTop }: { label: string; disabled: boolean; onPress: () => void; marginTop: number }) {
  const geometry = useAccountGeometry();
  const palette = useAccountPalette();
  return (
    <Pressable
      testID="account-main-button"
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.centre,
        styles.mainShadow,
        {
          marginTop,
          height: geometry.mainButtonHeight,
          borderRadius: geometry.mainButtonRadius,
          backgroundColor: palette.accent,
          shadowColor: palette.accent,
          opacity: pressOpacity(disabled, pressed),
        },
      ]}
    >
      <AppText style={[styles.mainLabel, { color: palette.onAccent }]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The style prop goes to the pressable frame, not to the text, so it suits margins and alignment;
 * the colour and weight of the label are fixed. The touch area reaches 6 points past each side.
 */
export function TextLink({ label, onPress, style }: { label: string; onPress?: () => void; style?: StyleProp<ViewStyle> }) {
  const palette = useAccountPalette();
  return (
    <Pressable accessibilityRole="link" hitSlop={6} onPress={onPress} style={style}>
      <AppText style={[styles.small, styles.link, { color: palette.accent }]}>{label}</AppText>
    </Pressable>
  );
}

// "还没有账号?" and its link, centred under the main button.
export function LinkRow({ hint, link, onPress }: { hint: string; link: string; onPress: () => void }) {
  // Only the link part reacts to a press; the hint is plain text.
  const geometry = useAccountGeometry();
  const palette = useAccountPalette();
  return (
    <View style={[styles.linkRow, { marginTop: geometry.linkRowTop }]}>
      <AppText style={[styles.small, { color: palette.muted }]}>{hint}</AppText>
      <TextLink label={link} onPress={onPress} />
    </View>
  );
}

/**
 * Null, undefined and an empty string all draw nothing and take no space, since the top margin
 * belongs to each line. The lines are independent, so a notice and an error can show together.
 * Longer messages are cut after two lines.
 */
export function MessageLines({ notice, error, success }: { notice: string | null; error: string | null; success?: string | null }) {
  const geometry = useAccountGeometry();
  const palette = useAccountPalette();
  // The array order is the order on screen. Each key also forms the test ID, such as
  // account-error, so renaming one breaks lookups by that ID.
  const lines: { key: string; text: string | null | undefined; color: string }[] = [
    { key: 'notice', text: notice, color: palette.notice },
    { key: 'error', text: error, color: palette.error },
    { key: 'success', text: success, color: palette.success },
  ];
  return (
    <>
      {lines.map(({ key, text, color }) =>
        text ? (
          <AppText key={key} testID={`account-${key}`} numberOfLines={2} style={[styles.small, { color, marginTop: geometry.messageTop }]}>
            {text}
          </AppText>
        ) : null,
      )}
    </>
  );
}

/**
 * The ring and the lead text form the checkbox and toggle together; a tap on the names of the two
 * documents does not change the tick. The row may wrap, so its height is given as a minimum and
 * grows when the text needs a second line. It is held to 520 points wide unless spanPage lifts
 * that limit.
 */
export function AgreementRow({ ticked, onToggle, spanPage = false }: { ticked: boolean; onToggle: () => void; spanPage?: boolean }) {
  const geometry = useAccountGeometry();
  const palette = useAccountPalette();
  return (
    <View
      style={[
        styles.agreement,
        { marginTop: geometry.agreementTop, minHeight: geometry.agreementMinHeight },
        spanPage ? null : { maxWidth: LOGIN_AGREEMENT_MAX_WIDTH },
      ]}
    >
      <Pressable
        testID="agreement-toggle"
        accessibilityRole="checkbox"
        aria-checked={ticked}
        onPress={onToggle}
        style={[styles.rowCentre, { gap: geometry.checkboxGap }]}
      >
        <View style={[styles.checkbox, styles.centre, { borderColor: ticked ? palette.checkboxTicked : palette.checkboxRing }]}>
          {ticked ? <View style={[styles.checkboxDot, { backgroundColor: palette.checkboxTicked }]} /> : null}
        </View>
        <AppText style={[styles.small, { color: palette.muted }]}>{ACCOUNT_STRINGS.agreementLead}</AppText>
      </Pressable>
      <AppText accessibilityRole="link" style={[styles.small, { color: palette.accent }]}>
        {ACCOUNT_STRINGS.userAgreement}
      </AppText>
      <AppText style={[styles.small, { color: palette.muted }]}>{ACCOUNT_STRINGS.agreementJoin}</AppText>
      <AppText accessibilityRole="link" style={[styles.small, { color: palette.accent }]}>
        {ACCOUNT_STRINGS.privacyPolicy}
      </AppText>
    </View>
  );
}

/**
 * Puts the same 12-point gap between whatever fields it is given, so fields need no margins of
 * their own.
 */
export function FormFields({ children }: { children: ReactNode }) {
  return <View style={styles.fields}>{children}</View>;
}

/**
 * Only values that do not depend on window or skin are kept here; the rest is added inline by each
 * control. In input, minWidth 0 lets the text area shrink inside its row instead of pushing the
 * trailing control out. The checkbox and its dot are round because each radius is half the side:
 * 10 of 20 and 4 of 8. In box, the hidden overflow clips the captcha picture to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  rowCentre: { flexDirection: 'row', alignItems: 'center' },
  field: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', fontSize: 16, paddingVertical: 0, paddingHorizontal: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fields: { gap: FIELD_GAP },
  box: { overflow: 'hidden' },
  boxText: { fontSize: 13 },
  codeLabel: { fontSize: 14, fontWeight: '600' },
  mainShadow: { shadowOffset: { width: 0, height: 6 }, shadowOpacity: 0.24, shadowRadius: 12, elevation: 4 },
  mainLabel: { fontSize: 17, fontWeight: '700' },
  small: { fontSize: 14 },
  link: { fontWeight: '600' },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  agreement: { width: '100%', alignSelf: 'center', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  checkbox: { width: 20, height: 20, borderRadius: 10, borderWidth: 2 },
  checkboxDot: { width: 8, height: 8, borderRadius: 4 },
});
