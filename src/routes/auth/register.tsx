export { RegisterScreen as default } from '@/account/screens/register-screen';
