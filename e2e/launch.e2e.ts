import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answer, recordRequests, storeSession, stored, useHarness } from './harness';

const h = useHarness();

const body = (r: { postDataJSON(): unknown }) => r.postDataJSON() as Record<string, unknown>;

/** Counts how often a dialog comes up, whichever way the dialog widget reuses its element. */
async function countDialogs(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { dialogsShown: number };
    w.dialogsShown = 0;
    let open = false;
    new MutationObserver(() => {
      const el = document.querySelector<HTMLElement>('.van-dialog');
      const visible = !!el && el.style.display !== 'none';
      if (visible && !open) w.dialogsShown += 1;
      open = visible;
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
  return () => page.evaluate(() => (window as unknown as { dialogsShown: number }).dialogsShown);
}

describe('launch', () => {
  it('stores and reports the attribution of a launch link, then fetches the configuration for it', async () => {
    const { page } = await h.phone();
    const attribution = page.waitForRequest((r) => r.url().endsWith('/api/user/update/ad/info'));
    const configMap = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/base/config/map');
    const launchRead = page.waitForRequest((r) => r.url().endsWith('/api/story/update/read'));
    await page.goto(`${h.baseURL}/#/pages/content/content?id=12&link_id=8&kid=3&k_uid=5`);

    expect(body(await attribution)).toMatchObject({
      link_id: 8,
      kid: 3,
      k_uid: 5,
      novel_id: 12,
      support_type: 'txt',
    });
    const query = new URL((await configMap).url()).searchParams;
    expect([...query.keys()].slice(0, 3)).toEqual(['map_version', 'platform', 'link_id']);
    expect(Object.fromEntries(query)).toMatchObject({
      map_version: '1.15.29',
      platform: 'android',
      link_id: '8',
    });
    expect(Number(body(await launchRead).novel_id)).toBe(12);

    // The reader keeps the link id of its own options too, as text.
    const ids = [await stored(page, 'link_id'), await stored(page, 'kid'), await stored(page, 'k_uid')];
    expect(ids.map(Number)).toEqual([8, 3, 5]);
    await expect.poll(async () => stored(page, 'x_visitor_id')).toBeGreaterThan(0);
    await expect
      .poll(async () => stored(page, 'config_map'))
      .toMatchObject({ company_name: expect.any(String) });
    expect(await stored(page, 'subscribe')).toMatchObject({ tpl_id: expect.any(Array) });
  });

  it('reports reading every 30000 ms in the foreground and nothing in the background', async () => {
    const { page } = await h.phone();
    await page.clock.install();
    const reads = recordRequests(page, '/api/story/update/read');
    await page.goto(h.baseURL);
    await expect.poll(() => reads.length).toBe(1); // the launch report

    await page.clock.runFor(30_000);
    await expect.poll(() => reads.length).toBe(2);
    expect(body(reads[1])).toEqual({ x_visitor_id: 0 });
    await page.clock.runFor(30_000);
    await expect.poll(() => reads.length).toBe(3);

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await page.clock.runFor(120_000);
    await setVisibility('visible');
    expect(reads.length).toBe(3);
    await page.clock.runFor(30_000);
    await expect.poll(() => reads.length).toBe(4);
  });

  it('answers a burst of "not logged in" with one login dialog that leads to the login page', async () => {
    const { context, page } = await h.phone();
    await storeSession(context, { uid: 1, sign: 'stale' });
    const dialogs = await countDialogs(page);
    await page.clock.install();
    await page.clock.pauseAt(new Date());
    const notLoggedIn = { code: 301, message: '请先登录', data: null };
    const paths = [
      '/api/user/update/ad/info',
      '/api/base/config/map',
      '/api/story/update/read',
      '/api/user/update/scene',
    ];
    for (const p of paths) await answer(page, p, notLoggedIn);
    const answered = paths.map((p) => page.waitForResponse((r) => new URL(r.url()).pathname === p));

    await page.goto(`${h.baseURL}/#/personal/aboutus/aboutus?id=12&link_id=8`);
    await Promise.all(answered);
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain('暂未登录，请点击确定按钮登录');
    expect(await dialogs()).toBe(1);
    expect(await stored(page, 'prev_url')).toBe('personal/aboutus/aboutus?id=12&link_id=8');

    await dialog.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/pages\/re-login\/re-login$/);
    await expect.poll(() => page.title()).toBe('登录');
    expect(await dialogs()).toBe(1);
    expect(await stored(page, 'token_expired')).toBeUndefined();
  });

  it.each([
    [{ code: 400, message: '参数错误：map_version', data: null }, 200, '参数错误：map_version'],
    [{ code: 404, message: '', data: null }, 200, '系统错误，请联系客服'],
  ])('shows a client error %j in a modal with only a confirm button', async (envelope, status, text) => {
    const { page } = await h.phone();
    await answer(page, '/api/base/config/map', envelope, status);
    await page.goto(h.baseURL);
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain(text);
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['确定']);
  });

  it('shows only "系统错误，请联系管理员" for an HTTP error, and the launch stops there', async () => {
    const { page } = await h.phone();
    const reads = recordRequests(page, '/api/story/update/read');
    await answer(page, '/api/base/config/map', 'Bad Gateway', 502);
    await page.goto(`${h.baseURL}/#/personal/aboutus/aboutus`);
    await page.getByText('系统错误，请联系管理员').waitFor();
    expect(await page.getByText('系统错误，请联系管理员').count()).toBe(1);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(reads.length).toBe(0);
  });
});
