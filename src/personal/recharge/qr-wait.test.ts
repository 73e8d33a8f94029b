import { beforeEach, describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { held, settle } from '@/app/testing';
import {
  CODE_URL,
  GOODS,
  OWN_ADDRESS,
  fake,
  logIn,
  open,
  page,
  polls,
  status,
  useMembershipFixture,
} from './recharge.fixture';

useMembershipFixture();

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
