import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { fileSystem } from '@/platform';
import { themeImageSource } from '@/reader';

// In the browser stored file:// pictures are shown through a display URI; null while it is made.
export function useDisplayUri(uri: string | null | undefined): string | null {
  const value = uri ?? null;
  const needsResolving = value !== null && Platform.OS === 'web' && value.startsWith('file://');
  const [resolved, setResolved] = useState<{ from: string; to: string } | null>(null);
  useEffect(() => {
    if (!needsResolving || value === null) return;
    let active = true;
    fileSystem.resolveDisplayUri(value).then(
      (to) => {
        if (active) setResolved({ from: value, to });
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [needsResolving, value]);
  if (!needsResolving) return value;
  return resolved?.from === value ? resolved.to : null;
}

export type SpeakerAvatarImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  fit?: 'cover' | 'fill';
  testID?: string;
};

// A speaker picture: built-in "asset:" pictures, files and web addresses.
export function SpeakerAvatarImage({ uri, style, fit = 'cover', testID }: SpeakerAvatarImageProps) {
  const displayUri = useDisplayUri(uri);
  const source = displayUri ? themeImageSource(displayUri) : null;
  if (!source) return null;
  return <Image testID={testID} source={source} contentFit={fit} cachePolicy="none" style={[StyleSheet.absoluteFill, style]} />;
}
