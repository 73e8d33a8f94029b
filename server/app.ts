import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Db } from './db/open';
import { NoPaymentGateway, SandboxGateway, type PaymentGateway } from './domain/checkout';
import { NoSmsProvider, SandboxSmsOutbox, type SmsSender } from './domain/sms';
import { installAuth } from './http/auth';
import { installErrorHandling } from './http/errors';
import { storyApiConventions } from './http/schemas';
import { mobileApiAreas, statsApiAreas, storyApiAreas } from './routes';

export interface ServerOptions {
  db: Db;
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
}

export interface ServerSettings {
  sandbox: boolean;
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

function apiBase(areas: FastifyPluginAsync[], story: boolean): FastifyPluginAsync {
  return async (api) => {
    // Answers above 1 KB travel compressed; small ones would only grow.
    await api.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
    if (story) storyApiConventions(api);
    for (const area of areas) await api.register(area);
  };
}

/** The reference server, ready for `inject` or `listen`. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    // `verbose` keeps the failing schema with each error, for the field's readable name.
    // `allowUnionTypes` for fields the app sends either as a record or as an empty text.
    ajv: { customOptions: { verbose: true, allowUnionTypes: true } },
  });
  app.decorate('db', opts.db);
  app.decorate('settings', { sandbox: opts.sandbox });
  const outbox = opts.sandbox && !opts.sms ? new SandboxSmsOutbox(app.log) : null;
  app.decorate('sandboxOutbox', outbox);
  app.decorate('sms', opts.sms ?? outbox ?? new NoSmsProvider());
  app.decorate('payments', opts.payments ?? (opts.sandbox ? new SandboxGateway() : new NoPaymentGateway()));
  installErrorHandling(app);
  installAuth(app);

  await app.register(apiBase(storyApiAreas, true), { prefix: '/api' });
  await app.register(apiBase(mobileApiAreas, false), { prefix: '/mobile-api/ks' });
  await app.register(apiBase(statsApiAreas, false), { prefix: '/stats/api' });

  await registerStatic(app, opts.distDir ?? join(repoRoot, 'dist'));
  return app;
}

/**
 * A hashed bundle never changes under its name; the page names the bundles, so it is
 * revalidated to pick up a new build; anything else may be kept for an hour.
 */
export function cacheControlFor(distDir: string, path: string): string {
  // The page, and the service worker and manifest that decide which build the app runs.
  if (/(\.html|sw\.js|\.webmanifest)$/.test(path)) return 'no-cache';
  if (path.startsWith(join(distDir, 'assets'))) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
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
      // The plugin's own max-age would override the headers set below.
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', cacheControlFor(distDir, path)),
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
