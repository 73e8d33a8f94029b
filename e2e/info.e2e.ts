import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appVersion } from '../src/common/config';
import { phoneContext } from './browser';
import { stored, storeSession, useHarness } from './harness';

const h = useHarness();

const visible = (page: Page) => page.locator('.kit-page:visible');

describe('information pages', () => {
  it('the about page shows the version and the company', async () => {
    const { page } = await h.phone();
    await page.goto(`${h.baseURL}/#/personal/aboutus/aboutus`);
    const about = visible(page).locator('.about');
    await expect.poll(() => about.locator('.about__version').textContent()).toBe(`版本：${appVersion}`);
    expect(await about.locator('.about__company').textContent()).toBe('Tellarin科技有限公司');
    expect(await about.locator('.about__cover').getAttribute('src')).toBe('/static/cover/cover_201.jpg');
    await page.screenshot({ path: '/tmp/info-about.png' });
  });

  it('the privacy page shows the server’s text under its heading', async () => {
    const { page } = await h.phone();
    await page.goto(`${h.baseURL}/#/personal/privacy/privacy`);
    const privacy = visible(page).locator('.privacy');
    await expect
      .poll(() => privacy.locator('.privacy__content h3').first().textContent())
      .toBe('一、我们如何收集和使用您的个人信息');
    expect(await privacy.locator('.privacy__heading').textContent()).toBe('Tellarin隐私政策');
    expect(await privacy.locator('.privacy__content').textContent()).toContain('欢迎使用Tellarin');
    await page.screenshot({ path: '/tmp/info-privacy.png' });
  });

  it('a logged-in user deregisters through the reminder and is logged out', async () => {
    const session = await h.user({ phone: '13900001111', name: '将离开的读者' });
    const { context, page } = await h.phone();
    await storeSession(context, session);
    await page.goto(`${h.baseURL}/#/personal/deregister/deregister`);
    const form = visible(page).locator('.deregister');
    await form.locator('.deregister__submit').waitFor();
    await page.screenshot({ path: '/tmp/info-deregister.png' });

    await form.getByRole('link', { name: '《重要提醒》' }).click();
    await page.waitForURL(/#\/personal\/deregister\/reminder$/);
    await visible(page).locator('.reminder__back').click();
    await page.waitForURL(/#\/personal\/deregister\/deregister$/);
    // The link left the tick as it was.
    expect(await form.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');

    await form.locator('.deregister__tick').click();
    await form.locator('.deregister__submit').click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain('注销操作不可恢复');
    await dialog.getByRole('button', { name: '注销' }).click();

    await page.waitForURL(/#\/pages\/vip\/vip/);
    await expect.poll(() => visible(page).locator('.my__name').textContent()).toBe('请先登录');
    expect(await stored(page, 'x-uid')).toBeUndefined();
    expect(await stored(page, 'x-sign')).toBeUndefined();
    const row = await h.db.sql
      .selectFrom('users')
      .select(['phone', 'deregistered_at'])
      .where('id', '=', session.uid)
      .executeTakeFirst();
    expect(row).toEqual({ phone: null, deregistered_at: expect.any(Number) });
    const sessions = await h.db.sql
      .selectFrom('sessions')
      .select('id')
      .where('uid', '=', session.uid)
      .execute();
    expect(sessions).toEqual([]);
  });

  it('a first launch asks for privacy consent before any request, and only once', async () => {
    const context = await phoneContext(h.browser, { privacyConsent: false });
    try {
      const page = await context.newPage();
      const api: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) api.push(r.url());
      });
      await page.goto(h.baseURL);
      const prompt = page.getByRole('dialog', { name: '隐私政策' });
      await prompt.waitFor();
      await page.screenshot({ path: '/tmp/info-prompt.png' });
      expect(await prompt.getByRole('link', { name: '《隐私政策》' }).first().getAttribute('href')).toBe(
        '/#/personal/privacy/privacy',
      );
      await prompt.getByRole('button', { name: '不同意' }).click();
      const second = page.getByRole('dialog', { name: '点击同意开始阅读' });
      await expect.poll(() => second.textContent()).toContain('我们才能为您提供阅读服务。');
      expect(api).toEqual([]);

      // The policy can be read before consenting: shown over the prompt, and back to it.
      await second.getByRole('link', { name: '《隐私政策》' }).click();
      const policy = page.getByRole('dialog', { name: 'Tellarin隐私政策' });
      await expect.poll(() => policy.textContent()).toContain('欢迎使用Tellarin');
      await page.screenshot({ path: '/tmp/info-prompt-policy.png' });
      expect(api).toEqual([`${h.baseURL}/api/base/config/agreement?oauth_id=901`]);
      await policy.getByRole('button', { name: '返回' }).last().click();
      await second.waitFor();
      expect(await policy.count()).toBe(0);
      expect(await stored(page, 'privacy_agreed')).toBeUndefined();

      await second.getByRole('button', { name: '同意并继续' }).click();
      await expect.poll(() => api.length).toBeGreaterThan(1);
      expect(await stored(page, 'privacy_agreed')).toBe(true);
      await page.reload();
      await page.locator('.kit-page:visible').first().waitFor();
      expect(await page.getByRole('dialog', { name: '隐私政策' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['功能所必需的信息', '一、我们如何收集和使用您的个人信息'],
    ['共享个人信息及第三方 SDK 的说明', '二、我们如何共享、转让和公开披露您的个人信息'],
  ])('the prompt’s link “%s” opens the policy at “%s”', async (link, heading) => {
    const context = await phoneContext(h.browser, { privacyConsent: false });
    try {
      const page = await context.newPage();
      await page.setViewportSize({ width: 320, height: 568 });
      await page.goto(h.baseURL);
      await page.getByRole('dialog', { name: '隐私政策' }).getByRole('link', { name: link }).click();
      const policy = page.getByRole('dialog', { name: 'Tellarin隐私政策' });
      const section = policy.locator('h3', { hasText: heading });
      const body = policy.locator('.kit-privacy-policy__body');
      // The heading is at the top of the scrolled text.
      await expect
        .poll(async () => {
          const [h3, box] = await Promise.all([section.boundingBox(), body.boundingBox()]);
          return !!h3 && !!box && Math.abs(h3.y - box.y) < 2;
        })
        .toBe(true);
    } finally {
      await context.close();
    }
  });
});
