// The server process itself: started as `npm run serve` starts it, stopped by a signal in the
// middle of a burst of purchases.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { prepareDatabase, sqliteDatabase } from './db';
import { creditCoins } from './domain/coins';
import { createSession } from './domain/sessions';
import { createUser } from './domain/users';
import { sessionHeaders, testDialect } from './testing';

const USERS = 20;
const CHAPTERS_EACH = 8;
const SHUTDOWN_TIMEOUT_MS = 5000;
const root = new URL('..', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'tellarin-stop-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Outcome = { answer: { code: number; message: string }; at: number } | { error: string };

/** One purchase on a connection of its own, as a phone would make it. */
function buy(port: number, headers: Record<string, string>, body: object, connected: () => void) {
  return new Promise<Outcome>((resolve) => {
    const text = JSON.stringify(body);
    const req = request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/api/story/buy',
        agent: false,
        headers: {
          ...headers,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (res) => {
        let data = '';
        res.on('data', (chunk) => (data += chunk));
        res.on('end', () => resolve({ answer: JSON.parse(data), at: Date.now() }));
      },
    );
    req.on('socket', (socket) => socket.on('connect', connected));
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
    req.end(text);
  });
}

async function readers(dbPath: string) {
  const database = sqliteDatabase(prepareDatabase(dbPath));
  const { db } = database;
  const chapters = (await db.all(
    'SELECT id FROM chapters WHERE novel_id = 1 AND is_vip = 1 ORDER BY sort LIMIT ?',
    CHAPTERS_EACH,
  )) as { id: number }[];
  const users = [];
  for (let i = 0; i < USERS; i++) {
    const user = await createUser(db);
    await creditCoins(db, user.id, { pay: 10_000 }, 'test');
    users.push({ uid: user.id, headers: sessionHeaders(await createSession(db, user.id)) });
  }
  await database.close();
  return { users, chapters: chapters.map((c) => c.id) };
}

function start(dbPath: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DB_PATH: dbPath,
      DATABASE_URL: '',
      SANDBOX: '1',
      LOG_LEVEL: 'warn',
      SHUTDOWN_TIMEOUT_MS: String(SHUTDOWN_TIMEOUT_MS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const port = /Tellarin on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    child.on('exit', (code) => reject(new Error(`the server exited (${code}) before listening: ${out}`)));
  });
}

it.skipIf(testDialect === 'postgres')(
  'finishes every purchase under way on SIGTERM, refuses new connections, and exits 0 in time',
  async () => {
    const dbPath = join(dir, 'stop.db');
    const { users, chapters } = await readers(dbPath);
    const { child, port } = await start(dbPath);
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

    // Every reader buys every chapter, all at once; the signal goes when the first is answered
    // and every connection is open.
    let connections = 0;
    let allConnected!: () => void;
    const open = new Promise<void>((resolve) => (allConnected = resolve));
    const burst = users.flatMap(({ headers }) =>
      chapters.map((chapter_id) =>
        buy(port, headers, { novel_id: 1, chapter_id }, () => {
          if (++connections === users.length * chapters.length) allConnected();
        }),
      ),
    );
    await Promise.all([open, Promise.race(burst)]);
    const signalled = Date.now();
    child.kill('SIGTERM');
    // Until the signal is handled a new connection is still taken (and told 503); then refused.
    const late: Outcome[] = [];
    while (!late.some((o) => 'error' in o)) {
      late.push(await buy(port, users[0].headers, { novel_id: 1, chapter_id: chapters[0] }, () => {}));
    }

    const outcomes = await Promise.all(burst);
    const code = await exited;
    const stoppedIn = Date.now() - signalled;

    expect(outcomes.filter((o) => 'error' in o)).toEqual([]);
    // Most were still under way at the signal.
    expect(outcomes.filter((o) => 'at' in o && o.at > signalled).length).toBeGreaterThan(outcomes.length / 2);
    const answers = outcomes.map((o) => ('answer' in o ? `${o.answer.code} ${o.answer.message}` : ''));
    expect(answers.filter((a) => a !== '200 购买成功')).toEqual([]);
    expect(late.at(-1)).toEqual({ error: 'ECONNREFUSED' });
    expect(late.slice(0, -1).filter((o) => !('answer' in o && 'statusCode' in o.answer))).toEqual([]);
    expect(code).toBe(0);
    expect(stoppedIn).toBeLessThan(SHUTDOWN_TIMEOUT_MS);

    const database = sqliteDatabase(prepareDatabase(dbPath));
    try {
      const books = await database.db.all(
        `SELECT u.coin_pay AS balance,
                (SELECT coalesce(SUM(pay_delta), 0) FROM coin_ledger l WHERE l.uid = u.id) AS ledger,
                (SELECT COUNT(*) FROM chapter_purchases p WHERE p.uid = u.id) AS bought
           FROM users u WHERE u.id IN (${users.map((u) => u.uid).join(', ')})`,
      );
      expect(books).toHaveLength(USERS);
      for (const row of books as { balance: number; ledger: number; bought: number }[]) {
        expect(row.balance).toBe(row.ledger);
        expect(row.bought).toBe(CHAPTERS_EACH);
      }
    } finally {
      await database.close();
    }
  },
  30_000,
);
