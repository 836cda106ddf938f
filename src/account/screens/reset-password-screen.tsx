/*
 * Renders the form that sets a new password with an email code, and runs its submission. The
 * shared email-code form state supplies the email, captcha, code and message setters, while the
 * component itself keeps the two passwords, their visibility and the busy flag. A submission is
 * validated first, then awaited, and ends either on the login route with a notice or in the form's
 * failure handler.
 */
import { useRouter } from '@/platform/router';
import { useState } from 'react';

import { ROUTES } from '@/core';
import { checkResetForm, loginRouteWithNotice, RESET_CODE_SCENE } from '../account-forms';
import { FIELD_ICONS, FormFields, LinkRow, MainButton, MessageLines, PasswordField } from './components/account-controls';
import { LOGIN_SPACER_MIN } from '../account-geometry';
import { useAccountGeometry } from '../account-hooks';
import { useResetPassword } from '../account-queries';
import { AccountPage } from './components/account-page';
import { EmailCodeFields, useEmailCodeForm } from './components/email-code-form';
import { ACCOUNT_FORM_STRINGS, ACCOUNT_STRINGS } from '../strings';


export function ResetPasswordScreen() {
  const router = useRouter();
  const geometry = useAccountGeometry(LOGIN_SPACER_MIN);
  const form = useEmailCodeForm(RESET_CODE_SCENE);
  const resetPassword = useResetPassword();
  const { mounted, email, captcha, code, setError, setSuccess, afterFailure } = form;
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // Each password field has its own flag, so revealing one leaves the other hidden.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [repeatHidden, setRepeatHidden] = useState(true);
  const [resetting, setResetting] = useState(false);

  const handleResetPassword = async () => {
    const problem = checkResetForm({ email, captcha, code, password, repeat });
    if (problem) {
      setError(problem);
      return;
    }
    // Set only once validation has passed, so a rejected form leaves the button enabled. While
    // true, it disables the button and switches its label.
    setResetting(true);
    // Both messages are cleared before the request, so the outcome of an earlier attempt does not
    // stay on screen during this one.
    setError(null);
    setSuccess(null);
    try {
      await resetPassword({ email, password, code });
      if (mounted.current) setSuccess(ACCOUNT_FORM_STRINGS.passwordReset);
      router.replace(loginRouteWithNotice('password-reset'));
    } catch (failure) {
      // Awaited so that the finally block runs after the failure handling settles; until then the
      // button stays disabled.
      await afterFailure(failure, ACCOUNT_FORM_STRINGS.resetFailed);
    } finally {
      // Runs after success and failure alike, and skips the state update once the screen is gone.
      if (mounted.current) setResetting(false);
    }
  };

  return (
    <AccountPage testID="reset-password-screen" title={ACCOUNT_STRINGS.resetTitle} subtitle={ACCOUNT_STRINGS.resetSubtitle} spacerMin={LOGIN_SPACER_MIN}>
      <FormFields>
        <EmailCodeFields form={form} codeIcon={FIELD_ICONS.shield} />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          placeholder={ACCOUNT_STRINGS.newPasswordPlaceholder}
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((value) => !value)}
          eyeTestID="password-eye"
        />
        <PasswordField
          value={repeat}
          onChangeText={setRepeat}
          placeholder={ACCOUNT_STRINGS.repeatPasswordPlaceholder}
          hidden={repeatHidden}
          onToggleHidden={() => setRepeatHidden((value) => !value)}
          eyeTestID="repeat-eye"
        />
      </FormFields>
      <MessageLines notice={form.notice} error={form.error} success={form.success} />
      <MainButton label={resetting ? ACCOUNT_STRINGS.resetting : ACCOUNT_STRINGS.reset} disabled={resetting} onPress={() => void handleResetPassword()} marginTop={geometry.mainButtonTop} />
      <LinkRow hint={ACCOUNT_STRINGS.rememberedHint} link={ACCOUNT_STRINGS.toLogin} onPress={() => router.replace(ROUTES.login)} />
    </AccountPage>
  );
}

