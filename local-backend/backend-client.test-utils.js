'use strict';

// How the backend's own tests reach it over HTTP.

const DEMO = { email: 'demo@tinghejuan.local', password: 'demo1234' };
const CALL_TIMEOUT_MS = 10_000;

/**
 * POSTs a JSON body; the answer's status with the members of its JSON body.
 * @param {string} url @param {string} path @param {unknown} body @param {string} [bearer]
 */
async function postJson(url, path, body, bearer) {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  });
  return { status: res.status, ...(await res.json()) };
}

/**
 * Signs an account in through the account object (the seeded demo account by default).
 * @param {string} url @param {{ email: string, password: string }} [account] @returns {Promise<{ token: string, uid: string }>}
 */
async function signIn(url, account = DEMO) {
  const clientInfo = { deviceId: 'd' };
  await postJson(url, '/api/uni-id-co/createCaptcha', { params: { scene: 'login-by-pwd' }, clientInfo });
  const { text } = await (await fetch(`${url}/__test/last-captcha?scene=login-by-pwd`, { signal: AbortSignal.timeout(CALL_TIMEOUT_MS) })).json();
  const login = await postJson(url, '/api/uni-id-co/login', { params: { ...account, captcha: text }, clientInfo });
  if (!login.newToken?.token) throw new Error(`sign-in of ${account.email} failed: ${JSON.stringify(login)}`);
  return { token: login.newToken.token, uid: login.uid };
}

/** Signs the seeded demo account in. @param {string} url */
const signInDemo = (url) => signIn(url);

module.exports = { DEMO, postJson, signIn, signInDemo };
