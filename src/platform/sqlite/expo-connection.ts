/*
 * Adapts an open expo-sqlite database to the Connection interface that createDatabase and
 * runBeginCommit work on. Calls go straight to the driver; their order and the transactions around
 * them are left to that shared code.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import type { Connection } from './shared';
import type { SqlParams } from './types';

// The phone and the browser drive expo-sqlite the same way.
export function expoConnection(db: SQLiteDatabase): Connection {
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const result = await db.runAsync(sql, [...params]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getFirst: <T>(sql: string, params: SqlParams) => db.getFirstAsync<T>(sql, [...params]),
    getAll: <T>(sql: string, params: SqlParams) => db.getAllAsync<T>(sql, [...params]),
    async prepare(sql) {
      const statement = await db.prepareAsync(sql);
      return {
        async run(params) {
          // Passed as a copy, because the bulk insert refills one params array from chunk to
          // chunk.
          return (await statement.executeAsync([...params])).changes;
        },
        finalize: () => statement.finalizeAsync(),
      };
    },
  };
}
