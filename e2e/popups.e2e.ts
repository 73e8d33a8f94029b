// Popups as a phone's user meets them: the browser's back closes the newest popup before it
// leaves the page, the sandbox checkout belongs to the page that opened it, and the keyboard
// focus stays inside the newest popup.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { storeReadingPosition, storeSession, useHarness } from './harness';

const h = useHarness();

const visible = '.kit-page:visible';
const view = (page: Page) => page.locator(visible);
const heading = (page: Page) => view(page).locator('h1.h-header__title');
const YEAR = 365 * 86400;
/** The seed's long story and its first paid chapter. */
const STORY = 1;
const LOCKED = 1009;

const quiet = (context: BrowserContext) =>
  context.addInitScript(() => localStorage.setItem('close_subscribe', JSON.stringify(Date.now() + 86400000)));
const atLockedChapter = (context: BrowserContext) => storeReadingPosition(context, STORY, LOCKED);

/** A phone on the home tab with `route` opened over it, as a tap there would open it. */
async function over(
  route: string,
  who: 'guest' | 'user' | 'member' = 'user',
  init?: (c: BrowserContext) => Promise<unknown>,
) {
  const { context, page } = await h.phone();
  if (who !== 'guest') {
    const member = who === 'member' ? { vip_level: 4, vip_end_at: Math.floor(Date.now() / 1000) + YEAR } : {};
    await storeSession(context, await h.user({ name: '读者', ...member }));
  }
  await quiet(context);
  await init?.(context);
  await page.goto(h.baseURL);
  await view(page).locator('.novel-list .story-item').first().waitFor();
  await page.evaluate((r) => (location.hash = r), route);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(route);
  return { context, page };
}

/** Tabs `times` times; true when the focus never left `inside`. */
async function tabStaysIn(page: Page, inside: Locator, times = 12) {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
    if (!(await inside.evaluate((el) => el.contains(document.activeElement)))) return false;
  }
  return true;
}

describe('the browser’s back with a popup open', () => {
  const cases: Array<[string, string, 'user' | 'member', string, (page: Page) => Promise<void>]> = [
    [
      'the rights notice on the drama',
      '#/drama/content/content?id=108',
      'user',
      '版权说明',
      (page) => view(page).getByRole('button', { name: '版权说明' }).click(),
    ],
    [
      'the speed picker on the drama',
      '#/drama/content/content?id=108',
      'user',
      '倍速',
      (page) => view(page).getByRole('button', { name: /倍速/ }).first().click(),
    ],
    [
      'the catalogue drawer in the reader',
      `#/pages/content/content?id=${STORY}`,
      'member',
      '目录',
      async (page) => {
        await view(page).locator('section.chapter').first().waitFor();
        await view(page)
          .locator('.chapter__text')
          .first()
          .click({ position: { x: 30, y: 30 } });
        await view(page).getByRole('button', { name: '目录' }).click();
      },
    ],
    [
      'the phone-service sheet on the My page',
      // A tab page: the next back would leave the app.
      '#/pages/vip/vip',
      'user',
      '电话客服',
      (page) => view(page).getByRole('button', { name: '电话客服' }).click(),
    ],
  ];
  it.each(cases)(
    'closes %s and stays on the page; the next back leaves it, unless it is a tab page',
    async (_name, route, who, label, open) => {
      const { page } = await over(route, who);
      const title = await heading(page).textContent();
      await open(page);
      const popup = page.getByRole('dialog', { name: label });
      await popup.waitFor();

      await page.goBack();
      await popup.waitFor({ state: 'hidden' });
      expect(await page.evaluate(() => location.hash)).toBe(route);
      expect(await heading(page).textContent()).toBe(title);

      if (route === '#/pages/vip/vip') return;
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
      await view(page).locator('.novel-list .story-item').first().waitFor();
    },
  );

  it('leaves the page at one back after a popup was closed without it', async () => {
    const { page } = await over('#/drama/content/content?id=108');
    await view(page).getByRole('button', { name: '版权说明' }).click();
    const notice = page.getByRole('dialog', { name: '版权说明' });
    await notice.waitFor();
    // Escape closes it as a tap on its backdrop does.
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'hidden' });
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await view(page).locator('.novel-list .story-item').first().waitFor();
  });

  it('keeps one back a page after a modal led to another page and back', async () => {
    const { page } = await h.phone();
    await page.goto(h.baseURL);
    await view(page).locator('.home__tab', { hasText: '漫剧' }).click();
    await view(page).locator('.drama-card__follow').first().click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/re-login/re-login');
    await view(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await view(page).locator('.drama-card__follow').first().waitFor();
    // Back on the home tab leaves the app, as it does without the modal.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('closes the terms sheet of the membership page', async () => {
    const route = '#/personal/recharge/recharge';
    const { page } = await over(route);
    await view(page).locator('.vip-buy__card').first().waitFor();
    await view(page).locator('.vip-buy__pay').click();
    const terms = page.getByRole('dialog', { name: '请阅读并同意以下条款' });
    await terms.waitFor();
    await page.goBack();
    await terms.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => location.hash)).toBe(route);
    await view(page).locator('.vip-buy__card').first().waitFor();
  });

  it('closes the checkout, then asks before the recharge sheet closes, then closes the offer', async () => {
    const route = `#/pages/content/content?id=${STORY}`;
    const { page } = await over(route, 'user', atLockedChapter);
    await view(page).getByRole('button', { name: '立即解锁' }).click();
    const sheet = page.getByRole('dialog', { name: '充值', exact: true });
    await sheet.locator('.recharge__sheet').waitFor();
    await sheet.getByRole('button', { name: '立即充值' }).click();
    const checkout = page.getByRole('dialog', { name: '沙箱支付' });
    await checkout.getByRole('button', { name: '确认支付' }).waitFor();

    // Back is "取消支付": the checkout goes, the sheet stays as it was.
    await page.goBack();
    await checkout.waitFor({ state: 'detached' });
    expect(await sheet.isVisible()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe(route);

    // Back on the sheet is a close attempt: the server offers the recharge deal over it.
    const offer = page.getByRole('dialog', { name: '限时充值福利' });
    await page.goBack();
    await offer.locator('.recharge-offer__card--vip').waitFor();
    expect(await sheet.isVisible()).toBe(true);
    await page.goBack();
    await offer.waitFor({ state: 'hidden' });
    expect(await sheet.isVisible()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe(route);
  });

  it('takes the checkout away with its page, and the page below shows no wait', async () => {
    const { page } = await over(`#/pages/content/content?id=${STORY}`, 'user', atLockedChapter);
    await view(page).getByRole('button', { name: '立即解锁' }).click();
    const sheet = page.getByRole('dialog', { name: '充值', exact: true });
    await sheet.getByRole('button', { name: '立即充值' }).click();
    const checkout = page.locator('.sandbox-checkout__body');
    await checkout.waitFor();
    // Two entries back at once (a long press on the browser's back): past the popups, off the page.
    await page.evaluate(() => history.go(-2));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await checkout.waitFor({ state: 'detached' });
    await view(page).locator('.novel-list .story-item').first().waitFor();
    await page.locator('.kit-loading').waitFor({ state: 'hidden' });
  });

  it('replaces the checkout page with the success page, so back does not lead into it', async () => {
    const { context, page } = await h.phone();
    await storeSession(context, await h.user({ name: '会员测试' }));
    await page.goto(`${h.baseURL}/#/pages/index/index`);
    await view(page).locator('.novel-list .story-item').first().waitFor();
    await page.evaluate(() => (location.hash = '#/personal/recharge/recharge'));
    await view(page).locator('.vip-buy__card', { hasText: '月卡会员' }).click();
    await view(page).locator('.vip-buy__terms .van-checkbox').click();
    await view(page).locator('.vip-buy__pay').click();
    await page.waitForURL(/\/api\/sandbox\/checkout\?/);
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('link', { name: '返回' }).click();
    await page.waitForURL(/#\/personal\/(recharge\/recharge|inform\/success)/);
    await page.goBack();
    await page.waitForLoadState();
    expect(page.url()).not.toContain('/api/sandbox/checkout');
  });
});

describe('keyboard focus in popups', () => {
  it('keeps the focus in a modal while it is open, and gives it back', async () => {
    const { page } = await h.phone();
    await page.goto(h.baseURL);
    await view(page).locator('.home__tab', { hasText: '漫剧' }).click();
    const follow = view(page).locator('.drama-card__follow').first();
    await follow.waitFor();
    await follow.focus();
    await follow.click();
    const modal = page.getByRole('dialog', { name: '提示' });
    await modal.waitFor();
    expect(await tabStaysIn(page, modal)).toBe(true);
    await modal.getByRole('button', { name: '取消' }).click();
    await modal.waitFor({ state: 'hidden' });
    expect(await follow.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('stacks the traps: sheet, retention card over it, checkout over the sheet; taps outside still work', async () => {
    const { page } = await over(`#/pages/content/content?id=${STORY}`, 'user', atLockedChapter);
    await view(page).getByRole('button', { name: '立即解锁' }).click();
    const sheet = page.getByRole('dialog', { name: '充值', exact: true });
    await sheet.locator('.recharge__sheet').waitFor();
    expect(await tabStaysIn(page, sheet)).toBe(true);

    await sheet.getByRole('button', { name: '关闭' }).click();
    const offer = page.getByRole('dialog', { name: '限时充值福利' });
    await offer.locator('.recharge-offer__card--vip').waitFor();
    expect(await tabStaysIn(page, offer)).toBe(true);
    await offer.getByRole('button', { name: '关闭' }).click();
    await offer.waitFor({ state: 'hidden' });
    // The sheet beneath takes the trap again.
    expect(await tabStaysIn(page, sheet)).toBe(true);

    await sheet.getByRole('button', { name: '立即充值' }).click();
    const checkout = page.getByRole('dialog', { name: '沙箱支付' });
    await checkout.getByRole('button', { name: '确认支付' }).waitFor();
    expect(await tabStaysIn(page, checkout)).toBe(true);
    // A tap is never held back by a trap.
    await checkout.getByRole('button', { name: '确认支付' }).click();
    await checkout.waitFor({ state: 'detached' });
    await expect.poll(() => sheet.isVisible(), { timeout: 15_000 }).toBe(false);
  });

  it('lets Escape close nothing that closes only through its own controls', async () => {
    const { page } = await over('#/personal/promotion/promotion');
    const register = page.getByRole('dialog', { name: '请填写邀请码注册达人' });
    await register.waitFor();
    await register.locator('input').focus();
    await page.keyboard.press('Escape');
    expect(await register.isVisible()).toBe(true);
    expect(await tabStaysIn(page, register)).toBe(true);
  });
});
