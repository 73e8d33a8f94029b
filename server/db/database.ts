import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { isPostgresUrl, type DialectName } from './dialect';
import { migrate, migrateWith } from './migrate';
import { openDatabase, type Db } from './open';
import type { Schema } from './schema';
import { seed, seedWith } from './seed';

export type Sql = Kysely<Schema>;

/**
 * The server's database behind the query builder: PostgreSQL, or SQLite through better-sqlite3.
 * On SQLite `sqlite` is the same connection, for the code that still speaks to it directly.
 */
export interface Database {
  dialect: DialectName;
  sql: Sql;
  sqlite: Db | null;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  /** `postgres://…` selects PostgreSQL; anything else leaves SQLite at `dbPath`. */
  databaseUrl?: string;
  dbPath: string;
  /** Connections per instance to PostgreSQL. */
  poolSize?: number;
}

/** A SQLite connection behind the query builder. Closing the result closes the connection. */
export function sqliteDatabase(db: Db): Database {
  const sql = new Kysely<Schema>({ dialect: new SqliteDialect({ database: db }) });
  return { dialect: 'sqlite', sql, sqlite: db, close: () => sql.destroy() };
}

export function postgresDatabase(url: string, poolSize = 10): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  const sql = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { dialect: 'postgres', sql, sqlite: null, close: () => sql.destroy() };
}

/** Opens the database a target names, without touching its schema. */
export function openTarget(target: DatabaseTarget): Database {
  return isPostgresUrl(target.databaseUrl)
    ? postgresDatabase(target.databaseUrl, target.poolSize)
    : sqliteDatabase(openDatabase(target.dbPath));
}

/** Brings a database's schema up to date and runs the seed steps it has not had. */
export async function migrateAndSeed(database: Database): Promise<{ migrated: number[]; seeded: string[] }> {
  if (database.sqlite) {
    // Both run at once on SQLite's own connection; the query builder is not needed for them.
    return { migrated: migrate(database.sqlite), seeded: seed(database.sqlite) };
  }
  const migrated = await migrateWith(database.sql, database.dialect);
  const seeded = await seedWith(database.sql, database.dialect);
  return { migrated, seeded };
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
