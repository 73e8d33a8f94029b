import { sql, type Kysely } from 'kysely';
import { POSTGRES_FUNCTIONS, postgresSql, type DialectName } from './dialect';
import type { SqliteDb } from './open';
import type { Schema } from './schema';
import { migrations as allMigrations, type Migration } from './migrations';

const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`;

function checkOrder(migrations: readonly Migration[]): void {
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].id <= migrations[i - 1].id) {
      throw new Error(`migration ${migrations[i].id} (${migrations[i].name}) is out of order`);
    }
  }
}

function checkKnown(applied: Set<number>, migrations: readonly Migration[]): void {
  const known = new Set(migrations.map((m) => m.id));
  const unknown = [...applied].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    // A database written by a newer server: running old code on it could corrupt it.
    throw new Error(`database has migrations this server does not know: ${unknown.join(', ')}`);
  }
}

/**
 * Brings the schema up to date: applies, in order and each in its own transaction, every
 * migration not yet recorded in `schema_migrations`. Returns the ids applied now.
 */
export function migrate(db: SqliteDb, migrations: readonly Migration[] = allMigrations): number[] {
  checkOrder(migrations);
  db.exec(MIGRATIONS_TABLE);
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  );
  checkKnown(applied, migrations);
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.up);
      record.run(m.id, m.name, Math.floor(Date.now() / 1000));
    })();
    done.push(m.id);
  }
  return done;
}

/** `migrate` through the query builder: how a PostgreSQL database is brought up to date. */
export async function migrateWith(
  db: Kysely<Schema>,
  dialect: DialectName,
  migrations: readonly Migration[] = allMigrations,
): Promise<number[]> {
  const text = (sqliteSql: string) => (dialect === 'postgres' ? postgresSql(sqliteSql) : sqliteSql);
  checkOrder(migrations);
  if (dialect === 'postgres') await sql.raw(POSTGRES_FUNCTIONS).execute(db);
  await sql.raw(text(MIGRATIONS_TABLE)).execute(db);
  const applied = new Set(
    (await sql<{ id: number }>`SELECT id FROM schema_migrations`.execute(db)).rows.map((r) => r.id),
  );
  checkKnown(applied, migrations);
  const done: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    await db.transaction().execute(async (trx) => {
      await sql.raw(text(m.up)).execute(trx);
      await sql`INSERT INTO schema_migrations (id, name, applied_at) VALUES (${m.id}, ${m.name}, ${Math.floor(Date.now() / 1000)})`.execute(
        trx,
      );
    });
    done.push(m.id);
  }
  return done;
}
