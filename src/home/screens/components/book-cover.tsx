/*
 * Draws a book's cover, from its picture address when that works and as a coloured panel with the
 * title when it does not. BookCover makes the choice and fixes the box; both forms fill the same
 * width and height, so a swap after a failed load does not move the layout.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppText, pickGeneratedCoverPalette } from '@/ui';
import { HOME_STRINGS } from '../../strings';

type CoverProps = { title: string; width: number; height: number };

export function GeneratedBookCover({ title, width, height }: CoverProps) {
  const colors = useSkinColors();
  // A title of blanks counts as none. The palette is picked from this same final text.
  const coverTitle = title.trim() || HOME_STRINGS.untitledBook;
  const palette = pickGeneratedCoverPalette(coverTitle);
  // The glow is a circle 0.9 of the width, so 72 on a cover 80 wide, pushed past the top right
  // corner and cut off there by the cover's overflow.
  return (
    <View
      accessible
      accessibilityLabel={HOME_STRINGS.generatedCoverLabel(coverTitle)}
      style={[styles.generated, { width, height, backgroundColor: palette.background, borderColor: colors.outlineVariant }]}
    >
      <View style={[styles.glow, { backgroundColor: palette.glow, width: width * 0.9, height: width * 0.9, borderRadius: width }]} />
      <View style={[styles.band, { backgroundColor: palette.accent }]} />
      <AppText numberOfLines={3} style={[styles.coverTitle, { color: colors.onPrimary }]}>
        {coverTitle}
      </AppText>
    </View>
  );
}

// A picture that fails is remembered, and the generated cover stands in until the address changes.
export function BookCover({ coverUrl, title, width, height }: CoverProps & { coverUrl: string | null }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // A null or empty address goes straight to the generated cover.
  const usePicture = Boolean(coverUrl) && coverUrl !== failedUrl;
  return (
    <View style={[styles.box, { width, height }]}>
      {usePicture ? (
        <Image
          source={{ uri: coverUrl as string }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={180}
          cachePolicy="memory-disk"
          accessible
          accessibilityLabel={HOME_STRINGS.coverLabel(title)}
          onError={() => setFailedUrl(coverUrl)}
        />
      ) : (
        <GeneratedBookCover title={title} width={width} height={height} />
      )}
    </View>
  );
}

/**
 * The box clips the picture to its round corners and brings its own gap of 14 on the right.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 10, overflow: 'hidden', marginRight: 14 },
  generated: { borderRadius: 10, borderWidth: 1, overflow: 'hidden', justifyContent: 'flex-end', padding: 8 },
  glow: { position: 'absolute', top: -12, right: -18 },
  band: { position: 'absolute', left: 0, right: 0, top: '38%', height: 10 },
  coverTitle: { fontSize: 12, fontWeight: '700', lineHeight: 16 },
});
