// One rule from an error to the text a user sees: only messages the app wrote itself
// (Chinese, no markup) reach the screen; anything else shows the caller's fallback.

export const APP_ERROR_KINDS = ['api', 'auth-expired', 'account', 'book-format', 'library', 'reader', 'skin', 'skin-pack', 'speakers', 'storage', 'ai'] as const;

export type AppErrorKind = (typeof APP_ERROR_KINDS)[number];

export type ErrorKind = AppErrorKind | 'unknown';

const MAX_USER_MESSAGE_LENGTH = 300;

// A failure the app describes itself, in Chinese, for the user.
export class AppError extends Error {
  readonly kind: AppErrorKind;

  constructor(kind: AppErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppError';
    this.kind = kind;
  }
}

function isAppErrorKind(value: unknown): value is AppErrorKind {
  return typeof value === 'string' && (APP_ERROR_KINDS as readonly string[]).includes(value);
}

// The kind an app error carries; platform, library and other foreign errors are 'unknown'.
export function errorKind(error: unknown): ErrorKind {
  if (typeof error !== 'object' || error === null) return 'unknown';
  const kind = (error as { kind?: unknown }).kind;
  return isAppErrorKind(kind) ? kind : 'unknown';
}

function isHan(code: number): boolean {
  return (code >= 0x4e00 && code <= 0x9fff) || (code >= 0x3400 && code <= 0x4dbf) || (code >= 0xf900 && code <= 0xfaff);
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

// A message the app wrote for a user: Chinese text without markup, of a sane length.
export function isUserFacingText(message: unknown): message is string {
  if (typeof message !== 'string') return false;
  const text = message.trim();
  if (!text || text.length > MAX_USER_MESSAGE_LENGTH) return false;
  let han = 0;
  let latin = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 0x3c || code === 0x3e) return false;
    if (isHan(code)) han += 1;
    else if (isAsciiLetter(code)) latin += 1;
  }
  return han > 0 && latin <= han * 2;
}

// What a screen shows for a failure: the app error's own Chinese message, else `fallback`.
export function userMessage(error: unknown, fallback: string): string {
  if (errorKind(error) === 'unknown') return fallback;
  const message = (error as { message?: unknown }).message;
  return isUserFacingText(message) ? message.trim() : fallback;
}
