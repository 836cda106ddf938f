import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { logWarning } from '@/platform';
import { configureApiAuthSession } from './api-client';
import { userApi } from './api-tables';
import { clearAuthTokens, readAuthTokens, saveAuthTokens, type AuthTokens } from './auth-tokens';
import { authApi } from './uni-id-client';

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

  const adopt = useCallback(async (tokens: AuthTokens) => {
    await saveAuthTokens(tokens);
    currentRef.current = tokens;
    setAuthState({ status: 'authenticated', tokens });
  }, []);

  const login = useCallback((tokens: AuthTokens) => adopt(tokens), [adopt]);

  const updateTokens = useCallback((partial: Partial<AuthTokens>) => adopt(mergeAuthTokens(currentRef.current, partial)), [adopt]);

  const logout = useCallback(async (options: LogoutOptions = {}) => {
    if (options.revokeServerSession !== false && currentRef.current?.accessToken) {
      try {
        await userApi.logout();
      } catch {
        // The local sign-out happens all the same.
      }
    }
    await clearAuthTokens();
    currentRef.current = null;
    setAuthState({ status: 'anonymous' });
  }, []);

  const getAccessToken = useCallback(() => currentRef.current?.accessToken ?? null, []);

  useEffect(() => {
    let mounted = true;
    configureApiAuthSession({
      getAccessToken: () => currentRef.current?.accessToken ?? null,
      refreshAccessToken: async () => {
        const accessToken = currentRef.current?.accessToken;
        if (!accessToken) return null;
        const renewed = await authApi.refreshToken(accessToken);
        await updateTokens(renewed);
        return renewed.accessToken;
      },
      onTokenUpdated: (tokens) => updateTokens(tokens),
      onAuthExpired: () => logout({ revokeServerSession: false }),
    });
    readAuthTokens().then(
      (tokens) => {
        if (!mounted) return;
        currentRef.current = tokens;
        setAuthState(tokens ? { status: 'authenticated', tokens } : { status: 'anonymous' });
      },
      (error: unknown) => {
        // A failing secure store must not keep the app on its start-up view.
        logWarning('[auth]', 'restoring the signed-in session failed', error);
        if (mounted) setAuthState({ status: 'anonymous' });
      },
    );
    return () => {
      mounted = false;
      configureApiAuthSession(null);
    };
  }, [logout, updateTokens]);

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
    }),
    [authState, login, logout, updateTokens, getAccessToken],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth 必须在 AuthProvider 内使用。');
  return value;
}
