// The shell's bridge from library writes to the query cache, for screen tests that
// render without the shell.
export { connectLibraryQueries } from '@/shell/library-query-bridge';
