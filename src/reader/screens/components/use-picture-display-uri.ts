import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { fileSystem, logWarning } from '@/platform';

export type PictureDisplayUri = { uri: string | null; failed: boolean };

type Resolved = { from: string; to: string | null };

// A book picture stored as file:// is shown in the browser through a display URI made
// from the stored file; other addresses (and every address on the phone) as they are.
// `uri` is null while the display URI is made; `failed` when it cannot be made.
export function usePictureDisplayUri(uri: string): PictureDisplayUri {
  const needsResolving = Platform.OS === 'web' && uri.startsWith('file://');
  const [resolved, setResolved] = useState<Resolved | null>(null);
  useEffect(() => {
    if (!needsResolving) return;
    let active = true;
    fileSystem.resolveDisplayUri(uri).then(
      (to) => {
        if (active) setResolved({ from: uri, to });
      },
      (error: unknown) => {
        logWarning('[reader]', 'picture display address failed', error);
        if (active) setResolved({ from: uri, to: null });
      },
    );
    return () => {
      active = false;
    };
  }, [needsResolving, uri]);
  if (!needsResolving) return { uri, failed: false };
  if (resolved?.from !== uri) return { uri: null, failed: false };
  return { uri: resolved.to, failed: resolved.to === null };
}
