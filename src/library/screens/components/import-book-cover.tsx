/*
 * Draws the cover tile of a book being imported: its picture when one can be shown, else a colored
 * tile with the title on it. ImportBookCover passes the URI through useFileDisplay and falls back
 * to GeneratedBookCover when there is no URI, the hook reports a failure, or the image raised an
 * error before. The failed URI is kept in component state, so it is forgotten on unmount.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { useFileDisplay } from '@/skin/screens';
import { pickGeneratedCoverPalette } from '@/ui';

import { generatedCoverLabel, IMPORT_TEXT } from '../../strings';

export const COVER_WIDTH = 62;
export const COVER_HEIGHT = 96;

/**
 * Uses || because trim turns a blank title into an empty string, which ?? would let through.
 */
export function generatedCoverTitle(title: string): string {
  return title.trim() || IMPORT_TEXT.untitledBook;
}

export function GeneratedBookCover({ title }: { title: string }) {
  const colors = useSkinColors();
  const shown = generatedCoverTitle(title);
  // Picked from the shown text, not the raw title, so ' d ' and 'd' share a palette.
  const palette = pickGeneratedCoverPalette(shown);
  return (
    <View
      testID="generated-book-cover"
      accessible
      accessibilityLabel={generatedCoverLabel(shown)}
      style={[styles.tile, { backgroundColor: palette.background, borderColor: colors.surfaceVariant }]}
    >
      <View pointerEvents="none" style={[styles.glow, { backgroundColor: palette.glow }]} />
      <View pointerEvents="none" style={[styles.band, { backgroundColor: palette.accent }]} />
      <Text allowFontScaling={false} numberOfLines={3} style={[styles.title, { color: colors.onSurface }]}>
        {shown}
      </Text>
    </View>
  );
}

export type ImportBookCoverProps = {
  coverUri: string | null;
  title: string;
  accessibilityLabel: string;
};

export function ImportBookCover({ coverUri, title, accessibilityLabel }: ImportBookCoverProps) {
  // Holds one URI, the latest to fail: if a fails and then b fails, a is tried again when it comes
  // back.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // A new URI differs from the failed one and is tried at once, with no reset needed. The hook
  // below must run before the early return to keep the hook order fixed.
  const wanted = coverUri && coverUri !== failedUri ? coverUri : null;
  const display = useFileDisplay(wanted);
  if (!wanted || display.failed) return <GeneratedBookCover title={title} />;
  return (
    <View style={styles.tile} accessible accessibilityLabel={accessibilityLabel}>
      {display.uri ? (
        <Image
          testID="import-cover-image"
          source={{ uri: display.uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailedUri(wanted)}
        />
      ) : null}
    </View>
  );
}

/**
 * The glow is a 62 wide circle moved 16 past the top right corner; the tile's hidden overflow cuts
 * it to shape.
 */
const styles = StyleSheet.create({
  tile: { width: COVER_WIDTH, height: COVER_HEIGHT, borderRadius: 8, borderWidth: 1, borderColor: 'transparent', overflow: 'hidden' },
  glow: { position: 'absolute', width: 62, height: 62, borderRadius: 31, top: -16, right: -16 },
  band: { position: 'absolute', left: 0, right: 0, top: 16, height: 14 },
  title: { position: 'absolute', left: 8, right: 8, bottom: 10, fontSize: 11, lineHeight: 15, fontWeight: '800', letterSpacing: 0.2 },
});
