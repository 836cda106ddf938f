/*
 * Draws one book of the shelf as a card with two separate touch areas: the cover with its texts,
 * and a button for more actions. Book fields and layout sizes arrive as props, while colours and
 * base styles come from the skin hooks. The card keeps no state; presses go back to the caller
 * with the book's id.
 */
import { Pressable, Text, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppSymbol, BookCover } from '@/ui';
import type { ShelfBook } from '../../shelf/shelf-book-record';
import { BOOKS_STRINGS } from '../../strings';
import { usePageStyles } from './books-page-styles';

/**
 * The cover version is taken out of the book type and added back as optional, so a caller can
 * leave it out. Sizes and margins are required because the card measures nothing itself.
 */
export type ShelfCardProps = Omit<ShelfBook, 'coverVersion'> & {
  coverVersion?: number;
  coverWidth: number;
  coverHeight: number;
  coverMarginRight: number;
  cardPaddingHorizontal: number;
  cardPaddingVertical: number;
  cardColumnMinHeight: number;
  rightColumnMarginLeft: number;
  authorMarginTop: number;
  progressLabelMarginTop: number;
  updatedAtMarginTop: number;
  onPress(id: string): void;
  onPressMore(id: string): void;
};

/**
 * Widens the touch area of the more button by 8 on each side without changing its drawn size.
 */
const HIT_SLOP = 8;

/**
 * The more button is a sibling of the main Pressable, not a child, so pressing it does not also
 * open the book.
 */
export function ShelfCard(props: ShelfCardProps) {
  const styles = usePageStyles();
  const colors = useSkinColors();
  const { id, title, author, progressText, updatedAt, progress, readStatus, coverUrl, coverVersion } = props;
  // Status and progress are independent: a finished book at 0.35 still reads 35%, and a status
  // other than 'finished' is shown as reading.
  const finished = readStatus === 'finished';
  // Progress is a fraction from 0 to 1. Only the label is rounded: 0.375 reads 38, while the bar
  // is filled to 37.5%.
  const percent = Math.round(progress * 100);
  return (
    <View
      style={[styles.card, { paddingHorizontal: props.cardPaddingHorizontal, paddingVertical: props.cardPaddingVertical }]}
      testID={`shelf-card-${id}`}
    >
      <View style={styles.cardRow}>
        <Pressable
          onPress={() => props.onPress(id)}
          accessibilityRole="button"
          accessibilityLabel={title}
          style={({ pressed }) => [styles.cardMain, { minHeight: props.cardColumnMinHeight }, pressed && styles.pressed]}
        >
          <BookCover
            coverUrl={coverUrl}
            title={title}
            width={props.coverWidth}
            height={props.coverHeight}
            marginRight={props.coverMarginRight}
            version={coverVersion}
          />
          <View style={[styles.cardText, { minHeight: props.cardColumnMinHeight }]}>
            <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail" allowFontScaling={false}>
              {title}
            </Text>
            <Text style={[styles.cardAuthor, { marginTop: props.authorMarginTop }]} numberOfLines={1} allowFontScaling={false}>
              {author}
            </Text>
            <Text style={[styles.cardProgress, { marginTop: props.progressLabelMarginTop }]} numberOfLines={1} allowFontScaling={false}>
              {progressText}
            </Text>
            <Text style={[styles.cardUpdated, { marginTop: props.updatedAtMarginTop }]} numberOfLines={1} allowFontScaling={false}>
              {updatedAt}
            </Text>
            <View style={styles.progressTrack} testID="card-progress-track">
              <View style={[styles.progressFill, { width: `${progress * 100}%` }]} testID="card-progress-fill" />
            </View>
          </View>
        </Pressable>
        <View style={[styles.cardRight, { minHeight: props.cardColumnMinHeight, marginLeft: props.rightColumnMarginLeft }]}>
          <Pressable
            onPress={() => props.onPressMore(id)}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel={BOOKS_STRINGS.moreActionsLabel(title)}
            style={({ pressed }) => [styles.moreButton, pressed && styles.pressed]}
          >
            <AppSymbol name="more_horiz" size={24} tintColor={colors.onSurfaceVariant} />
          </Pressable>
          <View style={styles.statusBlock}>
            <Text style={finished ? styles.statusFinished : styles.statusReading} allowFontScaling={false}>
              {finished ? BOOKS_STRINGS.statusFinished : BOOKS_STRINGS.statusReading}
            </Text>
            <Text style={styles.percent} allowFontScaling={false}>
              {BOOKS_STRINGS.percent(percent)}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}
