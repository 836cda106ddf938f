'use strict';

/**
 * An error answered to the client instead of a result.
 * Cloud objects answer `{ code, errCode, errMsg }`; uni-id style objects answer `{ errCode, errMsg }`.
 */
class ApiError extends Error {
  /**
   * @param {string | number} errCode
   * @param {string} errMsg
   * @param {{ status?: number, code?: number }} [options] HTTP status (default 400) and envelope code (default: status)
   */
  constructor(errCode, errMsg, { status = 400, code = status } = {}) {
    super(errMsg);
    this.name = 'ApiError';
    this.errCode = errCode;
    this.errMsg = errMsg;
    this.status = status;
    this.code = code;
  }
}

/** A uni-id account failure: HTTP 200 with a string errCode. */
const accountError = (/** @type {string} */ errCode, /** @type {string} */ errMsg) =>
  new ApiError(errCode, errMsg, { status: 200 });

const tokenExpiredError = () => new ApiError('uni-id-token-expired', '登录已过期，请重新登录。', { status: 401 });
const tokenInvalidError = () => new ApiError('uni-id-check-token-failed', '登录状态无效，请重新登录。', { status: 401 });

module.exports = { ApiError, accountError, tokenExpiredError, tokenInvalidError };
