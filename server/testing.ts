// Test helpers: a server on a fresh in-memory database, and users and sessions made through
// the server's own modules. Used by the server tests and the browser tests.
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { prepareDatabase, type Db } from './db';
import type { PaymentGateway } from './domain/checkout';
import type { SmsLimits } from './domain/login';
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
  createUser(fields?: TestUserFields): UserRow;
  login(uid: number): Session;
  /** The headers the app sends on every call, for the given session (or none). */
  headers(session?: Session | null): Record<string, string>;
  close(): Promise<void>;
}

export async function makeTestServer(
  opts: {
    sandbox?: boolean;
    distDir?: string;
    logger?: boolean | object;
    sms?: SmsSender;
    payments?: PaymentGateway;
    smsLimits?: SmsLimits;
  } = {},
): Promise<TestServer> {
  const db = prepareDatabase(':memory:');
  const app = await buildServer({
    db,
    sandbox: opts.sandbox ?? true,
    distDir: opts.distDir,
    logger: opts.logger,
    sms: opts.sms,
    payments: opts.payments,
    smsLimits: opts.smsLimits,
  });
  let count = 0;
  return {
    app,
    db,
    createUser(fields = {}) {
      count += 1;
      const { vip_days, ...rest } = fields;
      const vip_end_at = vip_days !== undefined ? nowSeconds() + vip_days * DAY_SECONDS : rest.vip_end_at;
      return createUser(db, { name: `测试用户${count}`, ...rest, vip_end_at });
    },
    login: (uid) => createSession(db, uid),
    headers(session) {
      return {
        'x-uid': session ? String(session.uid) : '',
        'x-sign': session?.sign ?? '',
        'x-platform': 'android',
        'x-oauthid': '901',
        'x-srcoauthid': '0',
      };
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}
