import { fetchText } from './fetch-text';

// The browser's fetch streams its body, so reading stops at the cap.
export const requestText = fetchText;
