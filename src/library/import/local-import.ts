// The import alone, for the cloud sync and the shelf migration: the library facade
// passes on only its reads and edits, so they reach the import here.
export { importBookLocally } from './import-book';
