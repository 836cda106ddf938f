/*
 * Connects the account screens to the window size, the skin and the captcha requests. The geometry
 * and palette hooks recompute from live values on render, so a resize or a skin change reaches
 * every control that uses them. The captcha loader relies on the mounted ref to drop answers that
 * arrive late, and the cooldown runs on its own state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useSkinColors } from '@/skin';
import { userMessage } from '@/core';
import { accountPageGeometry, LOGIN_SPACER_MIN, type AccountPageGeometry } from './account-geometry';
import { CODE_COOLDOWN_SECONDS } from './account-forms';
import { ACCOUNT_FORM_STRINGS } from './strings';
import { useCaptchaRequest, type CaptchaLoadMode } from './account-queries';
import { accountPalette, type AccountPalette } from './account-palette';

export function useAccountGeometry(spacerMin: number = LOGIN_SPACER_MIN): AccountPageGeometry {
  const { width, height } = useWindowDimensions();
  return accountPageGeometry(width, height, spacerMin);
}

export function useAccountPalette(): AccountPalette {
  return accountPalette(useSkinColors());
}

// False once the screen has gone, so late answers leave it alone.
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React may clean up and rerun effects on the same
    // instance, as Strict Mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export type { CaptchaLoadMode } from './account-queries';

export type CaptchaLoader = {
  picture: string;
  loading: boolean;
  notice: string | null;
  loadCaptcha: (mode?: CaptchaLoadMode) => Promise<void>;
};

// The picture captcha of one scene; the first load starts on a zero-delay timer after mount.
export function useCaptchaLoader(scene: string): CaptchaLoader {
  const mounted = useMountedRef();
  const requestCaptcha = useCaptchaRequest(scene);
  const [picture, setPicture] = useState('');
  // Starts true, since the first load only begins after mount and the box should look busy until
  // then.
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);

  const loadCaptcha = useCallback(
    async (mode: CaptchaLoadMode = 'create') => {
      setNotice(null);
      setLoading(true);
      try {
        const answer = await requestCaptcha(mode);
        // An answer without a string picture becomes '', the same value as a failed load.
        if (mounted.current) setPicture(typeof answer.captchaBase64 === 'string' ? answer.captchaBase64 : '');
      } catch (error) {
        if (mounted.current) {
          // The old picture is dropped with the failure, so no outdated captcha stays beside the
          // notice.
          setNotice(userMessage(error, ACCOUNT_FORM_STRINGS.captchaLoadFailed));
          setPicture('');
        }
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [requestCaptcha, mounted],
  );

  useEffect(() => {
    // Clearing the timer means that a screen gone before it fires sends no request. A new scene
    // gives a new loadCaptcha and so a fresh first load.
    const timer = setTimeout(() => void loadCaptcha('create'), 0);
    return () => clearTimeout(timer);
  }, [loadCaptcha]);

  return { picture, loading, notice, loadCaptcha };
}

// Seconds before another e-mail code may be asked for: one timer of a second per step.
export function useCodeCooldown(): [number, () => void] {
  const [cooldown, setCooldown] = useState(0);
  useEffect(() => {
    // At 0 no timer is set, which ends the chain.
    if (cooldown <= 0) return undefined;
    const timer = setTimeout(() => setCooldown((value) => value - 1), 1000);
    return () => clearTimeout(timer);
  }, [cooldown]);
  // Calling this midway, say at 30, sets 60 again, and the effect's cleanup cancels the pending
  // step.
  const start = useCallback(() => setCooldown(CODE_COOLDOWN_SECONDS), []);
  return [cooldown, start];
}
