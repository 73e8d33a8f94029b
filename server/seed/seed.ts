import { sql, type Kysely } from 'kysely';
import { POSTGRES_SYNC_IDENTITIES, postgresSql, type DialectName } from '../db/dialect';
import type { Schema } from '../db/schema';
import configMap from './001-config-map';
import catalogue from './002-catalogue';
import home from './003-home';
import payments from './004-payments';
import companyName from './005-company-name';
import drama from './006-drama';
import promotion from './007-promotion';
import rewards from './008-rewards';
import oneTimeOffers from './009-one-time-offers';
import type { SeedStep } from './step';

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

/**
 * Runs every step this database has not had yet, each in its own transaction, through the query
 * builder on either database. Running it again changes nothing, and a database that already holds
 * operator data only gets the steps of areas added since.
 */
export async function seed(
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
      await step.run(trx);
      await sql`INSERT INTO seed_steps (name, applied_at) VALUES (${step.name}, ${Math.floor(Date.now() / 1000)})`.execute(
        trx,
      );
      if (dialect === 'postgres') await sql.raw(POSTGRES_SYNC_IDENTITIES).execute(trx);
    });
    ran.push(step.name);
  }
  return ran;
}
