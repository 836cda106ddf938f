/*
 * Checks the redirect rules as plain functions, with no router or providers. The tables pair each
 * session status with the readiness flags and give the expected route, where null means stay.
 */
import { isAuthGroup, resolveGateRedirect, resolveIndexRedirect } from './app-gate-rules';

describe('navigation gate', () => {
  // The rows that are not ready expect null even for a settled status: readiness is decided before
  // the session.
  it.each([
    // status, ready, in the account group, where to
    ['loading', false, true, null],
    ['loading', false, false, null],
    ['anonymous', false, false, null],
    ['authenticated', false, true, null],
    ['authenticated', true, true, '/tabs/home'],
    ['authenticated', true, false, null],
    ['anonymous', true, false, '/auth/login'],
    ['anonymous', true, true, null],
  ] as const)('%s, ready %s, account group %s: %s', (status, ready, inAuthGroup, target) => {
    expect(resolveGateRedirect(status, ready, inAuthGroup)).toBe(target);
  });

  it('a "loading" status waits even when flagged ready', () => {
    expect(resolveGateRedirect('loading', true, false)).toBeNull();
  });

  it('the account group is the first segment "auth" only', () => {
    expect(isAuthGroup(['auth', 'login'])).toBe(true);
    expect(isAuthGroup(['tabs', 'home'])).toBe(false);
    // "auth" in second place does not count.
    expect(isAuthGroup(['reader', 'auth'])).toBe(false);
    // With no segments the first one is undefined, which is simply not "auth".
    expect(isAuthGroup([])).toBe(false);
  });
});

describe('index route', () => {
  // False and null differ here: false means the skin is still loading and holds the redirect back,
  // while null does not.
  it.each([
    ['loading', true, null],
    ['authenticated', false, null],
    ['anonymous', false, null],
    ['authenticated', true, '/tabs/home'],
    ['anonymous', true, '/auth/login'],
    // No skin provider above: only the session counts.
    ['authenticated', null, '/tabs/home'],
    ['anonymous', null, '/auth/login'],
    ['loading', null, null],
  ] as const)('%s with skin hydrated %s: %s', (status, hydrated, target) => {
    expect(resolveIndexRedirect(status, hydrated)).toBe(target);
  });
});
