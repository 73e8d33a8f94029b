import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { api, type FakeKit } from '@/platform/fake';
import { settle, setupPageTest } from '@/app/testing';
import { createRecharge, type Recharge } from './recharge';
import { defaultRechargeProps, type GoodsItem, type RechargeProps } from './types';

let fake: FakeKit;
let popup: Recharge;
let props: RechargeProps;
let successes: string[];
let unlocks: number;

const coins = (id: number, extra: Partial<GoodsItem> = {}): GoodsItem => ({
  id,
  type: 1,
  price: id,
  num: id * 100,
  give_num: 0,
  intro: '',
  ...extra,
});
const PAY_TYPES = [
  { code: 'alipay', name: '支付宝', icon: '/a.png' },
  { code: 'wxpay', name: '微信支付', icon: '/w.png' },
];

function goods(items: GoodsItem[], extra: Record<string, unknown> = {}) {
  fake.on(
    'GET',
    '/base/goods/recharge/index',
    api(200, { items, intro: ['说明'], id: 7, is_sale: 0, ...extra }),
  );
}
/** Close-attempt answers in turn; the last one repeats. */
function saleAnswers(...answers: unknown[]) {
  const queue = [...answers];
  fake.on('GET', '/base/goods/sale/index', () => api(200, queue.length > 1 ? queue.shift() : queue[0]));
}
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams);
const queryKeys = (url: string) => [...new URL(url, 'http://x').searchParams.keys()];

/** `onSuccess` is the host's own reaction, e.g. the poll's indicator. */
async function mountPopup(overrides: Partial<RechargeProps> = {}, onSuccess = () => {}) {
  props = reactive({ ...defaultRechargeProps(), ...overrides });
  successes = [];
  unlocks = 0;
  popup = createRecharge(props, {
    success: (no) => {
      successes.push(no);
      onSuccess();
    },
    unlock: () => void (unlocks += 1),
  });
  await popup.mounted();
}

beforeEach(async () => {
  let app;
  ({ fake, app } = setupPageTest());
  app.globalData.systemInfo = fake.kit.system.getSystemInfo();
  fake.on('GET', '/base/config/pay_type', api(200, PAY_TYPES));
  await mountPopup({ novelId: 12, origin: 'novel' });
});
afterEach(() => vi.useRealTimers());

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
    expect(Object.keys(body ?? {})).toEqual([
      'item_id',
      'pay_tpl',
      'novel_id',
      'support_type',
      'chapter_id',
      'pay_type_code',
      'x_visitor_id',
    ]);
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
    expect(fake.sent('/order/recharge/create')[0].data).toEqual({
      item_id: 3,
      pay_tpl: 4,
      novel_id: 12,
      code: 'LC1',
      x_visitor_id: 0,
    });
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

describe('recharge popup: drama header', () => {
  it('"点我解锁" tells the host', async () => {
    await mountPopup({ support_type: 'video', origin: 'drama' });
    popup.handleUnlock();
    expect(unlocks).toBe(1);
  });
});

describe('recharge popup: paying in a web page', () => {
  const login = () => {
    fake.kit.storage.set('x-uid', 9);
    fake.kit.storage.set('x-sign', 'S+g');
  };

  it('sends a visitor to the login page', async () => {
    await popup.handleCreate();
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/re-login/re-login' });
    expect(fake.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('opens the mini program for "wxpay" with the session and the order in its query', async () => {
    login();
    fake.kit.storage.set('link_id', 8);
    goods([coins(6, { is_recommend: 1 })]);
    popup.chapterId.value = 55;
    await popup.open();
    popup.handlePayType('wxpay');
    await popup.handleCreate();
    const q =
      'uid=9&sign=S+g&id=12&chapter_id=55&action=pay&support_type=txt&link_id=8&kid=&src_oauth_id=&item_id=6&pay_tpl=7';
    expect(fake.opened).toEqual([
      `weixin://dl/business/?appid=wx0000000000000000&path=pages/content/content&query=${encodeURIComponent(q)}`,
    ]);
    expect(fake.sent('/order/recharge/create')).toEqual([]);
  });

  it.each([
    ['an auto-renewing item through the payment app', 3, true],
    ['another item at the address itself', 1, false],
  ])('opens %s, then asks whether it was paid', async (_c, type, viaApp) => {
    login();
    fake.kit.storage.set('return_url', 'https://h5.example/back?a=1&memory=yes');
    fake.setSystem({ userAgent: 'Mozilla/5.0 MicroMessenger/8.0' });
    goods([coins(6, { is_recommend: 1, type })]);
    const url = 'https://pay.example/cashier?o=W1&s=x';
    fake.on('POST', '/order/recharge/create', api(200, { orderNo: 'W1', pay_param: { url } }));
    await popup.open();
    fake.holdModals();
    const paying = popup.handleCreate();
    await settle(0);
    expect(fake.sent('/order/recharge/create')[0].data).toMatchObject({
      pay_type_code: 'alipay',
      is_wechat: 1,
      return_url: 'https://h5.example/back?a=1&memory=no',
    });
    expect(fake.opened).toEqual([
      viaApp ? `alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(url)}` : url,
    ]);
    expect(fake.openModals).toEqual([{ title: '提示', content: '已支付完成？' }]);
    fake.resolveModal(true);
    await paying;
    expect(successes).toEqual(['W1']);
    expect(popup.state.popupShow).toBe(false);
  });

  it('follows only web addresses from the order answer', async () => {
    login();
    goods([coins(6, { is_recommend: 1 })]);
    fake.on(
      'POST',
      '/order/recharge/create',
      api(200, { orderNo: 'W1', pay_param: { url: 'javascript:alert(1)' } }),
    );
    await popup.open();
    await popup.handleCreate();
    expect(fake.opened).toEqual([]);
    expect(fake.modals).toEqual([]);
  });
});
