import { LoginScreen } from '@/account/screens/login-screen';

export default LoginScreen;
