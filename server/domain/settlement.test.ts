import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOW, paymentsFixture } from './payments.fixture';
import type { Db } from '../db';
import { contractLog } from './contracts';
import { Refusal } from './errors';
import { checkoutView, ORDER_LIFETIME_SECONDS, orderStatus } from './orders';
import { PaymentRefusals } from './goods';
import { rechargeRecords } from './records';
import { settleOrder, settleTakenPayment } from './settlement';
import { buyChapter } from './reading';
import { DAY_SECONDS } from './time';
import { getUserInfo } from './users';

const f = paymentsFixture();
const { user, count, order, buy } = f;
let db: Db;
beforeEach(() => {
  db = f.db;
});

describe('paying an order', () => {
  it('credits bought coins and the bonus to their two balances, and records the recharge', async () => {
    const uid = await user({ coin_pay: 5, coin_free: 1 });
    const orderNo = await buy(uid, { item_id: 101, pay_tpl: 1 });
    expect(await getUserInfo(db, uid, NOW)).toMatchObject({ coin: 706, coin_pay: 605, coin_free: 101 });
    expect(await orderStatus(db, uid, orderNo)).toEqual({ orderNo, status: 1, pay_time: NOW });
    expect(
      await db.sql.selectFrom('coin_ledger').select(['pay_delta', 'free_delta', 'reason', 'ref']).execute(),
    ).toEqual([{ pay_delta: 600, free_delta: 100, reason: 'recharge', ref: `order:${orderNo}` }]);
    expect(await rechargeRecords(db, uid, { page: 1, limit: 10 })).toEqual([
      {
        order_no: orderNo,
        pay_amount: '6.00',
        item_type: 1,
        item_name: '600金币',
        coin: 600,
        give_coin: 100,
        pay_type_name: '支付宝',
        trade_time: '2025-06-01 12:00',
        create_time: NOW,
      },
    ]);
  });

  it('extends a running membership from its end, and starts a lapsed one now', async () => {
    const running = await user({ vip_level: 1, vip_end_at: NOW + 5 * DAY_SECONDS });
    const lapsed = await user({ vip_level: 4, vip_end_at: NOW - DAY_SECONDS });
    await buy(running, { item_id: 302, pay_tpl: 3 });
    await buy(lapsed, { item_id: 302, pay_tpl: 3 });
    expect(await getUserInfo(db, running, NOW)).toMatchObject({
      is_vip: 1,
      vip_level: 2,
      vip_days: 35,
      vip_end_day: '2025-07-06',
    });
    expect(await getUserInfo(db, lapsed, NOW)).toMatchObject({
      is_vip: 1,
      vip_level: 2,
      vip_days: 30,
      vip_end_day: '2025-07-01',
    });
    expect((await getUserInfo(db, running, NOW))?.coin).toBe(0);
  });

  it('signs a contract for an auto-renewing item, at the price of the later periods', async () => {
    const uid = await user();
    await buy(uid, { item_id: 305, pay_tpl: 3 });
    expect(await getUserInfo(db, uid, NOW)).toMatchObject({ is_vip: 1, vip_level: 2, vip_days: 30 });
    expect(await contractLog(db, uid, { page: 1, limit: 10 })).toEqual([
      {
        id: expect.any(Number),
        template_type: 2,
        contract_status: 'CONTRACT_SUCCESS',
        price: 19.9,
        contract_time: NOW,
      },
    ]);
  });

  it('makes a chapter that was locked for want of coins buyable', async () => {
    const uid = await user();
    await expect(buyChapter(db, uid, 1, 1009, NOW)).rejects.toThrow(new Refusal('金币不足'));
    await buy(uid, { item_id: 101, pay_tpl: 1, novel_id: 1, chapter_id: 1009 });
    expect((await buyChapter(db, uid, 1, 1009, NOW)).charged).toBe(true);
    expect((await getUserInfo(db, uid, NOW))?.coin).toBe(700 - 45);
  });

  const state = async () => ({
    orders: await db.sql
      .selectFrom('orders')
      .select(['order_no', 'status', 'paid_at'])
      .orderBy('id')
      .execute(),
    users: await db.sql
      .selectFrom('users')
      .select(['id', 'coin_pay', 'coin_free', 'vip_level', 'vip_end_at'])
      .orderBy('id')
      .execute(),
    records: await count('recharge_records'),
    ledger: await count('coin_ledger'),
  });

  it.each<
    [
      string,
      (o: { orderNo: string; sign: string }) => { orderNo: string; token: string; amount?: number },
      number,
      string,
    ]
  >([
    ['an unknown order', (o) => ({ orderNo: `${o.orderNo}9`, token: o.sign }), NOW, PaymentRefusals.noOrder],
    [
      'another order’s token',
      (o) => ({ orderNo: o.orderNo, token: 'f'.repeat(48) }),
      NOW,
      PaymentRefusals.noOrder,
    ],
    ['no token', (o) => ({ orderNo: o.orderNo, token: '' }), NOW, PaymentRefusals.noOrder],
    [
      'another amount',
      (o) => ({ orderNo: o.orderNo, token: o.sign, amount: 0.06 }),
      NOW,
      PaymentRefusals.wrongAmount,
    ],
    [
      'an expired order',
      (o) => ({ orderNo: o.orderNo, token: o.sign }),
      NOW + ORDER_LIFETIME_SECONDS,
      PaymentRefusals.expired,
    ],
  ])('refuses %s and changes nothing', async (_case, confirmation, when, message) => {
    const uid = await user();
    const { orderNo, orderInfo } = await order(uid, { item_id: 101, pay_tpl: 1 });
    const before = await state();
    await expect(
      settleOrder(db, confirmation({ orderNo, sign: (orderInfo as { sign: string }).sign }), when),
    ).rejects.toThrow(new Refusal(message));
    expect(await state()).toEqual(before);
  });

  it('credits an order once, however often its payment is confirmed', async () => {
    const uid = await user();
    const { orderNo, orderInfo } = await order(uid, { item_id: 101, pay_tpl: 1 });
    const payment = { orderNo, token: (orderInfo as { sign: string }).sign, amount: 6 };
    expect(await settleOrder(db, payment, NOW)).toEqual({ orderNo, status: 1 });
    const after = await state();
    await expect(settleOrder(db, payment, NOW + 1)).rejects.toThrow(new Refusal(PaymentRefusals.alreadyPaid));
    expect(await state()).toEqual(after);
    expect((await getUserInfo(db, uid, NOW))?.coin).toBe(700);
  });

  it('answers a status query for another user’s order as for no order', async () => {
    const orderNo = (await order(await user(), { item_id: 101, pay_tpl: 1 })).orderNo;
    await expect(orderStatus(db, await user(), orderNo)).rejects.toThrow(
      new Refusal(PaymentRefusals.noOrder),
    );
  });
});

describe('an order that lapsed before its money came', () => {
  async function lapsed() {
    const uid = await user();
    const { orderNo, orderInfo } = await order(uid, { item_id: 101, pay_tpl: 1 });
    return { uid, payment: { orderNo, token: (orderInfo as { sign: string }).sign } };
  }
  const LATE = NOW + ORDER_LIFETIME_SECONDS;

  it('is refused by the checkout, and its page is not shown', async () => {
    const { payment } = await lapsed();
    await expect(settleOrder(db, payment, LATE)).rejects.toThrow(new Refusal(PaymentRefusals.expired));
    await expect(checkoutView(db, payment.orderNo, payment.token, LATE)).rejects.toThrow(
      new Refusal(PaymentRefusals.expired),
    );
    expect(await count('recharge_records')).toBe(0);
  });

  it('is credited once, and logged, when a provider says the money was taken', async () => {
    const { uid, payment } = await lapsed();
    const warn = vi.fn();
    expect(await settleTakenPayment(db, payment, { warn }, LATE)).toEqual({
      orderNo: payment.orderNo,
      status: 1,
    });
    await expect(settleTakenPayment(db, payment, { warn }, LATE + 1)).rejects.toThrow(
      new Refusal(PaymentRefusals.alreadyPaid),
    );
    expect((await getUserInfo(db, uid, NOW))?.coin).toBe(700);
    expect(await count('recharge_records')).toBe(1);
    expect(warn.mock.calls).toEqual([
      [{ orderNo: payment.orderNo, uid, expiresAt: LATE }, 'payment taken for a lapsed order: credited'],
    ]);
  });
});
