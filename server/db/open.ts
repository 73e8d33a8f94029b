import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type SqliteDb = Database.Database;

/**
 * Opens (and creates) a database file, an in-memory one for ':memory:', or an in-memory copy of
 * a serialised database (a `Buffer` from `db.serialize()`).
 */
export function openDatabase(path: string | Buffer): SqliteDb {
  const inMemory = typeof path !== 'string' || path === ':memory:' || path === '';
  if (typeof path === 'string' && !inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(typeof path === 'string' && inMemory ? ':memory:' : path);
  // WAL lets the browser tests read while the server writes; in memory it has no meaning.
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  preparingOnce(db);
  return db;
}

/**
 * Each SQL text is compiled once per connection: `db.prepare` hands back the statement made the
 * first time for the same text, so a request costs no compilation. The texts come from the code
 * only (values travel as parameters), so the set is bounded. No caller switches a statement's
 * mode (`pluck`, `raw`, `expand`) or holds one open with `iterate`, which a shared statement
 * would not allow.
 */
function preparingOnce(db: SqliteDb): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = compile(source);
      statements.set(source, statement);
    }
    return statement;
  }) as SqliteDb['prepare'];
}
