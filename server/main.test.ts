// The server process itself: started as `npm run serve` starts it, stopped by a signal in the
// middle of a burst of purchases.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { sqliteDatabase } from './db';
import { prepareDatabase } from './seed';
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

/**
 * One purchase on a connection of its own, as a phone would make it; with `hold`, the second
 * half of the body waits for it (the request is under way meanwhile).
 */
function buy(port: number, headers: Record<string, string>, body: object, hold?: Promise<void>) {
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
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
    if (!hold) return void req.end(text);
    const half = Math.floor(text.length / 2);
    req.write(text.slice(0, half));
    void hold.then(() => req.end(text.slice(half)));
  });
}

async function readers(dbPath: string) {
  const database = sqliteDatabase(await prepareDatabase(dbPath));
  const { db } = database;
  const chapters = await db.sql
    .selectFrom('chapters')
    .select('id')
    .where('novel_id', '=', 1)
    .where('is_vip', '=', 1)
    .orderBy('sort')
    .limit(CHAPTERS_EACH)
    .execute();
  const users = [];
  for (let i = 0; i < USERS; i++) {
    const user = await createUser(db);
    await creditCoins(db, user.id, { pay: 10_000 }, 'test');
    users.push({ uid: user.id, headers: sessionHeaders(await createSession(db, user.id)) });
  }
  await database.close();
  return { users, chapters: chapters.map((c) => c.id) };
}

interface Started {
  child: ChildProcess;
  port: number;
  /** Resolves once the server has taken this many requests (each logged as it comes in). */
  taken(count: number): Promise<void>;
}

function start(dbPath: string, shutdownTimeoutMs = SHUTDOWN_TIMEOUT_MS): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DB_PATH: dbPath,
      DATABASE_URL: '',
      SANDBOX: '1',
      LOG_LEVEL: 'info',
      SHUTDOWN_TIMEOUT_MS: String(shutdownTimeoutMs),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let incoming = 0;
  const waiting: { count: number; resolve: () => void }[] = [];
  const taken = (count: number) =>
    new Promise<void>((resolve) => {
      if (incoming >= count) resolve();
      else waiting.push({ count, resolve });
    });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      incoming = out.split('"msg":"incoming request"').length - 1;
      for (const w of waiting.filter((w) => incoming >= w.count)) w.resolve();
      const port = /Tellarin on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port), taken });
    });
    child.on('exit', (code) => reject(new Error(`the server exited (${code}) before listening: ${out}`)));
  });
}

it.skipIf(testDialect === 'postgres')(
  'finishes every purchase under way on SIGTERM, refuses new connections, and exits 0 in time',
  async () => {
    const dbPath = join(dir, 'stop.db');
    const { users, chapters } = await readers(dbPath);
    const { child, port, taken } = await start(dbPath);
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

    // Every reader buys every chapter, all at once; the signal goes once the server has taken
    // every one of them (a connection still in the system's queue is not the server's yet).
    // Every fourth sends the rest of its body only once new connections are refused.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const burst = users.flatMap(({ headers }, u) =>
      chapters.map((chapter_id, c) =>
        buy(port, headers, { novel_id: 1, chapter_id }, (u + c) % 4 === 0 ? held : undefined),
      ),
    );
    await taken(burst.length);
    const signalled = Date.now();
    child.kill('SIGTERM');
    // Until the signal is handled a new connection is still taken (a guest's, so it buys nothing),
    // one caught in the system's queue as the server stops listening is reset; then they are refused.
    const late: Outcome[] = [];
    while (!late.some((o) => 'error' in o && o.error === 'ECONNREFUSED')) {
      late.push(await buy(port, {}, { novel_id: 1, chapter_id: chapters[0] }));
    }
    release();

    const outcomes = await Promise.all(burst);
    const code = await exited;
    const stoppedIn = Date.now() - signalled;

    expect(outcomes.filter((o) => 'error' in o)).toEqual([]);
    // The held ones, at least, were answered while the server was stopping.
    expect(outcomes.filter((o) => 'at' in o && o.at > signalled).length).toBeGreaterThanOrEqual(
      burst.length / 4,
    );
    const answers = outcomes.map((o) => ('answer' in o ? `${o.answer.code} ${o.answer.message}` : ''));
    expect(answers.filter((a) => a !== '200 购买成功')).toEqual([]);
    expect(late.at(-1)).toEqual({ error: 'ECONNREFUSED' });
    const notRefused = late.slice(0, -1);
    expect(notRefused.filter((o) => 'error' in o && o.error !== 'ECONNRESET')).toEqual([]);
    expect(code).toBe(0);
    expect(stoppedIn).toBeLessThan(SHUTDOWN_TIMEOUT_MS);

    const database = sqliteDatabase(await prepareDatabase(dbPath));
    try {
      const books = await database.db.sql
        .selectFrom('users as u')
        .select((eb) => [
          'u.coin_pay as balance',
          eb
            .selectFrom('coin_ledger as l')
            .select((l) => l.fn.coalesce(l.fn.sum<number>('l.pay_delta'), l.lit(0)).as('sum'))
            .whereRef('l.uid', '=', 'u.id')
            .as('ledger'),
          eb
            .selectFrom('chapter_purchases as p')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('p.uid', '=', 'u.id')
            .as('bought'),
        ])
        .where(
          'u.id',
          'in',
          users.map((u) => u.uid),
        )
        .execute();
      expect(books).toHaveLength(USERS);
      for (const row of books) {
        expect(row.balance).toBe(row.ledger);
        expect(row.bought).toBe(CHAPTERS_EACH);
      }
    } finally {
      await database.close();
    }
  },
  30_000,
);

it.skipIf(testDialect === 'postgres')(
  'cuts off a request still under way at the time limit and exits 1',
  async () => {
    const dbPath = join(dir, 'stuck.db');
    const { child, port } = await start(dbPath, 1000);
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    // A client that never sends the rest of its body keeps its request under way.
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise((resolve) => socket.on('connect', resolve));
    socket.write(
      'POST /api/story/buy HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const signalled = Date.now();
    child.kill('SIGTERM');
    expect(await exited).toBe(1);
    expect(Date.now() - signalled).toBeLessThan(5000);
    socket.destroy();
  },
  30_000,
);
