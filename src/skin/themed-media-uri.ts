import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { fileSystem } from '@/platform';

// Stored file:// addresses are shown through a display URI in the browser; every
// other address is shown as it is. Null while a display URI is being made.
export function useDisplayUri(uri: string | null): string | null {
  const needsResolving = uri !== null && Platform.OS === 'web' && uri.startsWith('file://');
  const [resolved, setResolved] = useState<{ from: string; to: string } | null>(null);
  useEffect(() => {
    if (!needsResolving || uri === null) return;
    let active = true;
    fileSystem.resolveDisplayUri(uri).then(
      (to) => {
        if (active) setResolved({ from: uri, to });
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [needsResolving, uri]);
  if (!needsResolving) return uri;
  return resolved?.from === uri ? resolved.to : null;
}
