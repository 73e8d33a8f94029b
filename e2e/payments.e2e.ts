import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { balanceOf } from '../server/domain/coins';
import { recordRequests, storeSession, useHarness } from './harness';

const h = useHarness();

const visible = '.kit-page:visible';
const STORY = 1;
const LOCKED = 1009;

/** The reading position the reader starts from: the story's first paid chapter. */
async function atLockedChapter(context: BrowserContext) {
  await context.addInitScript(
    ([id, chapter]) =>
      localStorage.setItem(
        'story_record',
        JSON.stringify([{ id, chapter_id: chapter, update_time: Date.now() }]),
      ),
    [STORY, LOCKED],
  );
}

async function payInSandbox(page: Page) {
  const sheet = page.locator('.sandbox-checkout__body');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: '确认支付' }).click();
}

const chapter = (page: Page, id: number) => page.locator(`${visible} #chapter_${id}`);
const statusPolls = (reqs: Request[]) => reqs.length;

describe('paying for a locked chapter', () => {
  it('goes from the home page to a paid chapter, recharges in the sandbox and reads on', async () => {
    const { context, page } = await h.phone();
    const session = await h.user();
    await storeSession(context, session);
    await atLockedChapter(context);
    const polls = recordRequests(page, '/api/order/recharge/status');
    await page.goto(h.baseURL);

    await page.locator(`${visible} .story-item`, { hasText: '逆风而行' }).click();
    const locked = chapter(page, LOCKED);
    await locked.locator('.chapter__lock').waitFor();
    await locked.getByText('立即解锁').click();

    const popup = page.locator('.recharge__sheet');
    await popup.waitFor();
    expect(await popup.locator('.recharge__card').count()).toBeGreaterThanOrEqual(5);
    expect(await popup.locator('.recharge__card--on').textContent()).toContain('30元');
    await page.clock.install();
    await popup.getByRole('button', { name: '立即充值' }).click();
    await payInSandbox(page);

    await page.getByText('正在解锁VIP内容').waitFor();
    await page.clock.runFor(1000);
    await expect.poll(() => statusPolls(polls)).toBeGreaterThanOrEqual(1);
    await expect.poll(() => locked.locator('.chapter__lock').count(), { timeout: 10_000 }).toBe(0);
    expect(await popup.isVisible()).toBe(false);
    // The unlocked chapter is drawn a piece at a time: its whole text comes within a few frames.
    await expect.poll(async () => (await locked.textContent())!.length).toBeGreaterThan(1000);

    // Reading on: the next paid chapter arrives locked (nothing is bought unasked), and its
    // "立即解锁" buys it with the new coins, without the popup.
    await page.locator(`${visible} .kit-scroll-area`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const next = chapter(page, LOCKED + 1);
    await next.locator('.chapter__lock').waitFor();
    await next.getByText('立即解锁').click();
    await expect.poll(() => next.locator('.chapter__lock').count()).toBe(0);
    expect(await popup.isVisible()).toBe(false);

    const balance = await balanceOf(h.db, session.uid);
    expect(balance.coin_pay).toBe(3000);
    await page.evaluate(() => (location.hash = '#/pages/vip/vip'));
    const coins = page.locator(`${visible} .my__coin-value`);
    await expect
      .poll(() => coins.allTextContents())
      .toEqual([String(balance.coin_pay), String(balance.coin_free)]);
    expect(balance.coin_free).toBeLessThanOrEqual(500 - 90);
  });

  it('buys at once without a popup when the coins cover the chapter', async () => {
    const { context, page } = await h.phone();
    await storeSession(context, await h.user({ coin_pay: 100 }));
    await atLockedChapter(context);
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    const locked = chapter(page, LOCKED);
    await locked.locator('.chapter__lock').waitFor();
    await locked.getByText('立即解锁').click();
    await expect.poll(() => locked.locator('.chapter__lock').count()).toBe(0);
    expect(await page.locator('.recharge__sheet').isVisible()).toBe(false);
  });
});

describe('the recharge popup', () => {
  async function openPopup() {
    const { context, page } = await h.phone();
    await storeSession(context, await h.user());
    await atLockedChapter(context);
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    await chapter(page, LOCKED).getByText('立即解锁').click();
    const popup = page.locator('.recharge__sheet');
    await popup.waitFor();
    return { page, popup };
  }

  it('answers close attempts with the recharge offer, then the draw card, then closes', async () => {
    const { page, popup } = await openPopup();
    await popup.getByRole('button', { name: '关闭' }).click();
    const offer = page.locator('.recharge-offer__card--vip');
    await offer.waitFor();
    expect(await offer.textContent()).toContain('限时充值福利');
    await page.locator('.recharge-offer__close').first().click();
    await offer.waitFor({ state: 'hidden' });

    await popup.getByRole('button', { name: '关闭' }).click();
    const draw = page.locator('.recharge-offer__card--coin');
    await draw.waitFor();
    expect(await draw.textContent()).toContain('免费领取金币');
    await page.locator('.recharge-offer__close:visible').click();
    await draw.waitFor({ state: 'hidden' });

    await popup.getByRole('button', { name: '关闭' }).click();
    await popup.waitFor({ state: 'hidden' });
  });

  it('keeps the popup open and starts no wait when the payment is cancelled', async () => {
    const { page, popup } = await openPopup();
    const polls = recordRequests(page, '/api/order/recharge/status');
    await popup.getByRole('button', { name: '立即充值' }).click();
    const sheet = page.locator('.sandbox-checkout__body');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '取消支付' }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await popup.isVisible()).toBe(true);
    expect(await page.getByText('正在解锁VIP内容').count()).toBe(0);
    expect(statusPolls(polls)).toBe(0);
  });
});

describe('the My page', () => {
  it('turns into the member view after a membership is bought', async () => {
    const { context, page } = await h.phone();
    await storeSession(context, await h.user());
    await page.goto(`${h.baseURL}/#/pages/vip/vip`);
    await page.locator(`${visible} .my__recharge`).click();
    const popup = page.locator('.recharge__sheet');
    await popup.waitFor();
    await popup.locator('.recharge__card', { hasText: '连续包月' }).click();
    await popup.getByRole('button', { name: '立即充值' }).click();
    await payInSandbox(page);
    await page.getByText('正在充值中...').waitFor();
    await page.locator(`${visible} .my__card-title--vip`).waitFor({ timeout: 10_000 });
    expect(await page.locator(`${visible} .my__card-desc--vip`).textContent()).toMatch(
      /VIP会员至：\d{4}-\d{2}-\d{2}/,
    );
  });
});
