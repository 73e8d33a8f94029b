import { beforeEach, describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { settle } from '@/app/testing';
import { profileView } from './profile';
import { fake, logIn, page, useVipFixture, user } from './vip.fixture';

useVipFixture();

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
