import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type Compilable,
} from 'kysely';
import { POSTGRES_SYNC_IDENTITIES, postgresSql, type DialectName } from '../dialect';
import type { SqliteDb } from '../open';
import type { Schema } from '../schema';
import configMap from './001-config-map';
import catalogue from './002-catalogue';
import home from './003-home';
import payments from './004-payments';
import companyName from './005-company-name';
import drama from './006-drama';
import promotion from './007-promotion';
import rewards from './008-rewards';
import oneTimeOffers from './009-one-time-offers';

/**
 * A seed step's work: it yields the queries it wants run, in order, and gets back each one's
 * rows. The same step thus runs at once on SQLite and awaited on PostgreSQL.
 */
export type SeedWork = Generator<Compilable<unknown>, void, unknown[]>;

export interface SeedStep {
  /** Recorded in `seed_steps` once the step has run; never rename a step that has shipped. */
  name: string;
  /** Builds its queries with `q`, the query builder of the database being seeded. */
  run: (q: Kysely<Schema>) => SeedWork | void;
}

/** Content made by us for a fresh database, oldest first. A new API area appends its step here. */
export const seedSteps: readonly SeedStep[] = [
  configMap,
  catalogue,
  home,
  payments,
  companyName,
  drama,
  promotion,
  ...rewards,
  oneTimeOffers,
];

const SEED_STEPS_TABLE = `CREATE TABLE IF NOT EXISTS seed_steps (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  ) STRICT;`;

/** Builds SQLite's queries without a connection: the steps' queries then run on a `SqliteDb`. */
const sqliteBuilder = new Kysely<Schema>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

function runAtOnce(db: SqliteDb, work: SeedWork | void): void {
  if (!work) return;
  let next = work.next();
  while (!next.done) {
    const query = next.value.compile();
    const statement = db.prepare(query.sql);
    const params = query.parameters as unknown[];
    let rows: unknown[] = [];
    if (statement.reader) rows = statement.all(...params);
    else statement.run(...params);
    next = work.next(rows);
  }
}

/**
 * Runs every step this database has not had yet, each in its own transaction. Running it again
 * changes nothing, and a database that already holds operator data only gets the steps of
 * areas added since.
 */
export function seed(db: SqliteDb, steps: readonly SeedStep[] = seedSteps): string[] {
  db.exec(SEED_STEPS_TABLE);
  const done = new Set(
    (db.prepare('SELECT name FROM seed_steps').all() as { name: string }[]).map((r) => r.name),
  );
  const record = db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    db.transaction(() => {
      runAtOnce(db, step.run(sqliteBuilder));
      record.run(step.name, Math.floor(Date.now() / 1000));
    })();
    ran.push(step.name);
  }
  return ran;
}

async function runAwaited(q: Kysely<Schema>, work: SeedWork | void): Promise<void> {
  if (!work) return;
  let next = work.next();
  while (!next.done) {
    const result = await q.executeQuery(next.value.compile());
    next = work.next(result.rows);
  }
}

/** `seed` through the query builder: how a PostgreSQL database is seeded. */
export async function seedWith(
  db: Kysely<Schema>,
  dialect: DialectName,
  steps: readonly SeedStep[] = seedSteps,
): Promise<string[]> {
  await sql.raw(dialect === 'postgres' ? postgresSql(SEED_STEPS_TABLE) : SEED_STEPS_TABLE).execute(db);
  const done = new Set(
    (await sql<{ name: string }>`SELECT name FROM seed_steps`.execute(db)).rows.map((r) => r.name),
  );
  const ran: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    await db.transaction().execute(async (trx) => {
      await runAwaited(trx, step.run(trx));
      await sql`INSERT INTO seed_steps (name, applied_at) VALUES (${step.name}, ${Math.floor(Date.now() / 1000)})`.execute(
        trx,
      );
      if (dialect === 'postgres') await sql.raw(POSTGRES_SYNC_IDENTITIES).execute(trx);
    });
    ran.push(step.name);
  }
  return ran;
}
