import * as facade from '../store/library-facade';
import * as localImport from './local-import';

it('holds the facade\'s import and nothing else', () => {
  expect(Object.keys(localImport)).toEqual(['importBookLocally']);
  expect(localImport.importBookLocally).toBe(facade.importBookLocally);
});
