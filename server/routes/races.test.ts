// Money under many requests at once, split over two server instances on one database (two
// connection pools on PostgreSQL; on SQLite both share the one connection).
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../app';
import { postgresDatabase, type Database } from '../db';
import { TEMPLATES } from '../seed/004-payments';
import { creditCoins } from '../domain/coins';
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

/** The balance, and what the ledger says it should be. */
async function books(uid: number) {
  const balance = (await first.db.get('SELECT coin_pay, coin_free FROM users WHERE id = ?', uid)) as object;
  const ledger = (await first.db.get(
    `SELECT coalesce(SUM(pay_delta), 0) AS coin_pay, coalesce(SUM(free_delta), 0) AS coin_free
       FROM coin_ledger WHERE uid = ?`,
    uid,
  )) as object;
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
  expect(await first.db.get('SELECT COUNT(*) AS n FROM chapter_purchases WHERE uid = ?', uid)).toEqual({
    n: 1,
  });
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
  expect(await first.db.get('SELECT COUNT(*) AS n FROM recharge_records WHERE uid = ?', uid)).toEqual({
    n: 1,
  });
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
  expect(await first.db.get('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', mobile)).toEqual({
    n: 1,
  });
});
