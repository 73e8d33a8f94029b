import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { answer, scrollReader as scrollTo, storeSession, stored, useHarness } from './harness';

const h = useHarness();

/** The seed's long story: 48 chapters, the first 8 free; the story after it is 3. */
const LONG = 1;
const NEXT_OF_LONG = 3;
const YEAR = 365 * 86400;

interface Entry {
  id: number;
  name: string;
  is_vip: number;
}

/** The story's catalogue as the server gives it. */
async function catalogue(story = LONG): Promise<Entry[]> {
  const res = await fetch(`${h.baseURL}/api/story/chapter/index?novel_id=${story}`);
  return ((await res.json()) as { data: Entry[] }).data;
}

const member = async () => h.user({ vip_level: 4, vip_end_at: Math.floor(Date.now() / 1000) + YEAR });

async function phoneAs(
  session?: { uid: number; sign: string },
  init?: (context: BrowserContext) => Promise<void>,
) {
  const { context, page } = await h.phone();
  // The reminder bar would cover the text these tests tap and scroll.
  await context.addInitScript(() =>
    localStorage.setItem('close_subscribe', JSON.stringify(Date.now() + 86400000)),
  );
  if (session) await storeSession(context, session);
  await init?.(context);
  return page;
}

const visible = (page: Page) => page.locator('.kit-page:visible');
const chapters = (page: Page) =>
  visible(page)
    .locator('section.chapter')
    .evaluateAll((els) => els.map((e) => Number(e.id.replace('chapter_', ''))));

async function openStory(page: Page, query: string) {
  await page.goto(`${h.baseURL}/#/pages/content/content?${query}`);
  await visible(page).locator('section.chapter').first().waitFor();
}

const nextFrame = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** One stroke towards an edge, then the chapters loaded. */
async function stroke(page: Page, where: 'bottom' | 'top') {
  await scrollTo(page, where);
  return chapters(page);
}

describe('story reader', () => {
  it('opens at the link’s chapter, else the local position, else the server’s, else the first', async () => {
    const list = await catalogue();
    const user = await member();
    const at = (n: number) => list[n - 1].id;
    const serverAt = async (uid: number, chapter: number, autoBuy = 0) =>
      await h.db.sql
        .insertInto('reading_states')
        .values({ uid, novel_id: LONG, last_read_chapter_id: chapter, auto_buy: autoBuy, updated_at: 0 })
        .execute();
    await serverAt(user.uid, at(6));

    const cases: Array<[string, string, number]> = [
      ['link', `id=${LONG}&chapter_id=${at(4)}`, at(4)],
      ['local', `id=${LONG}`, at(3)],
    ];
    for (const [, query, expected] of cases) {
      const page = await phoneAs(user, async (context) => {
        await context.addInitScript(
          (r) =>
            localStorage.setItem(
              'story_record',
              JSON.stringify([{ id: r.story, chapter_id: r.chapter, update_time: 1 }]),
            ),
          { story: LONG, chapter: at(3) },
        );
      });
      await openStory(page, query);
      expect(await chapters(page)).toEqual([expected]);
    }
    const server = await phoneAs(user);
    await openStory(server, `id=${LONG}`);
    expect(await chapters(server)).toEqual([at(6)]);

    const guestFirst = await phoneAs();
    await openStory(guestFirst, `id=${LONG}`);
    expect(await chapters(guestFirst)).toEqual([at(1)]);
  });

  it('appends the next free chapter when scrolled down and saves the chapter on screen', async () => {
    const list = await catalogue();
    const page = await phoneAs();
    await openStory(page, `id=${LONG}`);
    expect(await visible(page).locator('#story-header').textContent()).toContain('一本好看的短篇小说');
    await expect
      .poll(async () => stroke(page, 'bottom'), { timeout: 10_000 })
      .toEqual([list[0].id, list[1].id]);
    // Bring the second chapter's start onto the screen: it becomes the reading position.
    await visible(page)
      .locator(`#chapter_${list[1].id}`)
      .evaluate((el) => el.scrollIntoView());
    await expect
      .poll(async () =>
        ((await stored(page, 'story_record')) as Array<{ id: number; chapter_id: number }> | undefined)?.at(
          -1,
        ),
      )
      .toMatchObject({ id: LONG, chapter_id: list[1].id });
  });

  it('puts the previous chapter on top when scrolled up, keeping the text in place', async () => {
    const list = await catalogue();
    const page = await phoneAs();
    await openStory(page, `id=${LONG}&chapter_id=${list[4].id}`);
    const area = visible(page).locator('#reader-scroll');
    const current = visible(page).locator(`#chapter_${list[4].id}`);
    // Strokes further apart than the page's debounce, and none once the chapter above is asked
    // for, from its read check on (on a slow machine a stroke during its load would rightly load
    // one more).
    let asked = false;
    const above = new RegExp(`chapter_id\\W+${list[3].id}\\b`);
    page.on('request', (r) => {
      const url = decodeURIComponent(r.url());
      if (url.includes('/story/read/check') && above.test(r.postData() ?? '')) asked = true;
      if (url.includes('/story/chapter/content') && above.test(url)) asked = true;
    });
    const upOnce = async () => {
      const loaded = await chapters(page);
      if (loaded.length < 2 && !asked) await scrollTo(page, 'top');
      return loaded;
    };
    await expect.poll(upOnce, { timeout: 10_000, interval: 1200 }).toEqual([list[3].id, list[4].id]);
    const areaTop = (await area.boundingBox())!.y;
    // The chapter that was at the top now starts just below the last 200 px of the one put above it.
    await expect.poll(async () => (await current.boundingBox())!.y - areaTop).toBeGreaterThan(200);
    const offset = (await current.boundingBox())!.y - areaTop;
    expect(offset).toBeLessThan(260);
  });

  it('shows a paid chapter’s preview with the lock block', async () => {
    const list = await catalogue();
    const paid = list.find((c) => c.is_vip === 1)!;
    const page = await phoneAs(await h.user({}));
    await openStory(page, `id=${LONG}&chapter_id=${paid.id}`);
    const lock = visible(page).locator(`#chapter_${paid.id} .chapter__lock`);
    await lock.waitFor();
    expect(await lock.textContent()).toContain('后续未付费内容，请解锁后继续阅读！');
    expect(await lock.locator('button').textContent()).toContain('立即解锁');
    expect(await visible(page).locator(`#chapter_${paid.id} .kit-rich-text`).textContent()).not.toBe('');
  });

  it('buys a paid chapter automatically and shows it whole', async () => {
    const list = await catalogue();
    const paid = list.find((c) => c.is_vip === 1)!;
    const user = await h.user({ coin_pay: 1000 });
    await h.db.sql
      .insertInto('reading_states')
      .values({ uid: user.uid, novel_id: LONG, last_read_chapter_id: 0, auto_buy: 1, updated_at: 0 })
      .execute();
    const page = await phoneAs(user);
    const bought = page.waitForRequest((r) => r.url().includes('/api/story/buy'));
    await openStory(page, `id=${LONG}&chapter_id=${paid.id}`);
    await bought;
    expect(await visible(page).locator('.chapter__lock').count()).toBe(0);
    expect(((await stored(page, 'userInfo')) as { coin: number }).coin).toBeLessThan(1000);
  });

  it('leads from the last chapter to the next story, and "点击阅读后续" opens it', async () => {
    const list = await catalogue();
    const page = await phoneAs(await member());
    await openStory(page, `id=${LONG}&chapter_id=${list.at(-1)!.id}`);
    const block = visible(page).locator('#next_story');
    await expect
      .poll(async () => (await scrollTo(page, 'bottom'), block.count()), { timeout: 10_000 })
      .toBe(1);
    expect(await block.locator('.kit-rich-text').textContent()).toMatch(/\.\.\.\.\.\.$/);
    await block.getByText('点击阅读后续').click();
    await page.waitForURL(new RegExp(`content\\?id=${NEXT_OF_LONG}$`));
    await visible(page).locator('section.chapter').first().waitFor();
  });

  it('keeps background 6 and "超大" for the next story opened', async () => {
    const page = await phoneAs();
    await openStory(page, `id=${LONG}`);
    await visible(page)
      .locator('#story-content')
      .click({ position: { x: 120, y: 80 } });
    await visible(page).getByRole('button', { name: '背景' }).click();
    await visible(page).getByRole('radio', { name: '夜间背景' }).click();
    await visible(page).getByRole('button', { name: '字号' }).click();
    await visible(page).getByRole('radio', { name: '超大' }).click();

    await page.goto(`${h.baseURL}/#/pages/content/content?id=2`);
    await page.reload();
    const text = visible(page).locator('section.chapter .kit-rich-text').first();
    await text.waitFor();
    const look = await text.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        color: s.color,
        size: s.fontSize,
        page: getComputedStyle(el.closest('.reader')!).backgroundColor,
      };
    });
    expect(look).toEqual({
      color: 'rgb(177, 177, 187)',
      size: `${(36 * 390) / 750}px`,
      page: 'rgb(49, 49, 49)',
    });
  });

  it('ignores a guest’s catalogue taps and jumps for a member', async () => {
    const list = await catalogue();
    for (const [session, jumps] of [
      [undefined, false],
      [await member(), true],
    ] as const) {
      const page = await phoneAs(session);
      await openStory(page, `id=${LONG}`);
      await visible(page)
        .locator('#story-content')
        .click({ position: { x: 120, y: 80 } });
      await visible(page).getByRole('button', { name: '目录' }).click();
      await visible(page).locator(`#menu_${list[5].id}`).click();
      if (jumps) {
        await expect.poll(async () => chapters(page)).toEqual([list[5].id]);
        await expect.poll(() => visible(page).locator('.drawer').count()).toBe(0);
      } else {
        // A refused jump changes nothing, so one rendered frame later the page is as it was.
        await nextFrame(page);
        expect(await chapters(page)).toEqual([list[0].id]);
        expect(await visible(page).locator('.drawer').count()).toBe(1);
      }
    }
  });

  it('never runs script that arrives in chapter text', async () => {
    const page = await phoneAs();
    await answer(page, '/api/story/chapter/content', {
      code: 200,
      message: '',
      data: {
        id: 1,
        novel_id: LONG,
        need_pay: 0,
        content:
          '正文<script>window.__ran="script"</script><img src="x" onerror="window.__ran=\'onerror\'"><a href="javascript:window.__ran=\'link\'">链接</a>',
      },
    });
    await openStory(page, `id=${LONG}`);
    const text = visible(page).locator('section.chapter .kit-rich-text').first();
    await visible(page).getByText('链接').click();
    // The picture has failed to load by now: a surviving error handler would have run.
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('.kit-rich-text img')?.complete,
    );
    await nextFrame(page);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(await text.innerHTML()).not.toMatch(/script|onerror|javascript:/);
  });

  it.each([
    ['an anchor that is not JSON', 'anchor=%7Bpath'],
    ['an id that is not a number', 'id=abc'],
  ])('shows an overlay for %s', async (_name, query) => {
    const page = await phoneAs();
    await page.goto(`${h.baseURL}/#/pages/content/content?${query}`);
    const overlay = visible(page).locator('.reader__overlay');
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain('链接参数有误');
    expect(await overlay.getByRole('button').textContent()).toContain('刷新页面');
  });
});
