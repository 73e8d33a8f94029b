// What the My page's tests share: a user's profile, a logged-in session, and the page opened
// on its route with a recharge popup that records how it was opened.
import { afterEach, beforeEach, vi } from 'vitest';
import type { FakeKit } from '@/platform/fake';
import { setupPageTest } from '@/app/testing';
import type { UserInfo } from '@/common/session';
import type { RechargeExpose } from '@/components/recharge/types';
import { createVipPage, profileView, type VipPage } from './vip';

export let fake: FakeKit;
export let page: VipPage;
/** The popup's openings: their options, and the session stored at that moment. */
export let opened: Array<{ options: unknown; uid: unknown }>;

export const user = (fields: Partial<UserInfo> = {}): UserInfo => ({
  name: '读者',
  avatar: '',
  is_vip: 0,
  vip_level: 0,
  vip_days: 0,
  vip_end_day: '',
  coin: 100,
  coin_pay: 80,
  coin_free: 20,
  isPromotionUser: 0,
  subscribe_tpl_id: [],
  is_shortcut: 0,
  ...fields,
});
export const logIn = () => {
  fake.kit.storage.set('x-uid', 9);
  fake.kit.storage.set('x-sign', 'abc');
};
export const titles = (u: UserInfo | false) => profileView(u).menu.map((e) => e.title);

/** A fresh fake kit for every test, with the page created on its route and its popup attached. */
export function useVipFixture() {
  beforeEach(() => {
    ({ fake } = setupPageTest());
    fake.openPage('/pages/vip/vip');
    page = createVipPage();
    opened = [];
    const popup: RechargeExpose = {
      chapterId: 0,
      open: async (options) => void opened.push({ options, uid: fake.kit.storage.get('x-uid') }),
      close: () => {},
    };
    page.attachRecharge(popup);
  });
  afterEach(() => vi.useRealTimers());
}
