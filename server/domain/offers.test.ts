import { beforeEach, describe, expect, it } from 'vitest';
import { prepareDatabase, type Db } from '../db';
import { TEMPLATES } from '../db/seed/004-payments';
import { SandboxGateway } from './checkout';
import { noteOffer, retentionOffer } from './offers';
import { createOrder, type OrderRequest } from './orders';
import { settleOrder } from './settlement';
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

function order(uid: number, req: Partial<OrderRequest> & { item_id: number; pay_tpl: number }, now = NOW) {
  return createOrder(db, sandbox, uid, { pay_type_code: 'alipay', ...req }, client, null, now);
}

/** Orders and pays in one go, as the sandbox checkout would. */
function buy(uid: number, req: Partial<OrderRequest> & { item_id: number; pay_tpl: number }, now = NOW) {
  const { orderNo, orderInfo } = order(uid, req, now);
  settleOrder(db, { orderNo, token: (orderInfo as { sign: string }).sign }, now);
  return orderNo;
}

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
