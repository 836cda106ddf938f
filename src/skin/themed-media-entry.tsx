import type { ThemedMedia as ThemedMediaView, ThemedMediaProps } from './themed-media';

export type { ThemedMediaProps };

// The media stack brings the image, video and Rive views with it; it is loaded when a
// slot is first drawn, so logic that imports the skin entry point stays free of them.
export function ThemedMedia(props: ThemedMediaProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first draw
  const { ThemedMedia: View } = require('./themed-media') as { ThemedMedia: typeof ThemedMediaView };
  return <View {...props} />;
}
