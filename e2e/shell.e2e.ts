import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES } from '../src/entry/routes';
import { useHarness } from './harness';

const h = useHarness();

const open = (page: Page, route: string) => page.evaluate((r) => (location.hash = `#/${r}`), route);
const headerTitle = (page: Page) => page.locator('.kit-page:visible .h-header__title').textContent();

describe('screen shell', () => {
  it('opens on the home tab with the four tabs and switches between them', async () => {
    const { page } = await h.phone();
    await page.goto(h.baseURL);
    await expect.poll(() => page.title()).toBe('Tellarin');
    const tabs = page.locator('.tab-bar__item');
    expect(await tabs.allTextContents()).toEqual(['首页', '福利', '书架', '我的']);
    expect(await page.locator('.tab-bar [aria-current=page]').textContent()).toBe('首页');

    for (const [label, route, title] of [
      ['福利', 'pages/welfare/welfare', '福利中心'],
      ['书架', 'pages/bookrack/bookrack', '书架'],
      ['我的', 'pages/vip/vip', '我的'],
      ['首页', 'pages/index/index', 'Tellarin'],
    ]) {
      await tabs.filter({ hasText: label }).click();
      await page.waitForURL(new RegExp(`#/${route}$`));
      await expect.poll(() => page.title()).toBe(title);
      expect(await page.locator('.tab-bar [aria-current=page]').textContent()).toBe(label);
      const color = await page
        .locator('.tab-bar [aria-current=page]')
        .evaluate((el) => getComputedStyle(el).color);
      expect(color).toBe('rgb(48, 71, 239)');
    }
  });

  it('shows the cover on a page opened by a link, and the cover leads to the home tab', async () => {
    const { page } = await h.phone();
    await page.goto(`${h.baseURL}/#/personal/search/search`);
    const cover = page.locator('.h-header__cover');
    await cover.waitFor();
    expect(await cover.getAttribute('src')).toContain('/static/cover/cover_201.jpg');
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('.tab-bar').count()).toBe(0);
    await cover.click();
    await page.waitForURL(/#\/pages\/index\/index$/);
    await page.locator('.tab-bar').waitFor();
  });

  it('shows the back arrow on a stacked page; the arrow and the browser back both return one page', async () => {
    const { page } = await h.phone();
    await page.goto(h.baseURL);
    await page.locator('.tab-bar').waitFor();
    await open(page, 'personal/search/search');
    await expect.poll(async () => headerTitle(page)).toBe('搜索');
    await page.locator('.kit-page:visible .h-header__back').click();
    await page.waitForURL(/#\/pages\/index\/index$/);
    await expect.poll(() => page.title()).toBe('Tellarin');

    await open(page, 'personal/aboutus/aboutus');
    await open(page, 'personal/privacy/privacy');
    await expect.poll(() => page.title()).toBe('隐私政策');
    await page.goBack();
    await expect.poll(() => page.title()).toBe('关于我们');
    await page.goBack();
    await expect.poll(() => page.title()).toBe('Tellarin');
    await page.locator('.tab-bar').waitFor();
  });

  it('opens every route with its window title and header', async () => {
    const { page } = await h.phone();
    await page.goto(h.baseURL);
    await page.locator('.tab-bar').waitFor();
    for (const route of ROUTES) {
      await open(page, route.path);
      await expect.poll(() => page.title(), { message: route.path }).toBe(route.title);
      await page.locator('.kit-page:visible .h-header').waitFor();
    }
  });
});
