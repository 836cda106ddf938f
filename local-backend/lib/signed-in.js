'use strict';

/** @typedef {import('../server').HandlerContext} HandlerContext */
/** @typedef {ReturnType<HandlerContext['requireUser']>} SignedInUser */

/**
 * Wraps every handler of a table so that it runs only for a valid bearer token.
 * @param {Record<string, (ctx: HandlerContext, user: SignedInUser) => unknown>} handlers
 */
function signedIn(handlers) {
  /** @type {Record<string, (ctx: HandlerContext) => Promise<unknown>>} */
  const wrapped = {};
  for (const [name, handler] of Object.entries(handlers)) {
    wrapped[name] = async (ctx) => handler(ctx, ctx.requireUser());
  }
  return wrapped;
}

module.exports = { signedIn };
