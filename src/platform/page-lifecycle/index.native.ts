import type { PageLifecycle } from './types';

// The phone has no page; going to the background is its app state.
export const pageLifecycle = {
  onPageHide: () => () => undefined,
} satisfies PageLifecycle;
