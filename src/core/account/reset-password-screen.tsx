/*
 * Renders the password reset form and runs its two requests: one asks for a mailed code, the other
 * sets the new password with it. A handler first checks its input and stops with a message if
 * something is wrong; otherwise it raises its busy flag, clears both messages and calls authApi.
 * Errors from either request meet in afterFailure, which also renews the captcha, and a completed
 * reset leads to the login route. The two busy flags are separate, so each button reflects its own
 * request.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { authApi } from '../api';
import {
  ACCOUNT_MESSAGES,
  checkCodeRequest,
  checkResetForm,
  codeButtonLabel,
  EMAIL_CODE_CAPTCHA_SCENE,
  failureText,
  RESET_CODE_SCENE,
} from './account-forms';
import { AccountField, CaptchaBox, EmailCodeButton, FIELD_ICONS, FieldRow, FormFields, LinkRow, MainButton, MessageLines, PasswordField } from './account-controls';
import { LOGIN_SPACER_MIN } from './account-geometry';
import { useAccountGeometry, useCaptchaLoader, useCodeCooldown, useMountedRef } from './account-hooks';
import { AccountPage } from './account-page';
import { normalizeEmail } from './email-rule';

const LOGIN_ROUTE = '/auth/login';

export function ResetPasswordScreen() {
  const router = useRouter();
  // Uses the login spacer minimum, which is also handed to AccountPage below; the two uses have to
  // stay equal.
  const geometry = useAccountGeometry(LOGIN_SPACER_MIN);
  const mounted = useMountedRef();
  const { picture, loading: captchaLoading, notice, loadCaptcha } = useCaptchaLoader(EMAIL_CODE_CAPTCHA_SCENE);
  const [cooldown, startCooldown] = useCodeCooldown();

  const [email, setEmail] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The two password fields have separate visibility flags, so revealing one leaves the other as
  // it was.
  const [repeatHidden, setRepeatHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [sendingCode, setSendingCode] = useState(false);
  const [resetting, setResetting] = useState(false);

  const afterFailure = async (failure: unknown, fallback: string) => {
    // The request may end after the screen has gone, so the local state is touched only while it
    // is still mounted.
    if (mounted.current) {
      setError(failureText(failure, fallback));
      setCaptcha('');
    }
    // The reload is part of the failure path: handlers await this function, so their buttons stay
    // busy until the reload has settled.
    await loadCaptcha('refresh');
  };

  const handleSendEmailCode = async () => {
    const problem = checkCodeRequest({ email, captcha });
    if (problem) {
      setError(problem);
      return;
    }
    setSendingCode(true);
    setError(null);
    setSuccess(null);
    try {
      // Email and captcha are cleaned at the moment of sending; the fields keep what the user
      // typed. The scene marks the code as one for a reset, in contrast to the scene the register
      // screen sends.
      await authApi.sendEmailCode({ email: normalizeEmail(email), captcha: captcha.trim(), scene: RESET_CODE_SCENE });
      if (mounted.current) {
        // Starting the cooldown raises the count above zero, which keeps the code button disabled
        // after sendingCode falls. A rejected request skips this line.
        startCooldown();
        setSuccess(ACCOUNT_MESSAGES.codeSent);
      }
    } catch (failure) {
      await afterFailure(failure, ACCOUNT_MESSAGES.codeSendFailed);
    } finally {
      if (mounted.current) setSendingCode(false);
    }
  };

  const handleResetPassword = async () => {
    // The repeated password goes to this check and no further; the request below carries a single
    // password.
    const problem = checkResetForm({ email, captcha, code, password, repeat });
    if (problem) {
      setError(problem);
      return;
    }
    setResetting(true);
    setError(null);
    setSuccess(null);
    try {
      // The picture captcha went with the code request.
      await authApi.resetPasswordByEmail({ email: normalizeEmail(email), code: code.trim(), password, captcha: '' });
      if (mounted.current) setSuccess(ACCOUNT_MESSAGES.passwordReset);
      // The route is replaced, not pushed, so going back from login does not reopen the used form.
      router.replace(LOGIN_ROUTE);
    } catch (failure) {
      await afterFailure(failure, ACCOUNT_MESSAGES.resetFailed);
    } finally {
      // Runs after success and after the failure path alike, so the main button cannot stay stuck
      // in its busy state on a mounted screen.
      if (mounted.current) setResetting(false);
    }
  };

  return (
    <AccountPage testID="reset-password-screen" title="找回你的密码" subtitle="输入你的邮箱，验证后重置新密码" spacerMin={LOGIN_SPACER_MIN}>
      <FormFields>
        <AccountField icon={FIELD_ICONS.mail} value={email} onChangeText={setEmail} placeholder="邮箱" keyboardType="email-address" />
        <FieldRow>
          <AccountField icon={FIELD_ICONS.shield} value={captcha} onChangeText={setCaptcha} placeholder="图形验证码" autoCapitalize="characters" style={styles.fill} />
          <CaptchaBox picture={picture} loading={captchaLoading} onRefresh={() => void loadCaptcha('refresh')} />
        </FieldRow>
        <FieldRow>
          <AccountField
            icon={FIELD_ICONS.shield}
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
          placeholder="新密码"
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((value) => !value)}
          eyeTestID="password-eye"
        />
        <PasswordField
          value={repeat}
          onChangeText={setRepeat}
          placeholder="请再次输入新密码"
          hidden={repeatHidden}
          onToggleHidden={() => setRepeatHidden((value) => !value)}
          eyeTestID="repeat-eye"
        />
      </FormFields>
      <MessageLines notice={notice} error={error} success={success} />
      <MainButton label={resetting ? '重置中...' : '重置密码'} disabled={resetting} onPress={() => void handleResetPassword()} marginTop={geometry.mainButtonTop} />
      <LinkRow hint="想起密码了?" link="去登录" onPress={() => router.replace(LOGIN_ROUTE)} />
    </AccountPage>
  );
}

/**
 * Makes a field fill the space its neighbour in the row leaves free.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
