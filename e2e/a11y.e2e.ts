import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { A11Y_EXCEPTIONS } from './a11y-exceptions';
import { phoneContext } from './browser';
import { storeReadingPosition, storeSession, useHarness } from './harness';

const h = useHarness();

const visible = '.kit-page:visible';
const page$ = (page: Page) => page.locator(visible);
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const YEAR = 365 * 86400;
/** The seed's long story and its first paid chapter. */
const STORY = 1;
const LOCKED = 1009;

/**
 * Waits for transitions to end (the skeleton's endless pulse excepted); two frames first, since a
 * drawer that has just been asked to open starts its transition a frame later.
 */
const settle = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
  });

/** Runs axe over what is on screen; fails on every finding that the exception list does not cover. */
async function expectAccessible(page: Page, screen: string) {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  const found: string[] = [];
  for (const v of violations) {
    for (const node of v.nodes) {
      const selectors = A11Y_EXCEPTIONS.filter((e) => e.rule === v.id).map((e) => e.selector);
      const target = String(node.target[0]);
      const excepted = await page.evaluate(
        ([t, list]) => {
          const el = document.querySelector(t as string);
          return !!el && (list as string[]).some((s) => el.matches(s));
        },
        [target, selectors] as const,
      );
      if (!excepted) found.push(`${v.id} ${target}: ${node.failureSummary?.replace(/\s+/g, ' ')}`);
    }
  }
  expect(found, screen).toEqual([]);
}

async function phone(session?: { uid: number; sign: string }, init?: (c: BrowserContext) => Promise<void>) {
  const { context, page } = await h.phone();
  if (session) await storeSession(context, session);
  await init?.(context);
  return { context, page };
}

const reader = () => ({ name: '读者' });
const atLockedChapter = (context: BrowserContext) => storeReadingPosition(context, STORY, LOCKED);

describe('accessibility: every screen passes axe (WCAG 2.1 A and AA)', () => {
  const screens: Array<[string, string, string, 'guest' | 'user']> = [
    ['home', '/#/pages/index/index', '.novel-list .story-item', 'guest'],
    ['login', '/#/pages/re-login/re-login', '.login', 'guest'],
    ['My page, guest', '/#/pages/vip/vip', '.my', 'guest'],
    ['My page', '/#/pages/vip/vip', '.my__coin-label', 'user'],
    ['bookshelf, guest', '/#/pages/bookrack/bookrack', '.shelf', 'guest'],
    ['search', '/#/personal/search/search', '.search', 'guest'],
    ['reading records', '/#/personal/read-log/read-log', '.record-page', 'user'],
    ['collection', '/#/personal/collect-log/collect-log', '.record-page', 'user'],
    ['recharge records', '/#/personal/pay-log/pay-log', '.record-footer', 'user'],
    ['spending records', '/#/personal/consume-log/consume-log', '.record-footer', 'user'],
    ['draw records', '/#/personal/turntable-log/turntable-log', '.record-footer', 'user'],
    ['about', '/#/personal/aboutus/aboutus', '.about__company', 'guest'],
    ['privacy policy', '/#/personal/privacy/privacy', '.privacy', 'guest'],
    ['membership agreement', '/#/personal/terms/vip', '.terms', 'guest'],
    ['subscription agreement', '/#/personal/terms/vip_subscribe', '.terms', 'guest'],
    ['deregistration', '/#/personal/deregister/deregister', '.deregister', 'user'],
    ['deregistration reminder', '/#/personal/deregister/reminder', '.reminder', 'user'],
    ['welfare centre', '/#/pages/welfare/welfare', '.welfare__task', 'user'],
    ['turntable', '/#/pages/turntable/turntable', '.wheel__name', 'user'],
    ['promoter centre', '/#/personal/promotion/promotion', '.promo', 'user'],
    ['notices', '/#/personal/promotion/notice/notice', '.notice', 'user'],
    ['payout settings', '/#/personal/promotion/receipt/receipt', '.receipt', 'user'],
    ['membership purchase', '/#/personal/recharge/recharge', '.vip-buy__card', 'user'],
    ['contracts', '/#/personal/contract/contract', '.record-footer', 'user'],
    ['payment success', '/#/personal/inform/success', '.pay-success', 'user'],
    ['drama player', '/#/drama/content/content?id=108', '.drama__cell', 'user'],
  ];
  it.each(screens)('%s', async (name, route, ready, who) => {
    const { page } = await phone(who === 'user' ? await h.user(reader()) : undefined);
    await page.goto(`${h.baseURL}${route}`);
    await page$(page).locator(ready).first().waitFor();
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, name);
  });

  it('home: the drama list, and the login prompt a guest gets on following', async () => {
    const { page } = await phone();
    await page.goto(h.baseURL);
    await page$(page).locator('.home__tab', { hasText: '漫剧' }).click();
    const follow = page$(page).locator('.drama-card__follow');
    await follow.waitFor();
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'home, dramas');
    await follow.click();
    const modal = page.getByRole('dialog', { name: '提示' });
    await modal.waitFor();
    await expectAccessible(page, 'login prompt');
    // The modal takes the focus, and gives it back to the control that opened it.
    expect(await modal.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await modal.getByRole('button', { name: '取消' }).click();
    await modal.waitFor({ state: 'hidden' });
    expect(await follow.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('bookshelf with followed works and history, and its edit panel', async () => {
    const session = await h.user(reader());
    const { page } = await phone(session);
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    await page$(page).locator('section.chapter').first().waitFor();
    await page.goto(`${h.baseURL}/#/pages/bookrack/bookrack`);
    await page.waitForLoadState('networkidle');
    await page$(page).locator('.shelf').waitFor();
    await expectAccessible(page, 'bookshelf');
  });

  it('search with results', async () => {
    const { page } = await phone();
    await page.goto(`${h.baseURL}/#/personal/search/search`);
    const box = page$(page).getByRole('searchbox').or(page$(page).locator('input')).first();
    await box.fill('的');
    await box.press('Enter');
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'search results');
  });

  it('first-launch privacy prompt', async () => {
    const context = await phoneContext(h.browser, { privacyConsent: false });
    const page = await context.newPage();
    await page.goto(h.baseURL);
    await page.getByRole('dialog', { name: '隐私政策' }).waitFor();
    await expectAccessible(page, 'privacy prompt');
    await context.close();
  });

  it('the recharge popup', async () => {
    const { context, page } = await phone(await h.user(reader()));
    await atLockedChapter(context);
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    const unlock = page$(page).getByRole('button', { name: '立即解锁' });
    await unlock.click();
    const popup = page.getByRole('dialog', { name: '充值' });
    await popup.locator('.recharge__sheet').waitFor();
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'recharge popup');
    expect(await popup.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Closing it first offers the recharge deal, a dialog of its own.
    await popup.getByRole('button', { name: '关闭' }).click();
    const offer = page.getByRole('dialog', { name: '限时充值福利' });
    await offer.locator('.recharge-offer__card--vip').waitFor();
    await expectAccessible(page, 'recharge offer');
    expect(await offer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });

  const THEMES = [
    ['#FFFFFF', '#EFEFEF', '#1D2129'],
    ['#E0E0E0', '#EBEBEB', '#1D2129'],
    ['#F5F1E8', '#EBE6DA', '#1D2129'],
    ['#F4ECD1', '#E3D0A1', '#1D2129'],
    ['#DCEAEE', '#cedde1', '#1D2129'],
    ['#313131', '#1A1A1A', '#B1B1BB'],
  ];
  it.each(THEMES.map((t, i) => [i + 1, ...t]))(
    'the reader on background %i (%s): text, lock block, reminder bar, action bar, catalogue',
    async (n, main, sub, color) => {
      const member = n === 6 ? { vip_level: 4, vip_end_at: Math.floor(Date.now() / 1000) + YEAR } : {};
      const { context, page } = await phone(await h.user({ ...reader(), ...member }), async (c) => {
        await c.addInitScript(
          (bg) =>
            localStorage.setItem(
              'story_style',
              JSON.stringify({
                background: { main_background: bg[0], sub_background: bg[1], color: bg[2] },
                fontSize: '36rpx',
              }),
            ),
          [main, sub, color],
        );
      });
      await atLockedChapter(context);
      await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
      const view = page$(page);
      await view.locator('section.chapter').first().waitFor();
      await view.locator('.subscribe').waitFor();
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, `reader ${n}`);

      await view
        .locator('.chapter__text')
        .first()
        .click({ position: { x: 30, y: 30 } });
      await view.getByRole('button', { name: '背景' }).click();
      await expectAccessible(page, `reader ${n}, backgrounds`);
      await view.getByRole('button', { name: '字号' }).click();
      await expectAccessible(page, `reader ${n}, font sizes`);
      await view.getByRole('button', { name: '目录' }).click();
      const drawer = page.getByRole('dialog', { name: '目录' });
      await drawer.getByRole('button').nth(3).waitFor();
      await expectAccessible(page, `reader ${n}, catalogue`);
    },
  );

  it.each(THEMES.map((t, i) => [i + 1, ...t]))(
    'the reader on background %i (%s) at a readable first chapter: the title block and its word count',
    async (n, main, sub, color) => {
      const { page } = await phone(await h.user(reader()), async (c) => {
        await c.addInitScript(
          (bg) =>
            localStorage.setItem(
              'story_style',
              JSON.stringify({ background: { main_background: bg[0], sub_background: bg[1], color: bg[2] } }),
            ),
          [main, sub, color],
        );
      });
      await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
      const size = page$(page).locator('.story-header__size').first();
      await size.waitFor();
      expect(await size.textContent()).toMatch(/^全文\d+字$/);
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, `reader ${n}, first chapter`);
    },
  );

  it('the My page when its top picture does not arrive', async () => {
    const { page } = await phone(await h.user(reader()));
    await page.route('**/vip_bg.png', (route) => route.abort());
    await page.goto(`${h.baseURL}/#/pages/vip/vip`);
    await page$(page).locator('.my__coin-label').first().waitFor();
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'My page without its picture');
  });
});

describe('accessibility: what a screen reader meets', () => {
  const member = async () =>
    h.user({ ...reader(), vip_level: 4, vip_end_at: Math.floor(Date.now() / 1000) + YEAR });
  const quietReader = async (c: BrowserContext) => {
    await c.addInitScript(() =>
      localStorage.setItem('close_subscribe', JSON.stringify(Date.now() + 86400000)),
    );
  };

  /** The roles and names of the chapter text, in reading order, from the accessibility tree. */
  async function readingOrder(page: Page): Promise<string[]> {
    const tree = await page$(page).locator('#story-content').ariaSnapshot();
    return tree
      .split('\n')
      .map((l) => l.trim().replace(/^- /, ''))
      .filter((l) => l.startsWith('heading') || l.startsWith('paragraph'));
  }

  it('reads each chapter’s title as a heading, then its paragraphs, then the next chapter appended', async () => {
    const { page } = await phone(await member(), quietReader);
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    await page$(page).locator('section.chapter').first().waitFor();
    const first = await readingOrder(page);
    expect(first[0]).toBe('heading "第1章 黎明故人" [level=3]');
    expect(first.length).toBeGreaterThan(5);
    expect(first.slice(1).every((l) => l.startsWith('paragraph'))).toBe(true);
    expect(first[1]).toBe('paragraph: 离开老城区已经三天了，陆沉却总觉得有人在暗处看着自己。');

    const area = page$(page).locator('#reader-scroll');
    await expect
      .poll(
        async () => {
          await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return page$(page).locator('section.chapter').count();
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(1);
    const both = await readingOrder(page);
    expect(both.slice(0, first.length)).toEqual(first);
    expect(both[first.length]).toBe('heading "第2章 雪中真相" [level=3]');
    expect(both[first.length + 1]).toMatch(/^paragraph: /);
  });

  it('says that a locked chapter is locked and how to unlock it', async () => {
    const { context, page } = await phone(await h.user(reader()), quietReader);
    await atLockedChapter(context);
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    const lock = page$(page).getByRole('group', { name: '本章已锁定' });
    await lock.waitFor();
    expect(await lock.getByText('后续未付费内容，请解锁后继续阅读！').isVisible()).toBe(true);
    const unlock = lock.getByRole('button', { name: '立即解锁' });
    const description = await unlock.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent?.trim())
        .join(' '),
    );
    expect(description).toContain('后续未付费内容，请解锁后继续阅读！');
  });

  it('names the icon controls in Chinese and keeps the document in Chinese', async () => {
    const { page } = await phone(await member(), quietReader);
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    const view = page$(page);
    await view.locator('section.chapter').first().waitFor();
    await view.getByRole('button', { name: '首页' }).first().waitFor();
    await view
      .locator('.chapter__text')
      .first()
      .click({ position: { x: 30, y: 30 } });
    for (const name of ['上一章', '下一章', '首页', '目录', '背景', '字号']) {
      expect(
        await view.getByRole('navigation', { name: '阅读设置' }).getByRole('button', { name }).count(),
      ).toBe(1);
    }
    await view.getByRole('button', { name: '背景' }).click();
    expect(await view.getByRole('radio', { name: '夜间背景' }).count()).toBe(1);
    const menu = view.getByRole('button', { name: '目录' });
    await menu.focus();
    await menu.click();
    const drawer = page.getByRole('dialog', { name: '目录' });
    await drawer.getByRole('button', { name: '第1章 黎明故人' }).waitFor();
    expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await drawer.getByRole('button', { name: /第9章 .*，付费章节$/ }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    expect(await menu.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('announces a toast by making the toast itself a live region', async () => {
    const { page } = await phone();
    await page.goto(`${h.baseURL}/#/pages/re-login/re-login`);
    await page$(page).getByRole('button', { name: '发送验证码' }).click();
    const toast = page.locator('.kit-toast');
    await toast.waitFor();
    expect(await toast.getAttribute('role')).toBe('status');
    expect(await toast.getAttribute('aria-live')).toBe('polite');
    expect(await page.getByRole('status').filter({ hasText: '请输入手机号' }).count()).toBe(1);
    // One copy of the text: the live region is the toast, not a second element beside it.
    expect(await page.getByText('请输入手机号').count()).toBe(1);
  });
});

describe('accessibility: motion and size', () => {
  it('lands the wheel without its spin when the system asks for reduced motion', async () => {
    const context = await h.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      reducedMotion: 'reduce',
    });
    await context.addInitScript(() => localStorage.setItem('privacy_agreed', 'true'));
    await storeSession(context, await h.user(reader()));
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${h.baseURL}/#/pages/turntable/turntable`);
    await page$(page).locator('.wheel__name').first().waitFor();
    await page$(page).getByRole('button', { name: '开始抽奖' }).click();
    const result = page.locator('.kit-modal');
    // Landing takes no time at all: the result is there once the clock moves at all.
    await expect
      .poll(async () => {
        await page.clock.runFor(1);
        return result.isVisible();
      })
      .toBe(true);
    const disc = page$(page).getByTestId('wheel-disc');
    expect(await disc.evaluate((el) => el.style.transition)).toBe('none');
    await context.close();
  });

  it('keeps every control of the reader reachable at the largest font and 200 % zoom', async () => {
    // 200 % zoom on a 390 px phone: a layout 195 px wide, drawn at twice the density.
    const context = await h.browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.addInitScript(() => {
      localStorage.setItem('privacy_agreed', 'true');
      localStorage.setItem('close_subscribe', JSON.stringify(Date.now() + 86400000));
      localStorage.setItem(
        'story_style',
        JSON.stringify({
          background: { main_background: '#E0E0E0', sub_background: '#EBEBEB', color: '#1D2129' },
          fontSize: '36rpx',
        }),
      );
    });
    const page = await context.newPage();
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    const view = page$(page);
    await view.locator('section.chapter').first().waitFor();
    await view
      .locator('.chapter__text')
      .first()
      .click({ position: { x: 20, y: 20 } });
    await view.getByRole('button', { name: '字号' }).click();
    const controls = view.getByRole('navigation', { name: '阅读设置' }).locator('button');
    const blocked = await controls.evaluateAll((els) =>
      els
        .map((el) => {
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          const inside =
            r.left >= 0 && r.right <= innerWidth + 0.5 && r.top >= 0 && r.bottom <= innerHeight + 0.5;
          const hit = document.elementFromPoint(x, y);
          return inside && hit && el.contains(hit)
            ? ''
            : el.textContent?.trim() || el.getAttribute('aria-label');
        })
        .filter(Boolean),
    );
    expect(blocked).toEqual([]);
    expect(await controls.count()).toBe(2 + 5 + 4);
    await context.close();
  });
});
