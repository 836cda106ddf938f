import { RegisterScreen } from '../../core/account/register-screen';

export default RegisterScreen;
