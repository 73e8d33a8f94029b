// Throw-away PostgreSQL databases for the server tests, when DATABASE_URL names a server: each
// test process migrates and seeds one template, and every fresh database is a copy of it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { isPostgresUrl, postgresDatabase, type Database } from '../db';
import { prepareTarget } from './prepare';

/** The PostgreSQL server the tests may use, or undefined when they run on SQLite only. */
export const testPostgresUrl: string | undefined = isPostgresUrl(process.env.DATABASE_URL)
  ? process.env.DATABASE_URL
  : undefined;

/** The same server's address, naming another database on it. */
export const withDatabase = (url: string, name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

/** Runs `work` on a connection of its own to `url` (for creating and dropping databases). */
export async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const prefix = `tellarin_test_${process.pid}_${randomBytes(3).toString('hex')}`;
let template: Promise<string> | null = null;
let count = 0;

function seededTemplate(url: string): Promise<string> {
  template ??= (async () => {
    const name = `${prefix}_seeded`;
    await admin(url, (c) => c.query(`CREATE DATABASE ${name}`));
    const db = await prepareTarget({ databaseUrl: withDatabase(url, name), dbPath: '', poolSize: 1 });
    await db.close();
    return name;
  })();
  return template;
}

/**
 * A migrated and seeded PostgreSQL database of its own; closing it drops it. Needs a DATABASE_URL
 * whose user may create databases.
 */
export async function freshPostgresDatabase(url = testPostgresUrl): Promise<Database> {
  if (!url) throw new Error('DATABASE_URL names no PostgreSQL server');
  const source = await seededTemplate(url);
  count += 1;
  const name = `${prefix}_${count}`;
  await admin(url, (c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${source}`));
  const db = postgresDatabase(withDatabase(url, name), 4);
  return {
    ...db,
    async close() {
      await db.close();
      await admin(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name}`));
    },
  };
}

/** An empty PostgreSQL database of its own (no schema); closing it drops it. */
export async function emptyPostgresDatabase(url = testPostgresUrl): Promise<Database> {
  if (!url) throw new Error('DATABASE_URL names no PostgreSQL server');
  count += 1;
  const name = `${prefix}_${count}`;
  await admin(url, (c) => c.query(`CREATE DATABASE ${name}`));
  const db = postgresDatabase(withDatabase(url, name), 2);
  return {
    ...db,
    async close() {
      await db.close();
      await admin(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name}`));
    },
  };
}

/** Drops this process's template; the databases made from it are dropped by their `close`. */
export async function dropPostgresTemplate(url = testPostgresUrl): Promise<void> {
  if (!url || !template) return;
  const name = await template;
  template = null;
  await admin(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name}`));
}
