import { describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { settle } from '@/app/testing';
import { FORM_KEYS, fake, popup, successes, coins, goods, useRechargeFixture } from './recharge.fixture';

useRechargeFixture();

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
    const body = fake.sent('/order/recharge/create')[0].data;
    expect(body).toMatchObject({
      pay_type_code: 'alipay',
      is_wechat: 1,
      return_url: 'https://h5.example/back?a=1&memory=no',
    });
    // The sheet's form in its order, then what a web payment adds.
    expect(Object.keys(body ?? {})).toEqual([...FORM_KEYS, 'is_wechat', 'return_url', 'x_visitor_id']);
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
