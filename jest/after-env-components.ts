import { configure } from '@testing-library/react-native';

// Screens store through real (temp-dir) file writes; on a loaded machine those take
// longer than the library's default 1 s wait.
configure({ asyncUtilTimeout: 10_000 });
// A test must outlast its waits; the first test of a file also loads every route module.
jest.setTimeout(30_000);
