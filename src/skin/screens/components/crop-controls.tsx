/*
 * Draws the two rows of buttons under a crop window: zoom out, readout and zoom in, then cancel
 * and confirm. It keeps no state: the caller passes in colours, texts and flags, and a press goes
 * straight to one of the four callbacks. The three disabled flags are used as given, while busy by
 * itself locks cancel, swaps the confirm text for the working text and is reported to
 * accessibility services.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';

/**
 * The chip colours without "Active" in their names paint zoom out, zoom in and cancel. The active
 * ones set confirm apart as the main action, and subtitleColor is for the zoom readout.
 */
export type CropControlsPalette = {
  subtitleColor: string;
  chipBackground: string;
  chipBorder: string;
  chipTextColor: string;
  chipActiveBackground: string;
  chipActiveBorder: string;
  chipTextActiveColor: string;
};

/**
 * busy does not disable confirm or the zoom buttons here. The caller has to fold it into the three
 * disabled flags, or a second press would get through while work is running.
 */
export type CropControlsProps = {
  palette: CropControlsPalette;
  labels: { zoomOut: string; zoomIn: string; cancel: string; confirm: string; working: string };
  zoomLabel: string;
  zoomTestID: string;
  busy: boolean;
  zoomOutDisabled: boolean;
  zoomInDisabled: boolean;
  confirmDisabled: boolean;
  onZoomOut(): void;
  onZoomIn(): void;
  onCancel(): void;
  onConfirm(): void;
};

// The zoom buttons with their readout, then cancel and confirm, under a crop window.
export function CropControls({
  palette,
  labels,
  zoomLabel,
  zoomTestID,
  busy,
  zoomOutDisabled,
  zoomInDisabled,
  confirmDisabled,
  onZoomOut,
  onZoomIn,
  onCancel,
  onConfirm,
}: CropControlsProps) {
  // Palette colours are known only at run time, so they are laid over the static chip style.
  // Confirm sets its own pair instead.
  const chip = { backgroundColor: palette.chipBackground, borderColor: palette.chipBorder };
  const chipText = { color: palette.chipTextColor };
  return (
    <>
      <View style={styles.zoomRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: zoomOutDisabled }}
          disabled={zoomOutDisabled}
          onPress={onZoomOut}
          style={[styles.chip, chip, zoomOutDisabled && styles.zoomDisabled]}
        >
          <AppText style={[styles.chipLabel, chipText]}>{labels.zoomOut}</AppText>
        </Pressable>
        <AppText testID={zoomTestID} style={[styles.zoomLabel, { color: palette.subtitleColor }]}>
          {zoomLabel}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: zoomInDisabled }}
          disabled={zoomInDisabled}
          onPress={onZoomIn}
          style={[styles.chip, chip, zoomInDisabled && styles.zoomDisabled]}
        >
          <AppText style={[styles.chipLabel, chipText]}>{labels.zoomIn}</AppText>
        </Pressable>
      </View>

      <View style={styles.actionRow}>
        <Pressable accessibilityRole="button" accessibilityState={{ disabled: busy }} disabled={busy} onPress={onCancel} style={[styles.chip, chip]}>
          <AppText style={[styles.chipLabel, chipText]}>{labels.cancel}</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: confirmDisabled, busy }}
          disabled={confirmDisabled}
          onPress={onConfirm}
          style={[
            styles.chip,
            { backgroundColor: palette.chipActiveBackground, borderColor: palette.chipActiveBorder },
            confirmDisabled && styles.confirmDisabled,
          ]}
        >
          <AppText style={[styles.chipLabel, { color: palette.chipTextActiveColor }]}>{busy ? labels.working : labels.confirm}</AppText>
        </Pressable>
      </View>
    </>
  );
}

/**
 * Equal-width digits and the minimum width keep the zoom buttons from shifting as the readout goes
 * from 100% to 125%. A chip at its minimum height of 38 has half-circle ends, since the radius is
 * 19.
 */
const styles = StyleSheet.create({
  zoomRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  zoomLabel: { minWidth: 52, textAlign: 'center', fontSize: 14, fontVariant: ['tabular-nums'] },
  zoomDisabled: { opacity: 0.5 },
  confirmDisabled: { opacity: 0.6 },
  actionRow: { flexDirection: 'row', justifyContent: 'flex-end', alignSelf: 'stretch', gap: 12 },
  chip: { minHeight: 38, paddingHorizontal: 16, borderRadius: 19, borderWidth: StyleSheet.hairlineWidth * 2, alignItems: 'center', justifyContent: 'center' },
  chipLabel: { fontSize: 14, fontWeight: '600' },
});
