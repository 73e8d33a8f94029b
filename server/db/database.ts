import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { isPostgresUrl, type DialectName } from './dialect';
import { openDatabase, type SqliteDb } from './open';
import { queriesOver, type Db } from './queries';
import type { Schema } from './schema';

export type Sql = Kysely<Schema>;

/**
 * The server's database behind the query builder: PostgreSQL, or SQLite through better-sqlite3.
 * On SQLite `sqlite` is the same connection, for migrating at once (a migration is several statements).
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
