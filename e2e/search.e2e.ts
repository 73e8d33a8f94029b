import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answer, recordRequests, stored, useHarness } from './harness';

const h = useHarness();

const visible = (page: Page) => page.locator('.kit-page:visible');
const field = (page: Page) => visible(page).getByPlaceholder('请输入内容');
const rows = (page: Page) => visible(page).locator('.search-result');
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const buttons = async (page: Page, name: string) =>
  (await row(page, name).locator('button').allTextContents()).map((t) => t.trim());

async function searchFor(page: Page, keyword: string) {
  await field(page).fill(keyword);
  await field(page).press('Enter');
}

describe('search', () => {
  it('searches from the home bar, opens a result, and keeps the history', async () => {
    const { page } = await h.phone();
    const searches = recordRequests(page, '/api/story/index');
    await page.goto(h.baseURL);
    await visible(page).locator('.home__search').click();
    await page.waitForURL(/#\/personal\/search\/search$/);
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await visible(page).getByText('大家都在搜').waitFor();
    await visible(page).locator('.search__chip').first().waitFor();

    await searchFor(page, '人');
    await row(page, '重启人生').waitFor();
    expect(await rows(page).count()).toBe(2);
    expect(searches.map((r) => new URL(r.url()).searchParams.get('keyword'))).toEqual(['人']);
    // A drama plays, a story reads: each row offers only what its work can do.
    expect(await buttons(page, '重启人生')).toEqual(['播放']);
    expect(await buttons(page, '烟火人间')).toEqual(['阅读']);
    expect(await row(page, '烟火人间').textContent()).toContain('作者: 周小暖');
    mkdirSync('e2e/.output', { recursive: true });
    // The home page's loading indicator fades out over the first picture otherwise.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await page.screenshot({ path: 'e2e/.output/search-results.png' });

    await row(page, '烟火人间').getByRole('button', { name: '阅读' }).click();
    await page.waitForURL(/#\/pages\/content\/content\?id=4$/);
    await page.goBack();
    await page.waitForURL(/#\/personal\/search\/search$/);
    expect(await rows(page).count()).toBe(2);

    await searchFor(page, '');
    await visible(page).locator('.search__log', { hasText: '人' }).waitFor();
    expect(await stored(page, 'search-logs')).toEqual(['人']);
    await page.screenshot({ path: 'e2e/.output/search-suggestions.png' });

    await visible(page).getByRole('button', { name: '清空' }).click();
    await expect.poll(() => visible(page).locator('.search__log').count()).toBe(0);
    expect(await stored(page, 'search-logs')).toEqual([]);
  });

  it('opens the search with its results when the app is launched with a keyword', async () => {
    const { page } = await h.phone();
    await page.goto(`${h.baseURL}/#/pages/index/index?keyword=${encodeURIComponent('风')}`);
    await page.waitForURL(/#\/personal\/search\/search\?keyword=/);
    await row(page, '逆风而行').waitFor();
    expect(await field(page).inputValue()).toBe('风');
    expect(await stored(page, 'search-logs')).toEqual(['风']);

    await page.goBack();
    await page.waitForURL(/#\/pages\/index\/index/);
    await visible(page).locator('.home__tab').first().waitFor();
  });

  it('opens the work of a promotion keyword at its chapter, with the suggestions beneath', async () => {
    const { page } = await h.phone();
    await page.goto(`${h.baseURL}/#/personal/search/search`);
    // Tapping the search icon confirms as the keyboard's search key does.
    await field(page).fill('走廊尽头的门');
    await visible(page).locator('.search__icon').click();
    await page.waitForURL(/#\/pages\/content\/content\?kid=32&chapter_id=15003$/);
    await page.goBack();
    await page.waitForURL(/#\/personal\/search\/search$/);
    await visible(page).locator('.search__log', { hasText: '走廊尽头的门' }).waitFor();
    expect(await rows(page).count()).toBe(0);
  });

  it('shows "暂无数据" when nothing matches, and both buttons for a work that can do both', async () => {
    const { page } = await h.phone();
    await page.goto(`${h.baseURL}/#/personal/search/search`);
    await searchFor(page, '没有这样的书');
    await visible(page).locator('.h-list__empty', { hasText: '暂无数据' }).waitFor();

    const work = (id: number, video: number, txt: number) => ({
      id,
      name: `作品${id}`,
      author: '作者',
      cover: '',
      is_support_video: video,
      is_support_txt: txt,
    });
    await answer(page, '/api/story/index', {
      code: 200,
      message: '',
      data: { type: 'list', data: [work(1, 1, 1), work(2, 0, 0)] },
    });
    await searchFor(page, '两用');
    await row(page, '作品1').waitFor();
    expect(await buttons(page, '作品1')).toEqual(['播放', '阅读']);
    expect(await row(page, '作品2').locator('button').count()).toBe(0);
  });
});
