// What a new user ran into: popups left over other pages, the tab bar over the lists, lists and
// the reader that stopped at an edge, back after a reload, a page whose code did not arrive.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordRequests, storeSession, useHarness } from './harness';

const h = useHarness();

const LONG = 1;
const FIRST_PAID = 1009;

const visible = (page: Page) => page.locator('.kit-page:visible');
const chapters = (page: Page) =>
  visible(page)
    .locator('section.chapter')
    .evaluateAll((els) => els.map((e) => Number(e.id.replace('chapter_', ''))));

/** Flings the reader to its bottom until these chapters are loaded. */
async function flingUntil(page: Page, expected: number[]) {
  await expect
    .poll(
      async () => {
        await visible(page)
          .locator('#reader-scroll')
          .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return chapters(page);
      },
      { timeout: 8000, interval: 400 },
    )
    .toEqual(expected);
}

async function phone(session?: { uid: number; sign: string }) {
  const { context, page } = await h.phone();
  // The reminder bar would cover the text these tests scroll.
  await context.addInitScript(() =>
    localStorage.setItem('close_subscribe', JSON.stringify(Date.now() + 86400000)),
  );
  if (session) await storeSession(context, session);
  return page;
}

describe('a page’s popups', () => {
  it('stay with their page: hidden on the login page, back as they were, without a second goods request', async () => {
    const page = await phone();
    const goods = recordRequests(page, '/api/base/goods/recharge/index');
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${LONG}&chapter_id=${FIRST_PAID}`);
    await visible(page).getByRole('button', { name: '立即解锁' }).click();
    const sheet = page.locator('.recharge:visible');
    await sheet.getByText('立即充值').waitFor();
    await sheet.getByText('立即充值').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/re-login/);
    await visible(page).getByPlaceholder('请输入手机号').waitFor();
    expect(await page.locator('.recharge:visible').count()).toBe(0);
    await page.screenshot({ path: '/tmp/mends-login-over-popup.png' });
    // The login form takes the tap, not a sheet above it.
    await visible(page).getByPlaceholder('请输入手机号').click();

    await page.goBack();
    await sheet.getByText('立即充值').waitFor();
    expect(goods).toHaveLength(1);
  });
});

describe('tab pages', () => {
  it.each(['pages/index/index', 'pages/bookrack/bookrack', 'pages/vip/vip', 'pages/welfare/welfare'])(
    '%s ends where the tab bar begins',
    async (route) => {
      const page = await phone();
      await page.goto(`${h.baseURL}/#/${route}`);
      const frame = visible(page);
      await frame.waitFor();
      const bottom = await frame.evaluate((el) => el.getBoundingClientRect().bottom);
      const barTop = await page.locator('.tab-bar').evaluate((el) => el.getBoundingClientRect().top);
      expect(bottom).toBe(barTop);
      expect(barTop).toBe(844 - 61);
    },
  );

  it('shows the home list’s last footer above the tab bar', async () => {
    const page = await phone();
    await page.goto(`${h.baseURL}/#/pages/index/index`);
    const list = visible(page).locator('.h-list').first();
    const end = list.getByText('没有更多了');
    // A quick fling to the end, again and again, until the list says it is done.
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return end.count();
        },
        { timeout: 15000, interval: 200 },
      )
      .toBe(1);
    const footer = await end.evaluate((el) => el.getBoundingClientRect().bottom);
    const barTop = await page.locator('.tab-bar').evaluate((el) => el.getBoundingClientRect().top);
    expect(footer).toBeLessThanOrEqual(barTop);
    await page.screenshot({ path: '/tmp/mends-home-end.png' });
  });
});

describe('reaching the bottom', () => {
  it('a record list loads on after a fling that lands straight on the new bottom', async () => {
    const session = await h.user();
    const now = Math.floor(Date.now() / 1000);
    for (let i = 0; i < 25; i++)
      await h.db.sql
        .insertInto('spending_records')
        .values({
          uid: session.uid,
          coin: 45,
          give_coin: 0,
          task_coin: 0,
          remark: `购买第${i + 1}章`,
          ref: null,
          created_at: now - i,
        })
        .execute();
    const page = await phone(session);
    const pages = recordRequests(page, '/api/user/coin/log');
    await page.goto(`${h.baseURL}/#/personal/consume-log/consume-log`);
    const rows = visible(page).locator('.spend-row');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    // Each fling lands on the bottom in one move, with no scroll outside the zone in between.
    await expect
      .poll(
        async () => {
          await visible(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
          return rows.count();
        },
        { timeout: 5000, interval: 300 },
      )
      .toBe(25);
    await visible(page).getByText('没有了～').waitFor();
    expect(pages.map((r) => new URL(r.url()).searchParams.get('page'))).toEqual(['1', '2', '3']);
  });

  it('the reader loads on after a fling to the end of the first chapter within its first second', async () => {
    const page = await phone();
    const content = recordRequests(page, '/api/story/chapter/content');
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${LONG}`);
    const first = visible(page).locator('section.chapter').first();
    await first.waitFor();
    await visible(page)
      .locator('#reader-scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // No further scrolling: the next chapter arrives once the guard lifts.
    await expect.poll(async () => chapters(page), { timeout: 5000 }).toEqual([1001, 1002]);
    expect(content.map((r) => new URL(r.url()).searchParams.get('chapter_id'))).toEqual(['1001', '1002']);
  });
});

describe('the reader', () => {
  it('keeps the line at the top of the screen across a change of font size and background', async () => {
    const page = await phone();
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${LONG}`);
    const scroll = visible(page).locator('#reader-scroll');
    await visible(page).locator('section.chapter').first().waitFor();
    await scroll.evaluate((el) => (el.scrollTop = 1500));
    // Marks the character at the top of the screen, then tells how far its line now is from the top.
    await scroll.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const caret = document.caretRangeFromPoint(box.left + box.width / 2, box.top + 2)!;
      (window as unknown as { mark: [Node, number] }).mark = [caret.startContainer, caret.startOffset];
    });
    const markFromTop = () =>
      scroll.evaluate((el) => {
        const [node, offset] = (window as unknown as { mark: [Node, number] }).mark;
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        return Math.round(range.getBoundingClientRect().top - el.getBoundingClientRect().top);
      });
    const lineHeight = () =>
      scroll.evaluate((el) => parseFloat(getComputedStyle(el.querySelector('.chapter__text')!).lineHeight));
    expect(Math.abs(await markFromTop())).toBeLessThan(await lineHeight());

    // A tap where the reader is, not one that scrolls the text to bring a point into view.
    await page.mouse.click(120, 400);
    await visible(page).getByRole('button', { name: '字号' }).click();
    await visible(page).getByRole('radio', { name: '超大' }).click();
    await expect.poll(async () => Math.abs(await markFromTop()) < (await lineHeight())).toBe(true);
    await visible(page).getByRole('button', { name: '背景' }).click();
    await visible(page).getByRole('radio', { name: '米色背景' }).click();
    expect(Math.abs(await markFromTop())).toBeLessThan(await lineHeight());
  });

  it('buys the next chapter automatically only once the user ticks "自动购买下一章"', async () => {
    const session = await h.user({ coin_pay: 500 });
    const page = await phone(session);
    const buys = recordRequests(page, '/api/story/buy');
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${LONG}&chapter_id=${FIRST_PAID}`);
    const lock = visible(page).locator('.chapter__lock');
    const box = lock.getByRole('checkbox', { name: '自动购买下一章' });
    await box.waitFor();
    expect(await box.isChecked()).toBe(false);
    await page.screenshot({ path: '/tmp/mends-auto-buy.png' });

    // Unlocking one chapter turns nothing on: the next one stays locked.
    await lock.getByRole('button', { name: '立即解锁' }).click();
    await expect.poll(() => lock.count()).toBe(0);
    await flingUntil(page, [FIRST_PAID, FIRST_PAID + 1]);
    await lock.waitFor();
    expect(buys).toHaveLength(1);
    expect(await box.isChecked()).toBe(false);

    await box.click();
    await expect.poll(() => box.isChecked()).toBe(true);
    const state = await h.db.sql
      .selectFrom('reading_states')
      .select('auto_buy')
      .where('uid', '=', session.uid)
      .where('novel_id', '=', LONG)
      .executeTakeFirst();
    expect(state).toEqual({ auto_buy: 1 });
    await lock.getByRole('button', { name: '立即解锁' }).click();
    await expect.poll(() => lock.count()).toBe(0);
    // From now on the reader buys as it goes.
    await flingUntil(page, [FIRST_PAID, FIRST_PAID + 1, FIRST_PAID + 2]);
    expect(buys).toHaveLength(3);
    expect(await lock.count()).toBe(0);
  });

  it('shows no switch to a guest', async () => {
    const page = await phone();
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${LONG}&chapter_id=${FIRST_PAID}`);
    await visible(page).getByRole('button', { name: '立即解锁' }).waitFor();
    expect(await visible(page).getByText('自动购买下一章').count()).toBe(0);
  });
});

describe('the browser’s back', () => {
  it('after a reload goes to the page below and stays there', async () => {
    const page = await phone();
    await page.goto(`${h.baseURL}/#/pages/index/index`);
    await visible(page).locator('.home').waitFor();
    await page.evaluate(() => (location.hash = '#/pages/content/content?id=1'));
    await visible(page).locator('section.chapter').first().waitFor();
    await page.reload();
    await visible(page).locator('section.chapter').first().waitFor();

    await page.goBack();
    await visible(page).locator('.home').waitFor();
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    expect(await visible(page).locator('section.chapter').count()).toBe(0);
    // A second back leaves for what came before the app, not back into the reader.
    await page.goBack();
    await page.waitForURL((url) => !url.hash.includes('content'));
  });
});

describe('a route whose code does not arrive', () => {
  it('says so and loads it again on "重新加载"', async () => {
    const page = await phone();
    let offline = true;
    await page.route(/\/assets\/aboutus-[^/]+\.js$/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(`${h.baseURL}/#/personal/aboutus/aboutus`);
    const failed = visible(page).getByRole('alert');
    await failed.getByText('页面加载失败，请检查网络后重试').waitFor();
    await page.screenshot({ path: '/tmp/mends-route-failed.png' });
    offline = false;
    await failed.getByRole('button', { name: '重新加载' }).click();
    await visible(page).locator('.about__version').waitFor();
    expect(await failed.count()).toBe(0);
  });
});
