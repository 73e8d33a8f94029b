import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordRequests, stored, useHarness } from './harness';

const h = useHarness();

const visible = '.kit-page:visible';
const tab = (page: Page, title: string) => page.locator(`${visible} .home__tab`, { hasText: title });
const chip = (page: Page, title: string) => page.locator(`${visible} .home__chip`, { hasText: title });
const listUrls = (reqs: { url(): string }[]) => reqs.map((r) => new URL(r.url()).search);

async function scrollListToEnd(page: Page, list: string) {
  const footer = page.locator(`${visible} ${list} .load-more`);
  for (let i = 0; i < 20 && (await footer.getAttribute('data-status')) !== 'noMore'; i++) {
    await page.locator(`${visible} ${list}`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => footer.getAttribute('data-status')).not.toBe('loading');
  }
  return footer;
}

describe('home page', () => {
  it('lists stories and dramas by tab and chip, and pages a list to its end', async () => {
    const { page } = await h.phone();
    const stories = recordRequests(page, '/api/story/list');
    const dramas = recordRequests(page, '/api/story/video/list');
    await page.goto(h.baseURL);

    const rows = page.locator(`${visible} .novel-list .story-item`);
    await rows.first().waitFor();
    expect(listUrls(stories)[0]).toContain('tab=recommend');
    expect(await tab(page, '推荐').getAttribute('class')).toContain('home__tab--on');
    expect(await rows.count()).toBe(10);

    await chip(page, '漫剧').click();
    await page.locator(`${visible} .drama-card`).waitFor();
    expect(listUrls(dramas).at(-1)).toContain('tab=hot');
    expect(await page.locator(`${visible} .novel-list`).isVisible()).toBe(false);
    expect(await tab(page, '推荐').getAttribute('class')).toContain('home__tab--on');
    expect(await chip(page, '漫剧').getAttribute('class')).toContain('home__chip--on');

    await tab(page, '书库').click();
    await expect.poll(() => listUrls(stories).at(-1)).toContain('tab=all');
    expect(await page.locator(`${visible} .home__chip--on`).count()).toBe(0);
    await rows.first().waitFor();
    const footer = await scrollListToEnd(page, '.novel-list');
    expect(await footer.textContent()).toContain('没有更多了');
    expect(await rows.count()).toBeGreaterThanOrEqual(25);

    await rows.first().click();
    await page.waitForURL(/#\/pages\/content\/content\?id=\d+$/);
  });

  it('after a failed page shows "上拉显示更多" again, and a tap on it brings that page', async () => {
    const { page } = await h.phone();
    const stories = recordRequests(page, '/api/story/list');
    // The first request for page 2 is refused; the ones after it go through.
    let refused = 0;
    await page.route(
      (url) => url.pathname === '/api/story/list' && url.searchParams.get('page') === '2',
      (route) => {
        if (refused++ > 0) return route.fallback();
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 500, message: '列表暂不可用', data: null }),
        });
      },
    );
    await page.goto(h.baseURL);
    const rows = page.locator(`${visible} .novel-list .story-item`);
    await rows.first().waitFor();
    expect(await rows.count()).toBe(10);
    const footer = page.locator(`${visible} .novel-list .load-more`);
    await page.locator(`${visible} .novel-list`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByText('列表暂不可用').waitFor();
    await expect.poll(() => footer.textContent()).toContain('上拉显示更多');
    expect(await rows.count()).toBe(10);

    await footer.click();
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    const pages = stories.map((r) => new URL(r.url()).searchParams.get('page'));
    expect(pages.slice(0, 3)).toEqual(['1', '2', '2']);
  });
});

describe('login', () => {
  it('asks a guest to log in to follow a drama, logs in by SMS code and then follows', async () => {
    const { page } = await h.phone();
    await page.goto(h.baseURL);
    await tab(page, '漫剧').click();
    const card = page.locator(`${visible} .drama-card`);
    await card.waitFor();
    const follow = card.locator('.drama-card__follow');
    await expect.poll(() => follow.textContent()).toContain('追剧');

    await follow.click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain('暂未登录，请点击确定按钮登录');
    expect(await stored(page, 'prev_url')).toBe('pages/index/index?');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/pages\/re-login\/re-login$/);

    const phone = '13912345678';
    const login = page.locator(visible);
    await login.getByPlaceholder('请输入手机号').fill(phone);
    const send = login.getByRole('button', { name: '发送验证码' });
    await send.click();
    await expect.poll(() => login.locator('.login__send').textContent()).toMatch(/还剩 \d+ 秒/);
    const sms = (await (await fetch(`${h.baseURL}/api/sandbox/sms?mobile=${phone}`)).json()) as {
      data: { code: string };
    };
    await login.getByPlaceholder('请输入验证码').fill(sms.data.code);
    await login.getByRole('button', { name: '登录' }).click();
    await page.getByText('请先同意隐私政策').waitFor();
    await login.getByText('继续即同意').click();
    await login.getByRole('button', { name: '登录' }).click();

    await page.waitForURL(/#\/pages\/index\/index$/);
    expect(await stored(page, 'x-uid')).toBeGreaterThan(0);
    expect(typeof (await stored(page, 'x-sign'))).toBe('string');
    await follow.click();
    await expect.poll(() => follow.textContent()).toBe('已追');
    expect(await follow.locator('.van-icon-star').count()).toBe(0);
  });
});
