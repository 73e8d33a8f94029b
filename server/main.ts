import { buildServer } from './app';
import { prepareTarget } from './seed';
import { readSettings } from './settings';

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (err) {
  console.error(`Tellarin will not start: ${(err as Error).message}`);
  process.exit(1);
}
const database = await prepareTarget({ dbPath: settings.dbPath, databaseUrl: settings.databaseUrl });
const app = await buildServer({
  db: database.db,
  sandbox: settings.sandbox,
  smsLimits: settings.sms,
  contentHosts: settings.contentHosts,
  adMinWatchSeconds: settings.adMinWatchSeconds,
  trustProxy: settings.trustProxy,
  corsOrigins: settings.corsOrigins,
  publicUrl: settings.publicUrl,
  logger: { level: settings.logLevel },
});
if (settings.sandboxOnNetwork) {
  app.log.warn(
    `SANDBOX is on and ${settings.trustProxy === undefined ? `HOST=${settings.host}` : 'the server behind TRUST_PROXY'} faces the network (SANDBOX_ON_NETWORK=1): anyone who can ` +
      'reach this server can read every login code at /api/sandbox/sms and pay any order for free.',
  );
}

let closing = false;
/**
 * Stops taking connections, lets the requests under way finish (up to the time limit: an
 * orchestrator kills the process soon after its stop signal), closes the database, exits 0.
 */
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: shutting down`);
  const limit = setTimeout(() => {
    app.log.error(`requests still under way ${settings.shutdownTimeoutMs} ms after ${signal}: cut off`);
    process.exit(1);
  }, settings.shutdownTimeoutMs);
  try {
    await app.close();
    await database.close();
  } catch (err) {
    app.log.error(err, 'shutting down failed');
    process.exit(1);
  }
  clearTimeout(limit);
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  const address = await app.listen({ port: settings.port, host: settings.host });
  // Said whatever the log level: it is where to open the app, not a log entry.
  console.log(
    `Tellarin on ${address} (database ${database.dialect === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : settings.dbPath}, sandbox ${settings.sandbox ? 'on' : 'off'})`,
  );
} catch (err) {
  app.log.error(err);
  await database.close();
  process.exit(1);
}
