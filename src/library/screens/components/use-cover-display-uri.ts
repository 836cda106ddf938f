import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { fileSystem } from '@/platform';

export type CoverDisplay = { uri: string | null; failed: boolean };

// Stored file:// covers are shown through a display URL in the browser; a refused or
// failed resolution counts as a picture that did not load.
export function useCoverDisplayUri(uri: string | null): CoverDisplay {
  const needsResolving = uri !== null && Platform.OS === 'web' && uri.startsWith('file://');
  const [resolved, setResolved] = useState<{ from: string; to: string | null } | null>(null);
  useEffect(() => {
    if (!needsResolving || uri === null) return;
    let active = true;
    fileSystem.resolveDisplayUri(uri).then(
      (to) => {
        if (active) setResolved({ from: uri, to });
      },
      () => {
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
