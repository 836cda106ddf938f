// The screen stack's defaults and its declared entries, in order.

export type StackAnimation = 'none' | 'fade' | 'slide_from_right';

/**
 * Both fields are required, so a declared entry states its whole behaviour and does not take half
 * of it from the defaults.
 */
export type StackEntryOptions = { animation: StackAnimation; gestureEnabled: boolean };

/**
 * The name is a route path such as "auth/login", or a folder with a layout such as "tabs". It must
 * match a file under the routes folder and occur once.
 */
export type StackEntry = { name: string; options: StackEntryOptions };

/**
 * AppShell spreads these into the stack's screenOptions; an entry's own options win for its
 * screen.
 */
export const STACK_DEFAULT_OPTIONS = {
  headerShown: false,
  animation: 'fade',
  gestureEnabled: true,
} as const;

const slide: StackEntryOptions = { animation: 'slide_from_right', gestureEnabled: true };
/**
 * For screens that must not be left by a swipe back.
 */
const fadeNoGesture: StackEntryOptions = { animation: 'fade', gestureEnabled: false };

// `test/upgrade` and `test/version` are left out on purpose: they keep the defaults.
export const STACK_ENTRIES: readonly StackEntry[] = [
  { name: 'index', options: { animation: 'none', gestureEnabled: true } },
  { name: 'tabs', options: fadeNoGesture },
  { name: 'auth/login', options: fadeNoGesture },
  { name: 'auth/register', options: slide },
  { name: 'auth/resetPassword', options: slide },
  { name: 'reader/import', options: slide },
  { name: 'reader/reading', options: slide },
  { name: 'reader/aiConfig', options: slide },
  { name: 'reader/summary', options: fadeNoGesture },
  { name: 'reader/checkIn', options: slide },
  { name: 'reader/claimCoin', options: slide },
  { name: 'skin/store', options: slide },
  { name: 'library/sync', options: slide },
  { name: 'test', options: slide },
];
