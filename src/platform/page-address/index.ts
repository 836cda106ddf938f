import { windowAddress } from './window-address';

// Node: no page, unless a test sets `globalThis.window` with a location and a history.
export const pageAddress = windowAddress;
