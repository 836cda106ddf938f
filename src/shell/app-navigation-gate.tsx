import { useRootNavigationState, useRouter, useSegments } from '@/platform/router';
import { useEffect } from 'react';

import { useAuth } from '@/core';
import { isAuthGroup, resolveGateRedirect } from './app-gate-rules';

// Keeps signed-out users inside the account group and signed-in users out of it.
export function AuthNavigationGate() {
  const { authState, isReady } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  // The stack mounts in the same pass; navigating before it is ready throws.
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const inAuthGroup = isAuthGroup(segments);
  const status = authState.status;

  useEffect(() => {
    if (!navigationReady) return;
    const target = resolveGateRedirect(status, isReady, inAuthGroup);
    if (target) router.replace(target);
  }, [navigationReady, status, isReady, inAuthGroup, router]);

  return null;
}
