/*
 * Keeps the sign-in record as one JSON text under a single secure-store key. Reading parses that
 * text and passes it through the shape guard before a caller gets it; text that fails is deleted,
 * so the next read finds nothing.
 */
import { secureStore } from '@/platform';

import { STORAGE_KEYS } from './storage-keys';

export type AuthTokens = {
  accessToken: string;
  tokenExpired: number;
  uid?: string;
  passwordConfirmed?: boolean;
};

export const AUTH_TOKENS_KEY = STORAGE_KEYS.authTokens;

// A stored record counts only with a non-empty access token and a numeric expiry.
export function isAuthTokens(value: unknown): value is AuthTokens {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  // The expiry is checked for type only, so a record whose time has passed still reads back.
  return typeof record.accessToken === 'string' && record.accessToken !== '' && typeof record.tokenExpired === 'number';
}

export async function readAuthTokens(): Promise<AuthTokens | null> {
  const text = await secureStore.getItem(AUTH_TOKENS_KEY);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Broken JSON fails the guard below and is deleted like a record of the wrong shape.
    value = undefined;
  }
  if (!isAuthTokens(value)) {
    await secureStore.deleteItem(AUTH_TOKENS_KEY);
    return null;
  }
  return value;
}

export async function saveAuthTokens(tokens: AuthTokens): Promise<void> {
  await secureStore.setItem(AUTH_TOKENS_KEY, JSON.stringify(tokens));
}

export async function clearAuthTokens(): Promise<void> {
  await secureStore.deleteItem(AUTH_TOKENS_KEY);
}
