export { LoginScreen as default } from '@/account/screens/login-screen';
