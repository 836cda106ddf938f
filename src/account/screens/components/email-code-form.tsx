/*
 * Holds the state of the step that trades an e-mail address and a captcha answer for an e-mailed
 * code, and draws its fields. The hook owns the values, the messages and the busy flag;
 * EmailCodeFields keeps no state and works through the form object it is handed. A screen
 * therefore calls the hook once and passes the result down, and its own submit can share the same
 * messages and afterFailure.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { checkCodeRequest, codeButtonLabel, EMAIL_CODE_CAPTCHA_SCENE } from '../../account-forms';
import { AccountField, CaptchaBox, EmailCodeButton, FIELD_ICONS, FieldRow, type FieldIcon } from './account-controls';
import { useCaptchaLoader, useCodeCooldown, useMountedRef } from '../../account-hooks';
import { useSendEmailCode } from '../../account-queries';
import { userMessage } from '@/core';
import { ACCOUNT_FORM_STRINGS, ACCOUNT_STRINGS } from '../../strings';

// What registration and password reset share: e-mail, picture captcha, the e-mail
// code with its cooldown, and the message lines.
export function useEmailCodeForm(codeScene: string) {
  const mounted = useMountedRef();
  const { picture, loading: captchaLoading, notice, loadCaptcha } = useCaptchaLoader(EMAIL_CODE_CAPTCHA_SCENE);
  const [cooldown, startCooldown] = useCodeCooldown();
  const requestCode = useSendEmailCode(codeScene);
  const [email, setEmail] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [code, setCode] = useState('');
  // error and success are set by the form's own steps, while notice comes from the captcha loader
  // and is not cleared by sendEmailCode itself.
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [sendingCode, setSendingCode] = useState(false);

  // After a refused request the answer is spent: empty it and fetch a new picture.
  const afterFailure = async (failure: unknown, fallback: string) => {
    // The screen may have gone while the request ran, so state is set only while it is still
    // mounted.
    if (mounted.current) {
      setError(userMessage(failure, fallback));
      setCaptcha('');
    }
    // Awaited so that the caller stays busy until the refresh settles: sendEmailCode clears
    // sendingCode in its finally block, which runs only after this returns.
    await loadCaptcha('refresh');
  };

  const sendEmailCode = async () => {
    // Checked before anything is sent, so a form that fails here keeps its captcha answer and its
    // picture.
    const problem = checkCodeRequest({ email, captcha });
    if (problem) {
      setError(problem);
      return;
    }
    setSendingCode(true);
    setError(null);
    setSuccess(null);
    try {
      await requestCode({ email, captcha });
      if (mounted.current) {
        // Started only once the request has succeeded, so a refused one costs the user no waiting
        // time.
        startCooldown();
        setSuccess(ACCOUNT_FORM_STRINGS.codeSent);
      }
    } catch (failure) {
      await afterFailure(failure, ACCOUNT_FORM_STRINGS.codeSendFailed);
    } finally {
      if (mounted.current) setSendingCode(false);
    }
  };

  return {
    mounted,
    email,
    setEmail,
    captcha,
    setCaptcha,
    code,
    setCode,
    error,
    setError,
    success,
    setSuccess,
    notice,
    picture,
    captchaLoading,
    loadCaptcha,
    cooldown,
    sendingCode,
    afterFailure,
    sendEmailCode,
  };
}

/**
 * Taken from the hook's return value, so a member added there reaches EmailCodeFields without a
 * second declaration.
 */
export type EmailCodeForm = ReturnType<typeof useEmailCodeForm>;

export function EmailCodeFields({ form, codeIcon }: { form: EmailCodeForm; codeIcon: FieldIcon }) {
  return (
    <>
      <AccountField icon={FIELD_ICONS.mail} value={form.email} onChangeText={form.setEmail} placeholder={ACCOUNT_STRINGS.codeEmailPlaceholder} keyboardType="email-address" />
      <FieldRow>
        <AccountField
          icon={FIELD_ICONS.shield}
          value={form.captcha}
          onChangeText={form.setCaptcha}
          placeholder={ACCOUNT_STRINGS.captchaPlaceholder}
          autoCapitalize="characters"
          style={styles.fill}
        />
        <CaptchaBox picture={form.picture} loading={form.captchaLoading} onRefresh={() => void form.loadCaptcha('refresh')} />
      </FieldRow>
      <FieldRow>
        <AccountField
          icon={codeIcon}
          value={form.code}
          onChangeText={form.setCode}
          placeholder={ACCOUNT_STRINGS.codePlaceholder}
          keyboardType="number-pad"
          autoCapitalize="characters"
          style={styles.fill}
        />
        <EmailCodeButton
          label={codeButtonLabel(form.sendingCode, form.cooldown)}
          disabled={form.sendingCode || form.cooldown > 0 || form.captchaLoading}
          onPress={() => void form.sendEmailCode()}
        />
      </FieldRow>
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
