import * as SQLite from 'expo-sqlite';

import { expoConnection } from './expo-connection';
import { createDatabase, runBeginCommit } from './shared';
import type { SqliteService } from './types';

// The phone: expo-sqlite over the app's bundled SQLite, files in the default directory.

export const sqlite = {
  async openDatabase(name) {
    const db = await SQLite.openDatabaseAsync(name);
    const connection = expoConnection(db);
    return createDatabase({
      name,
      supportsWal: true,
      connection,
      // On the database's own connection, so per-connection pragmas such as
      // foreign_keys apply inside transactions; the shared queue keeps every
      // other call out until COMMIT or ROLLBACK.
      transaction: (task) => runBeginCommit(connection, 'BEGIN IMMEDIATE', task),
      close: () => db.closeAsync(),
    });
  },
  async deleteDatabase(name) {
    try {
      await SQLite.deleteDatabaseAsync(name);
    } catch (error) {
      // Deleting a database that was never created is not an error.
      if (error instanceof Error && /not found/i.test(error.message)) return;
      throw error;
    }
  },
} satisfies SqliteService;
