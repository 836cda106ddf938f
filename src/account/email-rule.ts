// The e-mail rule of the account screens: trimmed, lower-cased, then one "@" and a
// dotted domain with no blanks.
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(normalizeEmail(text));
}
