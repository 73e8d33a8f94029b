import type { Db } from '../open';
import configMap from './001-config-map';
import catalogue from './002-catalogue';
import home from './003-home';
import payments from './004-payments';
import companyName from './005-company-name';
import drama from './006-drama';
import promotion from './007-promotion';
import rewards from './008-rewards';
import oneTimeOffers from './009-one-time-offers';

export interface SeedStep {
  /** Recorded in `seed_steps` once the step has run; never rename a step that has shipped. */
  name: string;
  run: (db: Db) => void;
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

/**
 * Runs every step this database has not had yet, each in its own transaction. Running it again
 * changes nothing, and a database that already holds operator data only gets the steps of
 * areas added since.
 */
export function seed(db: Db, steps: readonly SeedStep[] = seedSteps): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS seed_steps (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  ) STRICT`);
  const done = new Set(
    (db.prepare('SELECT name FROM seed_steps').all() as { name: string }[]).map((r) => r.name),
  );
  const record = db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    db.transaction(() => {
      step.run(db);
      record.run(step.name, Math.floor(Date.now() / 1000));
    })();
    ran.push(step.name);
  }
  return ran;
}
