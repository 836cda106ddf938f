// The account screens and what they share.
export { CaptchaSvg, type CaptchaSvgProps } from './screens/components/captcha-svg';
export { decodeSvgDataUri } from './captcha-markup';
export { EMAIL_PATTERN, isValidEmail, normalizeEmail } from './email-rule';
export { InputIcon, type InputIconProps } from './screens/components/input-icon';
export { LoginScreen } from './screens/login-screen';
export { RegisterScreen } from './screens/register-screen';
export { ResetPasswordScreen } from './screens/reset-password-screen';
