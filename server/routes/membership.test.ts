import { describe, expect, it } from 'vitest';
import { seed } from '../seed';
import { TEMPLATES } from '../seed/004-payments';
import { migrate, openDatabase, sqliteDatabase } from '../db';
import { migrations } from '../db/migrations';
import { signContract } from '../domain/contracts';
import { createUser } from '../domain/users';
import type { Session } from '../domain/sessions';
import { useTestServer } from '../testing';

// The membership page's orders (template 3): 302 = 月卡会员 19.9元 for 30 days,
// 305 = 连续包月 9.9元 for 30 days, auto-renewing at 19.9元.
const t = useTestServer();

const get = (url: string, session: Session | null = null) =>
  t.app.inject({ method: 'GET', url, headers: t.headers(session) }).then((r) => r.json());
const post = (url: string, payload: object, session: Session | null = null) =>
  t.app.inject({ method: 'POST', url, payload, headers: t.headers(session) }).then((r) => r.json());

const member = async () => t.login((await t.createUser()).id);
const RETURN = 'http://localhost/#/personal/recharge/recharge?memory=no';

/** The body the membership page sends: no `support_type`, no `chapter_id`. */
const pageOrder = (item_id: number, pay_type_code = 'alipay') => ({
  item_id,
  pay_tpl: TEMPLATES.vip,
  novel_id: 0,
  pay_type_code,
  is_wechat: 0,
  return_url: RETURN,
  x_visitor_id: 0,
});

async function order(session: Session, body: object) {
  const answer = await post('/api/order/recharge/create', body, session);
  expect(answer).toMatchObject({ code: 200 });
  return answer.data as {
    orderNo: string;
    orderInfo: { orderNo: string; sign: string };
    pay_param?: { url: string };
    code_url?: string;
  };
}

const pay = async (orderInfo: object) => post('/api/sandbox/pay', { orderInfo });
const contracts = async (session: Session) =>
  get('/api/user/contract/log?page=1&limit=10&x_visitor_id=0', session);

describe('orders of the membership page', () => {
  it('answers alipay with a page to pay at, and wxpay outside WeChat with a code whose address pays', async () => {
    const user = await member();
    const alipay = await order(user, pageOrder(302));
    expect(alipay.pay_param?.url).toContain('/api/sandbox/checkout?');
    expect(alipay).not.toHaveProperty('code_url');

    const scan = await order(user, pageOrder(302, 'wxpay'));
    expect(scan).not.toHaveProperty('pay_param');
    const code = new URL(scan.code_url ?? '');
    expect(code.pathname).toBe('/api/sandbox/checkout');
    expect(code.searchParams.get('orderNo')).toBe(scan.orderNo);
    // What the scanned page pays with: the order and its token, nothing of the session.
    expect(await pay({ orderNo: scan.orderNo, sign: code.searchParams.get('sign') })).toMatchObject({
      code: 200,
    });
    expect(await get(`/mobile-api/ks/goods/order/status?orderNo=${scan.orderNo}`, user)).toMatchObject({
      code: 0,
      result: { status: 1 },
    });
    expect((await get('/api/user/info', user)).data).toMatchObject({ is_vip: 1, vip_days: 30 });
  });

  it('keeps the return address the page sent for the checkout page', async () => {
    const user = await member();
    const { orderInfo } = await order(user, {
      ...pageOrder(305),
      return_url: 'http://localhost/#/personal/inform/success',
    });
    const page = await t.app.inject({
      method: 'GET',
      url: `/api/sandbox/checkout?orderNo=${orderInfo.orderNo}&sign=${orderInfo.sign}`,
    });
    expect(page.body).toContain('"back":"/#/personal/inform/success"');
  });
});

describe('one auto-renewing agreement per user and kind', () => {
  it('lets only the newest of several unpaid subscriptions be paid, with one contract', async () => {
    const user = await member();
    const first = await order(user, pageOrder(305));
    const second = await order(user, pageOrder(305));
    expect(await pay(first.orderInfo)).toMatchObject({ code: 500, message: '订单已过期，请重新下单' });
    expect(await pay(second.orderInfo)).toMatchObject({ code: 200 });

    const log = await contracts(user);
    expect(log.data).toHaveLength(1);
    expect(log.data[0]).toMatchObject({ template_type: 2, contract_status: 'CONTRACT_SUCCESS', price: 19.9 });
    expect((await get('/api/user/info', user)).data).toMatchObject({ is_vip: 1, vip_days: 30 });
    // And a third order is refused while the agreement runs.
    expect(await post('/api/order/recharge/create', pageOrder(305), user)).toEqual({
      code: 500,
      message: '您已开通自动续费，无需重复开通',
      data: null,
    });
  });

  it('signs again once the agreement has been cancelled, at the renewal price shown', async () => {
    const user = await member();
    const price305 = async () =>
      (
        (await get('/api/base/goods/recharge/index?platform=android', user)).data.items as {
          id: number;
          price: number;
        }[]
      ).find((i) => i.id === 305)?.price;
    expect(await price305()).toBe(9.9);
    await pay((await order(user, pageOrder(305))).orderInfo);
    const id = (await contracts(user)).data[0].id;
    expect(await post('/api/user/uncontract', { id }, user)).toMatchObject({ code: 200 });
    // The first-month price was had; the goods now say what the next order costs.
    expect(await price305()).toBe(19.9);
    const again = await order(user, pageOrder(305));
    await pay(again.orderInfo);
    expect(
      await t.db.sql
        .selectFrom('orders')
        .select('amount_fen')
        .where('uid', '=', user.uid)
        .where('status', '=', 1)
        .orderBy('id')
        .execute(),
    ).toEqual([{ amount_fen: 990 }, { amount_fen: 1990 }]);
    expect((await contracts(user)).data.map((c: { contract_status: string }) => c.contract_status)).toEqual([
      'CONTRACT_SUCCESS',
      'CONTRACT_CANCEL',
    ]);
    // Another user still gets the first month's price.
    expect(
      (
        (await get('/api/base/goods/recharge/index?platform=android', await member())).data.items as {
          id: number;
          price: number;
        }[]
      ).find((i) => i.id === 305)?.price,
    ).toBe(9.9);
  });

  it('ends the extra active agreements an older database holds, keeping the earliest', async () => {
    const lite = openDatabase(':memory:');
    const { db, sql } = sqliteDatabase(lite);
    try {
      migrate(
        lite,
        migrations.filter((m) => m.id !== 12),
      );
      await seed(sql, 'sqlite');
      const uid = (await createUser(db, { name: '老用户' })).id;
      for (const orderNo of ['TLOLD1', 'TLOLD2', 'TLOLD3', 'TLNEW']) {
        await db.sql
          .insertInto('orders')
          .values({
            order_no: orderNo,
            uid,
            item_id: 305,
            template_id: 3,
            item_type: 3,
            item_name: '连续包月',
            amount_fen: 990,
            coin_num: 0,
            give_num: 0,
            vip_level: 2,
            vip_days: 30,
            pay_type_code: 'alipay',
            checkout_token_hash: Buffer.from([0]),
            status: 1,
            created_at: 0,
            expires_at: 1,
          })
          .execute();
        if (orderNo !== 'TLNEW')
          await signContract(db, { uid, orderNo, itemId: 305, level: 2, priceFen: 1990, now: 0 });
      }
      expect(migrate(lite)).toEqual([12]);
      expect(
        await db.sql.selectFrom('contracts').select(['order_no', 'contract_status']).orderBy('id').execute(),
      ).toEqual([
        { order_no: 'TLOLD1', contract_status: 'CONTRACT_SUCCESS' },
        { order_no: 'TLOLD2', contract_status: 'CONTRACT_CANCEL' },
        { order_no: 'TLOLD3', contract_status: 'CONTRACT_CANCEL' },
      ]);
      await expect(
        signContract(db, { uid, orderNo: 'TLNEW', itemId: 305, level: 2, priceFen: 1990, now: 0 }),
      ).rejects.toThrow(/UNIQUE constraint failed: contracts.uid, contracts.template_type/);
    } finally {
      lite.close();
    }
  });
});

describe('cancelling an agreement', () => {
  it('cancels only the user’s own contract; another user’s reads as one that does not exist', async () => {
    const owner = await member();
    await pay((await order(owner, pageOrder(305))).orderInfo);
    const id = (await contracts(owner)).data[0].id;

    const other = await member();
    expect(await post('/api/user/uncontract', { id }, other)).toEqual({
      code: 500,
      message: '协议不存在',
      data: null,
    });
    expect((await contracts(owner)).data[0].contract_status).toBe('CONTRACT_SUCCESS');
    expect((await contracts(other)).data).toEqual([]);
    expect((await post('/api/user/uncontract', { id })).code).toBe(301);
  });
});
