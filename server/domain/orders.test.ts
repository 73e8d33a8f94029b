import { beforeEach, describe, expect, it } from 'vitest';
import { NOW, paymentsFixture, client } from './payments.fixture';
import type { Db } from '../db';
import { LINKS, TEMPLATES } from '../seed/004-payments';
import { NoPaymentGateway } from './checkout';
import { Refusal } from './errors';
import { noteOffer } from './offers';
import { createOrder, orderStatus, type OrderRequest } from './orders';
import { PaymentRefusals } from './goods';

const f = paymentsFixture();
const { user, count, order, buy } = f;
let db: Db;
beforeEach(() => {
  db = f.db;
});

describe('creating an order', () => {
  it('takes the amount from the goods, and keeps what was sold', async () => {
    const uid = await user();
    const created = await order(uid, { item_id: 102, pay_tpl: TEMPLATES.txt, novel_id: 1, chapter_id: 1009 });
    expect(created.orderNo).toMatch(/^TL20250601120000\d{6}$/);
    expect(created.orderInfo).toMatchObject({
      orderNo: created.orderNo,
      amount: 30,
      sign: expect.any(String),
    });
    expect(
      await db.sql
        .selectFrom('orders')
        .select(['amount_fen', 'coin_num', 'give_num', 'status', 'novel_id'])
        .executeTakeFirst(),
    ).toEqual({
      amount_fen: 3000,
      coin_num: 3000,
      give_num: 500,
      status: 0,
      novel_id: 1,
    });
    expect(await orderStatus(db, uid, created.orderNo)).toEqual({
      orderNo: created.orderNo,
      status: 0,
      pay_time: 0,
    });
  });

  it('gives every order a number of its own', async () => {
    const uid = await user();
    const numbers = new Set<string>();
    for (let i = 0; i < 50; i++) numbers.add((await order(uid, { item_id: 101, pay_tpl: 1 })).orderNo);
    expect(numbers.size).toBe(50);
  });

  it('prices a direct episode payment by the episode, whatever the request says', async () => {
    const uid = await user();
    await noteOffer(db, uid, { templateId: TEMPLATES.videoDirect, linkId: LINKS.dramaDirect }, NOW);
    await order(uid, { item_id: 601, pay_tpl: TEMPLATES.videoDirect, novel_id: 101, chapter_id: 101011 });
    expect(await db.sql.selectFrom('orders').select(['amount_fen', 'coin_num']).executeTakeFirst()).toEqual({
      amount_fen: 30,
      coin_num: 30,
    });
  });

  const subscribed = async () => {
    const uid = await user();
    await buy(uid, { item_id: 305, pay_tpl: TEMPLATES.vip });
    return uid;
  };

  it.each<
    [string, () => Promise<number>, Partial<OrderRequest> & { item_id: number; pay_tpl: number }, string]
  >([
    ['no item chosen', user, { item_id: 0, pay_tpl: 1 }, PaymentRefusals.noItemChosen],
    ['an item that does not exist', user, { item_id: 999, pay_tpl: 1 }, PaymentRefusals.noItem],
    [
      'an item of another template',
      user,
      { item_id: 102, pay_tpl: TEMPLATES.txtSale },
      PaymentRefusals.otherTemplate,
    ],
    ['no template named', user, { item_id: 102, pay_tpl: 0 }, PaymentRefusals.otherTemplate],
    [
      'a subscription paid by WeChat',
      user,
      { item_id: 305, pay_tpl: 3, pay_type_code: 'wxpay' },
      PaymentRefusals.withholdAlipayOnly,
    ],
    ['a second subscription', subscribed, { item_id: 107, pay_tpl: 1 }, PaymentRefusals.alreadySubscribed],
    ['a direct payment without an episode', user, { item_id: 601, pay_tpl: 6 }, PaymentRefusals.noEpisode],
    [
      'a direct payment for a free episode',
      user,
      { item_id: 601, pay_tpl: 6, novel_id: 101, chapter_id: 101001 },
      PaymentRefusals.nothingToUnlock,
    ],
  ])('refuses %s and creates nothing', async (_case, who, req, message) => {
    const uid = await who();
    const before = await count('orders');
    await expect(order(uid, req)).rejects.toThrow(new Refusal(message));
    expect(await count('orders')).toBe(before);
  });

  it('refuses every order, leaving none behind, when no one takes payments', async () => {
    const uid = await user();
    const req = { item_id: 101, pay_tpl: 1, pay_type_code: 'alipay' as const };
    await expect(createOrder(db, new NoPaymentGateway(), uid, req, client, null, NOW)).rejects.toThrow(
      Refusal,
    );
    expect(await count('orders')).toBe(0);
  });
});
