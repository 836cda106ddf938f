import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { fileSystem, logWarning } from '@/platform';

export type FileDisplay = { uri: string | null; failed: boolean };

// Stored file:// pictures are shown through a display URI in the browser (an <img>
// cannot load them); every other address, and every address on the phone, as it is.
// `uri` is null while the display URI is made; `failed` when it cannot be made.
// `version` makes a rewritten file resolve afresh.
export function useFileDisplay(uri: string | null | undefined, version = ''): FileDisplay {
  const value = uri ?? null;
  const needsResolving = value !== null && Platform.OS === 'web' && value.startsWith('file://');
  const identity = `${value ?? ''}#${version}`;
  const [resolved, setResolved] = useState<{ identity: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!needsResolving || value === null) return;
    let active = true;
    fileSystem.resolveDisplayUri(value).then(
      (to) => {
        if (active) setResolved({ identity, uri: to });
      },
      (error: unknown) => {
        logWarning('[media]', 'display address failed', error);
        if (active) setResolved({ identity, uri: null });
      },
    );
    return () => {
      active = false;
    };
  }, [needsResolving, value, identity]);
  if (!needsResolving) return { uri: value, failed: false };
  if (resolved?.identity !== identity) return { uri: null, failed: false };
  return { uri: resolved.uri, failed: resolved.uri === null };
}

// The display address alone: null while it is made or when it cannot be.
export function useDisplayUri(uri: string | null | undefined): string | null {
  return useFileDisplay(uri).uri;
}
