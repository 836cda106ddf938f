/*
 * Renders the sign-up form and runs its two requests: one asks for a mailed code, the other
 * creates the account with that code. Both handlers take the same path: check the fields, raise a
 * busy flag and clear old messages, call authApi, then show a success text or hand the error to
 * afterFailure. That shared step shows the error text, empties the captcha field and loads a new
 * picture. State this component sets after an await is guarded by the mounted ref, because the
 * user may have left in the meantime.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { authApi } from '../api';
import {
  ACCOUNT_MESSAGES,
  checkCodeRequest,
  checkRegisterForm,
  codeButtonLabel,
  EMAIL_CODE_CAPTCHA_SCENE,
  failureText,
  REGISTER_CODE_SCENE,
} from './account-forms';
import {
  AccountField,
  AgreementRow,
  CaptchaBox,
  EmailCodeButton,
  FIELD_ICONS,
  FieldRow,
  FormFields,
  LinkRow,
  MainButton,
  MessageLines,
  PasswordField,
} from './account-controls';
import { REGISTER_SPACER_MIN } from './account-geometry';
import { useAccountGeometry, useCaptchaLoader, useCodeCooldown, useMountedRef } from './account-hooks';
import { AccountPage } from './account-page';
import { normalizeEmail } from './email-rule';

const LOGIN_ROUTE = '/auth/login';

export function RegisterScreen() {
  const router = useRouter();
  // The hook gets the same minimum that AccountPage receives as spacerMin below; change both
  // together so the button margin and the page layout work from one number.
  const geometry = useAccountGeometry(REGISTER_SPACER_MIN);
  const mounted = useMountedRef();
  const { picture, loading: captchaLoading, notice, loadCaptcha } = useCaptchaLoader(EMAIL_CODE_CAPTCHA_SCENE);
  const [cooldown, startCooldown] = useCodeCooldown();

  const [email, setEmail] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [sendingCode, setSendingCode] = useState(false);
  const [registering, setRegistering] = useState(false);

  // After a refused request the answer is spent: empty it and fetch a new picture.
  const afterFailure = async (failure: unknown, fallback: string) => {
    if (mounted.current) {
      setError(failureText(failure, fallback));
      setCaptcha('');
    }
    // Awaited so that the finally block of the calling handler runs after the reload has settled;
    // the busy flag stays up until then.
    await loadCaptcha('refresh');
  };

  const handleSendEmailCode = async () => {
    // A problem returns before the busy flag is raised, so this early exit has nothing to undo.
    const problem = checkCodeRequest({ email, captcha });
    if (problem) {
      setError(problem);
      return;
    }
    setSendingCode(true);
    setError(null);
    setSuccess(null);
    try {
      // The scene sent here belongs to registration, while the picture was loaded for
      // EMAIL_CODE_CAPTCHA_SCENE; the reset screen loads its picture for that same scene but sends
      // its own code scene.
      await authApi.sendEmailCode({ email: normalizeEmail(email), captcha: captcha.trim(), scene: REGISTER_CODE_SCENE });
      if (mounted.current) {
        // The cooldown starts after the request has resolved. A refused request therefore leaves
        // the cooldown alone, and the user can try again once sendingCode is lowered and the new
        // picture has loaded.
        startCooldown();
        setSuccess(ACCOUNT_MESSAGES.codeSent);
      }
    } catch (failure) {
      await afterFailure(failure, ACCOUNT_MESSAGES.codeSendFailed);
    } finally {
      if (mounted.current) setSendingCode(false);
    }
  };

  const handleRegister = async () => {
    const problem = checkRegisterForm({ email, captcha, code, password, agreed });
    if (problem) {
      setError(problem);
      return;
    }
    setRegistering(true);
    setError(null);
    setSuccess(null);
    try {
      // The code is trimmed, so " 1234 " goes out as "1234", but the password is sent exactly as
      // typed because spaces may be part of it.
      await authApi.registerByEmail({ email: normalizeEmail(email), password, code: code.trim() });
      if (mounted.current) setSuccess(ACCOUNT_MESSAGES.registered);
      // Replacing the route instead of pushing one keeps the completed form out of the back
      // history.
      router.replace(LOGIN_ROUTE);
    } catch (failure) {
      await afterFailure(failure, ACCOUNT_MESSAGES.registerFailed);
    } finally {
      if (mounted.current) setRegistering(false);
    }
  };

  return (
    <AccountPage
      testID="register-screen"
      title="开始你的阅读之旅"
      subtitle="创建账号，记录每一本读过的书"
      spacerMin={REGISTER_SPACER_MIN}
      footer={<AgreementRow ticked={agreed} onToggle={() => setAgreed((value) => !value)} spanPage />}
    >
      <FormFields>
        <AccountField icon={FIELD_ICONS.mail} value={email} onChangeText={setEmail} placeholder="邮箱" keyboardType="email-address" />
        <FieldRow>
          <AccountField icon={FIELD_ICONS.shield} value={captcha} onChangeText={setCaptcha} placeholder="图形验证码" autoCapitalize="characters" style={styles.fill} />
          <CaptchaBox picture={picture} loading={captchaLoading} onRefresh={() => void loadCaptcha('refresh')} />
        </FieldRow>
        <FieldRow>
          <AccountField
            icon={FIELD_ICONS.codeMail}
            value={code}
            onChangeText={setCode}
            placeholder="邮箱验证码"
            keyboardType="number-pad"
            autoCapitalize="characters"
            style={styles.fill}
          />
          <EmailCodeButton
            label={codeButtonLabel(sendingCode, cooldown)}
            disabled={sendingCode || cooldown > 0 || captchaLoading}
            onPress={() => void handleSendEmailCode()}
          />
        </FieldRow>
        <PasswordField
          value={password}
          onChangeText={setPassword}
          placeholder="设置密码"
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((value) => !value)}
          eyeTestID="password-eye"
        />
      </FormFields>
      <MessageLines notice={notice} error={error} success={success} />
      <MainButton label={registering ? '注册中...' : '创建我的账号'} disabled={registering} onPress={() => void handleRegister()} marginTop={geometry.mainButtonTop} />
      <LinkRow hint="已有账号?" link="去登录" onPress={() => router.replace(LOGIN_ROUTE)} />
    </AccountPage>
  );
}

/**
 * Lets a text field take the free space in its row beside the captcha box or the code button.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
