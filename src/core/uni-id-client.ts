/*
 * Sends account actions to the uni-id object and turns the answers into tokens, captchas or
 * messages. The methods of `authApi` go through `requestUniId`, which adds headers and client
 * info, posts them, and returns the body only for a 2xx JSON object whose `errCode` is 0 or
 * missing; a small converter then picks out typed fields. Time-outs and refused answers become
 * `UniIdApiError`, a caller's abort passes through unchanged, and other failed requests become
 * network errors. No tokens are kept here, so holding on to them is up to the caller.
 */
import { appInfo } from '@/platform';
import { API_BASE_URL, extractReturnedNewToken } from './api-client';
import type { AuthTokens } from './auth-tokens';
import { appConfig } from './config';
import { getDeviceId } from './device-id';
import { networkError, type AppErrorKind } from './errors';
import {
  isJsonObject,
  isPlainTextMessage,
  JSON_HEADERS,
  mergeHeaders,
  parseBodyText,
  postJson,
  REQUEST_TIMEOUT_MESSAGE,
  RequestTimeout,
  UNRECOGNISED_ANSWER_MESSAGE,
  type RawAnswer,
} from './http';
import { CORE_STRINGS } from './strings';

// The account object of the uni-id service: its own small client, with no session,
// no refresh and no retry.

export const UNI_ID_BASE_URL = `${API_BASE_URL}/uni-id-co`;
export const DEFAULT_UNI_ID_APP_ID: string = appConfig.uniIdAppId;

export const UNI_ID_TIMEOUT_MS = 30_000;
export const TOKEN_REFRESH_TIMEOUT_MS = 15_000;

export type UniIdClientInfo = {
  uniPlatform: string;
  appId: string;
  deviceId: string;
  [field: string]: unknown;
};

export type UniIdRequestOptions = {
  headers?: Record<string, string>;
  accessToken?: string;
  clientInfo?: Record<string, unknown>;
  signal?: AbortSignal;
  // How long the answer may take; UNI_ID_TIMEOUT_MS unless set.
  timeoutMs?: number;
};

// The message may be the account server's own words (see `userMessage`).
export class UniIdApiError extends Error {
  readonly kind: AppErrorKind = 'account';
  readonly serverMessage = true;
  errCode?: unknown;
  httpStatus: number;
  responseBody: unknown;

  constructor(init: { message: string; httpStatus: number; responseBody: unknown; errCode?: unknown; hasErrCode: boolean }) {
    super(init.message);
    this.name = 'UniIdApiError';
    this.httpStatus = init.httpStatus;
    this.responseBody = init.responseBody;
    // Set only when the answer had the field, so a caller can tell `errCode: null` from no code at
    // all.
    if (init.hasErrCode) this.errCode = init.errCode;
  }
}

export function buildUniIdUrl(action: string): string {
  return `${UNI_ID_BASE_URL}/${action}`;
}

function configuredAppId(): string {
  const { extra } = appInfo;
  for (const field of ['uniIdAppId', 'uniAppId', 'appId']) {
    const value = extra[field];
    // Only null and undefined move on to the next field. With `uniIdAppId` null and `uniAppId`
    // '__UNI__B', the result is '__UNI__B' and `appId` is not looked at.
    if (value !== null && value !== undefined) return String(value);
  }
  return DEFAULT_UNI_ID_APP_ID;
}

// `deviceId` is this install's random id (see device-id.ts).
export async function buildUniIdClientInfo(overrides: Record<string, unknown> = {}): Promise<UniIdClientInfo> {
  // The overrides are spread last, so they win over the three standard fields, `appId` and
  // `deviceId` included.
  return {
    uniPlatform: 'app',
    appId: configuredAppId(),
    deviceId: await getDeviceId(),
    ...overrides,
  };
}

/**
 * Picks the text to show for a failed answer: the first non-empty string among the object's
 * fields, or a short plain-text body, or else a text chosen by status. Arrays and null go straight
 * to the status texts.
 */
export function getUniIdErrorMessage(httpStatus: number, body: unknown): string {
  if (isJsonObject(body)) {
    for (const field of ['errMsg', 'message', 'msg']) {
      const value = body[field];
      if (typeof value === 'string' && value !== '') return value;
    }
  } else if (typeof body === 'string' && isPlainTextMessage(body)) {
    return body;
  }
  if (httpStatus === 401) return CORE_STRINGS.sessionExpired;
  return CORE_STRINGS.authRequestFailed(httpStatus);
}

async function requestUniId(action: string, params: unknown, options: UniIdRequestOptions = {}): Promise<Record<string, unknown>> {
  let headers = mergeHeaders(JSON_HEADERS, options.headers);
  // Laid on last, so the access token replaces an `Authorization` header given in
  // `options.headers`, whatever its case.
  if (options.accessToken) headers = mergeHeaders(headers, { Authorization: `Bearer ${options.accessToken}` });
  // Awaited before `postJson` sets its timer, so the time spent getting the device id does not
  // count towards `timeoutMs`.
  const clientInfo = await buildUniIdClientInfo(options.clientInfo);
  let answer: RawAnswer;
  try {
    answer = await postJson(buildUniIdUrl(action), headers, JSON.stringify({ params, clientInfo }), {
      timeoutMs: options.timeoutMs ?? UNI_ID_TIMEOUT_MS,
      signal: options.signal,
    });
  } catch (error) {
    // Status 0 marks an error for which no HTTP answer was received in full.
    if (error instanceof RequestTimeout) {
      throw new UniIdApiError({ message: REQUEST_TIMEOUT_MESSAGE, httpStatus: 0, responseBody: null, hasErrCode: false });
    }
    // Comes before the network error, so that a caller who cancelled gets the abort itself and not
    // a message about the connection.
    if (options.signal?.aborted) throw error;
    throw networkError(error);
  }
  const body = parseBodyText(answer.text);
  const httpStatus = answer.status;
  const hasErrCode = isJsonObject(body) && 'errCode' in body;
  const errCode = hasErrCode ? body.errCode : undefined;
  if (httpStatus >= 200 && httpStatus <= 299) {
    // Catches an empty body (null), text that is not JSON (a string) and arrays, so the converters
    // can rely on an object.
    if (!isJsonObject(body)) {
      throw new UniIdApiError({ message: UNRECOGNISED_ANSWER_MESSAGE, httpStatus, responseBody: body, hasErrCode: false });
    }
    // The comparison is strict: the string '0' and null count as failures even under status 200.
    if (hasErrCode && errCode !== 0) {
      throw new UniIdApiError({ message: getUniIdErrorMessage(httpStatus, body), httpStatus, responseBody: body, errCode, hasErrCode });
    }
    return body;
  }
  throw new UniIdApiError({ message: getUniIdErrorMessage(httpStatus, body), httpStatus, responseBody: body, errCode, hasErrCode });
}

/**
 * Throws when the answer holds no usable token. Only the body reaches this point, so the status in
 * the error is a fixed 200.
 */
function toAuthTokens(answer: Record<string, unknown>, withPasswordConfirmed: boolean): AuthTokens {
  const tokens = extractReturnedNewToken(answer);
  if (!tokens) {
    throw new UniIdApiError({
      message: CORE_STRINGS.authTokenMissing,
      httpStatus: 200,
      responseBody: answer,
      errCode: answer.errCode,
      hasErrCode: answer.errCode !== undefined,
    });
  }
  // Only login and registration ask for this flag; values that are not boolean are dropped.
  if (withPasswordConfirmed && typeof answer.passwordConfirmed === 'boolean') tokens.passwordConfirmed = answer.passwordConfirmed;
  return tokens;
}

export type CaptchaAnswer = { captchaBase64?: string; message?: string };
export type UniIdMessageAnswer = { success: true; message?: string };

function captchaAnswer(answer: Record<string, unknown>): CaptchaAnswer {
  const result: CaptchaAnswer = {};
  if (typeof answer.captchaBase64 === 'string') result.captchaBase64 = answer.captchaBase64;
  const message = typeof answer.message === 'string' ? answer.message : typeof answer.msg === 'string' ? answer.msg : undefined;
  if (message !== undefined) result.message = message;
  return result;
}

function messageAnswer(answer: Record<string, unknown>): UniIdMessageAnswer {
  // Unlike the error text, this takes `message` before `errMsg`, and an empty string counts as
  // found.
  const message = [answer.message, answer.errMsg, answer.msg].find((value): value is string => typeof value === 'string');
  return message === undefined ? { success: true } : { success: true, message };
}

export const authApi = {
  async createCaptcha(scene: string, options?: UniIdRequestOptions): Promise<CaptchaAnswer> {
    return captchaAnswer(await requestUniId('createCaptcha', { scene }, options));
  },
  async refreshCaptcha(scene: string, options?: UniIdRequestOptions): Promise<CaptchaAnswer> {
    return captchaAnswer(await requestUniId('refreshCaptcha', { scene }, options));
  },
  async loginByEmailPassword(params: { email: string; password: string; captcha: string }, options?: UniIdRequestOptions): Promise<AuthTokens> {
    return toAuthTokens(await requestUniId('login', params, options), true);
  },
  async sendEmailCode(params: { email: string; captcha: string; scene: string }, options?: UniIdRequestOptions): Promise<UniIdMessageAnswer> {
    return messageAnswer(await requestUniId('sendEmailCode', params, options));
  },
  async registerByEmail(params: { email: string; password: string; code: string }, options?: UniIdRequestOptions): Promise<AuthTokens> {
    return toAuthTokens(await requestUniId('registerUserByEmail', params, options), true);
  },
  async resetPasswordByEmail(
    params: { email: string; code: string; password: string; captcha?: string | null },
    options?: UniIdRequestOptions,
  ): Promise<UniIdMessageAnswer> {
    // `captcha` comes after the spread, so null or undefined from the caller is replaced and the
    // field is still sent.
    return messageAnswer(await requestUniId('resetPwdByEmail', { ...params, captcha: params.captcha ?? '' }, options));
  },
  async refreshToken(accessToken: string, options?: UniIdRequestOptions): Promise<AuthTokens> {
    // The `accessToken` argument wins over one in `options`, while a caller's own `timeoutMs` is
    // kept; otherwise the shorter refresh limit applies.
    return toAuthTokens(await requestUniId('refreshToken', {}, { ...options, accessToken, timeoutMs: options?.timeoutMs ?? TOKEN_REFRESH_TIMEOUT_MS }), false);
  },
};
