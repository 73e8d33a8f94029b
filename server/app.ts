import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import type { Db } from './db/queries';
import { DEFAULT_AD_MIN_WATCH_SECONDS } from './domain/ad-views';
import { NoPaymentGateway, SandboxGateway, type PaymentGateway } from './domain/checkout';
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './domain/login-codes';
import { NoSmsProvider, SandboxSmsOutbox, type SmsSender } from './domain/sms';
import { installAuth } from './http/auth';
import { installCors } from './http/cors';
import { frameworkErrorAnswer, installErrorHandling } from './http/errors';
import { isApiPath } from './http/paths';
import { installInputBounds } from './http/input';
import { FILE_PREFIXES, installPublicFiles } from './http/media';
import { finiteNumbers, finiteRouteInputs } from './http/numbers';
import { installSecurityHeaders, securityHeaders } from './http/headers';
import { imageOrigins, NO_OTHER_HOSTS, type ContentHosts } from './http/security';
import { storyApiConventions } from './http/schemas';
import { mobileApiAreas, statsApiAreas, storyApiAreas } from './routes';
import healthRoutes from './routes/health';

export interface ServerOptions {
  /** The database, or where to find the current one (the server tests hand each test its own). */
  db: Db | (() => Db);
  /** Sandbox switches: read-back of SMS codes, the sandbox checkout. Off in production. */
  sandbox: boolean;
  /** The built app; defaults to `dist/` at the repository root. */
  distDir?: string;
  logger?: boolean | object;
  /**
   * Delivery of SMS codes. By default the sandbox outbox while the sandbox is on, and none
   * otherwise (code requests are then refused until a provider is given here).
   */
  sms?: SmsSender;
  /**
   * Who takes the money. By default the sandbox while the sandbox is on, and none otherwise
   * (orders are then refused until a provider is given here).
   */
  payments?: PaymentGateway;
  /** Limits on login-code requests; the defaults of `DEFAULT_SMS_LIMITS` otherwise. */
  smsLimits?: SmsLimits;
  /** Other origins the built app loads images, videos and APIs from; none by default. */
  contentHosts?: ContentHosts;
  /**
   * Least seconds between opening a rewarded ad view and crediting it; `DEFAULT_AD_MIN_WATCH_SECONDS`
   * by default. The browser tests play the ad on a fake clock and set 0.
   */
  adMinWatchSeconds?: number;
  /**
   * The proxies in front of this server (addresses or ranges, or a hop count), as Fastify's
   * `trustProxy`: the client address (and the scheme and host) they forward is taken then.
   * None by default: every per-address limit counts the connection's address.
   */
  trustProxy?: string[] | number;
  /** Origins of the app built apart from this server, allowed to call the APIs; none by default. */
  corsOrigins?: readonly string[];
  /**
   * The address this server is reached at from outside (`https://api.example.com`): the answers
   * then name covers, videos, avatars and every other file served here by absolute address.
   * Without it they are paths on the app's own origin.
   */
  publicUrl?: string;
}

export interface ServerSettings {
  sandbox: boolean;
  smsLimits: SmsLimits;
  adMinWatchSeconds: number;
  /** Origins of images the app may show besides its own: the image hosts and the public address. */
  imageOrigins: string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: ServerSettings;
    sms: SmsSender;
    /** The sandbox's SMS outbox, for its read-back; null outside the sandbox. */
    sandboxOutbox: SandboxSmsOutbox | null;
    payments: PaymentGateway;
  }
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const assetsDir = fileURLToPath(new URL('./assets', import.meta.url));

function apiBase(areas: FastifyPluginAsync[], story: boolean, publicUrl?: string): FastifyPluginAsync {
  return async (api) => {
    // Answers above 1 KB travel compressed; small ones would only grow.
    await api.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
    installPublicFiles(api, publicUrl);
    if (story) storyApiConventions(api);
    for (const area of areas) await api.register(area);
  };
}

/** The reference server, ready for `inject` or `listen`. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const hosts = opts.contentHosts ?? NO_OTHER_HOSTS;
  let badUrlHeaders: ReturnType<typeof securityHeaders> | null = null;
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: trustedProxies(opts.trustProxy),
    frameworkErrors: frameworkErrorAnswer(() => (badUrlHeaders ??= securityHeaders(hosts))),
    // `verbose` keeps the failing schema with each error, for the field's readable name.
    // `allowUnionTypes` for fields the app sends either as a record or as an empty text.
    // `finiteNumbers` refuses "Infinity" and integers too large to be exact on every numeric field.
    ajv: { customOptions: { verbose: true, allowUnionTypes: true }, plugins: [finiteNumbers] },
  });
  app.addHook('onRoute', finiteRouteInputs);
  const { db } = opts;
  if (typeof db === 'function') app.decorate('db', { getter: db });
  else app.decorate('db', db);
  app.decorate('settings', {
    sandbox: opts.sandbox,
    smsLimits: opts.smsLimits ?? DEFAULT_SMS_LIMITS,
    adMinWatchSeconds: opts.adMinWatchSeconds ?? DEFAULT_AD_MIN_WATCH_SECONDS,
    imageOrigins: imageOrigins(hosts, opts.publicUrl),
  });
  const outbox = opts.sandbox && !opts.sms ? new SandboxSmsOutbox(() => app.db, sandboxLog(app)) : null;
  app.decorate('sandboxOutbox', outbox);
  app.decorate('sms', opts.sms ?? outbox ?? new NoSmsProvider());
  app.decorate('payments', opts.payments ?? (opts.sandbox ? new SandboxGateway() : new NoPaymentGateway()));
  installErrorHandling(app);
  installInputBounds(app);
  installAuth(app);
  await installSecurityHeaders(app, hosts);
  await installCors(app, opts.corsOrigins ?? []);

  await app.register(healthRoutes);
  await app.register(apiBase(storyApiAreas, true, opts.publicUrl), { prefix: '/api' });
  await app.register(apiBase(mobileApiAreas, false, opts.publicUrl), { prefix: '/mobile-api/ks' });
  await app.register(apiBase(statsApiAreas, false, opts.publicUrl), { prefix: '/stats/api' });

  installCaching(app);
  await registerStatic(app, opts.distDir ?? join(repoRoot, 'dist'));
  return app;
}

/**
 * Fastify takes a list of addresses as it stands. A hop count it would ignore (a client that
 * reaches the server directly could claim any address), so it is given as what a count means:
 * the nearest `n` hops are proxies. That holds only where nothing reaches the server but them.
 */
function trustedProxies(trust: string[] | number | undefined) {
  if (trust === undefined) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

/**
 * The sandbox's messages (the login codes) are its read-out, so they show at the default level
 * too; only a log set to errors or less keeps them out.
 */
function sandboxLog(app: FastifyInstance) {
  return app.log.level === 'warn' ? app.log.child({}, { level: 'info' }) : app.log;
}

/**
 * Cache and sharing rules by path. The page names hashed bundles, so it must be revalidated to
 * pick up a new build; the bundles under assets/ never change under their names. The images may
 * be shown by the app from another origin (they are its image hosts), so only they may be
 * embedded across origins.
 */
function installCaching(app: FastifyInstance): void {
  // Not async: this runs on every answer, the API's too, and a callback costs no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    cacheRules(request.url.split('?')[0], reply);
    done(null, payload);
  });
}

function cacheRules(path: string, reply: FastifyReply): void {
  if (isApiPath(path)) return;
  if (FILE_PREFIXES.some((p) => path.startsWith(p))) {
    reply.header('cross-origin-resource-policy', 'cross-origin');
    return;
  }
  if (reply.statusCode !== 200 && reply.statusCode !== 304) return;
  if (path.startsWith('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable');
  else reply.header('cache-control', 'no-cache');
}

async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  // Pictures the app shows from its image hosts; the built app may add its own under /static/.
  const staticRoots = [join(assetsDir, 'static'), join(distDir, 'static')].filter((d) => existsSync(d));
  await app.register(fastifyStatic, { root: staticRoots, prefix: '/static/', maxAge: '1h' });
  await app.register(fastifyStatic, {
    root: join(assetsDir, 'master', 'icon'),
    prefix: '/master/icon/',
    maxAge: '1h',
    decorateReply: false,
  });

  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      // The .br and .gz files written by the build, as the browser accepts them.
      preCompressed: true,
      // Set below: the plugin's own `max-age=0` would win over a value set here.
      cacheControl: false,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Tellarin server is running, but the app is not built yet: run `npm run build`, then reload.\n',
        ),
    );
  }
}
