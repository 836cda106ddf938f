// What the account subsystem shares; its screens are in screens/index.ts.
export { decodeSvgDataUri } from './captcha-markup';
export { EMAIL_PATTERN, isValidEmail, normalizeEmail } from './email-rule';
