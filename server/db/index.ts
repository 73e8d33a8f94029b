import { migrate, migrateWith } from './migrate';
import { openDatabase, type SqliteDb } from './open';
import { seed, seedWith } from './seed';

export { migrate, migrateWith, openDatabase, seed, seedWith, type SqliteDb };
export {
  migrateAndSeed,
  openTarget,
  postgresDatabase,
  prepareTarget,
  sqliteDatabase,
  type Database,
  type DatabaseTarget,
  type Sql,
} from './database';
export { isPostgresUrl, type DialectName } from './dialect';
export type { Db, Param } from './queries';

/** Opens a SQLite database with an up-to-date schema and the seed content in place. */
export function prepareDatabase(path: string): SqliteDb {
  const db = openDatabase(path);
  try {
    migrate(db);
    seed(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
