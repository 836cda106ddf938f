/*
 * Resolves a picture address to a displayable one, turns that into an image source and draws it
 * across the whole parent, which therefore decides the size.
 */
import { Image } from '@/platform/image';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { useDisplayUri } from '@/skin/screens';
import { themeImageSource } from '@/theme';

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
  // Without a usable source nothing is drawn, and the parent's own background shows.
  if (!source) return null;
  return <Image testID={testID} source={source} contentFit={fit} cachePolicy="none" style={[StyleSheet.absoluteFill, style]} />;
}
