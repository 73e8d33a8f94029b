// Money under many requests at once, split over two server instances on one database (two
// connection pools on PostgreSQL; on SQLite both share the one connection).
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { postgresDatabase, type Database } from '../db';
import { TEMPLATES } from '../seed/004-payments';
import { creditCoins } from '../domain/coins';
import { orderNumbers } from '../domain/orders';
import { createSession } from '../domain/sessions';
import { createUser } from '../domain/users';
import { freshDatabase, sessionHeaders } from '../testing';

const AT_ONCE = 100;
let first: Database;
let second: Database;
let apps: FastifyInstance[];

beforeAll(async () => {
  first = await freshDatabase();
  second = first.url ? postgresDatabase(first.url, 10) : first;
  apps = [
    await buildServer({ db: first.db, sandbox: true }),
    await buildServer({ db: second.db, sandbox: true }),
  ];
});
afterAll(async () => {
  for (const app of apps ?? []) await app.close();
  if (second !== first) await second?.close();
  await first?.close();
});

async function reader(coins: number) {
  const db = first.db;
  const user = await createUser(db);
  if (coins) await creditCoins(db, user.id, { pay: coins }, 'test');
  return { uid: user.id, headers: sessionHeaders(await createSession(db, user.id)) };
}

/** The same request many times at once, every other one to the second instance. */
const atOnce = (url: string, payload: object, headers: Record<string, string>) =>
  Promise.all(
    Array.from({ length: AT_ONCE }, (_, i) =>
      apps[i % 2].inject({ method: 'POST', url, payload, headers }).then((r) => r.json()),
    ),
  );

/** How many rows of a table are the user's. */
const countOwn = async (table: 'chapter_purchases' | 'recharge_records' | 'contracts', uid: number) =>
  await first.db.sql
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .executeTakeFirst();

/** The balance, and what the ledger says it should be. */
async function books(uid: number) {
  const balance = await first.db.sql
    .selectFrom('users')
    .select(['coin_pay', 'coin_free'])
    .where('id', '=', uid)
    .executeTakeFirst();
  const ledger = await first.db.sql
    .selectFrom('coin_ledger')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('pay_delta'), eb.lit(0)).as('coin_pay'),
      eb.fn.coalesce(eb.fn.sum<number>('free_delta'), eb.lit(0)).as('coin_free'),
    ])
    .where('uid', '=', uid)
    .executeTakeFirst();
  return { balance, ledger };
}

it('charges a chapter bought by many requests at once exactly once', async () => {
  const { uid, headers } = await reader(1000);
  const answers = await atOnce('/api/story/buy', { novel_id: 1, chapter_id: 1009 }, headers);
  const messages = answers.map((a) => `${a.code} ${a.message}`);
  expect(messages.filter((m) => m === '200 购买成功')).toHaveLength(1);
  expect(messages.filter((m) => m === '200 已购买本章')).toHaveLength(AT_ONCE - 1);
  const { balance, ledger } = await books(uid);
  expect(balance).toEqual({ coin_pay: 1000 - 45, coin_free: 0 });
  expect(ledger).toEqual(balance);
  expect(await countOwn('chapter_purchases', uid)).toEqual({ n: 1 });
});

it('credits an order confirmed by many requests at once exactly once', async () => {
  const { uid, headers } = await reader(0);
  const created = await apps[0]
    .inject({
      method: 'POST',
      url: '/api/order/recharge/create',
      payload: { pay_type_code: 'alipay', item_id: 101, pay_tpl: TEMPLATES.txt },
      headers,
    })
    .then((r) => r.json());
  expect(created).toMatchObject({ code: 200 });
  const answers = await atOnce('/api/sandbox/pay', { orderInfo: created.data.orderInfo }, {});
  const messages = answers.map((a) => `${a.code} ${a.message}`);
  expect(messages.filter((m) => m === '200 支付成功')).toHaveLength(1);
  expect(messages.filter((m) => m === '500 订单已支付')).toHaveLength(AT_ONCE - 1);
  const { balance, ledger } = await books(uid);
  expect(balance).toEqual({ coin_pay: 600, coin_free: 100 });
  expect(ledger).toEqual(balance);
  expect(await countOwn('recharge_records', uid)).toEqual({ n: 1 });
});

/** Deadlocks the database has seen, once each instance's backends have reported theirs. */
async function deadlocks(): Promise<number> {
  if (first.db.dialect !== 'postgres') return 0;
  // Backends report their counts when idle, within a second.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const { rows } = await sql<{
    deadlocks: number | string;
  }>`SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()`.execute(first.db.sql);
  return Number(rows[0].deadlocks);
}

it('pays a one-time offer once when it is paid at one instance and ordered again at the other', async () => {
  const USERS = 24;
  const before = await deadlocks();
  const offer = { item_id: 501, pay_tpl: TEMPLATES.offer, pay_type_code: 'alipay' };
  const create = (i: number, headers: Record<string, string>) =>
    apps[i]
      .inject({ method: 'POST', url: '/api/order/recharge/create', payload: offer, headers })
      .then((r) => r.json());
  const pay = (i: number, orderInfo: unknown) =>
    apps[i].inject({ method: 'POST', url: '/api/sandbox/pay', payload: { orderInfo } }).then((r) => r.json());
  const users = await Promise.all(Array.from({ length: USERS }, () => reader(0)));
  const race = async ({ headers }: { headers: Record<string, string> }) => {
    await apps[0].inject({ method: 'GET', url: '/api/base/goods/sale/index?times=1', headers });
    const a = await create(0, headers);
    const [paidA, b] = await Promise.all([pay(0, a.data.orderInfo), create(1, headers)]);
    const paidB = b.code === 200 ? await pay(1, b.data.orderInfo) : null;
    return [a, paidA, b, paidB].filter((x) => x !== null);
  };
  // A few users at a time, so that each user's two requests meet rather than queue for connections.
  const answers = [];
  for (let i = 0; i < USERS; i += 4) answers.push(...(await Promise.all(users.slice(i, i + 4).map(race))));
  const all = answers.flat();
  expect(all.filter((a) => a.code !== 200 && a.code !== 500)).toEqual([]);
  expect(all.filter((a) => a.message === '服务器繁忙，请稍后再试')).toEqual([]);
  for (const { uid } of users) {
    const paid = await first.db.sql
      .selectFrom('orders')
      .select('order_no')
      .where('uid', '=', uid)
      .where('status', '=', 1)
      .execute();
    expect(paid).toHaveLength(1);
    expect(
      await first.db.sql.selectFrom('recharge_records').select('coin').where('uid', '=', uid).execute(),
    ).toEqual([{ coin: 3000 }]);
    const { balance, ledger } = await books(uid);
    expect(balance).toEqual({ coin_pay: 3000, coin_free: 1000 });
    expect(ledger).toEqual(balance);
  }
  expect((await deadlocks()) - before).toBe(0);
}, 60_000);

it('makes both orders when two instances pick the same order number at once', async () => {
  const taken = 'TL20250601120000123456';
  vi.spyOn(orderNumbers, 'next').mockReturnValueOnce(taken).mockReturnValueOnce(taken);
  const payload = { pay_type_code: 'alipay', item_id: 101, pay_tpl: TEMPLATES.txt };
  const users = [await reader(0), await reader(0)];
  const answers = await Promise.all(
    users.map(({ headers }, i) =>
      apps[i]
        .inject({ method: 'POST', url: '/api/order/recharge/create', payload, headers })
        .then((r) => r.json()),
    ),
  );
  expect(answers.map((a) => a.code)).toEqual([200, 200]);
  const numbers = answers.map((a) => a.data.orderInfo.orderNo as string);
  expect(numbers).toContain(taken);
  expect(new Set(numbers).size).toBe(2);
});

it('makes a work’s promotion keyword once when many first requests for it come at once', async () => {
  const promoter = await createUser(first.db, { is_promotion_user: true });
  const headers = sessionHeaders(await createSession(first.db, promoter.id));
  const url = '/api/promotion/keyword?id=5&support_type=txt&chapter_id=5003';
  const answers = await Promise.all(
    Array.from({ length: AT_ONCE }, (_, i) =>
      apps[i % 2].inject({ method: 'GET', url, headers }).then((r) => r.json()),
    ),
  );
  expect(new Set(answers.map((a) => `${a.code} ${a.data?.keyword}`)).size).toBe(1);
  expect(answers[0]).toMatchObject({ code: 200 });
  expect(
    await first.db.sql
      .selectFrom('promotion_keywords')
      .select('keyword')
      .where('chapter_id', '=', 5003)
      .execute(),
  ).toHaveLength(1);
});

it('lets one of many first-month subscriptions ordered at once be paid', async () => {
  const { uid, headers } = await reader(0);
  const payload = { item_id: 305, pay_tpl: TEMPLATES.vip, pay_type_code: 'alipay' };
  const created = await atOnce('/api/order/recharge/create', payload, headers);
  expect(created.filter((a) => a.code === 200)).toHaveLength(AT_ONCE);
  const paid = await Promise.all(
    created.map((a, i) =>
      apps[i % 2]
        .inject({ method: 'POST', url: '/api/sandbox/pay', payload: { orderInfo: a.data.orderInfo } })
        .then((r) => r.json()),
    ),
  );
  expect(paid.filter((a) => a.message === '支付成功')).toHaveLength(1);
  expect(
    await first.db.sql
      .selectFrom('orders')
      .select('vip_days')
      .where('uid', '=', uid)
      .where('status', '=', 1)
      .execute(),
  ).toEqual([{ vip_days: 30 }]);
  expect(await countOwn('contracts', uid)).toEqual({ n: 1 });
});

it('reads a login code back at the other instance, and logs in there with it', async () => {
  const mobile = '13700001111';
  const sent = await apps[0].inject({ method: 'GET', url: `/api/login/mobile/code?mobile=${mobile}` });
  expect(sent.json()).toMatchObject({ code: 200 });
  const back = (await apps[1].inject({ method: 'GET', url: `/api/sandbox/sms?mobile=${mobile}` })).json();
  expect(back).toMatchObject({ code: 200, data: { mobile, code: expect.stringMatching(/^\d{6}$/) } });
  const login = await apps[1].inject({
    method: 'POST',
    url: '/api/login/mobile/check',
    payload: { mobile, code: back.data.code },
  });
  expect(login.json()).toMatchObject({ code: 200, message: '登录成功', data: { name: '读者1111' } });
});

it('sends one login code to a number asked for by many requests at once', async () => {
  const mobile = '13700002222';
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      apps[i % 2]
        .inject({ method: 'GET', url: `/api/login/mobile/code?mobile=${mobile}` })
        .then((r) => r.json()),
    ),
  );
  expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
  expect(
    await first.db.sql
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .executeTakeFirst(),
  ).toEqual({ n: 1 });
});
