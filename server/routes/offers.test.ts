import { describe, expect, it } from 'vitest';
import { LINKS, TEMPLATES } from '../seed/004-payments';
import type { Session } from '../domain/sessions';
import { countRows, useTestServer } from '../testing';

// Seed: template 4 is the sale link's newcomer offer (401 = 6元 600+300); template 5 the
// retention offer (501 = 30元 3000+1000), offered at the first close attempt.
const t = useTestServer();

const get = (url: string, session: Session | null) =>
  t.app.inject({ method: 'GET', url, headers: t.headers(session) }).then((r) => r.json());
const post = (url: string, payload: object, session: Session | null) =>
  t.app.inject({ method: 'POST', url, payload, headers: t.headers(session) }).then((r) => r.json());

const reader = async () => t.login((await t.createUser()).id);
const saleGoods = async (s: Session) =>
  get(`/api/base/goods/recharge/index?support_type=txt&link_id=${LINKS.sale}`, s);
const closeAttempt = async (s: Session) =>
  get('/api/base/goods/sale/index?platform=ios&times=1&link_id=0&pay_tpl=1', s);
const order = async (s: Session, item_id: number, pay_tpl: number) =>
  post('/api/order/recharge/create', { item_id, pay_tpl, pay_type_code: 'alipay', novel_id: 1 }, s);
async function pay(s: Session, item_id: number, pay_tpl: number) {
  const created = await order(s, item_id, pay_tpl);
  expect(created).toMatchObject({ code: 200 });
  const paid = await post('/api/sandbox/pay', { orderInfo: created.data.orderInfo }, null);
  expect(paid).toMatchObject({ code: 200 });
  return created.data.orderInfo as object;
}
const coins = async (s: Session) => (await get('/api/user/info', s)).data.coin as number;

describe('the newcomer offer', () => {
  it('cannot be ordered by someone it was never offered to', async () => {
    const s = await reader();
    expect(await order(s, 401, TEMPLATES.txtSale)).toEqual({
      code: 500,
      message: '该优惠暂不可用，请重新选择',
      data: null,
    });
    expect(await countRows(t.db, 'orders')).toEqual({ n: 0 });
  });

  it('is bought once by a newcomer who was offered it, and then no longer offered', async () => {
    const s = await reader();
    expect((await saleGoods(s)).data).toMatchObject({ id: TEMPLATES.txtSale, is_sale: 1 });
    await pay(s, 401, TEMPLATES.txtSale);
    expect(await coins(s)).toBe(900);
    expect(await order(s, 401, TEMPLATES.txtSale)).toMatchObject({
      code: 500,
      message: '该优惠仅可购买一次',
    });
    // The link now brings the ordinary goods.
    expect((await saleGoods(s)).data).toMatchObject({ id: TEMPLATES.txt, is_sale: 0 });
    expect(await order(s, 401, TEMPLATES.txtSale)).toMatchObject({ code: 500 });
  });

  it('is for users who have never paid', async () => {
    const s = await reader();
    await saleGoods(s);
    await pay(s, 101, TEMPLATES.txt);
    expect(await order(s, 401, TEMPLATES.txtSale)).toMatchObject({ code: 500, message: '该优惠仅限新用户' });
    expect((await saleGoods(s)).data).toMatchObject({ id: TEMPLATES.txt });
  });

  it('keeps only the newest of several unpaid orders payable', async () => {
    const s = await reader();
    await saleGoods(s);
    const first = await order(s, 401, TEMPLATES.txtSale);
    const second = await order(s, 402, TEMPLATES.txtSale);
    expect(await post('/api/sandbox/pay', { orderInfo: first.data.orderInfo }, null)).toMatchObject({
      code: 500,
      message: '订单已过期，请重新下单',
    });
    expect(await post('/api/sandbox/pay', { orderInfo: second.data.orderInfo }, null)).toMatchObject({
      code: 200,
    });
    expect(await coins(s)).toBe(4500);
  });

  it('lapses a day after it was offered, and when the link stops naming it', async () => {
    const s = await reader();
    await saleGoods(s);
    await t.db.sql
      .updateTable('offers_shown')
      .set((eb) => ({ shown_at: eb('shown_at', '-', 86400) }))
      .execute();
    expect(await order(s, 401, TEMPLATES.txtSale)).toMatchObject({
      code: 500,
      message: '该优惠暂不可用，请重新选择',
    });
    await saleGoods(s);
    await t.db.sql
      .updateTable('promotion_links')
      .set({ template_id: TEMPLATES.txt })
      .where('id', '=', LINKS.sale)
      .execute();
    expect(await order(s, 401, TEMPLATES.txtSale)).toMatchObject({
      code: 500,
      message: '该优惠暂不可用，请重新选择',
    });
  });

  it('offered to another user is not offered to this one', async () => {
    await saleGoods(await reader());
    expect(await order(await reader(), 401, TEMPLATES.txtSale)).toMatchObject({ code: 500 });
  });
});

describe('the retention offer', () => {
  it('is ordered only after a close attempt offered it, and once', async () => {
    const s = await reader();
    expect(await order(s, 501, TEMPLATES.offer)).toMatchObject({
      code: 500,
      message: '该优惠暂不可用，请重新选择',
    });
    expect((await closeAttempt(s)).data).toMatchObject({
      type: 'recharge',
      id: 501,
      goods_id: TEMPLATES.offer,
    });
    await pay(s, 501, TEMPLATES.offer);
    expect(await coins(s)).toBe(4000);
    // Bought: the close attempt offers it no more, and it cannot be ordered again.
    expect((await closeAttempt(s)).data).toEqual({ type: null });
    expect(await order(s, 501, TEMPLATES.offer)).toMatchObject({ code: 500, message: '该优惠仅可购买一次' });
  });

  it('takes the body the offer card sends', async () => {
    const s = await reader();
    await closeAttempt(s);
    const answer = await post(
      '/api/order/recharge/create',
      { item_id: 501, pay_tpl: 5, novel_id: 1, code: 'c' },
      s,
    );
    expect(answer).toMatchObject({ code: 200, data: { orderNo: expect.any(String) } });
  });
});

describe('the default goods', () => {
  it('are ordered as often as the user likes, without being fetched first', async () => {
    const s = await reader();
    await pay(s, 101, TEMPLATES.txt);
    await pay(s, 101, TEMPLATES.txt);
    await pay(s, 302, TEMPLATES.vip);
    expect(await coins(s)).toBe(1400);
  });
});
