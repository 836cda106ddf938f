/*
 * Shows one book picture within the reading flow, in a frame whose size is computed before the
 * picture loads. The stored address goes through useFileDisplay, and the picture view is mounted
 * once that yields an address. Failures from resolving and from loading are merged into one state,
 * which swaps the picture for a message and turns off pressing. Until a load finishes or fails, a
 * loading overlay covers the frame.
 */
import { Image } from '@/platform/image';
import { memo, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFileDisplay } from '@/skin/screens';

import type { VisibleReaderImageItem } from '../../content-items';
import { IMAGE_BLOCK_GAP_BELOW, IMAGE_BLOCK_INSET, computeImageBlockSize, imageLabel } from '../../image-block';
import { IMAGE_BLOCK_STRINGS as S } from '../../strings';
import { useAnimatedOpacity } from './use-animated-opacity';

/**
 * Leaving out onPress makes the block a plain image: it gets the image role, is disabled and
 * ignores onPressIn too. contentWidth and maxHeight are the limits for the computed frame.
 */
export type ReaderImageBlockProps = {
  item: VisibleReaderImageItem;
  opacity: number;
  contentWidth: number;
  maxHeight: number;
  priority?: 'normal' | 'high';
  onPress?: (item: VisibleReaderImageItem) => void;
  onPressIn?: () => void;
};

function ReaderImageBlockView({ item, opacity, contentWidth, maxHeight, priority = 'normal', onPress, onPressIn }: ReaderImageBlockProps) {
  // Starts as true so that the overlay also covers the time before an address is known, when no
  // picture view exists to report a load start.
  const [loading, setLoading] = useState(true);
  const [viewFailed, setFailed] = useState(false);
  const picture = useFileDisplay(item.imageUrl);
  // Two things can fail: the picture view reports a load error through viewFailed, and resolving
  // the stored address reports its own.
  const failed = viewFailed || picture.failed;
  const animatedOpacity = useAnimatedOpacity(opacity);
  const size = computeImageBlockSize(item, contentWidth, maxHeight);
  const label = imageLabel(item.imageAlt, S.defaultLabel);
  // Role, label, disabled state and both handlers follow from this one value, so a screen reader
  // is not offered a press that does nothing.
  const pressable = Boolean(onPress) && !failed;

  return (
    <Animated.View style={[styles.outer, { opacity: animatedOpacity }]} testID={`image-block-${item.id}`}>
      <Pressable
        accessibilityRole={pressable ? 'imagebutton' : 'image'}
        accessibilityLabel={pressable ? S.pressableLabel(label) : label}
        disabled={!pressable}
        onPressIn={pressable ? onPressIn : undefined}
        onPress={pressable && onPress ? () => onPress(item) : undefined}
        style={[styles.frame, { width: size.frameWidth, height: size.frameHeight }]}
        testID="image-block-press"
      >
        {failed ? (
          <View style={styles.failure}>
            <Text style={styles.failureText}>{S.failed}</Text>
            <Text style={styles.failureLabel}>{label}</Text>
          </View>
        ) : picture.uri === null ? null : (
          <Image
            source={{ uri: picture.uri }}
            style={{ width: size.pictureWidth, height: size.frameHeight }}
            contentFit="contain"
            cachePolicy="memory-disk"
            priority={priority}
            recyclingKey={item.id}
            transition={120}
            accessibilityLabel={label}
            alt={label}
            onLoadStart={() => {
              // Brings the overlay back when the mounted picture view begins another load, for
              // instance after its address changes.
              setFailed(false);
              setLoading(true);
            }}
            onLoad={() => {
              setFailed(false);
              setLoading(false);
            }}
            onError={() => {
              // Takes the picture view out of the tree and drops the press handlers in the same
              // render. The frame keeps its size, so the surrounding text does not move.
              setFailed(true);
              setLoading(false);
            }}
            testID="image-block-picture"
          />
        )}
        {loading && !failed ? (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator size="small" color="rgba(255,255,255,0.85)" />
            <Text style={styles.loadingText}>{S.loading}</Text>
          </View>
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

/**
 * Props are compared shallowly, so callers must keep item and the callbacks identical between
 * renders for a re-render to be skipped.
 */
export const ReaderImageBlock = memo(ReaderImageBlockView);

/**
 * The loading overlay is positioned absolutely over the frame, so it adds nothing to the layout.
 * Its pointerEvents setting lets presses reach the frame below while the picture is still loading.
 */
const styles = StyleSheet.create({
  outer: { width: '100%', paddingHorizontal: IMAGE_BLOCK_INSET, marginBottom: IMAGE_BLOCK_GAP_BELOW, alignItems: 'center' },
  frame: { borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  loading: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.12)', gap: 8 },
  loadingText: { fontSize: 12, lineHeight: 16, color: 'rgba(255,255,255,0.85)' },
  failure: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  failureText: { fontSize: 14, lineHeight: 20, color: 'rgba(255,255,255,0.8)' },
  failureLabel: { marginTop: 6, fontSize: 12, lineHeight: 16, color: 'rgba(255,255,255,0.5)', textAlign: 'center' },
});
