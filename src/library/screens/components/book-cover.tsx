/*
 * Draws a book's cover at a given size, using the stored picture if possible and a coloured cover
 * with the title on it otherwise. BookCover asks useFileDisplay for a displayable uri and
 * remembers a picture that failed, either while being resolved or while being drawn. That memory
 * makes later renders go straight to GeneratedBookCover.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { useFileDisplay } from '@/skin/screens';

import { fillText } from '../../fill-text';
import { BOOKS_STRINGS } from '../../strings';
import { usePageStyles } from './books-page-styles';
import { pickGeneratedCoverPalette } from './cover-palette';

export type BookCoverProps = {
  /**
   * Null, undefined and an empty string are all treated as having no picture.
   */
  coverUrl: string | null | undefined;
  title: string;
  width: number;
  height: number;
  marginRight?: number;
  // Changes when a new picture is stored under the same location.
  version?: number;
};

/**
 * Has no size of its own: its style fills the parent through flex, so the parent must be sized.
 * The glow and band come before the title so that the text is painted over them.
 */
export function GeneratedBookCover({ title }: { title: string }) {
  const styles = usePageStyles();
  const { coverTitle, palette } = pickGeneratedCoverPalette(title);
  return (
    <View
      style={[styles.generatedCover, { backgroundColor: palette.background }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={fillText(BOOKS_STRINGS.generatedCoverLabel, { title: coverTitle })}
      testID="generated-book-cover"
    >
      <View style={[styles.generatedBookCoverGlow, { backgroundColor: palette.glow }]} pointerEvents="none" />
      <View style={[styles.generatedBookCoverBand, { backgroundColor: palette.accent }]} pointerEvents="none" />
      <Text style={styles.generatedBookCoverTitle} numberOfLines={3} ellipsizeMode="tail" allowFontScaling={false}>
        {coverTitle}
      </Text>
    </View>
  );
}

// The stored picture when there is one and it loads, else the generated cover.
export function BookCover({ coverUrl, title, width, height, marginRight = 0, version }: BookCoverProps) {
  const styles = usePageStyles();
  // Only the last location that failed is remembered.
  const [failedLocation, setFailedLocation] = useState<string | null>(null);
  const location = coverUrl ? coverUrl : null;
  // Joins location and version, so 'a.jpg' at version 2 becomes 'a.jpg#2'. If that fails and
  // version 3 is stored, 'a.jpg#3' differs from the remembered failure and gets its own try.
  const identity = location === null ? null : `${location}#${version ?? 0}`;
  const tryPicture = identity !== null && identity !== failedLocation;
  const display = useFileDisplay(tryPicture ? location : null, String(version ?? 0));
  // While the uri is still null the generated cover stands in. The non-null assertions in the
  // Image below rely on this check.
  const showPicture = tryPicture && !display.failed && display.uri !== null;
  const resolveFailed = tryPicture && display.failed;
  // Records a failed resolve after rendering. The next render then has tryPicture false, which
  // also makes resolveFailed false, so the effect doesn't loop.
  useEffect(() => {
    if (resolveFailed) setFailedLocation(identity);
  }, [resolveFailed, identity]);
  const coverTitle = pickGeneratedCoverPalette(title).coverTitle;
  return (
    <View style={[styles.cover, { width, height, marginRight }]} pointerEvents="none">
      {showPicture ? (
        <Image
          source={{ uri: display.uri!, cacheKey: identity! }}
          recyclingKey={identity}
          contentFit="cover"
          transition={null}
          style={styles.coverPicture}
          accessible
          accessibilityLabel={fillText(BOOKS_STRINGS.pictureCoverLabel, { title: coverTitle })}
          onError={() => setFailedLocation(identity)}
          testID="book-cover-picture"
        />
      ) : (
        <GeneratedBookCover title={title} />
      )}
    </View>
  );
}
