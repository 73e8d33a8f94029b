// The document as tools read it: headings in order under each screen's title, the page's
// description and theme colour, and touch targets large enough to hit.
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { storeReadingPosition, storeSession, useHarness } from './harness';

const h = useHarness();

const visible = '.kit-page:visible';
const view = (page: Page) => page.locator(visible);
const YEAR = 365 * 86400;
const STORY = 1;
const LOCKED = 1009;

const member = () => ({ name: '读者', vip_level: 4, vip_end_at: Math.floor(Date.now() / 1000) + YEAR });
const atChapter = (context: BrowserContext, chapter: number) => storeReadingPosition(context, STORY, chapter);

async function phone(who: 'guest' | 'user' | 'member', init?: (c: BrowserContext) => Promise<unknown>) {
  const { context, page } = await h.phone();
  if (who !== 'guest')
    await storeSession(context, await h.user(who === 'member' ? member() : { name: '读者' }));
  await init?.(context);
  return { context, page };
}

/** The visible headings in document order, as "h<level> text". */
const headings = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6'))
      .filter((el) => el.getClientRects().length > 0 || el.closest('.reader__story-name') !== null)
      .map((el) => `${el.tagName.toLowerCase()} ${el.textContent?.trim()}`),
  );

/** Runs only the given axe rules; returns each finding as "rule target". */
async function axeRules(page: Page, rules: string[]) {
  const { violations } = await new AxeBuilder({ page }).withRules(rules).analyze();
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${String(n.target[0])}`));
}

describe('the document', () => {
  it('describes itself and keeps one theme colour in the page and the manifest', async () => {
    const html = await (await fetch(`${h.baseURL}/`)).text();
    expect(html).toContain('<meta name="theme-color" content="#F8F8F8" />');
    expect(html).toMatch(
      /<meta\s+name="description"\s+content="Tellarin：逐章阅读连载短篇小说，逐集观看漫剧[^"]*"/,
    );
    const manifest = (await (await fetch(`${h.baseURL}/manifest.webmanifest`)).json()) as {
      theme_color: string;
    };
    expect(manifest.theme_color).toBe('#F8F8F8');
  });

  it('titles the reader "阅读" as its h1, the story h2, the chapters h3', async () => {
    const { page } = await phone('member');
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    await view(page).locator('section.chapter').first().waitFor();
    const list = await headings(page);
    expect(list.slice(0, 3).map((l) => l.slice(0, 2))).toEqual(['h1', 'h2', 'h3']);
    expect(list[0]).toBe('h1 阅读');
    expect(list[2]).toMatch(/^h3 第1章\s黎明故人$/);
    expect(await axeRules(page, ['heading-order', 'page-has-heading-one'])).toEqual([]);
  });

  it('keeps the order in a reader opened past the first chapter', async () => {
    const { page } = await phone('member', (c) => atChapter(c, LOCKED));
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    await view(page).locator('section.chapter').first().waitFor();
    const list = await headings(page);
    expect(list[0]).toBe('h1 阅读');
    expect(list[1]).toMatch(/^h2 \S+/);
    expect(list[2]).toMatch(/^h3 第9章/);
    expect(await axeRules(page, ['heading-order', 'page-has-heading-one'])).toEqual([]);
  });

  it.each([
    ['home', '/#/pages/index/index', '.novel-list .story-item', 'h1 '],
    ['My page', '/#/pages/vip/vip', '.my__name', 'h1 我的'],
    ['membership agreement', '/#/personal/terms/vip', '.terms', 'h1 会员服务协议'],
  ])('gives %s its header title as the first heading', async (_name, route, ready, first) => {
    const { page } = await phone('user');
    await page.goto(`${h.baseURL}${route}`);
    await view(page).locator(ready).first().waitFor();
    expect((await headings(page))[0]).toContain(first);
    expect(await axeRules(page, ['heading-order', 'page-has-heading-one'])).toEqual([]);
  });
});

describe('touch targets', () => {
  /** Close and icon buttons on screen (controls named only by their label) under 24 × 24 px. */
  const smallIconButtons = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], a[href]'))
        .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
        .filter((el) => el.hasAttribute('aria-label') || !el.textContent?.trim())
        .filter((el) => getComputedStyle(el).visibility !== 'hidden')
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { name: el.getAttribute('aria-label') ?? el.className, w: r.width, h: r.height };
        })
        .filter((t) => t.w < 24 || t.h < 24)
        .map((t) => `${t.name} ${t.w.toFixed(1)}×${t.h.toFixed(1)}`),
    );

  const screens: Array<[string, string, string, 'guest' | 'user' | 'member']> = [
    ['home', '/#/pages/index/index', '.novel-list .story-item', 'guest'],
    ['My page', '/#/pages/vip/vip', '.my__coin-label', 'user'],
    ['bookshelf', '/#/pages/bookrack/bookrack', '.shelf', 'user'],
    ['search', '/#/personal/search/search', '.search', 'guest'],
    ['welfare centre', '/#/pages/welfare/welfare', '.welfare__task', 'user'],
    ['turntable', '/#/pages/turntable/turntable', '.wheel__name', 'user'],
    ['promoter centre', '/#/personal/promotion/promotion', '.promo', 'user'],
    ['payout settings', '/#/personal/promotion/receipt/receipt', '.receipt', 'user'],
    ['membership purchase', '/#/personal/recharge/recharge', '.vip-buy__card', 'user'],
    ['drama player', '/#/drama/content/content?id=108', '.drama__cell', 'user'],
    ['login', '/#/pages/re-login/re-login', '.login', 'guest'],
    ['reading records', '/#/personal/read-log/read-log', '.record-page', 'user'],
  ];
  it.each(screens)(
    '%s: every button is at least 24 × 24 px or spaced as large',
    async (_n, route, ready, who) => {
      const { page } = await phone(who);
      await page.goto(`${h.baseURL}${route}`);
      await view(page).locator(ready).first().waitFor();
      await page.waitForLoadState('networkidle');
      expect(await axeRules(page, ['target-size'])).toEqual([]);
      expect(await smallIconButtons(page)).toEqual([]);
    },
  );

  it('the reader with its reminder bar, lock block and action bar, and the recharge popup', async () => {
    const { page } = await phone('user', (c) => atChapter(c, LOCKED));
    await page.goto(`${h.baseURL}/#/pages/content/content?id=${STORY}`);
    await view(page).locator('.subscribe').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await axeRules(page, ['target-size'])).toEqual([]);
    expect(await smallIconButtons(page)).toEqual([]);
    // The reminder bar's "×" is hit over 24 px at least, and never over "添加" beside it.
    const [close, add] = await Promise.all([
      view(page).locator('.subscribe').getByRole('button', { name: '关闭' }).boundingBox(),
      view(page).locator('.subscribe').getByRole('button', { name: '添加' }).boundingBox(),
    ]);
    expect(close!.width).toBeGreaterThanOrEqual(24);
    expect(close!.height).toBeGreaterThanOrEqual(24);
    const apart =
      close!.x >= add!.x + add!.width ||
      close!.x + close!.width <= add!.x ||
      close!.y >= add!.y + add!.height ||
      close!.y + close!.height <= add!.y;
    expect(apart).toBe(true);

    await view(page).getByRole('button', { name: '立即解锁' }).click();
    const sheet = page.getByRole('dialog', { name: '充值', exact: true });
    await sheet.locator('.recharge__sheet').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await axeRules(page, ['target-size'])).toEqual([]);
    expect(await smallIconButtons(page)).toEqual([]);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('dialog', { name: '限时充值福利' }).locator('.recharge-offer__card--vip').waitFor();
    expect(await smallIconButtons(page)).toEqual([]);
  });

  it('the My page’s submission sheet', async () => {
    const { page } = await phone('user');
    await page.goto(`${h.baseURL}/#/pages/vip/vip`);
    await view(page).getByRole('button', { name: '作者投稿' }).click();
    await page.getByRole('dialog', { name: '欢迎作者投稿' }).waitFor();
    expect(await smallIconButtons(page)).toEqual([]);
  });
});
