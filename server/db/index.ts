import { migrate, migrateWith } from './migrate';
import { openDatabase, type Db } from './open';
import { seed, seedWith } from './seed';

export { migrate, migrateWith, openDatabase, seed, seedWith, type Db };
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

/** Opens a database with an up-to-date schema and the seed content in place. */
export function prepareDatabase(path: string): Db {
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
