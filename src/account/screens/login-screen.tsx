/*
 * Gathers e-mail, password, captcha answer and agreement tick, checks them locally, signs in and
 * moves to the home route. Two sources can trigger that move, the finished request and the auth
 * state, and both pass through one latch. Notices from outside, a route parameter or an ended
 * session, are copied into local state and vanish with the next user action, because the handlers
 * call dismissNotice before their own work.
 */
import { useLocalSearchParams, useRouter } from '@/platform/router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { ROUTES, useAuth, userMessage } from '@/core';
import { checkLoginForm, LOGIN_CAPTCHA_SCENE, LOGIN_NOTICE_PARAM, loginNoticeText } from '../account-forms';
import { AccountField, AgreementRow, CaptchaBox, FIELD_ICONS, FieldRow, FormFields, LinkRow, MainButton, MessageLines, PasswordField, TextLink } from './components/account-controls';
import { LOGIN_SPACER_MIN } from '../account-geometry';
import { useAccountGeometry, useCaptchaLoader, useMountedRef } from '../account-hooks';
import { useSignIn } from '../account-queries';
import { AccountPage } from './components/account-page';
import { ACCOUNT_FORM_STRINGS, ACCOUNT_STRINGS } from '../strings';


export function LoginScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ [LOGIN_NOTICE_PARAM]?: string | string[] }>();
  const { isAuthenticated, sessionExpired, dismissSessionExpired } = useAuth();
  const signIn = useSignIn();
  const geometry = useAccountGeometry(LOGIN_SPACER_MIN);
  const mounted = useMountedRef();
  // A notice from the loader takes the place of expiryNotice in the message lines for as long as
  // it is set.
  const { picture, loading: captchaLoading, notice, loadCaptcha } = useCaptchaLoader(LOGIN_CAPTCHA_SCENE);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [signingIn, setSigningIn] = useState(false);
  // What a finished registration or reset hands over, shown until the next action.
  const [handedNotice, setHandedNotice] = useState(() => loginNoticeText(params[LOGIN_NOTICE_PARAM]));
  // Mirrors handedNotice in a ref, so dismissNotice can test it without depending on the state and
  // keeps its identity when the notice goes.
  const noticeShown = useRef(handedNotice !== null);
  // Why the session ended, when the backend ended it: shown on this visit only.
  const [expiryNotice, setExpiryNotice] = useState(() => (sessionExpired ? ACCOUNT_FORM_STRINGS.sessionExpired : null));
  // The text is stored locally before the shared flag is cleared. Clearing it runs this effect
  // again with sessionExpired false, which returns at once and leaves the stored text on screen.
  // The initial state above covers a flag already set at mount, this effect one set later.
  useEffect(() => {
    if (!sessionExpired) return;
    setExpiryNotice(ACCOUNT_FORM_STRINGS.sessionExpired);
    dismissSessionExpired();
  }, [sessionExpired, dismissSessionExpired]);
  const dismissNotice = useCallback(() => {
    setExpiryNotice(null);
    if (!noticeShown.current) return;
    noticeShown.current = false;
    setHandedNotice(null);
    // Gone from the address too, so a reload does not show it again.
    router.setParams({ [LOGIN_NOTICE_PARAM]: '' });
  }, [router]);
  // Wraps a handler so that the notices go first and the action follows with its arguments
  // unchanged. In the reverse order a link would push the next route before setParams has dealt
  // with this one.
  const acting = useCallback(
    <A extends unknown[]>(action: (...args: A) => void) =>
      (...args: A) => {
        dismissNotice();
        action(...args);
      },
    [dismissNotice],
  );

  // One replace per sign-in, whether the sign-in or the auth state gets there first.
  const leftForHome = useRef(false);
  // The latch is a ref, so it takes effect without waiting for a render: whichever of signIn and
  // isAuthenticated comes second returns here.
  const goHome = useCallback(() => {
    if (leftForHome.current) return;
    leftForHome.current = true;
    router.replace(ROUTES.home);
  }, [router]);

  // Falling back to signed out reopens the latch, so a later sign-in on the same mounted screen
  // can leave again.
  useEffect(() => {
    if (isAuthenticated) goHome();
    else leftForHome.current = false;
  }, [isAuthenticated, goHome]);

  // Unlike the e-mail and password fields, an edit here also clears the error line.
  const editCaptcha = useCallback(
    (text: string) => {
      dismissNotice();
      setCaptcha(text);
      setError(null);
    },
    [dismissNotice],
  );

  const handleLogin = async () => {
    dismissNotice();
    const problem = checkLoginForm({ email, password, captcha, agreed });
    if (problem) {
      setError(problem);
      return;
    }
    setSigningIn(true);
    setError(null);
    try {
      await signIn({ email, password, captcha });
      goHome();
    } catch (failure) {
      // The answer is emptied with setCaptcha, not editCaptcha, which would wipe the error just
      // set.
      if (mounted.current) {
        setError(userMessage(failure, ACCOUNT_FORM_STRINGS.loginFailed));
        setCaptcha('');
      }
      // Awaited inside the catch, so finally runs after it and the button stays disabled until the
      // refresh has settled.
      await loadCaptcha('refresh');
    } finally {
      if (mounted.current) setSigningIn(false);
    }
  };

  return (
    <AccountPage
      testID="login-screen"
      title={ACCOUNT_STRINGS.loginTitle}
      subtitle={ACCOUNT_STRINGS.loginSubtitle}
      spacerMin={LOGIN_SPACER_MIN}
      footer={<AgreementRow ticked={agreed} onToggle={acting(() => setAgreed((value) => !value))} />}
    >
      <FormFields>
        <AccountField icon={FIELD_ICONS.mail} value={email} onChangeText={acting(setEmail)} placeholder={ACCOUNT_STRINGS.emailPlaceholder} keyboardType="email-address" />
        <PasswordField
          value={password}
          onChangeText={acting(setPassword)}
          placeholder={ACCOUNT_STRINGS.passwordPlaceholder}
          hidden={passwordHidden}
          onToggleHidden={acting(() => setPasswordHidden((value) => !value))}
          eyeTestID="password-eye"
        />
        <FieldRow>
          <AccountField icon={FIELD_ICONS.shield} value={captcha} onChangeText={editCaptcha} placeholder={ACCOUNT_STRINGS.captchaPlaceholder} autoCapitalize="characters" style={styles.fill} />
          <CaptchaBox picture={picture} loading={captchaLoading} onRefresh={acting(() => void loadCaptcha('refresh'))} />
        </FieldRow>
      </FormFields>
      <MessageLines notice={notice ?? expiryNotice} error={error} success={handedNotice} />
      <TextLink
        label={ACCOUNT_STRINGS.forgotPassword}
        onPress={acting(() => router.push(ROUTES.resetPassword))}
        style={[styles.forgot, { marginTop: geometry.forgotTop, marginBottom: geometry.forgotBottom }]}
      />
      <MainButton label={signingIn ? ACCOUNT_STRINGS.loggingIn : ACCOUNT_STRINGS.login} disabled={signingIn || captchaLoading} onPress={() => void handleLogin()} marginTop={0} />
      <LinkRow hint={ACCOUNT_STRINGS.noAccountHint} link={ACCOUNT_STRINGS.toRegister} onPress={acting(() => router.push(ROUTES.register))} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  forgot: { alignSelf: 'flex-end' },
});
