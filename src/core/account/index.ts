// The account screens and what they share.
export { CaptchaSvg, type CaptchaSvgProps } from './captcha-svg';
export { decodeSvgDataUri } from './captcha-markup';
export { EMAIL_PATTERN, isValidEmail, normalizeEmail } from './email-rule';
export { InputIcon, type InputIconProps } from './input-icon';
export { LoginScreen } from './login-screen';
export { RegisterScreen } from './register-screen';
export { ResetPasswordScreen } from './reset-password-screen';
