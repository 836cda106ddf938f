import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { logWarning } from '@/platform';
import { configureApiAuthSession } from './api-client';
import { userApi } from './api-tables';
import { clearAuthTokens, readAuthTokens, saveAuthTokens, type AuthTokens } from './auth-tokens';
import { authApi } from './uni-id-client';
import { CORE_STRINGS } from './strings';

export type AuthState = { status: 'loading' } | { status: 'anonymous' } | { status: 'authenticated'; tokens: AuthTokens };

export type LogoutOptions = { revokeServerSession?: boolean };

export type AuthContextValue = {
  authState: AuthState;
  tokens: AuthTokens | null;
  isAuthenticated: boolean;
  isReady: boolean;
  login(tokens: AuthTokens): Promise<void>;
  logout(options?: LogoutOptions): Promise<void>;
  updateTokens(partial: Partial<AuthTokens>): Promise<void>;
  getAccessToken(): string | null;
  // True from a sign-out the backend forced (the session expired or was revoked elsewhere)
  // until a sign-in, another sign-out or `dismissSessionExpired`.
  sessionExpired: boolean;
  dismissSessionExpired(): void;
};

const AuthContext = createContext<AuthContextValue | null>(null);

// Lays a partial record over the current one; `uid` changes only when a new one comes.
export function mergeAuthTokens(current: AuthTokens | null, partial: Partial<AuthTokens>): AuthTokens {
  const merged = { ...current, ...partial } as AuthTokens;
  if (partial.uid === null || partial.uid === undefined) {
    if (current?.uid !== undefined) merged.uid = current.uid;
    else delete merged.uid;
  }
  return merged;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [authState, setAuthState] = useState<AuthState>({ status: 'loading' });
  const currentRef = useRef<AuthTokens | null>(null);
  // Every sign-in and sign-out starts a new generation; a renewed token is applied only
  // while the generation that asked for it is still the current one.
  const generationRef = useRef(0);
  // Secure-store writes and deletes run one after another, in the order they were asked for.
  const storeQueueRef = useRef<Promise<unknown>>(Promise.resolve());
  const [sessionExpired, setSessionExpired] = useState(false);
  // Set once the reader signs out himself; an expiry met by a call still in flight then says nothing.
  const readerSignedOutRef = useRef(false);

  const serial = useCallback(<T,>(task: () => Promise<T>): Promise<T> => {
    const run = storeQueueRef.current.then(task);
    storeQueueRef.current = run.catch(() => undefined);
    return run;
  }, []);

  const setCurrent = useCallback((tokens: AuthTokens | null) => {
    currentRef.current = tokens;
    setAuthState(tokens ? { status: 'authenticated', tokens } : { status: 'anonymous' });
  }, []);

  // Merges into the current record and adopts the result, unless the session changed
  // since `generation`; answers whether it was applied.
  const renew = useCallback(
    (partial: Partial<AuthTokens>, generation: number, requireRecord: boolean) =>
      serial(async () => {
        if (generation !== generationRef.current) return false;
        const current = currentRef.current;
        if (requireRecord && !current) return false;
        const merged = mergeAuthTokens(current, partial);
        await saveAuthTokens(merged);
        // A sign-out that began during the write queues its delete behind it.
        if (generation !== generationRef.current) return false;
        // A record adopted while signed out is a new session.
        if (!current) {
          readerSignedOutRef.current = false;
          setSessionExpired(false);
        }
        setCurrent(merged);
        return true;
      }),
    [serial, setCurrent],
  );

  const login = useCallback(
    (tokens: AuthTokens) => {
      generationRef.current += 1;
      const generation = generationRef.current;
      return serial(async () => {
        if (generation !== generationRef.current) return;
        await saveAuthTokens(tokens);
        if (generation !== generationRef.current) return;
        readerSignedOutRef.current = false;
        setSessionExpired(false);
        setCurrent(tokens);
      });
    },
    [serial, setCurrent],
  );

  const updateTokens = useCallback(
    async (partial: Partial<AuthTokens>) => {
      await renew(partial, generationRef.current, false);
    },
    [renew],
  );

  // `expired`: the backend ended the session; the reader is told once, unless he was signing out anyway.
  const signOut = useCallback(
    async (revokeServerSession: boolean, expired: boolean) => {
      generationRef.current += 1;
      const generation = generationRef.current;
      const tell = expired && currentRef.current !== null && !readerSignedOutRef.current;
      if (!expired) readerSignedOutRef.current = true;
      if (revokeServerSession && currentRef.current?.accessToken) {
        try {
          await userApi.logout();
        } catch {
          // The local sign-out happens all the same.
        }
      }
      await serial(async () => {
        // A later sign-in or sign-out has taken over.
        if (generation !== generationRef.current) return;
        await clearAuthTokens();
        // Later expiries of calls that were waiting on the same refresh leave the notice alone.
        if (tell || !expired) setSessionExpired(tell);
        setCurrent(null);
      });
    },
    [serial, setCurrent],
  );

  const logout = useCallback((options: LogoutOptions = {}) => signOut(options.revokeServerSession !== false, false), [signOut]);

  const dismissSessionExpired = useCallback(() => setSessionExpired(false), []);

  const getAccessToken = useCallback(() => currentRef.current?.accessToken ?? null, []);

  useEffect(() => {
    let mounted = true;
    const restoredGeneration = generationRef.current;
    configureApiAuthSession({
      getAccessToken: () => currentRef.current?.accessToken ?? null,
      refreshAccessToken: async () => {
        const generation = generationRef.current;
        const accessToken = currentRef.current?.accessToken;
        if (!accessToken) return null;
        const renewed = await authApi.refreshToken(accessToken);
        // Signed out (or in again) meanwhile: the renewed token is dropped.
        if (!(await renew(renewed, generation, true))) return null;
        return renewed.accessToken;
      },
      onTokenUpdated: async (tokens) => {
        await renew(tokens, generationRef.current, true);
      },
      onAuthExpired: () => signOut(false, true),
    });
    const settle = (tokens: AuthTokens | null) => {
      if (!mounted) return;
      if (restoredGeneration === generationRef.current) setCurrent(tokens);
      // A sign-in or sign-out came first and decides.
      else setAuthState((state) => (state.status === 'loading' ? { status: 'anonymous' } : state));
    };
    readAuthTokens().then(settle, (error: unknown) => {
      // A failing secure store must not keep the app on its start-up view.
      logWarning('[auth]', 'restoring the signed-in session failed', error);
      settle(null);
    });
    return () => {
      mounted = false;
      generationRef.current += 1;
      configureApiAuthSession(null);
    };
  }, [signOut, renew, setCurrent]);

  const value = useMemo<AuthContextValue>(
    () => ({
      authState,
      tokens: authState.status === 'authenticated' ? authState.tokens : null,
      isAuthenticated: authState.status === 'authenticated',
      isReady: authState.status !== 'loading',
      login,
      logout,
      updateTokens,
      getAccessToken,
      sessionExpired,
      dismissSessionExpired,
    }),
    [authState, login, logout, updateTokens, getAccessToken, sessionExpired, dismissSessionExpired],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error(CORE_STRINGS.authOutsideProvider);
  return value;
}
