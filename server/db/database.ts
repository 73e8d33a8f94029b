import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { isPostgresUrl, type DialectName } from './dialect';
import { migrate, migrateWith } from './migrate';
import { openDatabase, type SqliteDb } from './open';
import { queriesOver, type Db } from './queries';
import type { Schema } from './schema';
import { seed, seedWith } from './seed';

export type Sql = Kysely<Schema>;

// Any fixed number, the same in every instance: the key of the lock taken while migrating.
const SCHEMA_LOCK = 7_301_001;

/**
 * The server's database behind the query builder: PostgreSQL, or SQLite through better-sqlite3.
 * On SQLite `sqlite` is the same connection, for migrating and seeding in one go.
 */
export interface Database {
  dialect: DialectName;
  sql: Sql;
  /** The domain's queries, over `sql`. */
  db: Db;
  sqlite: SqliteDb | null;
  /** Where a PostgreSQL database is, for opening another pool to it (a second instance). */
  url?: string;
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
export function sqliteDatabase(db: SqliteDb): Database {
  const sql = new Kysely<Schema>({ dialect: new SqliteDialect({ database: db }) });
  const queries = queriesOver(sql, 'sqlite', false, { connection: db, open: 0 });
  return { dialect: 'sqlite', sql, db: queries, sqlite: db, close: () => sql.destroy() };
}

export function postgresDatabase(url: string, poolSize = 10): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  const sql = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    dialect: 'postgres',
    sql,
    db: queriesOver(sql, 'postgres'),
    sqlite: null,
    close: () => sql.destroy(),
  };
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
  // Instances that start together on one database take turns: the first brings it up to date.
  return database.sql.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${SCHEMA_LOCK})`.execute(conn);
    try {
      const migrated = await migrateWith(conn, database.dialect);
      const seeded = await seedWith(conn, database.dialect);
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
