// One rule from an error to the text a user sees: an app error shows its own message (or,
// for a few kinds, the kind's text); a message a server wrote reaches the screen only when
// it reads as the app's own (Chinese, no markup); anything else shows the caller's fallback.
import { CORE_STRINGS } from './strings';

export const APP_ERROR_KINDS = [
  'api',
  'auth-expired',
  'account',
  'network',
  'book-format',
  'library',
  'reader',
  'skin',
  'skin-pack',
  'speakers',
  'storage',
  'ai',
] as const;

export type AppErrorKind = (typeof APP_ERROR_KINDS)[number];

export type ErrorKind = AppErrorKind | 'unknown';

const MAX_USER_MESSAGE_LENGTH = 300;

// Kinds whose text is the kind's own, whatever the message says.
const KIND_TEXTS: Readonly<Partial<Record<AppErrorKind, string>>> = {
  network: CORE_STRINGS.networkUnavailable,
  'auth-expired': CORE_STRINGS.sessionExpired,
};

// A failure the app describes itself, in Chinese, for the user. `serverMessage`: the
// message is a server's words, passed on.
export class AppError extends Error {
  readonly kind: AppErrorKind;
  readonly serverMessage: boolean;

  constructor(kind: AppErrorKind, message: string, options?: { cause?: unknown; serverMessage?: boolean }) {
    super(message, options);
    this.name = 'AppError';
    this.kind = kind;
    this.serverMessage = options?.serverMessage === true;
  }
}

// A request that got no answer at all: offline, refused, or cut off on the way.
export function networkError(cause: unknown): AppError {
  return new AppError('network', CORE_STRINGS.networkUnavailable, { cause });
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

function isServerMessage(error: object): boolean {
  return (error as { serverMessage?: unknown }).serverMessage === true;
}

// The app's own texts need no test of their language, only of being there at all.
function isShowableText(message: unknown): message is string {
  if (typeof message !== 'string') return false;
  const text = message.trim();
  return text !== '' && text.length <= MAX_USER_MESSAGE_LENGTH && !/[<>]/.test(text);
}

// What a screen shows for a failure: the kind's text for a lost connection or an ended
// session, an app error's own message, a server's message that reads as the app's own;
// else `fallback`.
export function userMessage(error: unknown, fallback: string): string {
  const kind = errorKind(error);
  if (kind === 'unknown') return fallback;
  const byKind = KIND_TEXTS[kind];
  if (byKind) return byKind;
  const message = (error as { message?: unknown }).message;
  if (isServerMessage(error as object)) return isUserFacingText(message) ? message.trim() : fallback;
  return isShowableText(message) ? message.trim() : fallback;
}
