export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];

export type SqlRunResult = {
  changes: number;
  lastInsertRowId: number;
};

export type InsertRowsOptions = {
  // Rows per multi-row INSERT statement (default 100).
  rowsPerStatement?: number;
  // Conflict clause: INSERT OR IGNORE / INSERT OR REPLACE.
  onConflict?: 'ignore' | 'replace';
};

export type SqlExecutor = {
  // One or more statements without parameters.
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  getFirst<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | null>;
  getAll<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]>;
  // Multi-row INSERTs of `rows` into `table`; table and column names must be plain
  // identifiers. Resolves with the number of rows inserted.
  insertRows(table: string, columns: readonly string[], rows: readonly SqlParams[], options?: InsertRowsOptions): Promise<number>;
};

export type SqlDatabase = SqlExecutor & {
  readonly name: string;
  // Whether the platform's storage supports the WAL journal (not on the web).
  readonly supportsWal: boolean;
  // Runs `task` inside one exclusive write transaction; every statement of the
  // transaction goes through `tx`. Commits when `task` resolves, rolls back and
  // rethrows when it throws. Transactions on one database never interleave.
  withExclusiveTransaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

export type SqliteService = {
  // Opens a database file by name, such as "zanu-library.db". Callers keep one open per name.
  openDatabase(name: string): Promise<SqlDatabase>;
  // Closes nothing: deletes the file of a closed database (tests, sign-out clean-up).
  deleteDatabase(name: string): Promise<void>;
};
