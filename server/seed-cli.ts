// Creates or updates a database file: schema migrations, then the seed steps it has not had.
// Usage: DB_PATH=data/tellarin.db npm run seed
import { migrate, openDatabase, seed } from './db';
import { readSettings } from './settings';

const { dbPath } = readSettings();
const db = openDatabase(dbPath);
try {
  const migrated = migrate(db);
  const seeded = seed(db);
  console.log(
    `${dbPath}: ${migrated.length} migration(s) applied${migrated.length ? ` (${migrated.join(', ')})` : ''}, ` +
      `${seeded.length} seed step(s) run${seeded.length ? ` (${seeded.join(', ')})` : ''}.`,
  );
} finally {
  db.close();
}
