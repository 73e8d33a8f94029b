import { DEFAULT_AD_MIN_WATCH_SECONDS } from './domain/ad-views';
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './domain/login-codes';
import { isIP } from 'node:net';
import { isPostgresUrl } from './db/dialect';
import { contentHostsOf, originOf, type ContentHosts } from './http/security';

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
  /**
   * The proxies in front of this server (their addresses, or how many hops), whose forwarded
   * client address is taken; none by default, when the connection's address is the client's.
   */
  trustProxy?: TrustProxy;
  /** Origins of the app built apart from this server (a static host, a native shell). */
  corsOrigins: string[];
  /** The address the server is reached at from outside, for absolute file addresses in answers. */
  publicUrl?: string;
  /** How long a stop waits for the requests under way before it cuts them off. */
  shutdownTimeoutMs: number;
}

/** What Fastify's `trustProxy` takes of ours: proxy addresses (or ranges), or a hop count. */
export type TrustProxy = string[] | number;

// Besides addresses and ranges, the names proxy-addr knows for the private ranges.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(item: string): boolean {
  if (PROXY_RANGE_NAMES.includes(item)) return true;
  const [address, bits, ...rest] = item.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

function trustProxy(value: string | undefined): TrustProxy | undefined {
  const text = (value ?? '').trim();
  if (text === '' || ['0', 'off', 'false', 'no'].includes(text.toLowerCase())) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const bad = items.find((item) => !isProxyAddress(item));
  if (bad !== undefined)
    throw new Error(`TRUST_PROXY is neither a hop count nor a list of proxy addresses: ${bad}`);
  return items;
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

/** An absolute http(s) address without a trailing "/", or nothing when unset. */
function publicAddress(value: string | undefined): string | undefined {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  if (text === '') return undefined;
  if (originOf(text) === null || /[?#]/.test(text)) {
    throw new Error(`PUBLIC_URL is not an http(s) address without query: ${value}`);
  }
  return text;
}

/**
 * Origins as a browser sends them: scheme, host and any port, no path. A native shell's own
 * scheme (`capacitor://localhost`) counts too.
 */
function originList(value: string | undefined): string[] {
  const items = (value ?? '')
    .split(',')
    .map((v) => v.trim().replace(/\/+$/, '').toLowerCase())
    .filter((v) => v !== '');
  const bad = items.find((v) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/.test(v));
  if (bad !== undefined) throw new Error(`CORS_ORIGINS holds something that is not an origin: ${bad}`);
  return items;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  // Only this machine unless told otherwise: the sandbox switches must not face a network.
  const host = env.HOST || '127.0.0.1';
  const sandbox = flag(env.SANDBOX);
  const proxies = trustProxy(env.TRUST_PROXY);
  // Behind a proxy the server faces whatever network the proxy does, whatever it listens on.
  const sandboxOnNetwork = sandbox && (!isLoopback(host) || proxies !== undefined);
  if (sandboxOnNetwork && !flag(env.SANDBOX_ON_NETWORK)) {
    const where = isLoopback(host)
      ? `TRUST_PROXY is set (a proxy puts it on a network)`
      : `HOST=${host} is reachable from the network`;
    throw new Error(
      `SANDBOX is on and ${where}: anyone there could read every ` +
        'login code and pay any order for free. Listen on 127.0.0.1 without a proxy, turn SANDBOX off, or set ' +
        'SANDBOX_ON_NETWORK=1 if this network is your own.',
    );
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    // Said without the address itself: it may hold a password.
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address (or unset for SQLite).');
  }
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
    contentHosts: contentHostsOf(env),
    adMinWatchSeconds: count(env, 'AD_MIN_WATCH_SECONDS', DEFAULT_AD_MIN_WATCH_SECONDS, 0),
    ...(proxies !== undefined ? { trustProxy: proxies } : {}),
    corsOrigins: originList(env.CORS_ORIGINS),
    publicUrl: publicAddress(env.PUBLIC_URL),
    shutdownTimeoutMs: count(env, 'SHUTDOWN_TIMEOUT_MS', 8000),
  };
}
