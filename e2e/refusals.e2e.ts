// What a list or the reader does with an answer that brings nothing: a refused or failed page is
// not asked for again until the user reaches the bottom again; a catalogue entry with id 0.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { storeSession, useHarness } from './harness';

const h = useHarness();

const visible = (page: Page) => page.locator('.kit-page:visible');

const LISTS = [
  { name: '充值记录', route: 'personal/pay-log/pay-log', path: '/api/user/recharge/log', limit: 10 },
  { name: '消费记录', route: 'personal/consume-log/consume-log', path: '/api/user/coin/log', limit: 10 },
  { name: '抽奖记录', route: 'personal/turntable-log/turntable-log', path: '/api/draw/log/index', limit: 10 },
  { name: '阅读记录', route: 'personal/read-log/read-log', path: '/api/user/read/log', limit: 20 },
  { name: '自动续费', route: 'personal/contract/contract', path: '/api/user/contract/log', limit: 10 },
];

/** One record of any of the lists: each row reads the fields it knows. */
const record = (i: number) => ({
  id: i + 1,
  novel_id: 1,
  novelName: `故事${i}`,
  intro: '简介',
  category: '都市',
  read: 1,
  collect: 1,
  pay_amount: '6.00',
  item_type: 1,
  coin: 600,
  give_coin: 100,
  task_coin: 0,
  item_name: '金币',
  pay_type_name: '支付宝',
  trade_time: '2026-01-01 10:00',
  remark: '购买',
  award_num: 10,
  is_double: 0,
  template_type: 2,
  contract_status: 'CONTRACT_SUCCESS',
  price: 25,
  contract_time: 1767225600 + i,
});

type Fault = 'refused' | 'failed';

/**
 * Serves the list: the pages in `full` with a whole page of records each, the pages in `broken`
 * refused (code 500) or failed (no connection), any other page empty. Returns the pages asked for.
 */
async function serve(
  page: Page,
  path: string,
  limit: number,
  full: number[],
  broken: number[],
  fault: Fault,
) {
  const asked: number[] = [];
  await page.route(
    (url) => url.pathname === path,
    (route: Route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page'));
      asked.push(n);
      if (broken.includes(n)) {
        if (fault === 'failed') return route.abort('connectionrefused');
        return route.fulfill({ json: { code: 500, message: '服务繁忙', data: null } });
      }
      const data = full.includes(n)
        ? Array.from({ length: limit }, (_, i) => record((n - 1) * limit + i))
        : [];
      return route.fulfill({ json: { code: 200, message: 'ok', data } });
    },
  );
  return asked;
}

/** The window over which a list must stay quiet (a loop asks dozens of times in it). */
const QUIET_MS = 2000;

async function phone() {
  const { context, page } = await h.phone();
  await storeSession(context, await h.user());
  return page;
}

describe('a refused or failed list page', () => {
  const cases = LISTS.flatMap((list) =>
    (['refused', 'failed'] as const).map((fault) => ({ ...list, fault })),
  );

  it.each(cases)(
    '$name, first page $fault: asked once in two seconds',
    async ({ route, path, limit, fault }) => {
      const page = await phone();
      const asked = await serve(page, path, limit, [], [1], fault);
      await page.goto(`${h.baseURL}/#/${route}`);
      await expect.poll(() => asked.length).toBeGreaterThan(0);
      await page.waitForTimeout(QUIET_MS);
      expect(asked).toEqual([1]);
      expect(await visible(page).getByText('加载中...').count()).toBe(0);
    },
  );

  it.each(cases)(
    '$name, a later page $fault: quiet until the bottom is reached again',
    async ({ name, route, path, limit, fault }) => {
      const page = await phone();
      const asked = await serve(page, path, limit, [1, 2], [3], fault);
      await page.goto(`${h.baseURL}/#/${route}`);
      const frame = visible(page);
      const toBottom = () => frame.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Two whole pages, then the bottom: page 3 is asked for and refused.
      await expect
        .poll(async () => {
          if (!asked.includes(3)) await toBottom();
          return asked;
        })
        .toEqual([1, 2, 3]);
      await page.waitForTimeout(QUIET_MS);
      expect(asked).toEqual([1, 2, 3]);
      expect(await frame.getByText('加载中...').count()).toBe(0);

      // The user scrolls up and down to the bottom again: the same page for a record list, the next
      // one for the contracts (each reach of the bottom counts a page).
      await frame.evaluate((el) => el.scrollTo({ top: 0 }));
      await frame.evaluate(() => new Promise(requestAnimationFrame));
      await toBottom();
      const next = name === '自动续费' ? 4 : 3;
      await expect.poll(() => asked).toEqual([1, 2, 3, next]);
      await page.waitForTimeout(QUIET_MS);
      expect(asked).toEqual([1, 2, 3, next]);
    },
  );
});

describe('a catalogue entry with id 0', () => {
  const STORY = 1;
  const YEAR = 365 * 86400;

  /** Story 1 as the server lists it, its first entry's id replaced by 0; the ids last listed. */
  async function firstEntryZero(page: Page) {
    const ids: number[] = [];
    await page.route(
      (url) => url.pathname === '/api/story/chapter/index',
      async (route) => {
        const real = await route.fetch();
        const body = (await real.json()) as { data: Array<{ id: number }> };
        body.data[0].id = 0;
        ids.splice(0, ids.length, ...body.data.map((c) => c.id));
        await route.fulfill({ response: real, json: body });
      },
    );
    return ids;
  }

  it('is refused with "非法参数" when the reader would open it, and keeps its row in the catalogue', async () => {
    const { context, page } = await h.phone();
    await context.addInitScript(() =>
      localStorage.setItem('close_subscribe', JSON.stringify(Date.now() + 86400000)),
    );
    await storeSession(
      context,
      await h.user({ vip_level: 4, vip_end_at: Math.floor(Date.now() / 1000) + YEAR }),
    );
    const ids = await firstEntryZero(page);
    const checks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/story/read/check') checks.push(r.postData() ?? '');
    });

    // Nothing else names a chapter: the first entry would open, and is refused.
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    await page.locator('.kit-toast', { hasText: '非法参数' }).waitFor();
    expect(checks).toEqual([]);
    expect(await visible(page).locator('section.chapter').count()).toBe(0);

    // Opened at the second entry: the catalogue has a row for each entry, the first among them.
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}&chapter_id=${ids[1]}`);
    await page.reload();
    const view = visible(page);
    await view.locator(`#chapter_${ids[1]}`).waitFor();
    await view
      .locator('.chapter__text')
      .first()
      .click({ position: { x: 30, y: 30 } });
    await view.getByRole('button', { name: '目录' }).click();
    const rows = page.getByRole('dialog', { name: '目录' }).locator('.drawer__row');
    await expect.poll(() => rows.count()).toBe(ids.length);
    await rows.first().click();
    await page.locator('.kit-toast', { hasText: '非法参数' }).waitFor();
    expect(await view.locator('section.chapter').evaluateAll((els) => els.map((e) => e.id))).toEqual([
      `chapter_${ids[1]}`,
    ]);
  });
});
