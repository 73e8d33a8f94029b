// What the recharge popup's tests share: goods and close answers on the fake server, and the
// popup's logic mounted with the events it raises recorded.
import { afterEach, beforeEach, vi } from 'vitest';
import { reactive } from 'vue';
import { api, type FakeKit } from '@/platform/fake';
import { setupPageTest } from '@/app/testing';
import { createRecharge, type Recharge } from './recharge';
import type { GoodsItem } from '@/common/api';
import { defaultRechargeProps, type RechargeProps } from './types';

export let fake: FakeKit;
export let popup: Recharge;
export let props: RechargeProps;
export let successes: string[];
export let unlocks: number;

export const coins = (id: number, extra: Partial<GoodsItem> = {}): GoodsItem => ({
  id,
  type: 1,
  price: id,
  num: id * 100,
  give_num: 0,
  intro: '',
  ...extra,
});
export const PAY_TYPES = [
  { code: 'alipay', name: '支付宝', icon: '/a.png' },
  { code: 'wxpay', name: '微信支付', icon: '/w.png' },
];

export function goods(items: GoodsItem[], extra: Record<string, unknown> = {}) {
  fake.on(
    'GET',
    '/base/goods/recharge/index',
    api(200, { items, intro: ['说明'], id: 7, is_sale: 0, ...extra }),
  );
}
/** Close-attempt answers in turn; the last one repeats. */
export function saleAnswers(...answers: unknown[]) {
  const queue = [...answers];
  fake.on('GET', '/base/goods/sale/index', () => api(200, queue.length > 1 ? queue.shift() : queue[0]));
}
/** The sheet's order form in the order it is sent. */
export const FORM_KEYS = ['item_id', 'pay_tpl', 'novel_id', 'support_type', 'chapter_id', 'pay_type_code'];
export const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams);
export const queryKeys = (url: string) => [...new URL(url, 'http://x').searchParams.keys()];

/** `onSuccess` is the host's own reaction, e.g. the poll's indicator. */
export async function mountPopup(overrides: Partial<RechargeProps> = {}, onSuccess = () => {}) {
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

/** A fresh fake kit for every test, and the popup of a story's reader mounted on it. */
export function useRechargeFixture() {
  beforeEach(async () => {
    let app;
    ({ fake, app } = setupPageTest());
    app.globalData.systemInfo = fake.kit.system.getSystemInfo();
    fake.on('GET', '/base/config/pay_type', api(200, PAY_TYPES));
    await mountPopup({ novelId: 12, origin: 'novel' });
  });
  afterEach(() => vi.useRealTimers());
}
