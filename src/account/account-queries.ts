import { useCallback } from 'react';

import { authApi } from '@/api';
import { useAuth } from '@/core';
import { normalizeEmail } from './email-rule';

// The account screens' writes. None changes a cached query (queries run only once signed
// in, and the cache is emptied on sign-out), and each screen keeps its own busy flag, which
// outlasts the write while a new captcha loads; so these are plain callbacks, not cache
// mutations. A request leaves within the tap, once, offline or not, and a failure is
// passed on as it came for the screen's `userMessage`.

export type CaptchaLoadMode = 'create' | 'refresh';

// A picture captcha for one scene: a new one, or a replacement for the one shown.
export function useCaptchaRequest(scene: string) {
  return useCallback((mode: CaptchaLoadMode) => (mode === 'refresh' ? authApi.refreshCaptcha(scene) : authApi.createCaptcha(scene)), [scene]);
}

export type SignInRequest = { email: string; password: string; captcha: string };

// Sign-in by e-mail and password; settles once the session is stored.
export function useSignIn() {
  const { login } = useAuth();
  return useCallback(
    async ({ email, password, captcha }: SignInRequest) => {
      // The password goes as typed.
      const tokens = await authApi.loginByEmailPassword({ email: normalizeEmail(email), password, captcha: captcha.trim() });
      await login(tokens);
    },
    [login],
  );
}

export type EmailCodeRequest = { email: string; captcha: string };

// The e-mail code of one scene, asked with the picture captcha's answer.
export function useSendEmailCode(scene: string) {
  return useCallback(
    async ({ email, captcha }: EmailCodeRequest) => {
      await authApi.sendEmailCode({ email: normalizeEmail(email), captcha: captcha.trim(), scene });
    },
    [scene],
  );
}

export type AccountRequest = { email: string; password: string; code: string };

// A new account; the reader signs in on the login screen afterwards.
export function useRegister() {
  return useCallback(async ({ email, password, code }: AccountRequest) => {
    await authApi.registerByEmail({ email: normalizeEmail(email), password, code: code.trim() });
  }, []);
}

export function useResetPassword() {
  return useCallback(async ({ email, password, code }: AccountRequest) => {
    // The picture captcha went with the code request.
    await authApi.resetPasswordByEmail({ email: normalizeEmail(email), code: code.trim(), password, captcha: '' });
  }, []);
}
