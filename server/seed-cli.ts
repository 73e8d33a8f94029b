// Creates or updates a database: schema migrations, then the seed steps it has not had.
// Usage: DB_PATH=data/tellarin.db npm run seed, or DATABASE_URL=postgres://… npm run seed
import { openTarget } from './db';
import { migrateAndSeed } from './seed';
import { readSettings } from './settings';

const { dbPath, databaseUrl } = readSettings();
const db = openTarget({ dbPath, databaseUrl });
const where = db.dialect === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : dbPath;
try {
  const { migrated, seeded } = await migrateAndSeed(db);
  console.log(
    `${where}: ${migrated.length} migration(s) applied${migrated.length ? ` (${migrated.join(', ')})` : ''}, ` +
      `${seeded.length} seed step(s) run${seeded.length ? ` (${seeded.join(', ')})` : ''}.`,
  );
} finally {
  await db.close();
}
