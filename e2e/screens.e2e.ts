// Screens as a new user meets them: what is selected is in sight, what is greyed says why.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storeSession, useHarness } from './harness';

const h = useHarness();

const visible = (page: Page) => page.locator('.kit-page:visible');

describe('membership page opened by its address', () => {
  it('brings the selected card into view and says why 微信支付 is greyed', async () => {
    const { context, page } = await h.phone();
    await storeSession(context, await h.user({ name: '会员测试' }));
    await page.goto(`${h.baseURL}/#/personal/recharge/recharge`);
    const selected = visible(page).locator('.vip-buy__card[aria-pressed="true"]');
    await selected.waitFor();
    const row = visible(page).locator('.vip-buy__goods');
    await expect
      .poll(async () => {
        const [card, box] = await Promise.all([selected.boundingBox(), row.boundingBox()]);
        // Whole, to within the rounding of a layout unit.
        return !!card && !!box && card.x >= box.x - 1 && card.x + card.width <= box.x + box.width + 1;
      })
      .toBe(true);
    const wxpay = visible(page).getByRole('radio', { name: '微信支付' });
    expect(await wxpay.isDisabled()).toBe(true);
    expect(await wxpay.getAttribute('aria-describedby')).toBe('vip-withhold-note');
    expect(await visible(page).locator('#vip-withhold-note').textContent()).toContain('自动续费仅支持支付宝');
  });
});

describe('a locked chapter’s first screen with the reminder bar', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])('leaves "立即解锁" clear above the bar at %i × %i', async (width, height) => {
    const { context, page } = await h.phone();
    await page.setViewportSize({ width, height });
    await context.addInitScript(() =>
      localStorage.setItem(
        'story_record',
        JSON.stringify([{ id: 1, chapter_id: 1009, update_time: Date.now() }]),
      ),
    );
    await page.goto(`${h.baseURL}/#/pages/content/content?id=1`);
    const bar = visible(page).locator('.subscribe');
    const unlock = visible(page).getByRole('button', { name: '立即解锁' });
    await bar.waitFor();
    await unlock.waitFor();
    await expect
      .poll(async () => {
        const [b, u] = await Promise.all([bar.boundingBox(), unlock.boundingBox()]);
        return !!b && !!u && u.y + u.height <= b.y;
      })
      .toBe(true);
    // What the user taps is the button, not the bar.
    await unlock.click({ trial: true });
  });
});

describe('the welfare tab for a guest', () => {
  it('keeps the guest’s card and offers the login page beneath it', async () => {
    const { page } = await h.phone();
    await page.goto(`${h.baseURL}/#/pages/welfare/welfare`);
    const view = visible(page);
    await view.getByText('登录后可领取每日奖励').waitFor();
    expect(await view.locator('.welfare__coins').textContent()).toBe('我的金币：0个');
    expect(await view.locator('.welfare__day').count()).toBe(0);
    await view.getByRole('button', { name: '去登录' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/re-login/re-login');
  });
});

describe('membership pay links that nothing opens', () => {
  it('WeChat with a link: after a short wait the page says so and offers the QR code', async () => {
    const { context, page } = await h.phone();
    await storeSession(context, await h.user({ name: '会员测试' }));
    await context.addInitScript(() => localStorage.setItem('link_id', JSON.stringify(8)));
    await page.goto(`${h.baseURL}/#/personal/recharge/recharge`);
    const view = visible(page);
    // An item that is not auto-renewing, so WeChat can be chosen.
    await view.locator('.vip-buy__card').first().click();
    await view.getByRole('radio', { name: '微信支付' }).click();
    await view.locator('.vip-buy__pay').click();
    const modal = page.locator('.kit-modal:visible');
    await modal.getByText('未能打开微信，可改用扫码支付').waitFor();
    expect(page.url()).toContain('/#/personal/recharge/recharge');
    // The browser's own prompt for the link may hold the pointer: the answer is given in the page.
    await modal.getByRole('button', { name: '扫码支付' }).evaluate((b: HTMLElement) => b.click());
    await page.getByRole('dialog', { name: '扫码支付' }).locator('canvas').waitFor();
  });
});
