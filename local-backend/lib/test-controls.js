'use strict';

// Test mode only: a log of cloud-object calls and answers set in place of a method's own.
// Account-object calls are left out of the log: their payloads carry passwords.

const MAX_CALLS = 2000;

/**
 * @typedef {{ object: string, method: string, params: Record<string, unknown>, authorized: boolean, at: number }} CallRecord
 * @typedef {{ answer?: unknown, fail?: { status?: number, code?: number, errCode?: string, errMsg?: string }, delayMs?: number, times?: number }} ForcedAnswer
 */

function createTestControls() {
  /** @type {CallRecord[]} */
  let calls = [];
  /** @type {Map<string, ForcedAnswer>} */
  let forced = new Map();
  const keyOf = (/** @type {string} */ object, /** @type {string} */ method) => `${object}/${method}`;

  return {
    /** @param {Omit<CallRecord, 'at'>} call */
    record(call) {
      calls.push({ ...call, at: Date.now() });
      if (calls.length > MAX_CALLS) calls = calls.slice(-MAX_CALLS);
    },
    /** @param {string} [object] @param {string} [method] */
    calls(object, method) {
      return calls.filter((call) => (!object || call.object === object) && (!method || call.method === method));
    },
    /** @param {string} object @param {string} method @param {ForcedAnswer | null} answer null removes it */
    force(object, method, answer) {
      if (answer) forced.set(keyOf(object, method), answer);
      else forced.delete(keyOf(object, method));
    },
    /** The forced answer for this call, used up after `times` calls. @param {string} object @param {string} method */
    take(object, method) {
      const key = keyOf(object, method);
      const entry = forced.get(key);
      if (!entry) return null;
      if (typeof entry.times === 'number') {
        entry.times -= 1;
        if (entry.times <= 0) forced.delete(key);
      }
      return entry;
    },
    reset() {
      calls = [];
      forced = new Map();
    },
  };
}

module.exports = { createTestControls };
