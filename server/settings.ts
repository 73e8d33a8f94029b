/** Server settings from the environment, with defaults that are safe to run anywhere. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  sandbox: boolean;
  logLevel: string;
}

function flag(value: string | undefined): boolean {
  return ['1', 'true', 'on', 'yes'].includes((value ?? '').trim().toLowerCase());
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  return {
    port,
    // Only this machine unless told otherwise: the sandbox switches must not face a network.
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || 'data/tellarin.db',
    sandbox: flag(env.SANDBOX),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
