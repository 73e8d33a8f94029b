// Bringing a database up to date: the schema (db/), then the seed. It sits here, above the domain
// the seed steps draw on, so that nothing in db/ reaches up.
import { sql } from 'kysely';
import {
  migrate,
  migrateWith,
  openDatabase,
  openTarget,
  sqliteDatabase,
  type Database,
  type DatabaseTarget,
  type SqliteDb,
} from '../db';
import { seed } from './seed';

// Any fixed number, the same in every instance: the key of the lock taken while migrating.
const SCHEMA_LOCK = 7_301_001;

/** Brings a database's schema up to date and runs the seed steps it has not had. */
export async function migrateAndSeed(database: Database): Promise<{ migrated: number[]; seeded: string[] }> {
  if (database.sqlite) {
    // SQLite's migrations run at once on its own connection (a migration is several statements).
    const migrated = migrate(database.sqlite);
    return { migrated, seeded: await seed(database.sql, database.dialect) };
  }
  // Instances that start together on one database take turns: the first brings it up to date.
  return database.sql.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${SCHEMA_LOCK})`.execute(conn);
    try {
      const migrated = await migrateWith(conn, database.dialect);
      const seeded = await seed(conn, database.dialect);
      return { migrated, seeded };
    } finally {
      await sql`SELECT pg_advisory_unlock(${SCHEMA_LOCK})`.execute(conn);
    }
  });
}

/** Opens a target with an up-to-date schema and the seed content in place. */
export async function prepareTarget(target: DatabaseTarget): Promise<Database> {
  const database = openTarget(target);
  try {
    await migrateAndSeed(database);
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}

/** Opens a SQLite database with an up-to-date schema and the seed content in place. */
export async function prepareDatabase(path: string): Promise<SqliteDb> {
  const db = openDatabase(path);
  try {
    // The query builder over the connection is left unclosed: closing it would close `db`.
    await migrateAndSeed(sqliteDatabase(db));
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
