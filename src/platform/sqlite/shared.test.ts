/*
 * Tests the SQL building, batching and statement caching without a real database. A fake
 * connection logs each exec, prepare and finalize, and each run of a prepared statement, so a test
 * can compare the whole order of calls.
 */
import { buildInsertSql, createDatabase, createStatementCache, insertRowsWith, MAX_BOUND_VARIABLES, rowsPerStatementFor, type Connection } from './shared';
import type { SqlParams } from './types';

// A connection that records what it is asked to do.
function recordingConnection() {
  const log: string[] = [];
  const connection: Connection = {
    exec: async (sql) => void log.push(`exec ${sql}`),
    run: async () => ({ changes: 0, lastInsertRowId: 0 }),
    getFirst: async () => null,
    getAll: async () => [],
    async prepare(sql) {
      // Each value tuple starts with `(?`, so splitting gives one piece more than there are rows:
      // two tuples make three pieces, hence 2.
      const rowCount = sql.split('(?').length - 1;
      log.push(`prepare ${rowCount}`);
      return {
        run: async (params: SqlParams) => {
          log.push(`run ${rowCount} starting at ${params[0]}`);
          // The inserts run here have two columns, so 200 bound values count as 100 changed rows.
          return params.length / 2;
        },
        finalize: async () => void log.push(`finalize ${rowCount}`),
      };
    },
  };
  return { log, connection };
}

it('builds a quoted multi-row INSERT with its conflict clause', () => {
  expect(buildInsertSql('book', ['id', 'title'], 2, 'ignore')).toBe(
    'INSERT OR IGNORE INTO "book" ("id", "title") VALUES (?, ?), (?, ?)',
  );
  expect(buildInsertSql('book', ['id'], 1, 'replace')).toBe('INSERT OR REPLACE INTO "book" ("id") VALUES (?)');
  expect(buildInsertSql('book', ['id'], 1)).toBe('INSERT INTO "book" ("id") VALUES (?)');
  expect(() => buildInsertSql('book"', ['id'], 1)).toThrow('Not a plain SQL identifier');
});

it('prepares one statement per row count and reuses it, inside a savepoint', async () => {
  const { log, connection } = recordingConnection();
  const rows = Array.from({ length: 250 }, (_, index) => [index, 'x']);
  expect(await insertRowsWith(connection, 'book', ['id', 'title'], rows)).toBe(250);
  // At the default of 100 rows per statement, 250 rows make chunks of 100, 100 and 50. The second
  // chunk reuses the first statement. Both are finalized before the savepoint is released, as
  // insertRowsWith keeps no statements between calls.
  expect(log).toEqual([
    'exec SAVEPOINT zanu_insert_rows',
    'prepare 100',
    'run 100 starting at 0',
    'run 100 starting at 100',
    'prepare 50',
    'run 50 starting at 200',
    'finalize 100',
    'finalize 50',
    'exec RELEASE zanu_insert_rows',
  ]);
});

it('keeps bound variables within the limit', () => {
  expect(rowsPerStatementFor(3)).toBe(100);
  expect(rowsPerStatementFor(400, 100) * 400).toBeLessThanOrEqual(MAX_BOUND_VARIABLES);
  // 32766 / 400 is about 81.9, rounded down; 82 rows would bind 32800 variables, over the limit.
  expect(rowsPerStatementFor(400, 100)).toBe(81);
  expect(() => rowsPerStatementFor(2, 0)).toThrow(RangeError);
});

it('keeps the database\'s insert statements across calls and finalizes them on close', async () => {
  const { log, connection } = recordingConnection();
  // This driver's transaction only calls the task, so no BEGIN or COMMIT shows up in the log.
  const db = createDatabase({ name: 'test', supportsWal: false, connection, transaction: (task) => task(connection), close: async () => void log.push('close') });
  await db.insertRows('book', ['id', 'title'], [[1, 'a']]);
  await db.withExclusiveTransaction((tx) => tx.insertRows('book', ['id', 'title'], [[2, 'b']]));
  await db.close();
  // One prepare serves both inserts because the transaction's executor shares the database's
  // cache. A single chunk needs no savepoint, and statements are finalized before the driver
  // closes.
  expect(log).toEqual(['prepare 1', 'run 1 starting at 1', 'run 1 starting at 2', 'finalize 1', 'close']);
});

it('drops the least recently used statement past the cache limit', async () => {
  const { log, connection } = recordingConnection();
  const cache = createStatementCache(connection, 2);
  // Asking for 1 again makes it the newest entry, so 2 is the oldest when 3 goes past the limit of
  // two.
  for (const count of [1, 2, 1, 3]) await cache.source.get(buildInsertSql('book', ['id'], count));
  // The cache doesn't wait for a dropped statement to finalize; yielding gives that callback a
  // turn before the log is read.
  await Promise.resolve();
  expect(log).toEqual(['prepare 1', 'prepare 2', 'prepare 3', 'finalize 2']);
  await cache.clear();
  expect(log.slice(4)).toEqual(['finalize 1', 'finalize 3']);
});
