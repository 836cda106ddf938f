import { fetchText } from './fetch-text';

// Node (tests and tools): fetch, its body streamed.
export const requestText = fetchText;
