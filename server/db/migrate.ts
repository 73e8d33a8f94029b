import type { Db } from './open';
import { migrations as allMigrations, type Migration } from './migrations';

/**
 * Brings the schema up to date: applies, in order and each in its own transaction, every
 * migration not yet recorded in `schema_migrations`. Returns the ids applied now.
 */
export function migrate(db: Db, migrations: readonly Migration[] = allMigrations): number[] {
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].id <= migrations[i - 1].id) {
      throw new Error(`migration ${migrations[i].id} (${migrations[i].name}) is out of order`);
    }
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  );
  const known = new Set(migrations.map((m) => m.id));
  const unknown = [...applied].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    // A database written by a newer server: running old code on it could corrupt it.
    throw new Error(`database has migrations this server does not know: ${unknown.join(', ')}`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(m.id, m.name, Math.floor(Date.now() / 1000));
    })();
    done.push(m.id);
  }
  return done;
}
