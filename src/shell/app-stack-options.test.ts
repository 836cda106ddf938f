import fs from 'node:fs';
import path from 'node:path';

import { STACK_DEFAULT_OPTIONS, STACK_ENTRIES } from './app-stack-options';

const ROUTES_DIR = path.join(__dirname, '..', 'routes');

function routeFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = `${prefix}${entry.name}`;
    if (entry.isDirectory()) return routeFiles(path.join(dir, entry.name), `${name}/`);
    return [name.replace(/\.tsx$/, '')];
  });
}

it('has the twenty route files and nothing else under the routes folder', () => {
  expect(routeFiles(ROUTES_DIR).sort()).toEqual(
    [
      '_layout',
      'index',
      'auth/login',
      'auth/register',
      'auth/resetPassword',
      'tabs/_layout',
      'tabs/home',
      'tabs/books',
      'tabs/profile',
      'reader/import',
      'reader/reading',
      'reader/summary',
      'reader/aiConfig',
      'reader/checkIn',
      'reader/claimCoin',
      'skin/store',
      'library/sync',
      'test',
      'test/upgrade',
      'test/version',
    ].sort(),
  );
});

it('declares only existing routes, each once, and leaves the two test screens to the defaults', () => {
  const files = new Set(routeFiles(ROUTES_DIR).map((file) => file.replace(/\/_layout$/, '')));
  const names = STACK_ENTRIES.map((entry) => entry.name);
  expect(new Set(names).size).toBe(names.length);
  for (const name of names) expect(files).toContain(name);
  expect(names).not.toContain('test/upgrade');
  expect(names).not.toContain('test/version');
  expect(STACK_DEFAULT_OPTIONS).toEqual({ headerShown: false, animation: 'fade', gestureEnabled: true });
});

it('fades without back-swipe into the tabs, login and summary; slides in the rest', () => {
  const byName = Object.fromEntries(STACK_ENTRIES.map((entry) => [entry.name, entry.options]));
  expect(byName.index).toEqual({ animation: 'none', gestureEnabled: true });
  for (const name of ['tabs', 'auth/login', 'reader/summary']) expect(byName[name]).toEqual({ animation: 'fade', gestureEnabled: false });
  const sliding = STACK_ENTRIES.filter((entry) => !['index', 'tabs', 'auth/login', 'reader/summary'].includes(entry.name));
  expect(sliding).toHaveLength(10);
  for (const entry of sliding) expect(entry.options).toEqual({ animation: 'slide_from_right', gestureEnabled: true });
});
