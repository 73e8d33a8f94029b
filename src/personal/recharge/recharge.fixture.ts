// What the membership page's tests share: its goods, payment methods and order answers on the
// fake server, a logged-in user, and the page opened on its own route.
import { afterEach, beforeEach, vi } from 'vitest';
import type { HttpAnswer } from '@/platform';
import { api, type FakeKit } from '@/platform/fake';
import { settle, setupPageTest } from '@/app/testing';
import type { GoodsItem } from '@/common/api';
import { createMembershipPage, type MembershipPage } from './recharge';

export const ORIGIN = 'http://app.test';
export const OWN_ADDRESS = `${ORIGIN}/#/personal/recharge/recharge`;
export const PAY_URL = `${ORIGIN}/api/sandbox/checkout?orderNo=TL1&sign=s`;
export const CODE_URL = `${ORIGIN}/api/sandbox/checkout?orderNo=TL9&sign=q`;

export const item = (id: number, fields: Partial<GoodsItem> = {}): GoodsItem => ({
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
export const GOODS = [item(301), item(302), item(305, { type: 3, is_recommend: 1 })];

export let fake: FakeKit;
export let page: MembershipPage;

export const goods = (items: GoodsItem[], id = 3) => api(200, { id, items, intro: [] });
export const status = (paid: boolean, code = 0): HttpAnswer => ({
  statusCode: 200,
  data: { code, message: '', result: { status: paid ? 1 : 0 } },
});
export const logIn = () => {
  fake.kit.storage.set('x-uid', 9);
  fake.kit.storage.set('x-sign', 'abc');
  fake.on('GET', '/user/info', api(200, { name: '读者', avatar: '', is_vip: 1, vip_days: 30 }));
};
export const orders = () => fake.sent('/order/recharge/create');
export const polls = () => fake.sent('/goods/order/status');

/** A new page, not yet loaded. */
export function create() {
  page = createMembershipPage();
  return page;
}

export async function open() {
  create();
  page.onLoad();
  await page.onShow();
  await settle();
}

/** A fresh fake kit for every test, answering methods, goods and orders, on the page's route. */
export function useMembershipFixture() {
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
}
