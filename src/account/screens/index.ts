// The account screens and the pieces other screens reuse.
export { CaptchaSvg, type CaptchaSvgProps } from './components/captcha-svg';
export { InputIcon, type InputIconProps } from './components/input-icon';
export { LoginScreen } from './login-screen';
export { RegisterScreen } from './register-screen';
export { ResetPasswordScreen } from './reset-password-screen';
