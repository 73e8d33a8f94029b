import { DEFAULT_AD_MIN_WATCH_SECONDS } from './domain/ad-views';
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './domain/login-codes';
import { isPostgresUrl } from './db/dialect';
import type { ContentHosts } from './http/security';

/** Server settings from the environment, with defaults that are safe to run anywhere. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL server (`postgres://…`) instead of the SQLite file at `dbPath`. */
  databaseUrl?: string;
  sandbox: boolean;
  /** The sandbox was explicitly allowed on a host other than this machine. */
  sandboxOnNetwork: boolean;
  /** Requests are logged at `info`; by default only warnings and errors are. */
  logLevel: LogLevel;
  sms: SmsLimits;
  /** Other origins of the build's images and APIs and of the episode videos, for the content policy. */
  contentHosts: ContentHosts;
  /** Least seconds between opening a rewarded ad view and crediting it. */
  adMinWatchSeconds: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(value: string | undefined): LogLevel {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '') return 'warn';
  const level = LOG_LEVELS.find((l) => l === text);
  if (!level) throw new Error(`LOG_LEVEL is not one of ${LOG_LEVELS.join(', ')}: ${value}`);
  return level;
}

function flag(value: string | undefined): boolean {
  return ['1', 'true', 'on', 'yes'].includes((value ?? '').trim().toLowerCase());
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number, least = 1): number {
  const text = (env[name] ?? '').trim();
  if (text === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < least)
    throw new Error(`${name} is not a ${least > 0 ? 'positive ' : ''}whole number: ${text}`);
  return n;
}

/** Whether a listening address is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  // Only this machine unless told otherwise: the sandbox switches must not face a network.
  const host = env.HOST || '127.0.0.1';
  const sandbox = flag(env.SANDBOX);
  const sandboxOnNetwork = sandbox && !isLoopback(host);
  if (sandboxOnNetwork && !flag(env.SANDBOX_ON_NETWORK)) {
    throw new Error(
      `SANDBOX is on and HOST=${host} is reachable from the network: anyone there could read every ` +
        'login code and pay any order for free. Listen on 127.0.0.1, turn SANDBOX off, or set ' +
        'SANDBOX_ON_NETWORK=1 if this network is your own.',
    );
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    // Said without the address itself: it may hold a password.
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address (or unset for SQLite).');
  }
  const list = (...names: string[]) => names.map((n) => env[n] ?? '').filter((v) => v.trim() !== '');
  return {
    port,
    host,
    dbPath: env.DB_PATH || 'data/tellarin.db',
    databaseUrl,
    sandbox,
    sandboxOnNetwork,
    logLevel: logLevel(env.LOG_LEVEL),
    sms: {
      perAddressHourly: count(env, 'SMS_ADDRESS_HOURLY_LIMIT', DEFAULT_SMS_LIMITS.perAddressHourly),
      serverDaily: count(env, 'SMS_DAILY_LIMIT', DEFAULT_SMS_LIMITS.serverDaily),
    },
    // The build's own settings, read from the same environment the app is built in.
    contentHosts: {
      images: list('VITE_ASSET_HOST', 'VITE_COVER_HOST'),
      media: list('EPISODE_HOST'),
      apis: list('VITE_STORY_API_URL', 'VITE_BASE_URL', 'VITE_STATS_URL'),
    },
    adMinWatchSeconds: count(env, 'AD_MIN_WATCH_SECONDS', DEFAULT_AD_MIN_WATCH_SECONDS, 0),
  };
}
