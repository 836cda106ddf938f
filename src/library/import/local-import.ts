// The import alone, for the cloud sync and the shelf migration: the library facade
// passes those on, so they reach the import here rather than through the facade.
export { importBookLocally } from './import-book';
