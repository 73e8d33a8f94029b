// Requests per second of the two answers the app asks for most (a chapter's content, a page of
// the home list) beside a hello-world Fastify server, measured in the same run. Each server runs
// in a process of its own on loopback; the load comes from this one.
// npm run bench:server   (BENCH_SECONDS=… for longer rounds, 5 by default)
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import { prepareTarget } from '../server/seed';
import { createSession } from '../server/domain/sessions';
import { createUser } from '../server/domain/users';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 16;
const HOST = '127.0.0.1';
// The servers log as they do by default: warnings and errors.
const LOGGER = { level: 'warn' };

interface Ready {
  url: string;
  headers: Record<string, string>;
  chapters: string[];
}

async function serveHello(): Promise<Ready> {
  const app = Fastify({ logger: LOGGER });
  app.get('/', async () => ({ hello: 'world' }));
  return { url: await app.listen({ port: 0, host: HOST }), headers: {}, chapters: [] };
}

async function serveTellarin(): Promise<Ready> {
  const { db } = await prepareTarget({ dbPath: ':memory:' });
  const app = await buildServer({ db, sandbox: false, logger: LOGGER });
  // A member, as the app sends its session on every call.
  const member = await createUser(db, {
    vip_level: 4,
    vip_end_at: Math.floor(Date.now() / 1000) + 365 * 86400,
  });
  const session = await createSession(db, member.id);
  const chapters = (
    (await db.all('SELECT id, novel_id FROM chapters WHERE novel_id = 1 ORDER BY sort LIMIT 40')) as {
      id: number;
      novel_id: number;
    }[]
  ).map((c) => `/api/story/chapter/content?novel_id=${c.novel_id}&chapter_id=${c.id}&x_visitor_id=0`);
  const headers = { 'x-uid': String(member.id), 'x-sign': session.sign, 'x-platform': 'android' };
  return { url: await app.listen({ port: 0, host: HOST }), headers, chapters };
}

function start(kind: 'hello' | 'tellarin'): Promise<{ child: ChildProcess; ready: Ready }> {
  // BENCH_PROFILE=<dir> writes a CPU profile of our server there.
  const profile =
    process.env.BENCH_PROFILE && kind === 'tellarin'
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
      : [];
  const child = fork(fileURLToPath(import.meta.url), ['--serve', kind], {
    execArgv: ['--import', 'tsx', ...profile],
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the ${kind} server stopped (${code})`)));
  });
}

async function load(url: string, paths: string[], headers: Record<string, string>): Promise<number> {
  let next = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    // Round the paths (the chapters of a story), one per request.
    requests: [
      {
        setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }),
      },
    ],
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}${paths[0]}: ${failed} failed requests`);
  return result.requests.average;
}

async function main() {
  const hello = await start('hello');
  const tellarin = await start('tellarin');
  try {
    const { url, headers, chapters } = tellarin.ready;
    const list = ['/api/story/list?tab=all&page=1&limit=10&x_visitor_id=0'];
    // A first round warms each server up; the figures come from the second.
    const round = async () => ({
      hello: await load(hello.ready.url, ['/'], {}),
      chapter: await load(url, chapters, headers),
      list: await load(url, list, headers),
    });
    console.log(`warming up (${SECONDS} s a measure)…`);
    await round();
    const r = await round();
    const line = (name: string, rps: number) =>
      `${name.padEnd(34)}${rps.toFixed(0).padStart(8)} req/s  ${(rps / r.hello).toFixed(2)}× hello-world`;
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, loopback`);
    console.log(line('hello-world Fastify', r.hello));
    console.log(line('GET /api/story/chapter/content', r.chapter));
    console.log(line('GET /api/story/list', r.list));
  } finally {
    hello.child.kill();
    tellarin.child.kill('SIGINT');
  }
}

if (process.argv[2] === '--serve') {
  const ready = await (process.argv[3] === 'hello' ? serveHello() : serveTellarin());
  // An orderly exit, so that a CPU profile gets written.
  process.once('SIGINT', () => process.exit(0));
  process.send!(ready);
} else {
  await main();
}
