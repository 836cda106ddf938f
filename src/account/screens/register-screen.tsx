import { useRouter } from 'expo-router';
import { useState } from 'react';

import { authApi } from '@/api';
import { ROUTES } from '@/core';
import { ACCOUNT_MESSAGES, checkRegisterForm, REGISTER_CODE_SCENE } from '../account-forms';
import { AgreementRow, FIELD_ICONS, FormFields, LinkRow, MainButton, MessageLines, PasswordField } from './components/account-controls';
import { REGISTER_SPACER_MIN } from '../account-geometry';
import { useAccountGeometry } from '../account-hooks';
import { AccountPage } from './components/account-page';
import { EmailCodeFields, useEmailCodeForm } from './components/email-code-form';
import { normalizeEmail } from '../email-rule';


export function RegisterScreen() {
  const router = useRouter();
  const geometry = useAccountGeometry(REGISTER_SPACER_MIN);
  const form = useEmailCodeForm(REGISTER_CODE_SCENE);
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
    setError(null);
    setSuccess(null);
    try {
      await authApi.registerByEmail({ email: normalizeEmail(email), password, code: code.trim() });
      if (mounted.current) setSuccess(ACCOUNT_MESSAGES.registered);
      router.replace(ROUTES.login);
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
        <EmailCodeFields form={form} codeIcon={FIELD_ICONS.codeMail} />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          placeholder="设置密码"
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((value) => !value)}
          eyeTestID="password-eye"
        />
      </FormFields>
      <MessageLines notice={form.notice} error={form.error} success={form.success} />
      <MainButton label={registering ? '注册中...' : '创建我的账号'} disabled={registering} onPress={() => void handleRegister()} marginTop={geometry.mainButtonTop} />
      <LinkRow hint="已有账号?" link="去登录" onPress={() => router.replace(ROUTES.login)} />
    </AccountPage>
  );
}

