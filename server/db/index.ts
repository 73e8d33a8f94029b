export { migrate, migrateWith } from './migrate';
export { openDatabase, type SqliteDb } from './open';
export {
  openTarget,
  postgresDatabase,
  sqliteDatabase,
  type Database,
  type DatabaseTarget,
  type Sql,
} from './database';
export { isPostgresUrl, type DialectName } from './dialect';
export type { Db, Param } from './queries';
