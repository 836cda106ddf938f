export { ResetPasswordScreen as default } from '@/account/screens/reset-password-screen';
