/*
 * Shows a small cover tile: the image when there is an address that can be displayed, and
 * otherwise a letter taken from the title.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { useDisplayUri } from '@/skin/screens';
import { AppText } from '@/ui';

import { coverLetter } from '../../sync-screen-model';

export function CoverThumb({ uri, title }: { uri?: string | null; title?: string | null }) {
  const colors = useSkinColors();
  const [failed, setFailed] = useState(false);
  const wanted = uri ?? '';
  // Called even for an empty address, because hooks must run in the same order on each render.
  const display = useDisplayUri(wanted);
  // The letter tile covers three cases: no address, no displayable address from the hook, and an
  // image that reported a load error.
  if (wanted && !failed && display) {
    return (
      <View style={styles.tile}>
        <Image source={{ uri: display }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" onError={() => setFailed(true)} />
      </View>
    );
  }
  return (
    <View style={[styles.tile, styles.letterTile, { backgroundColor: colors.surfaceVariant }]}>
      <AppText variant="title" style={styles.letter}>
        {coverLetter(title)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 44, height: 60, borderRadius: 8, overflow: 'hidden' },
  letterTile: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 18, lineHeight: 22 },
});
