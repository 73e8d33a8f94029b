import { beforeEach, describe, expect, it } from 'vitest';
import { NOW, paymentsFixture } from './payments.fixture';
import type { Db } from '../db';
import { TEMPLATES } from '../seed/004-payments';
import { noteOffer, retentionOffer } from './offers';
import { getUserInfo } from './users';

const f = paymentsFixture();
const { user, buy } = f;
let db: Db;
beforeEach(() => {
  db = f.db;
});

describe('retention offers', () => {
  it('offer a recharge, then the draw, then let the popup close', async () => {
    expect(await retentionOffer(db, 1)).toEqual({
      type: 'recharge',
      id: 501,
      goods_id: TEMPLATES.offer,
      name: '限时充值福利',
      intro: expect.any(String),
      price: 30,
      give_price: 10,
    });
    expect(await retentionOffer(db, 2)).toEqual({ type: 'draw' });
    expect(await retentionOffer(db, 3)).toEqual({ type: null });
  });

  it('can be ordered like any goods item', async () => {
    const uid = await user();
    const offer = await retentionOffer(db, 1);
    if (offer.type !== 'recharge') throw new Error('no offer');
    // As the retention step's answer notes it for the user.
    await noteOffer(db, uid, { templateId: offer.goods_id, itemId: offer.id }, NOW);
    await buy(uid, { item_id: offer.id, pay_tpl: offer.goods_id });
    expect(await getUserInfo(db, uid, NOW)).toMatchObject({ coin_pay: 3000, coin_free: 1000 });
  });
});
