import { LoginScreen } from '../../core/account/login-screen';

export default LoginScreen;
