// Test helpers: a server on a fresh in-memory database, and users and sessions made through
// the server's own modules. Used by the server tests and the browser tests.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach } from 'vitest';
import { buildServer } from './app';
import { openDatabase, sqliteDatabase, type Database, type Db } from './db';
import type { Schema } from './db/schema';
import { prepareDatabase } from './seed';
import { freshPostgresDatabase, testPostgresUrl } from './seed/postgres-testing';
import type { PaymentGateway } from './domain/checkout';
import type { ContentHosts } from './http/security';
import type { SmsLimits } from './domain/login-codes';
import { createSession, type Session } from './domain/sessions';
import type { SmsSender } from './domain/sms';
import { DAY_SECONDS, nowSeconds } from './domain/time';
import { createUser, type NewUser, type UserRow } from './domain/users';

export interface TestUserFields extends NewUser {
  /** Shorthand for a membership that ends this many days from now (needs `vip_level`). */
  vip_days?: number;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  createUser(fields?: TestUserFields): Promise<UserRow>;
  login(uid: number): Promise<Session>;
  /** The headers the app sends on every call, for the given session (or none). */
  headers(session?: Session | null): Record<string, string>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  sandbox?: boolean;
  distDir?: string;
  logger?: boolean | object;
  sms?: SmsSender;
  payments?: PaymentGateway;
  smsLimits?: SmsLimits;
  /** 0 unless named (undefined stands for the server's default): tests report ads watched at once. */
  adMinWatchSeconds?: number;
  contentHosts?: ContentHosts;
  publicUrl?: string;
}

let seeded: Promise<Buffer> | null = null;

/** Which database the server tests run on: PostgreSQL when `TEST_DATABASE=postgres`. */
export const testDialect = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * A migrated and seeded database of its own: in memory on SQLite (migrating and seeding happen
 * once per test process; each call copies that database), or a copy of a seeded template on the
 * PostgreSQL of `DATABASE_URL` when the tests run there.
 */
export async function freshDatabase(): Promise<Database> {
  if (testDialect === 'postgres') {
    if (!testPostgresUrl) throw new Error('TEST_DATABASE=postgres needs a DATABASE_URL');
    return freshPostgresDatabase();
  }
  // Kept as a promise, so that tests starting together share the one seeding.
  seeded ??= prepareDatabase(':memory:').then((db) => {
    const image = db.serialize();
    db.close();
    return image;
  });
  return sqliteDatabase(openDatabase(await seeded));
}

function serverOptions(opts: TestServerOptions) {
  return {
    sandbox: opts.sandbox ?? true,
    distDir: opts.distDir,
    logger: opts.logger ?? (process.env.TEST_LOG ? { level: 'error' } : undefined),
    sms: opts.sms,
    payments: opts.payments,
    smsLimits: opts.smsLimits,
    adMinWatchSeconds: 'adMinWatchSeconds' in opts ? opts.adMinWatchSeconds : 0,
    contentHosts: opts.contentHosts,
    publicUrl: opts.publicUrl,
  };
}

/** The headers the app sends on every call, for the given session (or none). */
export function sessionHeaders(session?: Session | null): Record<string, string> {
  return {
    'x-uid': session ? String(session.uid) : '',
    'x-sign': session?.sign ?? '',
    'x-platform': 'android',
    'x-oauthid': '901',
    'x-srcoauthid': '0',
  };
}

/** How many rows a table holds, as the row `{ n }`. */
export async function countRows(db: Db, table: keyof Schema): Promise<{ n: number }> {
  return db.sql
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
}

/** Every row of a table, in the order the database keeps them. */
export async function allRows(db: Db, table: keyof Schema): Promise<unknown[]> {
  return db.sql.selectFrom(table).selectAll().execute();
}

/** Every row of each of the tables, for checking that a request wrote nothing. */
export async function tableRows(db: Db, tables: readonly (keyof Schema)[]): Promise<unknown[][]> {
  return Promise.all(tables.map((table) => allRows(db, table)));
}

function testHelpers(current: () => Db, count = { users: 0 }) {
  return {
    async createUser(fields: TestUserFields = {}) {
      count.users += 1;
      const { vip_days, ...rest } = fields;
      const vip_end_at = vip_days !== undefined ? nowSeconds() + vip_days * DAY_SECONDS : rest.vip_end_at;
      return createUser(current(), { name: `测试用户${count.users}`, ...rest, vip_end_at });
    },
    login: async (uid: number) => createSession(current(), uid),
    headers: sessionHeaders,
  };
}

/** A server of its own on a database of its own, for a test that needs particular settings. */
export async function makeTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const database = await freshDatabase();
  const { db } = database;
  const app = await buildServer({ db, ...serverOptions(opts) });
  return {
    app,
    db,
    ...testHelpers(() => db),
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/**
 * One server for the whole test file, and a fresh database and an empty SMS outbox for each
 * test. Call at the top of the file; `app` and `db` are ready inside each test.
 */
export function useTestServer(opts: TestServerOptions = {}): TestServer {
  let database: Database | null = null;
  let app: FastifyInstance | null = null;
  const count = { users: 0 };
  const current = () => {
    if (!database) throw new Error('the test database is opened before each test');
    return database.db;
  };
  beforeEach(async () => {
    await database?.close();
    database = await freshDatabase();
    app ??= await buildServer({ db: current, ...serverOptions(opts) });
    await app.sandboxOutbox?.clear();
    count.users = 0;
  });
  afterAll(async () => {
    await app?.close();
    await database?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('the test server is built before the first test');
      return app;
    },
    get db() {
      return current();
    },
    ...testHelpers(current, count),
    // The file's server closes after its last test.
    async close() {},
  };
}

/**
 * Servers for a test file whose tests need different settings: one server per distinct
 * `sandbox`, `distDir`, `smsLimits`, `adMinWatchSeconds`, `contentHosts` and `publicUrl`, built on first use and closed after the file, and a fresh
 * database and an empty SMS outbox on each call. A logger, SMS provider or gateway of the test's
 * own gets a server of its own (closed by the test's `close()`).
 */
export function testServerPool(): (opts?: TestServerOptions) => Promise<TestServer> {
  type Entry = { app: FastifyInstance; database: Database | null };
  const servers = new Map<string, Entry>();
  afterAll(async () => {
    for (const entry of servers.values()) {
      await entry.app.close();
      await entry.database?.close();
    }
  });
  return async (opts = {}) => {
    if ((opts.logger !== undefined && opts.logger !== false) || opts.sms || opts.payments)
      return makeTestServer(opts);
    const key = JSON.stringify([
      opts.sandbox ?? true,
      opts.distDir ?? null,
      opts.smsLimits ?? null,
      opts.adMinWatchSeconds ?? 0,
      opts.contentHosts ?? null,
      opts.publicUrl ?? null,
    ]);
    let entry = servers.get(key);
    if (!entry) {
      const made: { app: FastifyInstance | null; database: Database | null } = { app: null, database: null };
      made.app = await buildServer({ db: () => made.database!.db, ...serverOptions(opts) });
      entry = made as Entry;
      servers.set(key, entry);
    }
    const current = entry;
    await current.database?.close();
    current.database = await freshDatabase();
    await current.app.sandboxOutbox?.clear();
    return {
      app: current.app,
      get db() {
        return current.database!.db;
      },
      ...testHelpers(() => current.database!.db),
      // The pool's servers close after the file's last test.
      async close() {},
    };
  };
}

/**
 * A fresh database for each test of the file (closed after it), for tests of the domain without
 * a server. Call at the top of the file, before hooks that use `db`.
 */
export function useTestDatabase(): { readonly db: Db } {
  let database: Database | null = null;
  beforeEach(async () => {
    await database?.close();
    database = await freshDatabase();
  });
  afterAll(async () => {
    await database?.close();
    database = null;
  });
  return {
    get db() {
      if (!database) throw new Error('the test database is opened before each test');
      return database.db;
    },
  };
}
