import { beforeEach, describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import {
  fake,
  popup,
  props,
  successes,
  coins,
  goods,
  saleAnswers,
  query,
  queryKeys,
  useRechargeFixture,
} from './recharge.fixture';

useRechargeFixture();

describe('recharge popup: close attempts', () => {
  beforeEach(async () => {
    goods([coins(6, { is_recommend: 1 })]);
    await popup.open();
  });

  it('counts the attempts of one opening in `times`, and starts again at 1 after closing', async () => {
    const offer = {
      type: 'recharge',
      id: 3,
      goods_id: 4,
      name: '限时特惠',
      intro: '',
      price: 30,
      give_price: 10,
    };
    saleAnswers(offer, offer, offer, null);
    for (let i = 0; i < 4; i++) {
      await popup.handleClose();
      popup.closeVip();
    }
    expect(popup.state.popupShow).toBe(false);
    await popup.open();
    await popup.handleClose();
    const sent = fake.sent('/base/goods/sale/index').map((r) => query(r.url));
    expect(sent.map((q) => q.times)).toEqual(['1', '2', '3', '4', '1']);
    expect(queryKeys(fake.sent('/base/goods/sale/index')[0].url)).toEqual([
      'platform',
      'times',
      'link_id',
      'pay_tpl',
    ]);
    expect(sent[0]).toMatchObject({ platform: 'android', link_id: '0', pay_tpl: '7' });
  });

  it.each([
    ['null', api(200, { type: null }), { popupShow: false, showVip: false, showCoin: false, closeIndex: 1 }],
    ['no offer at all', api(200, null), { popupShow: false, showVip: false, showCoin: false, closeIndex: 1 }],
    [
      '"recharge"',
      api(200, { type: 'recharge', name: '特惠' }),
      { popupShow: true, showVip: true, closeIndex: 2 },
    ],
    ['"draw"', api(200, { type: 'draw' }), { popupShow: true, showCoin: true, closeIndex: 2 }],
    ['""', api(200, { type: '' }), { popupShow: true, showVip: false, showCoin: false, closeIndex: 1 }],
    ['another code', api(500, null, 'x'), { popupShow: false, closeIndex: 1 }],
    ['a failed request', { statusCode: 502, data: '' }, { popupShow: true, showVip: false, closeIndex: 1 }],
  ])('answered with %s', async (_c, answer, expected) => {
    fake.on('GET', '/base/goods/sale/index', answer);
    await popup.handleClose();
    expect(popup.state).toMatchObject(expected);
  });

  it('shows one card at a time over the open sheet; closing the card leaves the sheet open', async () => {
    saleAnswers({ type: 'recharge', name: '特惠' }, { type: 'draw' });
    await popup.handleClose();
    expect(popup.state).toMatchObject({ sheet: true, card: 'recharge' });
    await popup.handleClose();
    expect(popup.state).toMatchObject({ sheet: true, card: 'draw', showVip: false, showCoin: true });
    popup.closeVip();
    expect(popup.state.card).toBe('draw');
    popup.closeCard();
    expect(popup.state).toMatchObject({ sheet: true, card: 'none' });
  });

  it('asks once for a double tap on the close icon', async () => {
    saleAnswers({ type: 'draw' });
    await Promise.all([popup.handleClose(), popup.handleClose()]);
    expect(fake.sent('/base/goods/sale/index')).toHaveLength(1);
  });

  it('"免费金币" closes the popup and opens the turntable for the story', async () => {
    saleAnswers({ type: 'draw' });
    await popup.handleClose();
    popup.handleDraw();
    expect(popup.state).toMatchObject({ popupShow: false, showCoin: false });
    expect(fake.navigations.at(-1)).toEqual({
      type: 'navigateTo',
      url: '/pages/turntable/turntable?novel_id=12',
    });

    props.novelId = 0;
    popup.handleDraw();
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/turntable/turntable' });
  });
});

describe('recharge popup: an offer instead of the sheet', () => {
  it.each([
    ['null', { type: null }, { showVip: false, showCoin: false }],
    ['"recharge"', { type: 'recharge' }, { showVip: true, showCoin: false }],
  ])(
    'with is_sale 1 and a close answer of %s shows only what the answer asks for',
    async (_c, answer, cards) => {
      goods([coins(6, { is_recommend: 1 })], { is_sale: 1 });
      saleAnswers(answer);
      await popup.open();
      expect(popup.state).toMatchObject({ popupShow: false, closeIndex: 1, ...cards });
      expect(query(fake.sent('/base/goods/sale/index')[0].url).times).toBe('1');
      popup.closeVip();
      expect([popup.state.popupShow, popup.state.showVip, popup.state.showCoin]).toEqual([
        false,
        false,
        false,
      ]);
    },
  );
});

describe('recharge popup: the recharge offer', () => {
  const offer = {
    type: 'recharge',
    id: 3,
    goods_id: 4,
    name: '限时特惠',
    intro: '多送10元',
    price: 30,
    give_price: 10,
  };

  beforeEach(async () => {
    goods([coins(6, { is_recommend: 1 })]);
    await popup.open();
    saleAnswers(offer);
    await popup.handleClose();
  });

  it('orders the offer with a login code, pays it, and on success closes and emits the order number', async () => {
    fake.answerLogin('LC1');
    fake.on('POST', '/order/recharge/create', api(200, { orderNo: 'S1', orderInfo: { amount: 30 } }));
    const ordering = popup.handleSale();
    expect(fake.loading).toEqual({ title: '加载中...', mask: true });
    await ordering;
    const body = fake.sent('/order/recharge/create')[0].data;
    expect(body).toEqual({ item_id: 3, pay_tpl: 4, novel_id: 12, code: 'LC1', x_visitor_id: 0 });
    expect(Object.keys(body ?? {})).toEqual(['item_id', 'pay_tpl', 'novel_id', 'code', 'x_visitor_id']);
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: { amount: 30 } }]);
    expect(successes).toEqual(['S1']);
    expect(popup.state).toMatchObject({ popupShow: false, showVip: false, closeIndex: 1 });
  });

  it('pays the offer as the "alipay" order it is, whatever method the sheet has selected', async () => {
    popup.handlePayType('wxpay');
    fake.on('POST', '/order/recharge/create', api(200, { orderNo: 'S1', orderInfo: { amount: 30 } }));
    await popup.handleSale();
    expect(fake.sent('/order/recharge/create')[0].data).not.toHaveProperty('pay_type_code');
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: { amount: 30 } }]);
    expect(popup.state.order_form.pay_type_code).toBe('wxpay');
  });

  it('keeps the card and frees its button when the offer’s payment fails', async () => {
    fake.on('POST', '/order/recharge/create', api(200, { orderNo: 'S1', orderInfo: {} }));
    fake.failPayment();
    await popup.handleSale();
    expect(successes).toEqual([]);
    expect(popup.state.showVip).toBe(true);
    await popup.handleSale();
    expect(fake.sent('/order/recharge/create')).toHaveLength(2);
  });

  it.each([
    ['fails', false as const],
    ['gives no code', ''],
  ])('orders nothing when the login code request %s', async (_c, answer) => {
    fake.answerLogin(answer);
    await popup.handleSale();
    expect(fake.sent('/order/recharge/create')).toEqual([]);
    expect(fake.loading).toBeNull();
    fake.answerLogin('LC2');
    fake.on('POST', '/order/recharge/create', api(500, null, '活动已结束'));
    await popup.handleSale();
    expect(fake.sent('/order/recharge/create')).toHaveLength(1);
  });

  it('shows a refusal and frees the button', async () => {
    fake.on('POST', '/order/recharge/create', api(500, null, '活动已结束'));
    await popup.handleSale();
    expect(fake.toasts.at(-1)?.title).toBe('活动已结束');
    expect(popup.state.showVip).toBe(true);
    expect(fake.loading).toBeNull();
    await popup.handleSale();
    expect(fake.sent('/order/recharge/create')).toHaveLength(2);
  });

  it('orders once for a double tap', async () => {
    fake.on('POST', '/order/recharge/create', api(200, { orderNo: 'S1', orderInfo: {} }));
    await Promise.all([popup.handleSale(), popup.handleSale()]);
    expect(fake.sent('/order/recharge/create')).toHaveLength(1);
  });
});
