import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { fileSystem } from '@/platform';
import { useSkinColors } from '@/skin';
import { AppText } from '@/ui';

import { coverLetter } from '../../sync-screen-model';

// Stored covers (file://) go through the display resolver in the browser.
function useDisplayUri(uri: string): string | null {
  const needsResolving = Platform.OS === 'web' && uri.startsWith('file://');
  const [resolved, setResolved] = useState<{ from: string; to: string | null } | null>(null);
  useEffect(() => {
    if (!needsResolving) return;
    let active = true;
    fileSystem.resolveDisplayUri(uri).then(
      (to) => active && setResolved({ from: uri, to }),
      () => active && setResolved({ from: uri, to: null }),
    );
    return () => {
      active = false;
    };
  }, [needsResolving, uri]);
  if (!needsResolving) return uri;
  return resolved?.from === uri ? resolved.to : null;
}

export function CoverThumb({ uri, title }: { uri?: string | null; title?: string | null }) {
  const colors = useSkinColors();
  const [failed, setFailed] = useState(false);
  const wanted = uri ?? '';
  const display = useDisplayUri(wanted);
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
