import { logWarning } from '@/platform';
import type { AuthTokens } from './auth-tokens';
import { appConfig } from './config';
import { networkError, type AppErrorKind } from './errors';
import {
  AnswerTooLarge,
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

// The one road to the backend's cloud objects: POST <base>/<object>/<method> with
// a JSON payload and the bearer token, the answer envelope unwrapped, and one
// shared token refresh plus one repeat when the token is refused.

export const API_BASE_URL: string = appConfig.apiBaseUrl;

export type ApiRequestOptions = {
  auth?: boolean;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  // How long the answer may take; REQUEST_TIMEOUT_MS unless set.
  timeoutMs?: number;
  // A larger answer body is refused as unrecognised; no cap unless set.
  maxAnswerBytes?: number;
  // Sent so that it may outlive the page (a report as the browser page goes away).
  keepalive?: boolean;
  hasRetriedAfterRefresh?: boolean;
};

export const REQUEST_TIMEOUT_MS = 30_000;
export const REFRESH_TIMEOUT_MS = 15_000;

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

// The message may be the server's own words (see `userMessage`).
export class ApiError extends Error {
  readonly kind: AppErrorKind = 'api';
  readonly serverMessage = true;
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

// Tokens replaced by a refresh or a renewed token, each mapped to its successor, so a
// late refusal of an older token is told apart from a refusal of the current one.
const MAX_SUCCESSORS = 16;
const tokenSuccessors = new Map<string, string>();

function rememberSuccessor(previous: string | null, next: string): void {
  if (!previous || previous === next) return;
  tokenSuccessors.delete(previous);
  tokenSuccessors.set(previous, next);
  while (tokenSuccessors.size > MAX_SUCCESSORS) {
    const oldest = tokenSuccessors.keys().next().value;
    if (oldest === undefined) break;
    tokenSuccessors.delete(oldest);
  }
}

function isOlderToken(token: string, current: string): boolean {
  let step = token;
  for (let hops = 0; hops < MAX_SUCCESSORS; hops += 1) {
    const next = tokenSuccessors.get(step);
    if (next === undefined) return false;
    if (next === current) return true;
    step = next;
  }
  return false;
}

export function configureApiAuthSession(session: ApiAuthSession | null): void {
  authSession = session;
  if (session === null) {
    refreshPromise = null;
    tokenSuccessors.clear();
  }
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

// An envelope is a JSON object; an array is not one.
export function isApiEnvelope(body: unknown): body is ApiEnvelope {
  return isJsonObject(body);
}

export function extractEnvelopeCode(body: unknown): number | undefined {
  return isApiEnvelope(body) && typeof body.code === 'number' ? body.code : undefined;
}

export function extractEnvelopeErrCode(body: unknown): number | string | undefined {
  if (!isApiEnvelope(body)) return undefined;
  return typeof body.errCode === 'number' || typeof body.errCode === 'string' ? body.errCode : undefined;
}

export const parseResponseBody = parseBodyText;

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

async function currentAccessToken(): Promise<string | null> {
  const token = authSession?.getAccessToken ? await authSession.getAccessToken() : null;
  return token ? token : null;
}

function withDeadline<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new RequestTimeout(timeoutMs)), timeoutMs);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

// One refresh for every request refused while it runs. A refresh that yields nothing,
// fails or times out ends the session once, here, unless that session has already
// ended or been replaced; the waiting requests then reject on their own.
function runRefreshAccessToken(): Promise<string | null> {
  const session = authSession;
  if (!session) return Promise.resolve(null);
  if (refreshPromise) return refreshPromise;
  const shared = (async (): Promise<string | null> => {
    let from: string | null = null;
    let token: string | null = null;
    try {
      from = await currentAccessToken();
      const refresh = session.refreshAccessToken;
      if (refresh) token = (await withDeadline(Promise.resolve().then(() => refresh()), REFRESH_TIMEOUT_MS)) || null;
    } catch (error) {
      logWarning('[api]', 'token refresh failed', error);
      token = null;
    }
    if (token) {
      rememberSuccessor(from, token);
      return token;
    }
    try {
      if (authSession === session && (await currentAccessToken()) === from) await notifyAuthExpired();
    } catch (error) {
      logWarning('[api]', 'ending the expired session failed', error);
    }
    return null;
  })();
  refreshPromise = shared;
  void shared.then(() => {
    if (refreshPromise === shared) refreshPromise = null;
  });
  return shared;
}

export function extractReturnedNewToken(body: unknown): AuthTokens | null {
  if (!isApiEnvelope(body)) return null;
  const newToken = body.newToken;
  if (!isJsonObject(newToken)) return null;
  const { token, tokenExpired } = newToken;
  if (typeof token !== 'string' || token === '' || typeof tokenExpired !== 'number') return null;
  const tokens: AuthTokens = { accessToken: token, tokenExpired };
  if (typeof body.uid === 'string' && body.uid.trim() !== '') tokens.uid = body.uid;
  return tokens;
}

export function getErrorMessage(httpStatus: number, body: unknown): string {
  if (isApiEnvelope(body)) {
    const first = firstString(body.errMsg, body.msg);
    if (first) return first;
    const second = firstString(body.message, body.errMsg, body.msg);
    if (second) return second;
  } else if (typeof body === 'string' && isPlainTextMessage(body)) {
    return body;
  }
  if (httpStatus === 401) return CORE_STRINGS.sessionExpired;
  return CORE_STRINGS.requestFailed(httpStatus);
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
  const sentToken = options.auth === false ? null : await currentAccessToken();
  if (sentToken) headers = mergeHeaders(headers, { Authorization: `Bearer ${sentToken}` });

  let answer: RawAnswer;
  try {
    answer = await postJson(url, headers, JSON.stringify(payload), {
      timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      signal: options.signal,
      maxAnswerBytes: options.maxAnswerBytes,
      keepalive: options.keepalive,
    });
  } catch (error) {
    if (error instanceof RequestTimeout) throw new ApiError({ message: REQUEST_TIMEOUT_MESSAGE, httpStatus: 0, responseBody: null });
    if (error instanceof AnswerTooLarge) throw new ApiError({ message: UNRECOGNISED_ANSWER_MESSAGE, httpStatus: 0, responseBody: null });
    // The caller's own abort stays as it is; anything else never reached the server.
    if (options.signal?.aborted) throw error;
    throw networkError(error);
  }
  const body = parseResponseBody(answer.text);
  const httpStatus = answer.status;

  if (await shouldAttemptRefresh(httpStatus, body, options)) {
    return recoverFromAuthFailure(url, payload, options, sentToken, new ApiAuthError(errorInit(httpStatus, body)));
  }

  if (httpStatus < 200 || httpStatus > 299) throw new ApiError(errorInit(httpStatus, body));
  if (!isApiEnvelope(body)) throw new ApiError({ message: UNRECOGNISED_ANSWER_MESSAGE, httpStatus, responseBody: body });
  const code = extractEnvelopeCode(body);
  if (code !== undefined && code !== 0 && code !== 200) throw new ApiError(errorInit(httpStatus, body));

  // A renewed token counts only for the session that sent the request.
  const renewed = extractReturnedNewToken(body);
  if (renewed && sentToken && (await currentAccessToken()) === sentToken) {
    rememberSuccessor(sentToken, renewed.accessToken);
    await notifyTokenUpdated(renewed);
  }
  return body.data === null || body.data === undefined ? body : body.data;
}

async function recoverFromAuthFailure(
  url: string,
  payload: unknown,
  options: ApiRequestOptions,
  sentToken: string | null,
  failure: ApiAuthError,
): Promise<unknown> {
  const repeat = () => requestData(url, payload, { ...options, hasRetriedAfterRefresh: true });
  let current = await currentAccessToken();
  if (current !== sentToken) {
    // A refresh that has just made its token current may not have been recorded yet.
    const pending = refreshPromise;
    if (pending && current && sentToken && !isOlderToken(sentToken, current)) {
      await pending;
      current = await currentAccessToken();
    }
    // Renewed since the request went out: repeat with the current token, no new refresh.
    if (current && (!sentToken || isOlderToken(sentToken, current))) return repeat();
    // The session that sent it has ended or been replaced.
    throw failure;
  }
  if (await runRefreshAccessToken()) return repeat();
  throw failure;
}
