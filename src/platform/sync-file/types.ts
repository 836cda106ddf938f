// Small text files read and written synchronously, for state that must be on disk
// before the call returns (the reading-progress snapshot). URIs and roots are the
// same as the file system service's on the phone and in Node; on the web these
// files live in localStorage, apart from the origin-private file system.
export type SyncFileSystem = {
  // Root directory URIs, each ending with "/".
  readonly documentDirectory: string;
  readonly cacheDirectory: string;

  // Appends validated segments to a directory URI under a root (as FileSystem.join).
  join(baseUri: string, ...segments: string[]): string;

  exists(uri: string): boolean;
  // UTF-8 text, or null when there is no such file; other failures throw.
  readText(uri: string): string | null;
  // Writes a temporary file beside the target and moves it over the target, so a
  // failure or a kill midway leaves the old content in place. Creates parent folders.
  writeTextAtomic(uri: string, text: string): void;
  // As FileSystem.restoreAtomicLeftover: moves back the copy an interrupted write set
  // aside when `uri` is missing; true when it did.
  restoreAtomicLeftover(uri: string): boolean;
  // With any set-aside copy; a missing file is fine.
  delete(uri: string): void;
};
