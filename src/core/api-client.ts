import type { AuthTokens } from './auth-tokens';
import { appConfig } from './config';
import type { AppErrorKind } from './errors';
import { JSON_HEADERS, mergeHeaders, readResponseBody } from './http';

// The one road to the backend's cloud objects: POST <base>/<object>/<method> with
// a JSON payload and the bearer token, the answer envelope unwrapped, and one
// shared token refresh plus one repeat when the token is refused.

export const API_BASE_URL: string = appConfig.apiBaseUrl;

export type ApiRequestOptions = {
  auth?: boolean;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  hasRetriedAfterRefresh?: boolean;
};

type MaybePromise<T> = T | Promise<T>;

export type ApiAuthSession = {
  getAccessToken?: () => MaybePromise<string | null | undefined>;
  refreshAccessToken?: () => MaybePromise<string | null | undefined>;
  onTokenUpdated?: (tokens: AuthTokens) => MaybePromise<void>;
  onAuthExpired?: () => MaybePromise<void>;
  shouldRefresh?: (input: { httpStatus: number; responseBody: unknown }) => MaybePromise<boolean | null | undefined>;
};

export type ApiEnvelope = {
  code?: unknown;
  errCode?: unknown;
  errMsg?: unknown;
  msg?: unknown;
  message?: unknown;
  data?: unknown;
  newToken?: unknown;
  uid?: unknown;
};

type ApiErrorInit = {
  message: string;
  httpStatus: number;
  responseBody: unknown;
  code?: number;
  errCode?: number | string;
};

export class ApiError extends Error {
  readonly kind: AppErrorKind = 'api';
  code?: number;
  errCode?: number | string;
  httpStatus: number;
  responseBody: unknown;

  constructor(init: ApiErrorInit) {
    super(init.message);
    this.name = 'ApiError';
    this.httpStatus = init.httpStatus;
    this.responseBody = init.responseBody;
    if (init.code !== undefined) this.code = init.code;
    if (init.errCode !== undefined) this.errCode = init.errCode;
  }
}

// A refresh did not cure an authentication failure.
export class ApiAuthError extends ApiError {
  override readonly kind: AppErrorKind = 'auth-expired';

  constructor(init: ApiErrorInit) {
    super(init);
    this.name = 'ApiAuthError';
  }
}

let authSession: ApiAuthSession | null = null;
let refreshPromise: Promise<string | null> | null = null;

export function configureApiAuthSession(session: ApiAuthSession | null): void {
  authSession = session;
  if (session === null) refreshPromise = null;
}

export function buildCloudObjectUrl(objectName: string, methodName: string): string {
  return `${API_BASE_URL}/${objectName}/${methodName}`;
}

export function callCloudObject<T = unknown>(
  objectName: string,
  methodName: string,
  payload: unknown = {},
  options: ApiRequestOptions = {},
): Promise<T> {
  return requestData(buildCloudObjectUrl(objectName, methodName), payload, options) as Promise<T>;
}

export function isApiEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null;
}

export function extractEnvelopeCode(body: unknown): number | undefined {
  return isApiEnvelope(body) && typeof body.code === 'number' ? body.code : undefined;
}

export function extractEnvelopeErrCode(body: unknown): number | string | undefined {
  if (!isApiEnvelope(body)) return undefined;
  return typeof body.errCode === 'number' || typeof body.errCode === 'string' ? body.errCode : undefined;
}

export const parseResponseBody = readResponseBody;

const TOKEN_ERROR_CODES = new Set(['uni-id-token-expired', 'uni-id-check-token-failed']);

async function shouldAttemptRefresh(httpStatus: number, responseBody: unknown, options: ApiRequestOptions): Promise<boolean> {
  if (options.auth === false || options.hasRetriedAfterRefresh) return false;
  if (authSession?.shouldRefresh) {
    const answer = await authSession.shouldRefresh({ httpStatus, responseBody });
    if (answer !== null && answer !== undefined) return answer;
  }
  if (httpStatus === 401) return true;
  const code = extractEnvelopeCode(responseBody);
  if (code === 401 || code === 40101) return true;
  const errCode = isApiEnvelope(responseBody) ? responseBody.errCode : undefined;
  return typeof errCode === 'string' && TOKEN_ERROR_CODES.has(errCode);
}

async function runRefreshAccessToken(): Promise<string | null> {
  const refresh = authSession?.refreshAccessToken;
  if (!refresh) return null;
  if (refreshPromise) return refreshPromise;
  const shared = Promise.resolve()
    .then(() => refresh())
    .then((token) => token ?? null);
  refreshPromise = shared;
  const clear = () => {
    if (refreshPromise === shared) refreshPromise = null;
  };
  shared.then(clear, clear);
  return shared;
}

export function extractReturnedNewToken(body: unknown): AuthTokens | null {
  if (!isApiEnvelope(body)) return null;
  const newToken = body.newToken;
  if (typeof newToken !== 'object' || newToken === null) return null;
  const { token, tokenExpired } = newToken as { token?: unknown; tokenExpired?: unknown };
  if (!token || typeof tokenExpired !== 'number') return null;
  const tokens: AuthTokens = { accessToken: token as string, tokenExpired };
  if (typeof body.uid === 'string' && body.uid.trim() !== '') tokens.uid = body.uid;
  return tokens;
}

export function getErrorMessage(httpStatus: number, body: unknown): string {
  if (isApiEnvelope(body)) {
    const first = firstString(body.errMsg, body.msg);
    if (first) return first;
    const second = firstString(body.message, body.errMsg, body.msg);
    if (second) return second;
  } else if (typeof body === 'string' && body.trim() !== '') {
    return body;
  }
  if (httpStatus === 401) return '登录已过期，请重新登录。';
  return `请求失败，状态码 ${httpStatus}`;
}

// The first value that is a string, empty or not.
function firstString(...values: unknown[]): string | undefined {
  return values.find((value): value is string => typeof value === 'string');
}

async function notifyTokenUpdated(tokens: AuthTokens): Promise<void> {
  await authSession?.onTokenUpdated?.(tokens);
}

async function notifyAuthExpired(): Promise<void> {
  await authSession?.onAuthExpired?.();
}

function errorInit(httpStatus: number, body: unknown): ApiErrorInit {
  return {
    message: getErrorMessage(httpStatus, body),
    httpStatus,
    responseBody: body,
    code: extractEnvelopeCode(body),
    errCode: extractEnvelopeErrCode(body),
  };
}

export async function requestData(url: string, payload: unknown, options: ApiRequestOptions): Promise<unknown> {
  let headers = mergeHeaders(JSON_HEADERS, options.headers);
  if (options.auth !== false && authSession?.getAccessToken) {
    const token = await authSession.getAccessToken();
    if (token) headers = mergeHeaders(headers, { Authorization: `Bearer ${token}` });
  }

  const response = await fetch(url, {
    method: 'POST',
    headers,
    body: JSON.stringify(payload),
    signal: options.signal,
  });
  const body = await parseResponseBody(response);
  const httpStatus = response.status;

  if (await shouldAttemptRefresh(httpStatus, body, options)) {
    let newToken: string | null = null;
    try {
      newToken = await runRefreshAccessToken();
    } catch {
      newToken = null;
    }
    if (newToken) return requestData(url, payload, { ...options, hasRetriedAfterRefresh: true });
    await notifyAuthExpired();
    throw new ApiAuthError(errorInit(httpStatus, body));
  }

  if (httpStatus < 200 || httpStatus > 299) throw new ApiError(errorInit(httpStatus, body));
  if (!isApiEnvelope(body)) return body;
  const code = extractEnvelopeCode(body);
  if (code !== undefined && code !== 0 && code !== 200) throw new ApiError(errorInit(httpStatus, body));

  const renewed = extractReturnedNewToken(body);
  if (renewed) await notifyTokenUpdated(renewed);
  return body.data === null || body.data === undefined ? body : body.data;
}
