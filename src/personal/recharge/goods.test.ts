import { describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { GOODS, fake, goods, open, page, useMembershipFixture } from './recharge.fixture';

useMembershipFixture();

describe('membership page: the selection', () => {
  it('keeps the selected item when the page is shown again, and asks for goods with the attribution', async () => {
    fake.kit.storage.set('link_id', 7);
    await open();
    expect(page.state.order_form).toMatchObject({ item_id: 305, pay_tpl: 3, pay_type_code: 'alipay' });
    expect(page.state.showWithhold).toBe(true);
    page.handleItem(GOODS[1]);
    await page.onShow();
    expect(page.state.order_form.item_id).toBe(302);
    expect(page.state.showWithhold).toBe(false);
    // Each load brings the selected card into view in its sideways row.
    expect(fake.broughtIntoView).toEqual(['#vip-item-305', '#vip-item-302']);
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
