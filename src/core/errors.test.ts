/*
 * Pins down which text a user sees for a failure and which kind an error carries. Errors from the
 * API client, the account client, the platform and the app go through the same two functions,
 * since these look at the properties of an error and not at its class. The kind is settled first,
 * and the message is looked at only for a known kind without a text of its own.
 */
import { DatabaseInUseError, FileSystemPathError, PLATFORM_STRINGS } from '@/platform';

import { ApiAuthError, ApiError } from './api-client';
import { AppError, errorKind, networkError, userMessage } from './errors';
import { CORE_STRINGS } from './strings';
import { UniIdApiError } from './uni-id-client';

const FALLBACK = '请稍后重试';
const api = (message: string) => new ApiError({ message, httpStatus: 500, responseBody: null });

describe('userMessage', () => {
  // App texts need only be non-blank, short enough and free of angle brackets; server texts must
  // also have at most two Latin letters per Chinese character. The roster.json text has 10 letters
  // to 4 characters, over the limit of 8, yet shows because it is the app's own. The SQLITE_BUSY
  // text has 26 letters to 1 character and gives the fallback.
  it.each([
    ['an app error of its own', new AppError('library', '书籍正文写入不完整，请重新导入'), '书籍正文写入不完整，请重新导入'],
    ['a backend refusal in Chinese', new UniIdApiError({ message: '验证码错误', httpStatus: 200, responseBody: {}, hasErrCode: false }), '验证码错误'],
    ['a Chinese message with a format name', new AppError('book-format', 'EPUB 文件缺少目录'), 'EPUB 文件缺少目录'],
    ['an ended session, by its kind', new ApiAuthError({ message: '登录已过期，请重新登录', httpStatus: 401, responseBody: null }), CORE_STRINGS.sessionExpired],
    ['an ended session in the server’s English', new ApiAuthError({ message: 'Unauthorized', httpStatus: 401, responseBody: null }), CORE_STRINGS.sessionExpired],
    ['a request that never reached the server', networkError(new TypeError('Failed to fetch')), CORE_STRINGS.networkUnavailable],
    ['a network error of any message, by its kind', new AppError('network', 'socket hang up'), CORE_STRINGS.networkUnavailable],
    ['an app text naming a file', new AppError('speakers', 'roster.json 格式无效'), 'roster.json 格式无效'],
    ['an app text mostly in Latin letters', new AppError('ai', 'API Key invalid: 请检查'), 'API Key invalid: 请检查'],
    ['a server’s English passed on in an app error', new AppError('api', 'Bad Gateway', { serverMessage: true }), FALLBACK],
    ['a server’s Chinese passed on in an app error', new AppError('api', '文件已存在', { serverMessage: true }), '文件已存在'],
    ['an app error carrying markup', new AppError('library', '<b>导入失败</b>'), FALLBACK],
    ['a platform error in the app', new DatabaseInUseError(), PLATFORM_STRINGS.databaseInUse],
    ['an English status text', api('Internal Server Error'), FALLBACK],
    ['an HTML body', api('<html><body>502 错误网关</body></html>'), FALLBACK],
    ['an English message with a little Chinese', api('SQLITE_BUSY: database is locked 锁'), FALLBACK],
    ['a platform TypeError', new TypeError('Failed to fetch'), FALLBACK],
    ['a plain Error even in Chinese', new Error('出错了'), FALLBACK],
    ['an empty app message', new AppError('skin', '  '), FALLBACK],
    ['a string thrown', '出错了', FALLBACK],
    ['nothing', undefined, FALLBACK],
  ])('%s', (_case, error, expected) => {
    expect(userMessage(error, FALLBACK)).toBe(expected);
  });

  it('gives the fallback for an overlong message', () => {
    // The limit is 300 after trimming, so 301 characters is the shortest text that is too long.
    expect(userMessage(new AppError('library', '长'.repeat(301)), FALLBACK)).toBe(FALLBACK);
  });
});

describe('errorKind', () => {
  // A kind counts only when it is on the app's list, so 'made-up' reads as unknown, as does an
  // error without a kind. Null is turned away before its property is read.
  it.each([
    [new ApiError({ message: 'x', httpStatus: 500, responseBody: null }), 'api'],
    [new ApiAuthError({ message: 'x', httpStatus: 401, responseBody: null }), 'auth-expired'],
    [new UniIdApiError({ message: 'x', httpStatus: 200, responseBody: {}, hasErrCode: false }), 'account'],
    [new FileSystemPathError('/x', '越界'), 'storage'],
    [new AppError('skin-pack', 'x'), 'skin-pack'],
    [networkError(new TypeError('x')), 'network'],
    [Object.assign(new Error('x'), { kind: 'made-up' }), 'unknown'],
    [new RangeError('x'), 'unknown'],
    [null, 'unknown'],
  ])('%#: %s', (error, kind) => {
    expect(errorKind(error)).toBe(kind);
  });
});
