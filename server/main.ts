import { buildServer } from './app';
import { prepareDatabase } from './db';
import { readSettings } from './settings';

const settings = readSettings();
const db = prepareDatabase(settings.dbPath);
const app = await buildServer({ db, sandbox: settings.sandbox, logger: { level: settings.logLevel } });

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
  app.log.info(
    `Tellarin on ${address} (database ${settings.dbPath}, sandbox ${settings.sandbox ? 'on' : 'off'})`,
  );
} catch (err) {
  app.log.error(err);
  db.close();
  process.exit(1);
}
