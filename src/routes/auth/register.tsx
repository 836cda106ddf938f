import { RegisterScreen } from '@/account/screens/register-screen';

export default RegisterScreen;
