/*
 * Joins two halves of a registration form: useEmailCodeForm holds the e-mail, captcha, code and
 * messages, while password, agreement and busy state live here. A submit checks the values of both
 * halves, registers, and hands over to the login route with a notice. Failures go to the handler
 * that the e-mail code form supplies.
 */
import { useRouter } from '@/platform/router';
import { useState } from 'react';

import { ROUTES } from '@/core';
import { checkRegisterForm, loginRouteWithNotice, REGISTER_CODE_SCENE } from '../account-forms';
import { AgreementRow, FIELD_ICONS, FormFields, LinkRow, MainButton, MessageLines, PasswordField } from './components/account-controls';
import { REGISTER_SPACER_MIN } from '../account-geometry';
import { useAccountGeometry } from '../account-hooks';
import { useRegister } from '../account-queries';
import { AccountPage } from './components/account-page';
import { EmailCodeFields, useEmailCodeForm } from './components/email-code-form';
import { ACCOUNT_FORM_STRINGS, ACCOUNT_STRINGS } from '../strings';


export function RegisterScreen() {
  const router = useRouter();
  const geometry = useAccountGeometry(REGISTER_SPACER_MIN);
  const form = useEmailCodeForm(REGISTER_CODE_SCENE);
  const register = useRegister();
  const { mounted, email, captcha, code, setError, setSuccess, afterFailure } = form;
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [registering, setRegistering] = useState(false);

  const handleRegister = async () => {
    const problem = checkRegisterForm({ email, captcha, code, password, agreed });
    if (problem) {
      setError(problem);
      return;
    }
    setRegistering(true);
    // Both lines are emptied, so a message from an earlier attempt or code request does not stand
    // beside the running one.
    setError(null);
    setSuccess(null);
    try {
      // The captcha answer had to pass the check above, but this request goes without it.
      await register({ email, password, code });
      if (mounted.current) setSuccess(ACCOUNT_FORM_STRINGS.registered);
      // Replaces instead of pushing, so going back does not return to the filled form. The
      // parameter carries the success notice to the login screen, since this screen's own line
      // disappears with it.
      router.replace(loginRouteWithNotice('registered'));
    } catch (failure) {
      // Awaited, so the button stays busy until the handler has settled.
      await afterFailure(failure, ACCOUNT_FORM_STRINGS.registerFailed);
    } finally {
      // The replace may already have removed the screen, so state is set only while it is mounted.
      if (mounted.current) setRegistering(false);
    }
  };

  return (
    <AccountPage
      testID="register-screen"
      title={ACCOUNT_STRINGS.registerTitle}
      subtitle={ACCOUNT_STRINGS.registerSubtitle}
      spacerMin={REGISTER_SPACER_MIN}
      footer={<AgreementRow ticked={agreed} onToggle={() => setAgreed((value) => !value)} spanPage />}
    >
      <FormFields>
        <EmailCodeFields form={form} codeIcon={FIELD_ICONS.codeMail} />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          placeholder={ACCOUNT_STRINGS.registerPasswordPlaceholder}
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((value) => !value)}
          eyeTestID="password-eye"
        />
      </FormFields>
      <MessageLines notice={form.notice} error={form.error} success={form.success} />
      <MainButton label={registering ? ACCOUNT_STRINGS.registering : ACCOUNT_STRINGS.register} disabled={registering} onPress={() => void handleRegister()} marginTop={geometry.mainButtonTop} />
      <LinkRow hint={ACCOUNT_STRINGS.haveAccountHint} link={ACCOUNT_STRINGS.toLogin} onPress={() => router.replace(ROUTES.login)} />
    </AccountPage>
  );
}

