// Fetching ahead: what a tap will need goes out at the touch, and is asked for once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordRequests, useHarness } from './harness';

const h = useHarness();

const visible = (page: Page) => page.locator('.kit-page:visible');
const paths = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname + url.search);
  });
  return seen;
};

describe('a story row', () => {
  it('starts the story and its catalogue at the touch; the reader takes them, and a reload asks again', async () => {
    const { page } = await h.phone();
    const sent = paths(page);
    await page.goto(h.baseURL);
    const row = visible(page).locator('.story-item').first();
    await row.waitFor();

    await row.dispatchEvent('pointerdown');
    await expect.poll(() => sent.filter((p) => p.startsWith('/api/story/chapter/index')).length).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    const info = sent.findIndex((p) => p.startsWith('/api/story/info?'));
    const catalogue = sent.findIndex((p) => p.startsWith('/api/story/chapter/index?'));
    expect(info).toBeGreaterThanOrEqual(0);
    expect(info).toBeLessThan(catalogue);

    await row.click();
    await visible(page).locator('section.chapter').first().waitFor();
    const story = sent[info];
    expect(sent.filter((p) => p === story)).toHaveLength(1);
    expect(sent.filter((p) => p.startsWith('/api/story/chapter/index'))).toHaveLength(1);
    // The reader's own order after the catalogue: check, then content.
    const rest = sent.slice(catalogue + 1).map((p) => p.split('?')[0]);
    expect(rest.indexOf('/api/story/read/check')).toBeLessThan(rest.indexOf('/api/story/chapter/content'));

    await page.reload();
    await visible(page).locator('section.chapter').first().waitFor();
    expect(sent.filter((p) => p === story)).toHaveLength(2);
  });

  it('asks for the home configuration once, as the app starts', async () => {
    const { page } = await h.phone();
    const config = recordRequests(page, '/api/story/video/config');
    await page.goto(h.baseURL);
    await visible(page).locator('.story-item').first().waitFor();
    expect(config).toHaveLength(1);
  });
});

describe('the installed app', () => {
  it('opens without the network after the first visit, with the lists it showed last', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.baseURL);
    await visible(page).locator('.story-item').first().waitFor();
    const manifest = await page.locator('link[rel=manifest]').getAttribute('href');
    expect(manifest).toBe('./manifest.webmanifest');
    // The worker has kept the app's files once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await visible(page).locator('.home').waitFor();
    await visible(page).locator('.story-item').first().waitFor();
    await page.getByText('离线阅读中，已缓存的内容可继续阅读').waitFor();
    await page.screenshot({ path: '/tmp/speed-offline.png' });
    await context.setOffline(false);
  });
});
