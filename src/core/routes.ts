// Every route path of the app, one name each; screens navigate by these names.
export const ROUTES = {
  index: '/',
  login: '/auth/login',
  register: '/auth/register',
  resetPassword: '/auth/resetPassword',
  home: '/tabs/home',
  books: '/tabs/books',
  profile: '/tabs/profile',
  readerImport: '/reader/import',
  readerReading: '/reader/reading',
  readerSummary: '/reader/summary',
  readerAiConfig: '/reader/aiConfig',
  readerCheckIn: '/reader/checkIn',
  readerClaimCoin: '/reader/claimCoin',
  skinStore: '/skin/store',
  librarySync: '/library/sync',
  test: '/test',
  testUpgrade: '/test/upgrade',
  testVersion: '/test/version',
} as const;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];

// Where a signed-in user lands, and where a signed-out one is sent.
export const SIGNED_IN_HOME = ROUTES.home;
export const SIGN_IN_ROUTE = ROUTES.login;
