/*
 * In the browser the page address is the shared window-backed one.
 */
import { windowAddress } from './window-address';

export const pageAddress = windowAddress;
