import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { scrollReader as scrollTo, storeSession, stored, useHarness } from './harness';

const h = useHarness();

/** The seed's long story: 48 chapters, the first 8 free. */
const STORY = 1;
const OFFLINE_NOTICE = '离线阅读中，已缓存的内容可继续阅读';
const REQUEST_FAILED = '请求失败，请联系管理员';

interface Entry {
  id: number;
  is_vip: number;
}

async function catalogue(): Promise<Entry[]> {
  const res = await fetch(`${h.baseURL}/api/story/chapter/index?novel_id=${STORY}`);
  return ((await res.json()) as { data: Entry[] }).data;
}

const visible = (page: Page) => page.locator('.kit-page:visible');
const chapters = (page: Page) =>
  visible(page)
    .locator('section.chapter')
    .evaluateAll((els) => els.map((e) => Number(e.id.replace('chapter_', ''))));

/** Every toast text the page shows, in order, kept on the window. */
function recordToasts(context: BrowserContext) {
  return context.addInitScript(() => {
    const w = window as unknown as { toasts: string[] };
    w.toasts = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.kit-toast .van-toast__text')) {
        if (seen.has(el)) continue;
        seen.add(el);
        w.toasts.push(el.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

async function phoneAs(session: { uid: number; sign: string }) {
  const { context, page } = await h.phone();
  // The reminder bar would cover the text these tests tap and scroll.
  await context.addInitScript(() =>
    localStorage.setItem('close_subscribe', JSON.stringify(Date.now() + 86400000)),
  );
  await storeSession(context, session);
  await recordToasts(context);
  return { context, page };
}

/** A fresh start of the app at this address, as a tap on its icon or a link gives. */
async function launch(page: Page, hash: string) {
  await page.goto('about:blank');
  await page.goto(`${h.baseURL}/#/${hash}`);
}

async function openStory(page: Page, query: string) {
  await launch(page, `pages/content/content?id=${STORY}${query}`);
  await visible(page).locator('section.chapter').first().waitFor();
}

/** Strokes towards an edge, further apart than the reader's debounce and load, until these are loaded. */
async function scrollUntil(page: Page, where: 'bottom' | 'top', expected: number[]) {
  await expect
    .poll(
      async () => {
        const loaded = await chapters(page);
        if (loaded.length < expected.length) await scrollTo(page, where);
        return loaded;
      },
      { timeout: 15_000, interval: 1200 },
    )
    .toEqual(expected);
}

/** The browser says it has no network, and the page sees it. */
async function goOffline(context: BrowserContext, page: Page) {
  // The worker keeps the app's own files once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/** How many answers the device keeps for this owner (none while the app has not made its store). */
const keptFor = (page: Page, owner: string) =>
  page.evaluate(
    (o) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('kept-answers');
        // Not made yet: leave the making to the app.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return (db.close(), resolve(0));
          const count = db.transaction('entries').objectStore('entries').index('owner').count(o);
          count.onsuccess = () => (db.close(), resolve(count.result));
        };
      }),
    owner,
  );

/** Opens the home page, reads chapters 1 to 3 of the story online, ending on the third, and opens the shelf. */
async function readOnline(page: Page, list: Entry[]) {
  await launch(page, 'pages/index/index');
  await visible(page).locator('.story-item').first().waitFor();
  await openStory(page, `&chapter_id=${list[0].id}`);
  await scrollUntil(page, 'bottom', [list[0].id, list[1].id, list[2].id]);
  await visible(page)
    .locator(`#chapter_${list[2].id}`)
    .evaluate((el) => el.scrollIntoView());
  await expect
    .poll(async () => ((await stored(page, 'story_record')) as Array<{ chapter_id: number }>)?.at(-1))
    .toMatchObject({ chapter_id: list[2].id });
  await launch(page, 'pages/bookrack/bookrack');
  await visible(page).locator('.chase__item').first().waitFor();
}

describe('reading without a network', () => {
  it('launches offline into the shelf and the story at its position, with every kept chapter by scrolling and buttons', async () => {
    const list = await catalogue();
    const [c1, c2, c3, c4] = list.map((c) => c.id);
    const user = await h.user({ name: '读者乙' });
    await h.db.sql
      .insertInto('bookshelf')
      .values({ uid: user.uid, novel_id: STORY, created_at: 0 })
      .execute();
    const { context, page } = await phoneAs(user);
    await readOnline(page, list);
    const shelf = await visible(page).locator('.chase__item').first().textContent();

    await goOffline(context, page);
    await launch(page, 'pages/index/index');
    await visible(page).locator('.story-item').first().waitFor();
    expect(await page.locator('.offline-notice').textContent()).toContain(OFFLINE_NOTICE);
    await page.locator('.tab-bar__item', { hasText: '书架' }).click();
    await expect.poll(() => visible(page).locator('.chase__item').first().textContent()).toBe(shelf);
    // The My page shows the profile kept from the last time, not a guest's.
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await expect.poll(() => visible(page).locator('.my__name').textContent()).toBe('读者乙');

    // The story opens at the chapter last read, and the ones before come back by scrolling up.
    await openStory(page, '');
    expect(await chapters(page)).toEqual([c3]);
    await scrollUntil(page, 'top', [c1, c2, c3]);

    // From the first chapter, by the turning buttons; the fourth was never fetched.
    await openStory(page, `&chapter_id=${c1}`);
    await visible(page)
      .locator('#story-content')
      .click({ position: { x: 120, y: 80 } });
    const next = visible(page).getByRole('button', { name: '下一章' });
    for (const expected of [
      [c1, c2],
      [c1, c2, c3],
    ]) {
      await next.click();
      await expect.poll(() => chapters(page)).toEqual(expected);
    }
    await next.click();
    await expect.poll(() => toasts(page)).toContain(REQUEST_FAILED);
    expect(await chapters(page)).toEqual([c1, c2, c3]);

    // A chapter never fetched opens to the reader's own failure state.
    await launch(page, `pages/content/content?id=${STORY}&chapter_id=${c4}`);
    await visible(page)
      .locator('.reader__overlay .load-failure__text', {
        hasText: '暂未获取到小说内容，请刷新页面或稍后再试',
      })
      .waitFor();
    await context.setOffline(false);
  });

  it('shows a locked chapter’s kept preview offline; buying it offline fails with the toasts and changes nothing', async () => {
    const paid = (await catalogue()).find((c) => c.is_vip === 1)!;
    const user = await h.user({ coin_pay: 1000 });
    const { context, page } = await phoneAs(user);
    await openStory(page, `&chapter_id=${paid.id}`);
    await visible(page).locator(`#chapter_${paid.id} .chapter__lock`).waitFor();

    await goOffline(context, page);
    await openStory(page, `&chapter_id=${paid.id}`);
    const lock = visible(page).locator(`#chapter_${paid.id} .chapter__lock`);
    await lock.waitFor();
    expect(await lock.textContent()).toContain('后续未付费内容，请解锁后继续阅读！');
    expect(await visible(page).locator(`#chapter_${paid.id} .kit-rich-text`).textContent()).not.toBe('');

    const bought = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/story/buy'));
    await lock.locator('button', { hasText: '立即解锁' }).click();
    await bought;
    await expect.poll(() => toasts(page)).toEqual([REQUEST_FAILED, '当前购买人数激增，请1分钟后重试']);
    await lock.waitFor();
    const coins = await h.db.sql
      .selectFrom('users')
      .select('coin_pay')
      .where('id', '=', user.uid)
      .executeTakeFirstOrThrow();
    expect(coins.coin_pay).toBe(1000);
    await context.setOffline(false);
  });

  it('reports nothing to the reader every 30 s offline; back online the notice goes and chapters come from the server', async () => {
    const list = await catalogue();
    const user = await h.user();
    const { context, page } = await phoneAs(user);
    await page.clock.install();
    await openStory(page, `&chapter_id=${list[0].id}`);
    await goOffline(context, page);
    await openStory(page, `&chapter_id=${list[0].id}`);

    for (let i = 0; i < 2; i++) {
      const report = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/story/update/read'));
      await page.clock.runFor(30_000);
      await report;
    }
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await toasts(page)).toEqual([]);

    await context.setOffline(false);
    await page.locator('.offline-notice').waitFor({ state: 'detached' });
    const fetched = page.waitForResponse((r) => r.url().includes('/api/story/chapter/content'));
    await scrollTo(page, 'bottom');
    await page.clock.runFor(1000);
    expect((await fetched).status()).toBe(200);
  });

  it('keeps today’s toast and overlay for a request cut while the browser has a network', async () => {
    const list = await catalogue();
    const { page } = await phoneAs(await h.user());
    await openStory(page, `&chapter_id=${list[0].id}`);
    await page.route(
      (url) => url.pathname === '/api/story/info',
      (route) => route.abort('internetdisconnected'),
    );
    await launch(page, `pages/content/content?id=${STORY}&chapter_id=${list[0].id}`);
    await visible(page)
      .locator('.reader__overlay .load-failure__text', { hasText: '当前访问激增，请1分钟后重试阅读。' })
      .waitFor();
    expect(await toasts(page)).toContain(REQUEST_FAILED);
    expect(await chapters(page)).toEqual([]);
  });

  it('gives a second user on the same browser none of the first one’s chapters; logout empties the store', async () => {
    const list = await catalogue();
    const first = await h.user({ name: '读者甲' });
    const { context, page } = await phoneAs(first);
    await openStory(page, `&chapter_id=${list[0].id}`);
    await expect.poll(() => keptFor(page, String(first.uid))).toBeGreaterThan(0);

    const second = await h.user();
    // Stored after the first one's, so each start of the app now has the second user's session.
    await storeSession(context, second);
    await goOffline(context, page);
    await launch(page, `pages/content/content?id=${STORY}&chapter_id=${list[0].id}`);
    await visible(page).locator('.reader__overlay').waitFor();
    expect(await chapters(page)).toEqual([]);
    await context.setOffline(false);

    // Back as the first user: logging out on the My page forgets what was kept for them.
    await storeSession(context, first);
    await launch(page, 'pages/vip/vip');
    await visible(page).getByText('退出登录').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => keptFor(page, String(first.uid))).toBe(0);
  });
});
