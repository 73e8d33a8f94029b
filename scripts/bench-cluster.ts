// Two server instances on one PostgreSQL database, as behind a load balancer: many chapter
// purchases and payment confirmations for the same few users, sent to both at once for a
// bounded time on loopback. Prints the requests per second and what they came to, then checks
// that every balance equals its ledger and that every paid order was credited once.
// npm run bench:cluster   (DATABASE_URL=postgres://… for a server of your own, else a throw-away
// cluster of the installed PostgreSQL; BENCH_SECONDS=… for a longer run, 10 by default)
import { spawn, type ChildProcess } from 'node:child_process';
import type { ExpressionBuilder } from 'kysely';
import { isPostgresUrl, type Database } from '../server/db';
import type { Schema } from '../server/db/schema';
import { prepareTarget } from '../server/seed';
import { admin, withDatabase } from '../server/seed/postgres-testing';
import { TEMPLATES } from '../server/seed/004-payments';
import { creditCoins } from '../server/domain/coins';
import { createSession, type Session } from '../server/domain/sessions';
import { createUser } from '../server/domain/users';
import { startThrowawayPostgres } from './postgres.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const USERS = 10;
const WORKERS = 32;
const START_COINS = 5000;
// Story 1 of the seed: chapters 1009 to 1048 at 45 coins each.
const PAID_CHAPTERS = Array.from({ length: 40 }, (_, i) => 1009 + i);
const ORDER = { pay_type_code: 'alipay', item_id: 101, pay_tpl: TEMPLATES.txt };

const sessionHeaders = (s: Session) => ({
  'x-uid': String(s.uid),
  'x-sign': s.sign,
  'x-platform': 'android',
});

/** One server instance in a process of its own; resolves with its address once it listens. */
function instance(databaseUrl: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const m = /Tellarin on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`a server instance stopped (${code}): ${out}`)));
  });
}

async function main() {
  const given = process.env.DATABASE_URL;
  const cluster = isPostgresUrl(given) ? null : await startThrowawayPostgres();
  const url = cluster ? cluster.url : (given as string);
  const stopCluster = () => cluster?.stop();
  const name = `tellarin_cluster_${process.pid}`;
  await admin(url, (c) => c.query(`CREATE DATABASE ${name}`));
  const databaseUrl = withDatabase(url, name);
  let database: Database | null = null;
  const instances: ChildProcess[] = [];
  try {
    database = await prepareTarget({ databaseUrl, dbPath: '' });
    const db = database.db;
    const users: { uid: number; headers: Record<string, string> }[] = [];
    for (let i = 0; i < USERS; i++) {
      const user = await createUser(db, { name: `压测用户${i + 1}` });
      await creditCoins(db, user.id, { pay: START_COINS }, 'bench');
      users.push({ uid: user.id, headers: sessionHeaders(await createSession(db, user.id)) });
    }
    const servers = await Promise.all([instance(databaseUrl), instance(databaseUrl)]);
    instances.push(...servers.map((s) => s.child));
    console.log(`two instances on one PostgreSQL: ${servers.map((s) => s.url).join(', ')}`);

    const outcomes = new Map<string, number>();
    const latencies: number[] = [];
    let requests = 0;
    let turn = 0;
    const count = (key: string) => outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
    /** The answer, or null when none came (a refused connection is counted, not fatal). */
    const post = async (path: string, body: object, headers: Record<string, string> = {}) => {
      const base = servers[turn++ % 2].url;
      requests += 1;
      const sent = performance.now();
      try {
        const res = await fetch(base + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        });
        const answer = (await res.json()) as { code: number; message: string; data: unknown };
        latencies.push(performance.now() - sent);
        count(`${path} → ${answer.code} ${answer.message}`);
        return answer;
      } catch (err) {
        const cause = (err as { cause?: { code?: string } }).cause?.code ?? (err as Error).message;
        count(`${path} → no answer (${cause})`);
        return null;
      }
    };
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(Math.random() * xs.length)];

    const until = Date.now() + SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        while (Date.now() < until) {
          const user = pick(users);
          if (Math.random() < 0.6) {
            await post('/api/story/buy', { novel_id: 1, chapter_id: pick(PAID_CHAPTERS) }, user.headers);
          } else {
            const created = await post('/api/order/recharge/create', ORDER, user.headers);
            // A refused order is counted above and has nothing to pay.
            if (created?.code !== 200) continue;
            const { orderInfo } = created.data as { orderInfo: object };
            // The same payment confirmed twice at once, once at each instance.
            await Promise.all([
              post('/api/sandbox/pay', { orderInfo }),
              post('/api/sandbox/pay', { orderInfo }),
            ]);
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    console.log(
      `${requests} requests in ${seconds.toFixed(1)} s from ${WORKERS} clients: ${(requests / seconds).toFixed(0)} req/s`,
    );
    latencies.sort((a, b) => a - b);
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    console.log(
      `latency of ${latencies.length} answers: p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`,
    );
    for (const [key, n] of [...outcomes].sort()) console.log(`  ${String(n).padStart(7)}  ${key}`);
    const expected = new Set([
      '/api/story/buy → 200 购买成功',
      '/api/story/buy → 200 已购买本章',
      '/api/story/buy → 500 金币不足',
      '/api/order/recharge/create → 200 下单成功',
      '/api/sandbox/pay → 200 支付成功',
      '/api/sandbox/pay → 500 订单已支付',
    ]);
    const unexpected = [...outcomes.keys()].filter((k) => !expected.has(k));

    const ledger = (eb: ExpressionBuilder<Schema, 'users'>, column: 'pay_delta' | 'free_delta') =>
      eb
        .selectFrom('coin_ledger as l')
        .select((l) => l.fn.coalesce(l.fn.sum<number>(`l.${column}`), l.lit(0)).as('sum'))
        .whereRef('l.uid', '=', 'users.id');
    const rows = await db.sql
      .selectFrom('users')
      .select((eb) => [
        'users.id',
        'users.coin_pay',
        'users.coin_free',
        ledger(eb, 'pay_delta').as('ledger_pay'),
        ledger(eb, 'free_delta').as('ledger_free'),
        eb
          .selectFrom('orders as o')
          .select((o) => o.fn.countAll<number>().as('n'))
          .whereRef('o.uid', '=', 'users.id')
          .where('o.status', '=', 1)
          .as('paid'),
        eb
          .selectFrom('recharge_records as r')
          .select((r) => r.fn.countAll<number>().as('n'))
          .whereRef('r.uid', '=', 'users.id')
          .as('credited'),
      ])
      .where(
        'users.id',
        'in',
        users.map((u) => u.uid),
      )
      .execute();
    const balanced = rows.filter((r) => r.coin_pay === r.ledger_pay && r.coin_free === r.ledger_free).length;
    const once = rows.filter((r) => r.paid === r.credited).length;
    const paid = rows.reduce((n, r) => n + (r.paid ?? 0), 0);
    console.log(`balances equal to their ledgers: ${balanced} of ${rows.length} users`);
    console.log(`paid orders credited once: ${once} of ${rows.length} users (${paid} orders)`);
    if (unexpected.length || balanced !== rows.length || once !== rows.length) {
      console.error(`FAILED${unexpected.length ? `: unexpected answers ${unexpected.join('; ')}` : ''}`);
      process.exitCode = 1;
    }
  } finally {
    for (const child of instances) child.kill('SIGINT');
    await Promise.all(
      instances.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))),
    );
    await database?.close();
    await admin(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name}`)).catch(() => {});
    stopCluster();
  }
}

await main();
