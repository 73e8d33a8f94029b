// Requests per second of the two answers the app asks for most (a chapter's content, a page of
// the home list), beside a plain server measured in the same run: Fastify and better-sqlite3
// running the same queries on the same database file and giving byte-identical answers, with
// none of our hooks, checks or caches. A hello-world Fastify server is printed too, for scale.
// Each server runs in a process of its own on loopback; the load comes from this one.
// npm run bench:server   (BENCH_SECONDS=… for longer rounds, 5 by default; BENCH_CONNECTIONS and
// BENCH_WORKERS for the load, 64 connections over 8 threads by default)
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import { openDatabase, sqliteDatabase } from '../server/db';
import { prepareDatabase } from '../server/seed';
import { chapterBody, chapterHeading, type ChapterRow } from '../server/domain/chapters';
import type { StoryRow } from '../server/domain/catalogue';
import { createSession } from '../server/domain/sessions';
import { createUser } from '../server/domain/users';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// Enough connections and load threads that the load keeps either server busy: each measure
// prints the server's CPU and its wait for one, so that a figure limited by the load (or by the
// machine's other work) shows as such.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
const HOST = '127.0.0.1';
// The servers log as they do by default: warnings and errors.
const LOGGER = { level: 'warn' };
const LIST = '/api/story/list?tab=all&page=1&limit=10&x_visitor_id=0';

type Kind = 'hello' | 'plain' | 'tellarin';

interface Ready {
  url: string;
}

interface Fixture {
  file: string;
  headers: Record<string, string>;
  chapters: string[];
}

/** A database file as production has it (WAL), with a member whose session every request sends. */
async function makeFixture(dir: string): Promise<Fixture> {
  const file = join(dir, 'bench.db');
  const sqlite = await prepareDatabase(file);
  const { db } = sqliteDatabase(sqlite);
  const member = await createUser(db, {
    vip_level: 4,
    vip_end_at: Math.floor(Date.now() / 1000) + 365 * 86400,
  });
  const session = await createSession(db, member.id);
  const rows = await db.sql
    .selectFrom('chapters')
    .select(['id', 'novel_id'])
    .where('novel_id', '=', 1)
    .orderBy('sort')
    .limit(40)
    .execute();
  const chapters = rows.map(
    (c) => `/api/story/chapter/content?novel_id=${c.novel_id}&chapter_id=${c.id}&x_visitor_id=0`,
  );
  sqlite.close();
  const headers = { 'x-uid': String(member.id), 'x-sign': session.sign, 'x-platform': 'android' };
  return { file, headers, chapters };
}

async function serveHello(): Promise<Ready> {
  const app = Fastify({ logger: LOGGER });
  app.get('/', async () => ({ hello: 'world' }));
  return { url: await app.listen({ port: 0, host: HOST }) };
}

async function serveTellarin(file: string): Promise<Ready> {
  const { db } = sqliteDatabase(openDatabase(file));
  const app = await buildServer({ db, sandbox: false, logger: LOGGER });
  return { url: await app.listen({ port: 0, host: HOST }) };
}

/**
 * The same two answers written the plain way: a session looked up by its hash, the chapter and
 * its access read with a query each, JSON.stringify on the result. Nothing validated, no headers.
 */
async function servePlain(file: string): Promise<Ready> {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const session = db.prepare('SELECT 1 FROM sessions WHERE uid = ? AND sign_hash = ? AND expires_at > ?');
  const story = db.prepare("SELECT * FROM stories WHERE id = ? AND support_type = 'txt'");
  const chapter = db.prepare('SELECT * FROM chapters WHERE id = ? AND novel_id = ?');
  const bought = db.prepare('SELECT 1 FROM chapter_purchases WHERE uid = ? AND chapter_id = ?');
  const member = db.prepare('SELECT vip_level, vip_end_at FROM users WHERE id = ?');
  const total = db.prepare("SELECT COUNT(*) AS total FROM stories WHERE support_type = 'txt'");
  const page = db.prepare(
    `SELECT id, name, intro, category, cover, author, read_count AS read, like_count AS "like"
     FROM stories s WHERE support_type = 'txt' ORDER BY id LIMIT ? OFFSET ?`,
  );
  const now = () => Math.floor(Date.now() / 1000);
  const app = Fastify({ logger: LOGGER });
  app.get('/api/story/chapter/content', async (request, reply) => {
    const q = request.query as Record<string, string>;
    const uid = Number(request.headers['x-uid']);
    const sign = createHash('sha256').update(String(request.headers['x-sign'])).digest();
    const user = session.get(uid, sign, now()) ? uid : null;
    const s = story.get(Number(q.novel_id)) as StoryRow;
    const c = chapter.get(Number(q.chapter_id), s.id) as ChapterRow;
    let locked = c.is_vip === 1;
    if (locked && user !== null) {
      const m = member.get(user) as { vip_level: number; vip_end_at: number };
      locked = !bought.get(user, c.id) && !(m.vip_level > 0 && m.vip_end_at > now());
    }
    if (locked) throw new Error('the benchmark reads chapters its member may read');
    const data = {
      id: c.id,
      novel_id: c.novel_id,
      sort: c.sort,
      name: c.name,
      content: `${chapterHeading(c.name)}${chapterBody(s, c)}`,
      price: c.price,
      need_pay: 0,
      pay_notice: '',
      is_pull: 0,
    };
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ code: 200, message: '操作成功', data }));
  });
  app.get('/api/story/list', async (request, reply) => {
    const q = request.query as Record<string, string>;
    const limit = Number(q.limit);
    const p = Number(q.page);
    const data = {
      data: page.all(limit, (p - 1) * limit),
      page: p,
      limit,
      total: (total.get() as { total: number }).total,
    };
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ code: 200, message: '操作成功', data }));
  });
  return { url: await app.listen({ port: 0, host: HOST }) };
}

function start(kind: Kind, file: string): Promise<{ child: ChildProcess; ready: Ready }> {
  // BENCH_PROFILE=<dir> writes a CPU profile of our server there.
  const profile =
    process.env.BENCH_PROFILE && kind === 'tellarin'
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
      : [];
  const child = fork(fileURLToPath(import.meta.url), ['--serve', kind, file], {
    execArgv: ['--import', 'tsx', ...profile],
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the ${kind} server stopped (${code})`)));
  });
}

interface Clock {
  /** CPU time used so far, in ms. */
  cpu: number;
  /**
   * Time the main thread has waited so far, ready to run, for a CPU the machine's other work
   * held, in ms (Linux's scheduler statistics; 0 where there are none).
   */
  waited: number;
}

/** A server's own clocks, asked of it, since it runs apart. */
function clocksOf(child: ChildProcess): Promise<Clock> {
  return new Promise((resolve) => {
    child.once('message', (clock) => resolve(clock as Clock));
    child.send('clocks');
  });
}

function ownClocks(): Clock {
  const { user, system } = process.cpuUsage();
  let waited = 0;
  try {
    waited = Number(readFileSync('/proc/self/schedstat', 'utf8').split(' ')[1]) / 1e6;
  } catch {
    // Not Linux: the wait is not known.
  }
  return { cpu: (user + system) / 1000, waited };
}

interface Measure {
  rps: number;
  /** The server's CPU over the measure, in cores: near 1 when it, not the load, is the limit. */
  server: number;
  /** The share of the measure the server was ready to run but waited for a CPU. */
  waited: number;
  /** The load generator's (this process's) CPU over the measure, in cores. */
  load: number;
}

async function load(
  server: { child: ChildProcess; ready: Ready },
  paths: string[],
  headers: Record<string, string>,
): Promise<Measure> {
  const url = server.ready.url;
  const before = await clocksOf(server.child);
  const loadBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    workers: WORKERS,
    // Each connection goes round the paths (the chapters of a story), one per request.
    requests: paths.map((path) => ({ path })),
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}${paths[0]}: ${failed} failed requests`);
  const wall = performance.now() - started;
  const after = await clocksOf(server.child);
  const { user, system } = process.cpuUsage(loadBefore);
  return {
    rps: result.requests.average,
    server: (after.cpu - before.cpu) / wall,
    waited: (after.waited - before.waited) / wall,
    load: (user + system) / 1000 / wall,
  };
}

/** The comparison is fair only while both servers give the same bytes. */
async function sameAnswers(a: string, b: string, paths: string[], headers: Record<string, string>) {
  for (const path of paths) {
    const [x, y] = await Promise.all(
      [a, b].map(async (base) => (await fetch(base + path, { headers })).text()),
    );
    if (x !== y) throw new Error(`${path}: the plain server answers differently`);
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const fixture = await makeFixture(dir);
  const servers = {
    hello: await start('hello', fixture.file),
    plain: await start('plain', fixture.file),
    tellarin: await start('tellarin', fixture.file),
  };
  try {
    const { headers, chapters } = fixture;
    const { hello, plain, tellarin: app } = servers;
    await sameAnswers(app.ready.url, plain.ready.url, [...chapters, LIST], headers);
    // A first round warms each server up; three more are measured. The two servers take turns
    // at each answer, so that both meet the machine in the same state, and each ratio is the
    // median of the rounds' ratios.
    const round = async () => ({
      hello: await load(hello, ['/'], {}),
      plainChapter: await load(plain, chapters, headers),
      chapter: await load(app, chapters, headers),
      plainList: await load(plain, [LIST], headers),
      list: await load(app, [LIST], headers),
    });
    type Round = Awaited<ReturnType<typeof round>>;
    console.log(`warming up (${SECONDS} s a measure)…`);
    await round();
    const rounds = [await round(), await round(), await round()];
    const median = (pick: (r: Round) => number) => rounds.map(pick).sort((a, b) => a - b)[1];
    const line = (name: string, of: (r: Round) => Measure, base?: (r: Round) => Measure) =>
      [
        name.padEnd(40),
        `${median((r) => of(r).rps).toFixed(0)} req/s`.padStart(12),
        (base ? `${median((r) => of(r).rps / base(r).rps).toFixed(2)}× plain` : '').padStart(12),
        `server ${median((r) => of(r).server).toFixed(2)}`.padStart(14),
        `${median((r) => (of(r).server / of(r).rps) * 1e6).toFixed(0)} µs/req`.padStart(12),
        `waited ${median((r) => of(r).waited).toFixed(2)}`.padStart(13),
        `load ${median((r) => of(r).load).toFixed(2)}`.padStart(11),
      ].join('');
    console.log(
      `${CONNECTIONS} connections over ${WORKERS} load threads, ${SECONDS} s each, loopback, a database ` +
        'file in WAL mode; medians of 3 rounds. server: its CPU in cores; µs/req: its CPU time per ' +
        'answer; waited: the share of the time it was ready but waited for a CPU; load: the CPU of ' +
        'the load threads in cores',
    );
    console.log(line('hello-world Fastify', (r) => r.hello));
    console.log(line('plain GET /api/story/chapter/content', (r) => r.plainChapter));
    console.log(
      line(
        'GET /api/story/chapter/content',
        (r) => r.chapter,
        (r) => r.plainChapter,
      ),
    );
    console.log(line('plain GET /api/story/list', (r) => r.plainList));
    console.log(
      line(
        'GET /api/story/list',
        (r) => r.list,
        (r) => r.plainList,
      ),
    );
  } finally {
    servers.hello.child.kill();
    servers.plain.child.kill();
    servers.tellarin.child.kill('SIGINT');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  const kind = process.argv[3] as Kind;
  const file = process.argv[4];
  const ready = await (kind === 'hello'
    ? serveHello()
    : kind === 'plain'
      ? servePlain(file)
      : serveTellarin(file));
  // An orderly exit, so that a CPU profile gets written.
  process.once('SIGINT', () => process.exit(0));
  process.on('message', () => process.send!(ownClocks()));
  process.send!(ready);
} else {
  await main();
}
