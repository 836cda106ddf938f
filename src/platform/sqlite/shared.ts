import type { InsertRowsOptions, SqlDatabase, SqlExecutor, SqlParams, SqlRunResult, SqlValue } from './types';

// SQLite's default SQLITE_MAX_VARIABLE_NUMBER (3.32+): bound variables per statement.
export const MAX_BOUND_VARIABLES = 32766;
export const DEFAULT_ROWS_PER_STATEMENT = 100;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const INSERT_SAVEPOINT = 'zanu_insert_rows';

// What each platform driver provides over its own SQLite binding.
export type PreparedStatement = {
  // Binds and runs the statement once; resolves with the number of changed rows.
  run(params: SqlParams): Promise<number>;
  finalize(): Promise<void>;
};

export type Connection = {
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlParams): Promise<SqlRunResult>;
  getFirst<T>(sql: string, params: SqlParams): Promise<T | null>;
  getAll<T>(sql: string, params: SqlParams): Promise<T[]>;
  prepare(sql: string): Promise<PreparedStatement>;
};

export type DatabaseDriver = {
  name: string;
  supportsWal: boolean;
  connection: Connection;
  // Runs `task` in one write transaction; nothing else uses the database meanwhile.
  transaction<T>(task: (connection: Connection) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

export function assertIdentifier(name: string): void {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  }
}

export function buildInsertSql(
  table: string,
  columns: readonly string[],
  rowCount: number,
  onConflict?: InsertRowsOptions['onConflict'],
): string {
  assertIdentifier(table);
  columns.forEach(assertIdentifier);
  const verb = onConflict === 'ignore' ? 'INSERT OR IGNORE' : onConflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const values = Array.from({ length: rowCount }, () => tuple).join(', ');
  return `${verb} INTO "${table}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES ${values}`;
}

// Rows per statement: the requested count, capped so bound variables stay within SQLite's limit.
export function rowsPerStatementFor(columnCount: number, requested: number = DEFAULT_ROWS_PER_STATEMENT): number {
  if (!Number.isInteger(requested) || requested < 1) {
    throw new RangeError(`rowsPerStatement must be a positive integer, got ${requested}`);
  }
  if (columnCount < 1 || columnCount > MAX_BOUND_VARIABLES) {
    throw new RangeError(`Cannot insert rows of ${columnCount} columns`);
  }
  return Math.min(requested, Math.floor(MAX_BOUND_VARIABLES / columnCount));
}

type InsertPlan = {
  table: string;
  columns: readonly string[];
  rows: readonly SqlParams[];
  perStatement: number;
  onConflict: InsertRowsOptions['onConflict'];
};

function planInsert(
  table: string,
  columns: readonly string[],
  rows: readonly SqlParams[],
  options: InsertRowsOptions = {},
): InsertPlan {
  assertIdentifier(table);
  columns.forEach(assertIdentifier);
  const perStatement = rowsPerStatementFor(columns.length, options.rowsPerStatement);
  rows.forEach((row, index) => {
    if (row.length !== columns.length) {
      throw new Error(`Row ${index} has ${row.length} values for ${columns.length} columns`);
    }
  });
  return { table, columns, rows, perStatement, onConflict: options.onConflict };
}

// Where an insert gets its prepared statements, and what it does with them after.
type StatementSource = {
  get(sql: string): Promise<PreparedStatement>;
  done(): Promise<void>;
};

// Statements for one call, finalized when it ends.
function callStatements(connection: Connection): StatementSource {
  const statements = new Map<string, PreparedStatement>();
  return {
    async get(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = await connection.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
    async done() {
      for (const statement of statements.values()) await statement.finalize();
      statements.clear();
    },
  };
}

const CACHED_STATEMENTS = 16;

// Statements kept across calls (least recently used dropped past the limit) and
// finalized when the database closes. Calls run one at a time, so a statement is
// never dropped while in use: a call uses at most two.
export function createStatementCache(connection: Connection, limit: number = CACHED_STATEMENTS) {
  const statements = new Map<string, Promise<PreparedStatement>>();
  const finalize = (pending: Promise<PreparedStatement>) => pending.then((statement) => statement.finalize()).catch(() => undefined);
  const source: StatementSource = {
    get(sql) {
      let pending = statements.get(sql);
      if (pending) {
        statements.delete(sql);
      } else {
        pending = connection.prepare(sql);
        // A failed prepare is not kept.
        pending.catch(() => {
          if (statements.get(sql) === pending) statements.delete(sql);
        });
      }
      statements.set(sql, pending);
      while (statements.size > limit) {
        const [oldest, dropped] = statements.entries().next().value as [string, Promise<PreparedStatement>];
        statements.delete(oldest);
        void finalize(dropped);
      }
      return pending;
    },
    done: () => Promise.resolve(),
  };
  return {
    source,
    async clear(): Promise<void> {
      const held = [...statements.values()];
      statements.clear();
      for (const pending of held) await finalize(pending);
    },
  };
}

// Multi-row INSERTs, one prepared statement per row count, reused across chunks.
// Several statements run inside a savepoint so the rows land all or none.
async function runInsertPlan(connection: Connection, plan: InsertPlan, source: StatementSource = callStatements(connection)): Promise<number> {
  const { rows, perStatement, columns } = plan;
  if (rows.length === 0) return 0;
  const several = rows.length > perStatement;
  const width = columns.length;
  let inserted = 0;
  let params: SqlValue[] = [];
  let sql = '';
  let sqlCount = 0;
  if (several) await connection.exec(`SAVEPOINT ${INSERT_SAVEPOINT}`);
  try {
    try {
      for (let start = 0; start < rows.length; start += perStatement) {
        const count = Math.min(perStatement, rows.length - start);
        if (count !== sqlCount) {
          sql = buildInsertSql(plan.table, columns, count, plan.onConflict);
          sqlCount = count;
        }
        const statement = await source.get(sql);
        // The rows' values in one list, without a copy per row.
        if (params.length !== count * width) params = new Array<SqlValue>(count * width);
        for (let row = 0; row < count; row += 1) {
          const values = rows[start + row];
          const base = row * width;
          for (let column = 0; column < width; column += 1) params[base + column] = values[column];
        }
        inserted += await statement.run(params);
      }
    } finally {
      await source.done();
    }
    if (several) await connection.exec(`RELEASE ${INSERT_SAVEPOINT}`);
  } catch (error) {
    if (several) {
      await connection.exec(`ROLLBACK TO ${INSERT_SAVEPOINT}; RELEASE ${INSERT_SAVEPOINT}`).catch(() => undefined);
    }
    throw error;
  }
  return inserted;
}

export function insertRowsWith(
  connection: Connection,
  table: string,
  columns: readonly string[],
  rows: readonly SqlParams[],
  options?: InsertRowsOptions,
): Promise<number> {
  return runInsertPlan(connection, planInsert(table, columns, rows, options));
}

// FIFO mutex: each task starts after the previous one settled.
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(ignore, ignore);
    return result;
  }

  // Settles once every task queued so far has settled.
  idle(): Promise<void> {
    return this.tail.then(ignore);
  }
}

function ignore(): void {}

type Schedule = <T>(operation: () => Promise<T>) => Promise<T>;

function createExecutor(connection: Connection, schedule: Schedule, statements: StatementSource): SqlExecutor {
  return {
    exec: (sql) => schedule(() => connection.exec(sql)),
    run: (sql, params = []) => schedule(() => connection.run(sql, params)),
    getFirst: <T>(sql: string, params: SqlParams = []) => schedule(() => connection.getFirst<T>(sql, params)),
    getAll: <T>(sql: string, params: SqlParams = []) => schedule(() => connection.getAll<T>(sql, params)),
    async insertRows(table, columns, rows, options) {
      // Names are checked before anything reaches the queue or the database.
      const plan = planInsert(table, columns, rows, options);
      return schedule(() => runInsertPlan(connection, plan, statements));
    },
  };
}

// BEGIN … COMMIT on one connection, ROLLBACK when the task or COMMIT throws.
export async function runBeginCommit<T>(
  connection: Connection,
  begin: string,
  task: (connection: Connection) => Promise<T>,
): Promise<T> {
  await connection.exec(begin);
  let result: T;
  try {
    result = await task(connection);
    await connection.exec('COMMIT');
  } catch (error) {
    // SQLite may already have rolled back (e.g. after a full disk); keep the first error.
    await connection.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return result;
}

// Every call on the database waits its turn; a transaction holds the turn until it
// ends, so outside calls never land inside it and transactions never interleave.
export function createDatabase(driver: DatabaseDriver): SqlDatabase {
  const queue = new SerialQueue();
  const statements = createStatementCache(driver.connection);
  let closed = false;

  const assertOpen = () => {
    if (closed) throw new Error(`Database ${driver.name} is closed`);
  };
  const schedule: Schedule = (operation) =>
    queue.run(() => {
      assertOpen();
      return operation();
    });

  return {
    ...createExecutor(driver.connection, schedule, statements.source),
    name: driver.name,
    supportsWal: driver.supportsWal,
    withExclusiveTransaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      return schedule(() =>
        driver.transaction(async (connection) => {
          const txQueue = new SerialQueue();
          let active = true;
          const tx = createExecutor(connection, (operation) =>
            txQueue.run(() => {
              if (!active) throw new Error('The transaction has already ended');
              return operation();
            }),
            statements.source,
          );
          try {
            return await task(tx);
          } finally {
            // Calls the task left running finish inside the transaction; later ones fail.
            await txQueue.idle();
            active = false;
          }
        }),
      );
    },
    close: () =>
      queue.run(async () => {
        if (closed) return;
        closed = true;
        await statements.clear();
        await driver.close();
      }),
  };
}
