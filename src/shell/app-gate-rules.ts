import { SIGN_IN_ROUTE, SIGNED_IN_HOME, type AuthState } from '@/core';

export { SIGN_IN_ROUTE, SIGNED_IN_HOME };

type Status = AuthState['status'];

// Where the navigation gate sends the user, or null to stay.
export function resolveGateRedirect(status: Status, isReady: boolean, inAuthGroup: boolean): string | null {
  if (!isReady || status === 'loading') return null;
  if (status === 'authenticated' && inAuthGroup) return SIGNED_IN_HOME;
  if (status === 'anonymous' && !inAuthGroup) return SIGN_IN_ROUTE;
  return null;
}

// The first route segment decides the account group.
export function isAuthGroup(segments: readonly string[]): boolean {
  return segments[0] === 'auth';
}

// Where `/` leads once the wait is over, or null while it lasts.
export function resolveIndexRedirect(status: Status, skinHydrated: boolean | null): string | null {
  if (status === 'loading' || skinHydrated === false) return null;
  return status === 'authenticated' ? SIGNED_IN_HOME : SIGN_IN_ROUTE;
}
