// File URIs are strings ("file:///…"). The document and cache directories are the
// two roots the app writes under; on the web they are virtual ("file:///document/",
// "file:///cache/") and live in the origin-private file system.

export type FileInfo = {
  exists: boolean;
  isDirectory: boolean;
  // Bytes for a file; null for a directory or a missing entry.
  size: number | null;
};

export type FileSystem = {
  // Root directory URIs, each ending with "/".
  readonly documentDirectory: string;
  readonly cacheDirectory: string;

  // Appends validated segments to a directory URI that lies inside a root.
  // Throws FileSystemPathError for an empty, ".", ".." segment, one holding "/", "\",
  // NUL, or a percent-escape decoding to one of those, or a result outside its root.
  join(baseUri: string, ...segments: string[]): string;

  readBytes(uri: string): Promise<Uint8Array>;
  // UTF-8 text.
  readText(uri: string): Promise<string>;
  // Creates missing parent directories.
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  writeText(uri: string, text: string): Promise<void>;
  // Writes a temporary file beside the target, then renames it over the target:
  // if anything fails, the old content survives.
  writeAtomic(uri: string, data: string | Uint8Array): Promise<void>;
  // Where writeAtomic has to set the old file aside (the phone), a kill midway can
  // leave only that copy. When `uri` is missing and such a copy is there, it is moved
  // back (true). Readers of atomically written files call this before reading.
  restoreAtomicLeftover(uri: string): Promise<boolean>;

  // With intermediate directories; an existing directory is fine.
  makeDirectory(uri: string): Promise<void>;
  // Files or whole directory trees, with a file's set-aside copy; a missing entry is fine.
  delete(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  getInfo(uri: string): Promise<FileInfo>;
  // Entry names (not URIs) of a directory, sorted; a missing directory gives [].
  list(uri: string): Promise<string[]>;
  copy(fromUri: string, toUri: string): Promise<void>;
  move(fromUri: string, toUri: string): Promise<void>;

  // A URI that an image or video view can show right now. On the web this is a
  // blob: URL made from the stored file: show it, never store it.
  resolveDisplayUri(uri: string): Promise<string>;
};
