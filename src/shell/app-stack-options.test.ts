/*
 * Holds the stack's declared entries and the route files on disk to each other by reading the
 * routes folder, and checks the form of each route file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { STACK_DEFAULT_OPTIONS, STACK_ENTRIES } from './app-stack-options';

const ROUTES_DIR = path.join(__dirname, '..', 'routes');

/**
 * Gives paths relative to the routes folder without ".tsx": auth/login.tsx is reached with the
 * prefix "auth/" and becomes "auth/login".
 */
function routeFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = `${prefix}${entry.name}`;
    if (entry.isDirectory()) return routeFiles(path.join(dir, entry.name), `${name}/`);
    return [name.replace(/\.tsx$/, '')];
  });
}

it('declares only existing routes, each once, and leaves the two test screens to the defaults', () => {
  // A folder with a layout is declared under the folder's name, so "tabs/_layout" becomes "tabs".
  // The root "_layout" has no slash before it and stays as it is.
  const files = new Set(routeFiles(ROUTES_DIR).map((file) => file.replace(/\/_layout$/, '')));
  const names = STACK_ENTRIES.map((entry) => entry.name);
  expect(new Set(names).size).toBe(names.length);
  for (const name of names) expect(files).toContain(name);
  expect(names).not.toContain('test/upgrade');
  expect(names).not.toContain('test/version');
  expect(STACK_DEFAULT_OPTIONS).toEqual({ headerShown: false, animation: 'fade', gestureEnabled: true });
});

it('keeps every route file to one line that re-exports its screen or layout', () => {
  const oneLine = /^export \{ [A-Z]\w*(Screen|Layout) as default \} from '@\/[a-z-]+(\/[a-z-]+)*';\n$/;
  for (const file of routeFiles(ROUTES_DIR)) {
    // Pairing the result with the file name makes a failure say which file broke the rule.
    expect([file, oneLine.test(fs.readFileSync(path.join(ROUTES_DIR, `${file}.tsx`), 'utf8'))]).toEqual([file, true]);
  }
});
