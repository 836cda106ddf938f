import { ResetPasswordScreen } from '@/account/screens/reset-password-screen';

export default ResetPasswordScreen;
