import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '@/platform';
import { api, type FakeKit } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import type { GoodsItem } from '@/components/recharge/types';
import { createMembershipPage, selectedAfterLoad, withQuery, type MembershipPage } from './recharge';

const ORIGIN = 'http://app.test';
const OWN_ADDRESS = `${ORIGIN}/#/personal/recharge/recharge`;
const PAY_URL = `${ORIGIN}/api/sandbox/checkout?orderNo=TL1&sign=s`;
const CODE_URL = `${ORIGIN}/api/sandbox/checkout?orderNo=TL9&sign=q`;

const item = (id: number, fields: Partial<GoodsItem> = {}): GoodsItem => ({
  id,
  type: 2,
  price: 19.9,
  name: `会员${id}`,
  original: 30,
  intro: '30天畅读',
  tag: '',
  is_recommend: 0,
  ...fields,
});
// 305 is the auto-renewing item the server recommends.
const GOODS = [item(301), item(302), item(305, { type: 3, is_recommend: 1 })];

let fake: FakeKit;
let page: MembershipPage;

const goods = (items: GoodsItem[], id = 3) => api(200, { id, items, intro: [] });
const status = (paid: boolean, code = 0): HttpAnswer => ({
  statusCode: 200,
  data: { code, message: '', result: { status: paid ? 1 : 0 } },
});
const logIn = () => {
  fake.kit.storage.set('x-uid', 9);
  fake.kit.storage.set('x-sign', 'abc');
  fake.on('GET', '/user/info', api(200, { name: '读者', avatar: '', is_vip: 1, vip_days: 30 }));
};
const orders = () => fake.sent('/order/recharge/create');
const polls = () => fake.sent('/goods/order/status');

async function open() {
  page = createMembershipPage();
  page.onLoad();
  await page.onShow();
  await settle();
}

beforeEach(async () => {
  ({ fake } = setupPageTest());
  fake.setSystem({ origin: ORIGIN, href: OWN_ADDRESS });
  fake.on(
    'GET',
    '/base/config/pay_type',
    api(200, [
      { code: 'alipay', name: '支付宝', icon: '/a.png' },
      { code: 'wxpay', name: '微信支付', icon: '/w.png' },
    ]),
  );
  fake.on('GET', '/base/goods/recharge/index', goods(GOODS));
  fake.on('POST', '/order/recharge/create', api(200, { orderNo: 'TL1', pay_param: { url: PAY_URL } }));
  fake.openPage('/personal/recharge/recharge');
});
afterEach(() => vi.useRealTimers());

describe('membership page: the selection', () => {
  it.each([
    ['first load: the first recommended item', GOODS, 0, 305],
    ['the selection is still offered: it stays', GOODS, 302, 302],
    ['the selection is gone: the first recommended', [item(301), item(305, { is_recommend: 1 })], 302, 305],
    ['nothing recommended and the selection gone: none', [item(301), item(303)], 302, 0],
  ])('%s', (_case, items, before, after) => {
    expect(selectedAfterLoad(items, before)).toBe(after);
  });

  it('keeps the selected item when the page is shown again, and asks for goods with the attribution', async () => {
    fake.kit.storage.set('link_id', 7);
    await open();
    expect(page.state.order_form).toMatchObject({ item_id: 305, pay_tpl: 3, pay_type_code: 'alipay' });
    expect(page.state.showWithhold).toBe(true);
    page.handleItem(GOODS[1]);
    await page.onShow();
    expect(page.state.order_form.item_id).toBe(302);
    expect(page.state.showWithhold).toBe(false);
    expect(fake.sent('/base/goods/recharge/index').map((r) => r.url.split('?')[1])).toEqual([
      'platform=&link_id=7&kid=0',
      'platform=&link_id=7&kid=0',
    ]);
  });

  it('turns off wxpay for an auto-renewing item and resets the method', async () => {
    await open();
    page.handleItem(GOODS[0]);
    page.handlePayType('wxpay');
    expect(page.state.order_form.pay_type_code).toBe('wxpay');
    page.handleItem(GOODS[2]);
    expect(page.state.order_form.pay_type_code).toBe('alipay');
    page.handlePayType('wxpay');
    expect(page.state.order_form.pay_type_code).toBe('alipay');
  });

  it('shows a refusal of the goods and keeps the list; an empty answer says nothing', async () => {
    await open();
    fake.on('GET', '/base/goods/recharge/index', api(500, null, '商品维护中'));
    await page.onShow();
    expect(page.state.goods_list).toHaveLength(3);
    fake.on('GET', '/base/goods/recharge/index', goods([]));
    await page.onShow();
    expect(page.state.goods_list).toEqual([]);
    expect(fake.toasts.map((t) => t.title)).toEqual(['商品维护中']);
  });
});

describe('membership page: who pays', () => {
  it('sends a guest to the login page', async () => {
    await open();
    expect([page.header.value.name, page.payText.value]).toEqual(['请先登录', '点击登录']);
    await page.handlePay();
    expect(fake.navigations).toEqual([
      expect.objectContaining({ type: 'navigateTo', url: '/pages/re-login/re-login' }),
    ]);
    expect(orders()).toHaveLength(0);
  });

  it('asks for the terms without a link, and "同意并继续" ticks them and pays', async () => {
    logIn();
    await open();
    expect([page.header.value.name, page.header.value.vipLine, page.payText.value]).toEqual([
      '读者',
      '会员有效期 30 天',
      '立即充值',
    ]);
    await page.handlePay();
    expect(page.state.showPolicy).toBe(true);
    expect(orders()).toHaveLength(0);
    await page.agreePolicy();
    expect(page.state.policy).toBe(true);
    expect(orders()).toHaveLength(1);
  });
});

describe('membership page: the three routes', () => {
  beforeEach(logIn);

  it('opens the mini program for wxpay with a link, without terms or an order', async () => {
    fake.kit.storage.set('link_id', 12);
    await open();
    page.handleItem(GOODS[1]);
    page.handlePayType('wxpay');
    await page.handlePay();
    const query = encodeURIComponent('uid=9&sign=abc&id=0&chapter_id=0&action=pay');
    expect(fake.opened).toEqual([
      `weixin://dl/business/?appid=wx0000000000000000&path=pages/vip/vip&query=${query}`,
    ]);
    expect(page.state.showPolicy).toBe(false);
    expect(orders()).toHaveLength(0);
  });

  it('pays a page address and comes back to the own address with memory=no and the order', async () => {
    fake.kit.storage.set('link_id', 12);
    await open();
    page.handleItem(GOODS[1]);
    await page.handlePay();
    expect(orders()[0].data).toEqual({
      item_id: 302,
      pay_tpl: 3,
      novel_id: 0,
      pay_type_code: 'alipay',
      is_wechat: 0,
      return_url: `${OWN_ADDRESS}?memory=no`,
      x_visitor_id: 0,
    });
    expect(fake.modals.map((m) => m.content)).toEqual(['已支付完成？']);
    expect(fake.opened).toEqual([PAY_URL, `${OWN_ADDRESS}?memory=no&orderNo=TL1`]);
  });

  it('pays an auto-renewing item through the Alipay app and returns to the success page', async () => {
    fake.kit.storage.set('return_url', `${ORIGIN}/#/pages/content/content?id=12&from=a b`);
    fake.setSystem({ userAgent: 'Mozilla/5.0 MicroMessenger/8.0' });
    page = createMembershipPage();
    page.onLoad();
    await page.onShow();
    page.togglePolicy();
    await page.handlePay();
    expect(orders()[0].data).toMatchObject({
      item_id: 305,
      novel_id: 12,
      is_wechat: 1,
      return_url: `${ORIGIN}/#/personal/inform/success`,
    });
    expect(fake.opened).toEqual([
      `alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(PAY_URL)}`,
      `${ORIGIN}/#/pages/content/content?id=12&from=a+b&memory=no&orderNo=TL1`,
    ]);
  });

  it('does nothing more when the user says the payment is not done', async () => {
    fake.answerModals(false);
    await open();
    page.togglePolicy();
    await page.handlePay();
    expect(fake.opened).toHaveLength(1);
  });

  it('opens no address that is not a web page', async () => {
    fake.on(
      'POST',
      '/order/recharge/create',
      api(200, { orderNo: 'TL1', pay_param: { url: 'javascript:alert(1)' } }),
    );
    await open();
    page.togglePolicy();
    await page.handlePay();
    expect(fake.opened).toEqual([]);
    expect(fake.modals).toEqual([]);
  });

  it('shows a refused order and keeps the page as it was', async () => {
    fake.on('POST', '/order/recharge/create', api(500, null, '您已开通自动续费，无需重复开通'));
    await open();
    page.togglePolicy();
    await page.handlePay();
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['您已开通自动续费，无需重复开通', 'none']]);
    // The button is free again: another tap orders again.
    await page.handlePay();
    expect(orders()).toHaveLength(2);
  });

  it('creates one order for taps during the request, and another for a tap after it', async () => {
    const answer = held();
    fake.on('POST', '/order/recharge/create', answer.answer);
    await open();
    page.togglePolicy();
    const first = page.handlePay();
    await settle();
    await page.handlePay();
    answer.release(api(500, null, '稍后再试'));
    await first;
    expect(orders()).toHaveLength(1);
    await page.handlePay();
    expect(orders()).toHaveLength(2);
  });
});

describe('membership page: the QR code and its wait', () => {
  beforeEach(async () => {
    logIn();
    fake.on('POST', '/order/recharge/create', api(200, { orderNo: 'TL9', code_url: CODE_URL }));
    await open();
    page.handleItem(GOODS[1]);
    page.handlePayType('wxpay');
    page.togglePolicy();
  });

  it('draws the code 200 ms after the popup opens, then asks every 1000 ms on the mobile API', async () => {
    fake.on('GET', '/goods/order/status', status(false));
    await page.handlePay();
    expect(page.state.showQrcode).toBe(true);
    await settle(199);
    expect(fake.qrCodes).toEqual([]);
    await settle(1);
    expect(fake.qrCodes).toEqual([{ canvasId: 'qrcode', text: CODE_URL, size: 200 }]);
    await settle(999);
    expect(polls()).toHaveLength(0);
    await settle(1);
    await settle(3000);
    expect(polls()).toHaveLength(4);
    const [first] = polls();
    expect(first.url).toBe('/mobile-api/ks/goods/order/status?orderNo=TL9');
    expect(first.data).toEqual({});
    expect(first.header).toMatchObject({ 'X-uid': '9', 'X-sign': 'abc', 'X-oauthId': '901' });
    expect(fake.loadingLog.filter((l) => l !== 'hide' && l.title !== '加载中...')).toEqual([]);
  });

  it.each([
    ['paid on the 300th answer: taken as paid', 300, '已支付完成？', 300],
    ['300 unpaid answers: the time-out', Infinity, '检测超时，请刷新页面或稍后再试', 300],
    ['paid on the 3rd answer', 3, '已支付完成？', 3],
  ])('%s', async (_case, paidAt, modal, asked) => {
    let n = 0;
    fake.on('GET', '/goods/order/status', () => status(++n >= paidAt));
    fake.answerModals(false);
    await page.handlePay();
    await settle(200 + 305 * 1000);
    expect(polls()).toHaveLength(asked);
    expect(page.state.showQrcode).toBe(false);
    expect(page.state.time_now).toBe(0);
    expect(fake.modals.map((m) => m.content)).toEqual([modal]);
  });

  it('opens the return address with the order once the user confirms the payment', async () => {
    fake.on('GET', '/goods/order/status', status(true));
    await page.handlePay();
    await settle(1200);
    expect(fake.opened).toEqual([`${OWN_ADDRESS}?orderNo=TL9`]);
  });

  it.each([
    ['the close icon', () => page.closeQrcode(), false],
    ['leaving the page', () => page.onUnload(), true],
  ])('stops asking after %s', async (_case, end, stillOpen) => {
    fake.on('GET', '/goods/order/status', status(false));
    await page.handlePay();
    await settle(2200);
    expect(polls()).toHaveLength(2);
    end();
    await settle(10_000);
    expect(polls()).toHaveLength(2);
    expect(page.state.showQrcode).toBe(stillOpen);
    expect(fake.modals).toEqual([]);
  });

  it('keeps asking while the app is in the background, as the user pays in WeChat', async () => {
    fake.on('GET', '/goods/order/status', status(false));
    const top = fake.runtime.pages().at(-1)!;
    fake.runtime.register(top.id, page);
    fake.runtime.attach(top.id);
    await page.handlePay();
    fake.appHide();
    await settle(5200);
    expect(polls()).toHaveLength(5);
  });

  it('ignores an answer that arrives after the popup was closed', async () => {
    const late = held();
    fake.on('GET', '/goods/order/status', late.answer);
    await page.handlePay();
    await settle(1200);
    page.closeQrcode();
    late.release(status(true));
    await settle(5000);
    expect(fake.modals).toEqual([]);
    expect(polls()).toHaveLength(1);
  });

  it.each([
    ['a failed query', () => ({ statusCode: 502, data: '' })],
    ['a lost session', () => status(false, 301)],
  ])('ends the wait on %s and leaves the code on screen', async (_case, answer) => {
    fake.on('GET', '/goods/order/status', answer);
    await page.handlePay();
    await settle(10_200);
    expect(polls()).toHaveLength(1);
    expect(page.state.showQrcode).toBe(true);
  });
});

describe('withQuery', () => {
  it.each([
    ['http://a/#/p', { orderNo: 'TL1' }, 'http://a/#/p?orderNo=TL1'],
    ['http://a/#/p?id=1', { memory: 'no' }, 'http://a/#/p?id=1&memory=no'],
    ['http://a/#/p?memory=yes&x=%E4%B8%AD', { memory: 'no' }, 'http://a/#/p?memory=no&x=%E4%B8%AD'],
  ])('%s with %o', (address, fields, expected) => {
    expect(withQuery(address, fields)).toBe(expected);
  });
});
