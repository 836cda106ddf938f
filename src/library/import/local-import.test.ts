/*
 * Pins the narrow entry point to one export, identical to the library's own function.
 */
import * as library from '../index';
import * as localImport from './local-import';

it('holds the library\'s import and nothing else', () => {
  expect(Object.keys(localImport)).toEqual(['importBookLocally']);
  expect(localImport.importBookLocally).toBe(library.importBookLocally);
});
