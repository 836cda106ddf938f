import type { PageAddress } from './types';

// The phone has no page address.
export const pageAddress = {
  current: () => null,
  replace: () => false,
} satisfies PageAddress;
