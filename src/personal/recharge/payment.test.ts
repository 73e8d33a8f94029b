import { beforeEach, describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { held, settle } from '@/app/testing';
import {
  GOODS,
  ORIGIN,
  OWN_ADDRESS,
  PAY_URL,
  create,
  fake,
  logIn,
  open,
  orders,
  page,
  useMembershipFixture,
} from './recharge.fixture';

useMembershipFixture();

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
    expect(Object.keys(orders()[0].data ?? {})).toEqual([
      'item_id',
      'pay_tpl',
      'novel_id',
      'pay_type_code',
      'is_wechat',
      'return_url',
      'x_visitor_id',
    ]);
    expect(fake.modals.map((m) => m.content)).toEqual(['已支付完成？']);
    expect(fake.opened).toEqual([PAY_URL, `${OWN_ADDRESS}?memory=no&orderNo=TL1`]);
  });

  it('pays an auto-renewing item through the Alipay app and returns to the success page', async () => {
    fake.kit.storage.set('return_url', `${ORIGIN}/#/pages/content/content?id=12&from=a b`);
    fake.setSystem({ userAgent: 'Mozilla/5.0 MicroMessenger/8.0' });
    create();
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

  it('offers the QR code when nothing opens the mini program, and pays by it on "扫码支付"', async () => {
    fake.kit.storage.set('link_id', 12);
    fake.noApps();
    fake.on(
      'POST',
      '/order/recharge/create',
      api(200, { orderNo: 'TL7', code_url: 'weixin://wxpay/bizpayurl?pr=x' }),
    );
    await open();
    page.handleItem(GOODS[1]);
    page.handlePayType('wxpay');
    await page.handlePay();
    expect(fake.modals.map((m) => [m.content, m.confirmText])).toEqual([
      ['未能打开微信，可改用扫码支付', '扫码支付'],
    ]);
    expect(orders().map((r) => r.data?.pay_type_code)).toEqual(['wxpay']);
    expect(page.state.showQrcode).toBe(true);
    page.closeQrcode();
  });

  it('orders nothing when the user declines the QR code instead', async () => {
    fake.kit.storage.set('link_id', 12);
    fake.noApps();
    fake.answerModals(false);
    await open();
    page.handleItem(GOODS[1]);
    page.handlePayType('wxpay');
    await page.handlePay();
    expect(orders()).toHaveLength(0);
  });

  it('says the Alipay app could not be opened instead of asking whether the payment is done', async () => {
    fake.noApps();
    await open();
    page.togglePolicy();
    await page.handlePay();
    expect(fake.modals.map((m) => m.content)).toEqual(['未能打开支付宝，请确认已安装支付宝后重试']);
    expect(fake.opened).toHaveLength(1);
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
