import { migrate } from './migrate';
import { openDatabase, type Db } from './open';
import { seed } from './seed';

export { migrate, openDatabase, seed, type Db };

/** Opens a database with an up-to-date schema and the seed content in place. */
export function prepareDatabase(path: string): Db {
  const db = openDatabase(path);
  try {
    migrate(db);
    seed(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
