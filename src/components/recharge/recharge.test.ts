import { beforeEach, describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import {
  fake,
  popup,
  successes,
  unlocks,
  coins,
  goods,
  FORM_KEYS,
  query,
  queryKeys,
  mountPopup,
  useRechargeFixture,
} from './recharge.fixture';

useRechargeFixture();

describe('recharge popup: goods', () => {
  it('loads the goods for the story, chapter and attribution under a masked indicator, then opens', async () => {
    fake.kit.storage.set('link_id', '8');
    fake.kit.storage.set('kid', 3);
    goods([coins(1), coins(2, { is_recommend: 1 })]);
    popup.chapterId.value = 55;
    const opening = popup.open();
    expect(fake.loading).toEqual({ title: '加载中...', mask: true });
    await opening;
    const [request] = fake.sent('/base/goods/recharge/index');
    expect(queryKeys(request.url)).toEqual([
      'platform',
      'link_id',
      'kid',
      'support_type',
      'novel_id',
      'chapter_id',
      'pay_tpl',
    ]);
    expect(query(request.url)).toEqual({
      platform: 'android',
      link_id: '8',
      kid: '3',
      support_type: 'txt',
      novel_id: '12',
      chapter_id: '55',
      pay_tpl: '0',
    });
    expect(fake.loading).toBeNull();
    expect(popup.state).toMatchObject({ popupShow: true, coin_index: 1, intro: ['说明'], is_sale: 0 });
    expect(popup.state.order_form).toMatchObject({ item_id: 2, pay_tpl: 7, chapter_id: 55 });
    expect(popup.payMethods.value.map((m) => m.code)).toEqual(['alipay', 'wxpay']);

    await popup.open();
    expect(query(fake.sent('/base/goods/recharge/index')[1].url).pay_tpl).toBe('7');
  });

  it.each([
    ['a refusal', api(500, null, '商品已下架'), '商品已下架'],
    ['no items', api(200, { items: [], id: 7 }), '暂无商品，请稍后再试'],
    ['items missing', api(200, { id: 7 }), '暂无商品，请稍后再试'],
  ])('leaves the sheet closed and says so on %s', async (_case, answer, text) => {
    fake.on('GET', '/base/goods/recharge/index', answer);
    await popup.open();
    expect(popup.state.popupShow).toBe(false);
    expect(fake.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' });
    expect(fake.loading).toBeNull();
  });

  it('stays closed without a message of its own when the goods request fails', async () => {
    fake.on('GET', '/base/goods/recharge/index', { statusCode: 502, data: '' });
    await popup.open();
    expect(popup.state.popupShow).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual(['系统错误，请联系管理员']);
    expect(fake.loading).toBeNull();
  });

  it('without a recommended item on a first opening selects nothing, and an order says item 0', async () => {
    goods([coins(1), coins(2)]);
    fake.on('POST', '/order/recharge/create', api(500, null, '请选择商品'));
    await popup.open();
    expect(popup.state.coin_index).toBe('');
    await popup.handlePay();
    expect(fake.sent('/order/recharge/create')[0].data).toMatchObject({ item_id: 0 });
  });

  it('selects "alipay" when the preselected item is auto-renewing, whatever was chosen before', async () => {
    goods([coins(1, { is_recommend: 1 })]);
    await popup.open();
    popup.handlePayType('wxpay');
    goods([coins(1), { id: 9, type: 3, price: 15, name: '连续包月', is_recommend: 1 }]);
    await popup.open();
    expect(popup.state.showWithhold).toBe(true);
    expect(popup.payMethods.value.map((m) => m.code)).toEqual(['alipay']);
    expect(popup.state.order_form.pay_type_code).toBe('alipay');
  });

  it('keeps the method chosen at an earlier opening when the preselection is not auto-renewing', async () => {
    goods([coins(1, { is_recommend: 1 })]);
    await popup.open();
    popup.handlePayType('wxpay');
    await popup.open();
    expect(popup.state.order_form.pay_type_code).toBe('wxpay');
  });

  it('a tap on a card selects it and resets the method to "alipay"; an auto-renewing one lists only "alipay"', async () => {
    goods([coins(1, { is_recommend: 1 }), { id: 9, type: 3, price: 15, name: '连续包月' }]);
    await popup.open();
    popup.handlePayType('wxpay');
    popup.handleItem(popup.state.goods_list[1], 1);
    expect(popup.state).toMatchObject({ coin_index: 1, showWithhold: true });
    expect(popup.state.order_form).toMatchObject({ item_id: 9, pay_type_code: 'alipay' });
    popup.handlePayType('wxpay');
    expect(popup.state.order_form.pay_type_code).toBe('alipay');

    popup.handleItem(popup.state.goods_list[0], 0);
    popup.handlePayType('wxpay');
    popup.handleItem(popup.state.goods_list[0], 0);
    expect(popup.state.order_form.pay_type_code).toBe('alipay');
    expect(popup.state.showWithhold).toBe(false);
  });

  it('ignores card taps while an order is being created', async () => {
    goods([coins(1, { is_recommend: 1 }), coins(2)]);
    fake.on('POST', '/order/recharge/create', () => new Promise(() => {}));
    await popup.open();
    void popup.handlePay();
    popup.handleItem(popup.state.goods_list[1], 1);
    expect(popup.state.order_form.item_id).toBe(1);
  });

  it('lists no methods when they cannot be fetched, and still orders with "alipay"', async () => {
    fake.on('GET', '/base/config/pay_type', api(500, null, 'x'));
    await mountPopup();
    goods([coins(1, { is_recommend: 1 })]);
    fake.on('POST', '/order/recharge/create', api(500, null, 'x'));
    await popup.open();
    await popup.handlePay();
    expect(popup.payMethods.value).toEqual([]);
    expect(fake.sent('/order/recharge/create')[0].data).toMatchObject({ pay_type_code: 'alipay' });
  });
});

describe('recharge popup: paying in the app', () => {
  beforeEach(async () => {
    goods([coins(6, { is_recommend: 1 })]);
    popup.chapterId.value = 55;
    await popup.open();
  });

  it('creates the order, hands it to the checkout and on success closes and emits the order number', async () => {
    fake.on('POST', '/order/recharge/create', api(200, { orderNo: 'R1', orderInfo: { amount: 6 } }));
    await mountPopup({ novelId: 12, origin: 'novel' }, () =>
      fake.kit.feedback.showLoading({ title: '正在解锁VIP内容' }),
    );
    popup.chapterId.value = 55;
    await popup.open();
    popup.handlePayType('wxpay');
    const paying = popup.handlePay();
    expect(fake.loading).toEqual({ title: '加载中...', mask: false });
    // A second tap while the order is being made orders nothing more.
    await popup.handlePay();
    await paying;
    expect(fake.sent('/order/recharge/create')).toHaveLength(1);
    const body = fake.sent('/order/recharge/create')[0].data;
    expect(Object.keys(body ?? {})).toEqual([...FORM_KEYS, 'x_visitor_id']);
    expect(body).toMatchObject({ item_id: 6, pay_tpl: 7, novel_id: 12, support_type: 'txt', chapter_id: 55 });
    expect(fake.payments).toEqual([{ provider: 'wxpay', orderInfo: { amount: 6 } }]);
    expect(successes).toEqual(['R1']);
    expect(popup.state).toMatchObject({ popupShow: false, closeIndex: 1 });
    expect(fake.loading).toEqual({ title: '正在解锁VIP内容' });
  });

  it('stays open without a message or an event when the payment fails or is cancelled', async () => {
    fake.on('POST', '/order/recharge/create', api(200, { orderNo: 'R1', orderInfo: {} }));
    fake.failPayment();
    await popup.handlePay();
    expect(successes).toEqual([]);
    expect(popup.state.popupShow).toBe(true);
    expect(fake.toasts).toEqual([]);
    expect(fake.loading).toBeNull();
    await popup.handlePay();
    expect(fake.sent('/order/recharge/create')).toHaveLength(2);
  });

  it.each([
    ['a refusal', api(500, null, '下单失败'), ['下单失败']],
    ['a failed request', { statusCode: 502, data: '' }, ['系统错误，请联系管理员']],
  ])(
    'keeps the sheet and the selection after %s, with the buttons free again',
    async (_c, answer, toasts) => {
      fake.on('POST', '/order/recharge/create', answer);
      await popup.handlePay();
      expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
      expect(fake.payments).toEqual([]);
      expect(popup.state.popupShow).toBe(true);
      expect(popup.state.order_form.item_id).toBe(6);
      expect(fake.loading).toBeNull();
      await popup.handlePay();
      expect(fake.sent('/order/recharge/create')).toHaveLength(2);
    },
  );

  it('rings customer service', () => {
    popup.handleService();
    expect(fake.opened).toEqual(['tel:400-000-0000']);
  });
});

describe('recharge popup: drama header', () => {
  it('"点我解锁" tells the host', async () => {
    await mountPopup({ support_type: 'video', origin: 'drama' });
    popup.handleUnlock();
    expect(unlocks).toBe(1);
  });
});
