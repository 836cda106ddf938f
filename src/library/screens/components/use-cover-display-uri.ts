import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { fileSystem } from '@/platform';

export type CoverDisplay = { uri: string | null; failed: boolean };

// Stored file:// covers go through the platform's display resolver in the browser
// (an <img> cannot load them); `version` makes a rewritten file resolve afresh.
export function useCoverDisplayUri(uri: string | null, version = ''): CoverDisplay {
  const needsResolving = uri !== null && Platform.OS === 'web' && uri.startsWith('file://');
  const identity = `${uri ?? ''}#${version}`;
  const [resolved, setResolved] = useState<{ identity: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!needsResolving || uri === null) return;
    let active = true;
    fileSystem.resolveDisplayUri(uri).then(
      (to) => {
        if (active) setResolved({ identity, uri: to });
      },
      () => {
        if (active) setResolved({ identity, uri: null });
      },
    );
    return () => {
      active = false;
    };
  }, [needsResolving, uri, identity]);
  if (!needsResolving) return { uri, failed: false };
  if (resolved?.identity !== identity) return { uri: null, failed: false };
  return { uri: resolved.uri, failed: resolved.uri === null };
}
