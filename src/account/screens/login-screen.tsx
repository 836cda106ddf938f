import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { authApi } from '@/api';
import { ROUTES, useAuth } from '@/core';
import { ACCOUNT_MESSAGES, checkLoginForm, failureText, LOGIN_CAPTCHA_SCENE } from '../account-forms';
import { AccountField, AgreementRow, CaptchaBox, FIELD_ICONS, FieldRow, FormFields, LinkRow, MainButton, MessageLines, PasswordField, TextLink } from './components/account-controls';
import { LOGIN_SPACER_MIN } from '../account-geometry';
import { useAccountGeometry, useCaptchaLoader, useMountedRef } from '../account-hooks';
import { AccountPage } from './components/account-page';
import { normalizeEmail } from '../email-rule';


export function LoginScreen() {
  const router = useRouter();
  const { isAuthenticated, login } = useAuth();
  const geometry = useAccountGeometry(LOGIN_SPACER_MIN);
  const mounted = useMountedRef();
  const { picture, loading: captchaLoading, notice, loadCaptcha } = useCaptchaLoader(LOGIN_CAPTCHA_SCENE);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [signingIn, setSigningIn] = useState(false);

  // One replace per sign-in, whether the sign-in or the auth state gets there first.
  const leftForHome = useRef(false);
  const goHome = useCallback(() => {
    if (leftForHome.current) return;
    leftForHome.current = true;
    router.replace(ROUTES.home);
  }, [router]);

  useEffect(() => {
    if (isAuthenticated) goHome();
    else leftForHome.current = false;
  }, [isAuthenticated, goHome]);

  const editCaptcha = useCallback((text: string) => {
    setCaptcha(text);
    setError(null);
  }, []);

  const handleLogin = async () => {
    const problem = checkLoginForm({ email, password, captcha, agreed });
    if (problem) {
      setError(problem);
      return;
    }
    setSigningIn(true);
    setError(null);
    try {
      const tokens = await authApi.loginByEmailPassword({ email: normalizeEmail(email), password, captcha: captcha.trim() });
      await login(tokens);
      goHome();
    } catch (failure) {
      if (mounted.current) {
        setError(failureText(failure, ACCOUNT_MESSAGES.loginFailed));
        setCaptcha('');
      }
      await loadCaptcha('refresh');
    } finally {
      if (mounted.current) setSigningIn(false);
    }
  };

  return (
    <AccountPage
      testID="login-screen"
      title="欢迎回来"
      subtitle="继续你的阅读旅程吧"
      spacerMin={LOGIN_SPACER_MIN}
      footer={<AgreementRow ticked={agreed} onToggle={() => setAgreed((value) => !value)} />}
    >
      <FormFields>
        <AccountField icon={FIELD_ICONS.mail} value={email} onChangeText={setEmail} placeholder="请输入邮箱" keyboardType="email-address" />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          placeholder="请输入密码"
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((value) => !value)}
          eyeTestID="password-eye"
        />
        <FieldRow>
          <AccountField icon={FIELD_ICONS.shield} value={captcha} onChangeText={editCaptcha} placeholder="图形验证码" autoCapitalize="characters" style={styles.fill} />
          <CaptchaBox picture={picture} loading={captchaLoading} onRefresh={() => void loadCaptcha('refresh')} />
        </FieldRow>
      </FormFields>
      <MessageLines notice={notice} error={error} />
      <TextLink
        label="忘记密码?"
        onPress={() => router.push(ROUTES.resetPassword)}
        style={[styles.forgot, { marginTop: geometry.forgotTop, marginBottom: geometry.forgotBottom }]}
      />
      <MainButton label={signingIn ? '登录中...' : '登录'} disabled={signingIn || captchaLoading} onPress={() => void handleLogin()} marginTop={0} />
      <LinkRow hint="还没有账号?" link="去注册" onPress={() => router.push(ROUTES.register)} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  forgot: { alignSelf: 'flex-end' },
});
