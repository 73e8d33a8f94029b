import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { recordRequests, storeSession, useHarness } from './harness';

const h = useHarness();

/** The seed's long story and its third chapter. */
const STORY = 1;
const THIRD_CHAPTER = 1003;

const visible = (page: Page) => page.locator('.kit-page:visible');
const shelfTab = (page: Page, label: '书架' | '历史') =>
  visible(page).locator('.shelf__tab', { hasText: label });
const tabBar = (page: Page, label: string) => page.locator('.tab-bar__item', { hasText: label });
const toast = (page: Page) => page.locator('.van-toast:visible');

async function phone(session?: { uid: number; sign: string }) {
  const { context, page } = await h.phone();
  // The reminder bar of the reader would cover what these tests tap.
  await context.addInitScript(() =>
    localStorage.setItem('close_subscribe', JSON.stringify(Date.now() + 86400000)),
  );
  if (session) await storeSession(context, session);
  return page;
}

const storyName = async () =>
  (await h.db.sql.selectFrom('stories').select('name').where('id', '=', STORY).executeTakeFirstOrThrow())
    .name;

describe('bookshelf', () => {
  it('shows a guest an empty shelf and history without asking the server or prompting a login', async () => {
    const page = await phone();
    const shelf = recordRequests(page, '/api/user/collect/log');
    const read = recordRequests(page, '/api/user/v1/read/log');
    await page.goto(`${h.baseURL}/#/pages/bookrack/bookrack`);

    await visible(page).locator('.h-list__empty', { hasText: '暂无数据' }).first().waitFor();
    expect(await shelfTab(page, '书架').getAttribute('class')).toContain('shelf__tab--on');
    expect(await visible(page).locator('.shelf__trash').isVisible()).toBe(true);

    await shelfTab(page, '历史').click();
    await expect.poll(() => visible(page).locator('.shelf__trash').count()).toBe(0);
    expect(await visible(page).locator('.shelf__search').isVisible()).toBe(true);
    await visible(page).locator('.history.h-list__empty', { hasText: '暂无数据' }).waitFor();
    expect([shelf.length, read.length]).toEqual([0, 0]);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);

    await visible(page).locator('.shelf__search').click();
    await page.waitForURL(/#\/personal\/search\/search$/);
  });

  it('lists a drama followed on the home page, resumes it, and unfollows it in the edit panel', async () => {
    const page = await phone(await h.user());
    await page.goto(h.baseURL);
    await visible(page).locator('.home__tab', { hasText: '漫剧' }).click();
    const card = visible(page).locator('.drama-card');
    await card.waitFor();
    const dramaName = (await card.locator('.drama-card__name').textContent())!.trim();
    const follow = card.locator('.drama-card__follow');
    await expect.poll(() => follow.textContent()).toContain('追剧');
    await follow.click();
    await expect.poll(() => follow.textContent()).toBe('已追');

    await tabBar(page, '书架').click();
    await page.waitForURL(/#\/pages\/bookrack\/bookrack$/);
    const item = visible(page).locator('.chase__item');
    await item.first().waitFor();
    expect(await item.count()).toBe(1);
    expect(await item.textContent()).toContain(dramaName);
    expect(await item.locator('.cover__label').textContent()).toBe('漫剧');
    expect(await item.textContent()).toMatch(/更新于: \d{4}-\d\d-\d\d \d\d:\d\d/);

    await item.click();
    await page.waitForURL(/#\/drama\/content\/content\?id=\d+&chapter_id=0$/);
    await page.goBack();
    await page.waitForURL(/#\/pages\/bookrack\/bookrack$/);

    await visible(page).locator('.shelf__trash').click();
    const panel = page.locator('.shelf-panel');
    await panel.getByText('移出书架').waitFor();
    const row = panel.locator('.shelf-panel__row');
    expect(await row.textContent()).toContain(dramaName);
    await row.getByRole('button', { name: '移除' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('已取消追剧');
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(() => item.count()).toBe(0);
    await panel.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => panel.isVisible()).toBe(false);

    // The next time the tab is shown, the server's empty shelf is what is listed.
    await tabBar(page, '首页').click();
    await tabBar(page, '书架').click();
    await visible(page).locator('.chase.h-list__empty', { hasText: '暂无数据' }).waitFor();
  });

  it('lists a story read in the reader in the history, follows it, and resumes it at its chapter', async () => {
    const page = await phone(await h.user());
    await page.clock.install();
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}&chapter_id=${THIRD_CHAPTER}`);
    await visible(page).locator(`section#chapter_${THIRD_CHAPTER}`).waitFor();
    // The reader tells the server where the user is with the periodic report.
    const reported = page.waitForResponse(
      (r: Response) =>
        r.url().endsWith('/api/story/update/read') &&
        (r.request().postDataJSON() as { chapter_id?: number }).chapter_id === THIRD_CHAPTER,
    );
    await page.clock.runFor(30_000);
    await reported;

    await page.goto(`${h.baseURL}/#/pages/bookrack/bookrack`);
    await shelfTab(page, '历史').click();
    const row = visible(page).locator('.history__row');
    await row.first().waitFor();
    expect(await row.count()).toBe(1);
    expect(await row.locator('.row__name').textContent()).toBe(await storyName());
    expect(await row.locator('.cover__label').textContent()).toBe('小说');

    const button = row.locator('.history__follow');
    expect(await button.textContent()).toContain('加入书架');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('已加书架');
    await expect.poll(() => toast(page).textContent()).toContain('已加入书架');
    expect(page.url()).toMatch(/#\/pages\/bookrack\/bookrack$/);

    await row.click();
    await page.waitForURL(new RegExp(`#/pages/content/content\\?id=${STORY}&chapter_id=${THIRD_CHAPTER}$`));
    await visible(page).locator(`section#chapter_${THIRD_CHAPTER}`).waitFor();
    const first = await visible(page)
      .locator('section.chapter')
      .first()
      .evaluate((e) => e.id);
    expect(first).toBe(`chapter_${THIRD_CHAPTER}`);

    // Followed from the history, the story is now on the shelf.
    await page.goBack();
    await shelfTab(page, '书架').click();
    await visible(page)
      .locator('.chase__item', { hasText: await storyName() })
      .waitFor();
  });
});
