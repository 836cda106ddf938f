import { ResetPasswordScreen } from '../../core/account/reset-password-screen';

export default ResetPasswordScreen;
