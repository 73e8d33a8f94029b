import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { settle, setupPageTest } from '@/app/testing';
import type { UserInfo } from '@/common/session';
import type { RechargeExpose } from '@/components/recharge/types';
import { createVipPage, profileView, type VipPage } from './vip';

let fake: FakeKit;
let page: VipPage;
let opened: Array<{ options: unknown; uid: unknown }>;

const user = (fields: Partial<UserInfo> = {}): UserInfo => ({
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
const logIn = () => {
  fake.kit.storage.set('x-uid', 9);
  fake.kit.storage.set('x-sign', 'abc');
};
const titles = (u: UserInfo | false) => profileView(u).menu.map((e) => e.title);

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

describe('My page: what each visitor sees', () => {
  it('shows a guest the login prompt, the join card and only the common menu', () => {
    const v = profileView(false);
    expect([v.name, v.subline, v.card.title, v.balance]).toEqual([
      '请先登录',
      '升级成为故事会员，畅读万本好故事',
      '加入会员',
      null,
    ]);
    expect(v.avatar).toBe('/static/avatar.png');
    expect(v.ringed).toBe(false);
    expect(titles(false)).toEqual(['作者投稿', '电话客服', '关于我们']);
  });

  it('shows a user without membership their name, balances, the records and logout', () => {
    const v = profileView(user({ avatar: 'https://img.example/a.png' }));
    expect([v.name, v.subline, v.card.member, v.balance]).toEqual([
      '读者',
      '升级成为故事会员，畅读万本好故事',
      false,
      { coin_pay: 80, coin_free: 20 },
    ]);
    expect([v.avatar, v.ringed]).toEqual(['https://img.example/a.png', true]);
    expect(titles(user())).toEqual([
      '充值记录',
      '消费记录',
      '达人中心',
      '作者投稿',
      '电话客服',
      '关于我们',
      '退出登录',
    ]);
  });

  it('shows a member the days left and the kind’s card', () => {
    const v = profileView(user({ is_vip: 1, vip_level: 3, vip_days: 40, vip_end_day: '2025-03-01' }));
    expect(v.subline).toBe('会员有效期 40 天');
    expect(v.card).toEqual({
      member: true,
      background: '/master/icon/map/icon-new/ico-vip-bg-my.png',
      title: '包季会员',
      endDay: '2025-03-01',
      icon: '/master/icon/map/icon-new/ico-season-mark.png',
    });
  });

  it('treats a user without a name as nameless but logged in', () => {
    const v = profileView(user({ name: '' }));
    expect(v.name).toBe('请先登录');
    expect(v.balance).not.toBeNull();
    expect(titles(user({ name: '' }))).toEqual([
      '充值记录',
      '消费记录',
      '达人中心',
      '作者投稿',
      '电话客服',
      '关于我们',
    ]);
  });
});

describe('My page: session', () => {
  it('sends a guest who taps the head to the login page, remembering this page', () => {
    page.toLogin();
    expect(fake.kit.storage.get('prev_url')).toBe('/pages/vip/vip');
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/re-login/re-login' });
  });

  it('does nothing on a tap on the head of a logged-in user', () => {
    logIn();
    page.toLogin();
    expect(fake.navigations).toEqual([]);
  });

  it('loads the profile on every show while logged in, and never for a guest', async () => {
    fake.on('GET', '/user/info', api(200, user()));
    page.onShow();
    await settle(0);
    expect(fake.sent('/user/info')).toHaveLength(0);
    logIn();
    page.onShow();
    await settle(0);
    expect(page.state.user).toMatchObject({ name: '读者' });
    fake.on('GET', '/user/info', api(500, null, 'x'));
    page.onShow();
    await settle(0);
    expect(page.state.user).toBe(false);
  });

  it('stores a session handed over in the address, after opening the popup for "pay"', () => {
    page.onLoad({ action: 'pay', uid: '42', sign: 'f00d' });
    expect(opened).toEqual([{ options: { action: 'pay', uid: '42', sign: 'f00d' }, uid: '' }]);
    expect([fake.kit.storage.get('x-uid'), fake.kit.storage.get('x-sign')]).toEqual(['42', 'f00d']);
  });

  it.each([
    [{ uid: '42' }],
    [{ sign: 'f00d' }],
    [{ uid: '0', sign: 'f00d' }],
    [{ uid: '4&2', sign: 'f00d' }],
    [{ uid: '42', sign: 'a b' }],
  ])('ignores an incomplete or malformed session in the address: %j', (options) => {
    page.onLoad(options);
    expect([fake.raw('x-uid'), fake.raw('x-sign')]).toEqual([undefined, undefined]);
    expect(opened).toEqual([]);
  });

  it.each([
    [false, '"abc"'],
    [true, undefined],
  ])('logout confirmed %s', async (confirm, sign) => {
    logIn();
    fake.kit.storage.set('userInfo', user());
    fake.answerModals(confirm);
    await page.loginOut();
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: '确定要退出登录吗？', showCancel: true });
    expect(fake.raw('x-sign')).toBe(sign);
    if (confirm) {
      expect(['x-uid', 'userInfo'].map(fake.raw)).toEqual([undefined, undefined]);
      expect(fake.navigations.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/vip/vip?' });
    } else {
      expect(fake.navigations).toEqual([]);
    }
  });
});

describe('My page: menu and contact popups', () => {
  it('opens the record, promoter and about pages', () => {
    for (const entry of profileView(user()).menu.filter((e) => e.action === 'navigate'))
      page.handleMenu(entry);
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/personal/pay-log/pay-log',
      '/personal/consume-log/consume-log',
      '/personal/promotion/promotion',
      '/personal/aboutus/aboutus',
    ]);
  });

  it('opens and closes the submission and phone-service popups', () => {
    const [paper, service] = profileView(false).menu;
    page.handleMenu(paper);
    page.handleMenu(service);
    expect([page.state.showPaper, page.state.showService]).toEqual([true, true]);
    page.closePaperPopup();
    page.closeService();
    expect([page.state.showPaper, page.state.showService]).toEqual([false, false]);
  });

  it('confirms a copy with "复制成功" and says nothing when it fails', async () => {
    await page.copy('400-000-0000');
    expect(fake.clipboard).toBe('400-000-0000');
    expect(fake.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 1500 }]);
    fake.failCopy();
    await page.copy('submit@example.com');
    expect(fake.toasts).toHaveLength(1);
  });

  it('opens the bind dialog from the avatar', () => {
    page.login();
    expect(page.state.showBind).toBe(true);
  });
});

describe('My page: payment confirmation', () => {
  beforeEach(() => {
    logIn();
    fake.on('GET', '/user/info', api(200, user()));
  });

  it('waits under "正在充值中..." and shows the new balances once the order is paid', async () => {
    let polls = 0;
    fake.on('GET', '/order/recharge/status', () => api(200, { status: ++polls === 3 ? 1 : 0 }));
    fake.on('GET', '/user/info', api(200, user({ is_vip: 1, vip_level: 2, coin_pay: 680 })));
    page.onPaySuccess('R9');
    expect(fake.loading).toEqual({ title: '正在充值中...', mask: true });
    await settle(2999);
    expect(page.state.user).toBe(false);
    await settle(1);
    expect(page.state.user).toMatchObject({ is_vip: 1, coin_pay: 680 });
    expect(profileView(page.state.user).card.title).toBe('包月会员');
    expect(fake.loading).toBeNull();
    expect(page.poll.state).toEqual({ pay_order_no: false, pay_count: 0 });
  });

  it('restarts the confirmation for the same order when the page is shown again', async () => {
    fake.on('GET', '/order/recharge/status', api(200, { status: 0 }));
    page.onPaySuccess('R9');
    await settle(5000);
    page.onHide();
    await settle(5000);
    expect(fake.sent('/order/recharge/status')).toHaveLength(5);
    page.onShow();
    await settle(10_000);
    expect(fake.modals).toEqual([]);
    await settle(1000);
    expect(fake.sent('/order/recharge/status')).toHaveLength(16);
    expect(fake.modals).toEqual([{ title: '提示', content: '检测超时，请刷新页面或稍后再试' }]);
  });
});
