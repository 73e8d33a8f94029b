import { beforeEach, describe, expect, it } from 'vitest';
import { prepareDatabase, type Db } from '../db';
import { LINKS, TEMPLATES } from '../db/seed/004-payments';
import { NoPaymentGateway, SandboxGateway } from './checkout';
import { contractLog } from './contracts';
import { Refusal } from './errors';
import { noteOffer } from './offers';
import {
  createOrder,
  goodsFor,
  ORDER_LIFETIME_SECONDS,
  orderStatus,
  PaymentRefusals,
  rechargeRecords,
  retentionOffer,
  settleOrder,
  type OrderRequest,
} from './payments';
import { buyChapter } from './reading';
import { DAY_SECONDS } from './time';
import { getUserInfo, createUser, type NewUser } from './users';

// Seed goods: 101 = 6元 600+100, 102 = 30元 3000+500 (template 1, stories); 302 = 月卡 19.9元
// 30 days, 305 = 连续包月 9.9元 then 19.9元 (template 3, memberships); 601 = a drama episode
// at its own price (template 6, link 1002). Drama 101: episodes 101011 on at 30 coins; drama 107
// is sold whole, 24 paid episodes at 30.
const NOW = Date.UTC(2025, 5, 1, 4) / 1000;
const client = { visitorId: 0, platform: 'android' };
const sandbox = new SandboxGateway();

let db: Db;
beforeEach(() => {
  db = prepareDatabase(':memory:');
});

const user = (fields: NewUser = {}) => createUser(db, fields, NOW).id;
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

function order(uid: number, req: Partial<OrderRequest> & { item_id: number; pay_tpl: number }, now = NOW) {
  return createOrder(db, sandbox, uid, { pay_type_code: 'alipay', ...req }, client, null, now);
}

/** Orders and pays in one go, as the sandbox checkout would. */
function buy(uid: number, req: Partial<OrderRequest> & { item_id: number; pay_tpl: number }, now = NOW) {
  const { orderNo, orderInfo } = order(uid, req, now);
  settleOrder(db, { orderNo, token: (orderInfo as { sign: string }).sign }, now);
  return orderNo;
}

describe('goods', () => {
  it.each([
    ['a story', { support_type: 'txt' as const }, TEMPLATES.txt, 0],
    ['a drama', { support_type: 'video' as const }, TEMPLATES.video, 0],
    ['the membership page, which names no kind', {}, TEMPLATES.vip, 0],
    ['the sale link', { support_type: 'txt' as const, link_id: LINKS.sale }, TEMPLATES.txtSale, 1],
    [
      'the sale link on a drama, which it has no goods for',
      { support_type: 'video' as const, link_id: LINKS.sale },
      TEMPLATES.video,
      0,
    ],
    ['an unknown link', { support_type: 'txt' as const, link_id: 424242 }, TEMPLATES.txt, 0],
    [
      'the direct-payment link on a locked episode',
      { support_type: 'video' as const, link_id: LINKS.dramaDirect, novel_id: 101, chapter_id: 101011 },
      TEMPLATES.videoDirect,
      0,
    ],
    [
      'the direct-payment link on a free episode',
      { support_type: 'video' as const, link_id: LINKS.dramaDirect, novel_id: 101, chapter_id: 101001 },
      TEMPLATES.video,
      0,
    ],
  ])('come from the right template for %s', (_case, query, template, isSale) => {
    const answer = goodsFor(db, null, query, NOW);
    expect(answer).toMatchObject({ id: template, is_sale: isSale });
    expect(answer.items.length).toBeGreaterThan(0);
  });

  it('are priced in yuan, with coins and a bonus for coin packages', () => {
    const { items, intro } = goodsFor(db, null, { support_type: 'txt' }, NOW);
    expect(items.find((i) => i.id === 101)).toMatchObject({ type: 1, price: 6, num: 600, give_num: 100 });
    expect(items.find((i) => i.id === 107)).toMatchObject({ type: 3, price: 9.9, name: '连续包月' });
    expect(items.filter((i) => i.is_recommend === 1).map((i) => i.id)).toEqual([102]);
    expect(intro.length).toBeGreaterThan(0);
  });

  it('tell a drama page whether it may pay an episode directly, and at what price', () => {
    const plain = goodsFor(db, null, { support_type: 'video', novel_id: 101, chapter_id: 101011 }, NOW);
    expect(plain).toMatchObject({ auto_price: 0, no_choice_item: 0 });
    const direct = { support_type: 'video' as const, link_id: LINKS.dramaDirect };
    expect(goodsFor(db, null, { ...direct, novel_id: 101, chapter_id: 101011 }, NOW)).toMatchObject({
      auto_price: 1,
      no_choice_item: 1,
      items: [{ id: 601, price: 0.3, num: 30, give_num: 0 }],
    });
    // Sold whole: every paid episode at once.
    expect(goodsFor(db, null, { ...direct, novel_id: 107, chapter_id: 107010 }, NOW).items[0]).toMatchObject({
      price: 7.2,
      num: 720,
    });
    expect(goodsFor(db, null, { support_type: 'txt' }, NOW)).not.toHaveProperty('auto_price');
  });
});

describe('retention offers', () => {
  it('offer a recharge, then the draw, then let the popup close', () => {
    expect(retentionOffer(db, 1)).toEqual({
      type: 'recharge',
      id: 501,
      goods_id: TEMPLATES.offer,
      name: '限时充值福利',
      intro: expect.any(String),
      price: 30,
      give_price: 10,
    });
    expect(retentionOffer(db, 2)).toEqual({ type: 'draw' });
    expect(retentionOffer(db, 3)).toEqual({ type: null });
  });

  it('can be ordered like any goods item', () => {
    const uid = user();
    const offer = retentionOffer(db, 1);
    if (offer.type !== 'recharge') throw new Error('no offer');
    // As the retention step's answer notes it for the user.
    noteOffer(db, uid, { templateId: offer.goods_id, itemId: offer.id }, NOW);
    buy(uid, { item_id: offer.id, pay_tpl: offer.goods_id });
    expect(getUserInfo(db, uid, NOW)).toMatchObject({ coin_pay: 3000, coin_free: 1000 });
  });
});

describe('creating an order', () => {
  it('takes the amount from the goods, and keeps what was sold', () => {
    const uid = user();
    const created = order(uid, { item_id: 102, pay_tpl: TEMPLATES.txt, novel_id: 1, chapter_id: 1009 });
    expect(created.orderNo).toMatch(/^TL20250601120000\d{6}$/);
    expect(created.orderInfo).toMatchObject({
      orderNo: created.orderNo,
      amount: 30,
      sign: expect.any(String),
    });
    expect(db.prepare('SELECT amount_fen, coin_num, give_num, status, novel_id FROM orders').get()).toEqual({
      amount_fen: 3000,
      coin_num: 3000,
      give_num: 500,
      status: 0,
      novel_id: 1,
    });
    expect(orderStatus(db, uid, created.orderNo)).toEqual({
      orderNo: created.orderNo,
      status: 0,
      pay_time: 0,
    });
  });

  it('gives every order a number of its own', () => {
    const uid = user();
    const numbers = new Set(
      Array.from({ length: 50 }, () => order(uid, { item_id: 101, pay_tpl: 1 }).orderNo),
    );
    expect(numbers.size).toBe(50);
  });

  it('prices a direct episode payment by the episode, whatever the request says', () => {
    const uid = user();
    noteOffer(db, uid, { templateId: TEMPLATES.videoDirect, linkId: LINKS.dramaDirect }, NOW);
    order(uid, { item_id: 601, pay_tpl: TEMPLATES.videoDirect, novel_id: 101, chapter_id: 101011 });
    expect(db.prepare('SELECT amount_fen, coin_num FROM orders').get()).toEqual({
      amount_fen: 30,
      coin_num: 30,
    });
  });

  const subscribed = () => {
    const uid = user();
    buy(uid, { item_id: 305, pay_tpl: TEMPLATES.vip });
    return uid;
  };

  it.each<[string, () => number, Partial<OrderRequest> & { item_id: number; pay_tpl: number }, string]>([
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
  ])('refuses %s and creates nothing', (_case, who, req, message) => {
    const uid = who();
    const before = count('orders');
    expect(() => order(uid, req)).toThrow(new Refusal(message));
    expect(count('orders')).toBe(before);
  });

  it('refuses every order, leaving none behind, when no one takes payments', () => {
    const uid = user();
    const req = { item_id: 101, pay_tpl: 1, pay_type_code: 'alipay' as const };
    expect(() => createOrder(db, new NoPaymentGateway(), uid, req, client, null, NOW)).toThrow(Refusal);
    expect(count('orders')).toBe(0);
  });
});

describe('paying an order', () => {
  it('credits bought coins and the bonus to their two balances, and records the recharge', () => {
    const uid = user({ coin_pay: 5, coin_free: 1 });
    const orderNo = buy(uid, { item_id: 101, pay_tpl: 1 });
    expect(getUserInfo(db, uid, NOW)).toMatchObject({ coin: 706, coin_pay: 605, coin_free: 101 });
    expect(orderStatus(db, uid, orderNo)).toEqual({ orderNo, status: 1, pay_time: NOW });
    expect(db.prepare('SELECT pay_delta, free_delta, reason, ref FROM coin_ledger').all()).toEqual([
      { pay_delta: 600, free_delta: 100, reason: 'recharge', ref: `order:${orderNo}` },
    ]);
    expect(rechargeRecords(db, uid, { page: 1, limit: 10 })).toEqual([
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

  it('extends a running membership from its end, and starts a lapsed one now', () => {
    const running = user({ vip_level: 1, vip_end_at: NOW + 5 * DAY_SECONDS });
    const lapsed = user({ vip_level: 4, vip_end_at: NOW - DAY_SECONDS });
    buy(running, { item_id: 302, pay_tpl: 3 });
    buy(lapsed, { item_id: 302, pay_tpl: 3 });
    expect(getUserInfo(db, running, NOW)).toMatchObject({
      is_vip: 1,
      vip_level: 2,
      vip_days: 35,
      vip_end_day: '2025-07-06',
    });
    expect(getUserInfo(db, lapsed, NOW)).toMatchObject({
      is_vip: 1,
      vip_level: 2,
      vip_days: 30,
      vip_end_day: '2025-07-01',
    });
    expect(getUserInfo(db, running, NOW)?.coin).toBe(0);
  });

  it('signs a contract for an auto-renewing item, at the price of the later periods', () => {
    const uid = user();
    buy(uid, { item_id: 305, pay_tpl: 3 });
    expect(getUserInfo(db, uid, NOW)).toMatchObject({ is_vip: 1, vip_level: 2, vip_days: 30 });
    expect(contractLog(db, uid, { page: 1, limit: 10 })).toEqual([
      {
        id: expect.any(Number),
        template_type: 2,
        contract_status: 'CONTRACT_SUCCESS',
        price: 19.9,
        contract_time: NOW,
      },
    ]);
  });

  it('makes a chapter that was locked for want of coins buyable', () => {
    const uid = user();
    expect(() => buyChapter(db, uid, 1, 1009, NOW)).toThrow(new Refusal('金币不足'));
    buy(uid, { item_id: 101, pay_tpl: 1, novel_id: 1, chapter_id: 1009 });
    expect(buyChapter(db, uid, 1, 1009, NOW).charged).toBe(true);
    expect(getUserInfo(db, uid, NOW)?.coin).toBe(700 - 45);
  });

  const state = () => ({
    orders: db.prepare('SELECT order_no, status, paid_at FROM orders ORDER BY id').all(),
    users: db.prepare('SELECT id, coin_pay, coin_free, vip_level, vip_end_at FROM users ORDER BY id').all(),
    records: count('recharge_records'),
    ledger: count('coin_ledger'),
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
  ])('refuses %s and changes nothing', (_case, confirmation, when, message) => {
    const uid = user();
    const { orderNo, orderInfo } = order(uid, { item_id: 101, pay_tpl: 1 });
    const before = state();
    expect(() =>
      settleOrder(db, confirmation({ orderNo, sign: (orderInfo as { sign: string }).sign }), when),
    ).toThrow(new Refusal(message));
    expect(state()).toEqual(before);
  });

  it('credits an order once, however often its payment is confirmed', () => {
    const uid = user();
    const { orderNo, orderInfo } = order(uid, { item_id: 101, pay_tpl: 1 });
    const payment = { orderNo, token: (orderInfo as { sign: string }).sign, amount: 6 };
    expect(settleOrder(db, payment, NOW)).toEqual({ orderNo, status: 1 });
    const after = state();
    expect(() => settleOrder(db, payment, NOW + 1)).toThrow(new Refusal(PaymentRefusals.alreadyPaid));
    expect(state()).toEqual(after);
    expect(getUserInfo(db, uid, NOW)?.coin).toBe(700);
  });

  it('answers a status query for another user’s order as for no order', () => {
    const orderNo = order(user(), { item_id: 101, pay_tpl: 1 }).orderNo;
    expect(() => orderStatus(db, user(), orderNo)).toThrow(new Refusal(PaymentRefusals.noOrder));
  });
});
