import { buildServer } from './app';
import { prepareDatabase } from './db';
import { readSettings } from './settings';

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (err) {
  console.error(`Tellarin will not start: ${(err as Error).message}`);
  process.exit(1);
}
if (settings.databaseUrl) {
  // The schema and the seed already run there (`npm run seed`); the domain moves over area by area.
  console.error(
    'Tellarin will not start: serving from PostgreSQL (DATABASE_URL) is not finished yet; ' +
      'unset DATABASE_URL to serve from SQLite at DB_PATH.',
  );
  process.exit(1);
}
const db = prepareDatabase(settings.dbPath);
const app = await buildServer({
  db,
  sandbox: settings.sandbox,
  smsLimits: settings.sms,
  contentHosts: settings.contentHosts,
  logger: { level: settings.logLevel },
});
if (settings.sandboxOnNetwork) {
  app.log.warn(
    `SANDBOX is on and HOST=${settings.host} faces the network (SANDBOX_ON_NETWORK=1): anyone who can ` +
      'reach this server can read every login code at /api/sandbox/sms and pay any order for free.',
  );
}

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: shutting down`);
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  const address = await app.listen({ port: settings.port, host: settings.host });
  // Said whatever the log level: it is where to open the app, not a log entry.
  console.log(
    `Tellarin on ${address} (database ${settings.dbPath}, sandbox ${settings.sandbox ? 'on' : 'off'})`,
  );
} catch (err) {
  app.log.error(err);
  db.close();
  process.exit(1);
}
