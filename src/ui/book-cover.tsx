import { Image } from '@/platform/image';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useFileDisplay, useSkinColors, type MaterialColorScheme } from '@/skin';

import { AppText } from './app-text';
import { coverTitleOf, pickGeneratedCoverPalette } from './generated-cover-palettes';
import { UI_STRINGS } from './strings';

// How the covers of the app differ: the generated cover's geometry and colour roles,
// the picture's fade-in and whether one failure stops the tile trying pictures at all.
type CoverLook = {
  radius: number;
  border: keyof MaterialColorScheme;
  titleColor: keyof MaterialColorScheme;
  glow: number;
  glowOverhang: number;
  bandTop: number;
  bandHeight: number;
  titleSize: number;
  titleLineHeight: number;
  insetX: number;
  insetY: number;
  fadeInMs: number;
  failureSticks: boolean;
};

const SHELF_LOOK: CoverLook = {
  radius: 10,
  border: 'surfaceVariant',
  titleColor: 'onSurface',
  glow: 78,
  glowOverhang: 18,
  bandTop: 18,
  bandHeight: 18,
  titleSize: 13,
  titleLineHeight: 18,
  insetX: 10,
  insetY: 12,
  fadeInMs: 0,
  failureSticks: false,
};

export const BOOK_COVER_LOOKS = Object.freeze({
  // The bookshelf's cards and the edit sheet's preview.
  shelf: SHELF_LOOK,
  // Home's card: the shelf's cover in its own colours, the picture fading in.
  home: { ...SHELF_LOOK, border: 'outlineVariant', titleColor: 'onPrimary', fadeInMs: 180 },
  // The import screen's upload card, a 62 × 96 tile.
  import: { ...SHELF_LOOK, radius: 8, glow: 62, glowOverhang: 16, bandTop: 16, bandHeight: 14, titleSize: 11, titleLineHeight: 15, insetX: 8, insetY: 10 },
  // The sync screen's rows: a 44 × 60 thumb whose stand-in is a letter.
  thumb: { ...SHELF_LOOK, radius: 8, failureSticks: true },
} satisfies Record<string, CoverLook>);
export type BookCoverLook = keyof typeof BOOK_COVER_LOOKS;

export type GeneratedBookCoverProps = {
  title: string | null | undefined;
  look?: BookCoverLook;
  // Printed when the title is blank.
  untitled?: string;
};

// The cover drawn from the title alone: the palette its hash picks, a glow, a band and the title.
export function GeneratedBookCover({ title, look = 'shelf', untitled }: GeneratedBookCoverProps) {
  const colors = useSkinColors();
  const styles = useLookStyles(look, colors);
  const coverTitle = coverTitleOf(title, untitled);
  const palette = pickGeneratedCoverPalette(coverTitle);
  return (
    <View
      style={[styles.generated, { backgroundColor: palette.background }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={UI_STRINGS.generatedCoverLabel(coverTitle)}
      testID="generated-book-cover"
    >
      <View style={[styles.glow, { backgroundColor: palette.glow }]} pointerEvents="none" />
      <View style={[styles.band, { backgroundColor: palette.accent }]} pointerEvents="none" />
      <Text style={styles.title} numberOfLines={3} ellipsizeMode="tail" allowFontScaling={false}>
        {coverTitle}
      </Text>
    </View>
  );
}

export type BookCoverProps = {
  coverUrl: string | null | undefined;
  title: string | null | undefined;
  width: number;
  height: number;
  marginRight?: number;
  look?: BookCoverLook;
  untitled?: string;
  // Changes when a new picture is stored under the same location.
  version?: number;
  // The picture's label; "{cover title}书籍封面" unless given.
  pictureLabel?: string;
  // Stands in for the generated cover when there is no picture (the sync rows' letter).
  letter?: string;
  pictureTestID?: string;
};

// A book's cover at the caller's size: the stored picture when there is one and it loads,
// else the generated cover (or the letter tile). The last location that failed is
// remembered and not tried again; another location is.
export function BookCover(props: BookCoverProps) {
  const { coverUrl, title, width, height, marginRight = 0, look = 'shelf', untitled, version, pictureLabel, letter } = props;
  const colors = useSkinColors();
  const styles = useLookStyles(look, colors);
  const [failed, setFailed] = useState<string | null>(null);
  const location = coverUrl ? coverUrl : null;
  const identity = location === null ? null : `${location}#${version ?? 0}`;
  const tryPicture = identity !== null && (BOOK_COVER_LOOKS[look].failureSticks ? failed === null : identity !== failed);
  const display = useFileDisplay(tryPicture ? location : null, String(version ?? 0));
  const showPicture = tryPicture && !display.failed && display.uri !== null;
  const resolveFailed = tryPicture && display.failed;
  useEffect(() => {
    if (resolveFailed) setFailed(identity);
  }, [resolveFailed, identity]);
  const coverTitle = coverTitleOf(title, untitled);
  let standIn = <GeneratedBookCover title={title} look={look} untitled={untitled} />;
  if (letter !== undefined) {
    standIn = (
      <View style={[styles.letterTile, { backgroundColor: colors.surfaceVariant }]}>
        <AppText variant="title" style={styles.letter}>
          {letter}
        </AppText>
      </View>
    );
  }
  return (
    <View style={[styles.box, { width, height, marginRight }]} pointerEvents="none">
      {showPicture ? (
        <Image
          source={version === undefined ? { uri: display.uri! } : { uri: display.uri!, cacheKey: identity! }}
          recyclingKey={identity}
          contentFit="cover"
          transition={BOOK_COVER_LOOKS[look].fadeInMs || null}
          cachePolicy="memory-disk"
          style={styles.picture}
          accessible
          accessibilityLabel={pictureLabel ?? UI_STRINGS.pictureCoverLabel(coverTitle)}
          onError={() => setFailed(identity)}
          testID={props.pictureTestID ?? 'book-cover-picture'}
        />
      ) : (
        standIn
      )}
    </View>
  );
}

function useLookStyles(look: BookCoverLook, colors: MaterialColorScheme) {
  return useMemo(() => {
    const l = BOOK_COVER_LOOKS[look];
    return StyleSheet.create({
      box: { borderRadius: l.radius, overflow: 'hidden' },
      picture: { width: '100%', height: '100%' },
      generated: {
        flex: 1,
        borderRadius: l.radius,
        borderWidth: 1,
        borderColor: colors[l.border],
        overflow: 'hidden',
        justifyContent: 'flex-end',
        paddingHorizontal: l.insetX,
        paddingVertical: l.insetY,
      },
      glow: { position: 'absolute', width: l.glow, height: l.glow, borderRadius: l.glow / 2, top: -l.glowOverhang, right: -l.glowOverhang },
      band: { position: 'absolute', left: 0, right: 0, top: l.bandTop, height: l.bandHeight },
      title: { color: colors[l.titleColor], fontSize: l.titleSize, lineHeight: l.titleLineHeight, fontWeight: '800', letterSpacing: 0.2 },
      letterTile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
      letter: { fontSize: 18, lineHeight: 22 },
    });
  }, [look, colors]);
}
