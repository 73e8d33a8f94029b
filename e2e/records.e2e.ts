import { describe, expect, it } from 'vitest';
import { SandboxGateway } from '../server/domain/checkout';
import { createOrder } from '../server/domain/orders';
import { settleOrder } from '../server/domain/settlement';
import { buyChapter } from '../server/domain/reading';
import { storeSession, useHarness } from './harness';

const h = useHarness();

const visible = '.kit-page:visible';
const STORY = 1;
const LOCKED = 1009;
// Seed goods: 101 is the 6元 package of 600 coins and 100 given.
const PACKAGE = { item_id: 101, pay_tpl: 1 };

/** Pays for a coin package as the sandbox checkout would, then buys a locked chapter. */
async function rechargeAndBuy(uid: number) {
  const { orderNo, orderInfo } = await createOrder(
    h.db,
    new SandboxGateway(),
    uid,
    { pay_type_code: 'alipay', ...PACKAGE },
    { visitorId: 0, platform: 'android' },
    null,
  );
  await settleOrder(h.db, { orderNo, token: (orderInfo as { sign: string }).sign });
  expect((await buyChapter(h.db, uid, STORY, LOCKED)).charged).toBe(true);
}

describe('record lists', () => {
  it('list a purchase among the spendings and its recharge among the recharges', async () => {
    const { context, page } = await h.phone();
    const session = await h.user();
    await rechargeAndBuy(session.uid);
    await storeSession(context, session);

    await page.goto(`${h.baseURL}/#/personal/consume-log/consume-log`);
    const spending = page.locator(`${visible} .spend-row`);
    await spending.first().waitFor();
    expect(await spending.count()).toBe(1);
    expect(await spending.textContent()).toMatch(/\d+金币.*购买《.+》.*\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await page.locator(visible).getByText('没有了～').waitFor();
    await page.screenshot({ path: 'e2e/.output/consume-log.png' });

    await page.evaluate(() => (location.hash = '#/personal/pay-log/pay-log'));
    const recharge = page.locator(`${visible} .pay-row`);
    await recharge.first().waitFor();
    expect(await recharge.count()).toBe(1);
    expect(await recharge.textContent()).toContain('700 金币');
    expect(await recharge.locator('.pay-row__amount').textContent()).toBe('6.00');
    expect(await recharge.textContent()).toContain('支付宝');
    await page.locator(visible).getByText('没有了～').waitFor();
    await page.screenshot({ path: 'e2e/.output/pay-log.png' });
  });
});
