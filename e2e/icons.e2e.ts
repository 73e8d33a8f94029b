// Icons are drawn from the app's own SVGs, without an icon font: the app's own and those Vant's
// widgets draw themselves (the cell's arrow, the search field's clear, the checkbox's tick, toasts).
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { storeSession, useHarness } from './harness';

const h = useHarness();

const visible = (page: Page) => page.locator('.kit-page:visible');

interface Drawn {
  width: number;
  height: number;
  fontSize: number;
  mask: string;
  fill: string;
  color: string;
}

/** How an icon is drawn: its box, and the mask and fill of its glyph. */
const drawn = (icon: Locator): Promise<Drawn> =>
  icon.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const glyph = getComputedStyle(el, '::before');
    return {
      width: box.width,
      height: box.height,
      fontSize: parseFloat(getComputedStyle(el).fontSize),
      mask: glyph.maskImage || glyph.getPropertyValue('-webkit-mask-image'),
      fill: glyph.backgroundColor,
      color: getComputedStyle(el).color,
    };
  });

/** The visible icons on the page whose glyph has no picture, by their classes. */
const undrawn = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.van-icon')]
      .filter((el) => el.getClientRects().length > 0 && !el.querySelector('.van-icon__image'))
      .filter((el) => !getComputedStyle(el, '::before').maskImage.startsWith('url("data:image/svg+xml'))
      .map((el) => el.className),
  );

describe('icons', () => {
  it('home loads no font; the back arrow of a page above it is drawn from an SVG in the text colour', async () => {
    const { page } = await h.phone();
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'font' || /\.(woff2?|ttf|otf|eot)(\?|$)/i.test(r.url())) fonts.push(r.url());
    });
    await page.goto(h.baseURL);
    await visible(page).locator('.novel-list .story-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(fonts).toEqual([]);
    // Not even one embedded in a style sheet.
    expect(await page.evaluate(() => [...document.fonts].map((f) => f.family))).toEqual([]);
    expect(await undrawn(page)).toEqual([]);

    await visible(page).getByRole('link', { name: '搜索' }).click();
    const back = visible(page).getByRole('button', { name: '返回' }).locator('.van-icon-arrow-left');
    await back.waitFor();
    const arrow = await drawn(back);
    expect(arrow.mask).toMatch(/^url\("data:image\/svg\+xml,/);
    expect(arrow.fill).toBe(arrow.color);
    // A 1em box, as the font's glyph was.
    expect(arrow.width).toBeCloseTo(arrow.fontSize, 0);
    expect(arrow.height).toBeCloseTo(arrow.fontSize, 0);
    expect(arrow.width).toBeGreaterThan(0);
    expect(fonts).toEqual([]);
  });

  it("Vant's own icons are drawn: a cell's arrow, the search field's clear, a checkbox's tick, a toast's", async () => {
    const { context, page } = await h.phone();
    await storeSession(context, await h.user({ name: '读者' }));
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseURL });

    await page.goto(`${h.baseURL}/#/personal/aboutus/aboutus`);
    await visible(page).locator('.about__company').waitFor();
    expect(await visible(page).locator('.van-cell .van-icon-arrow').count()).toBe(2);
    expect(await undrawn(page)).toEqual([]);

    await page.goto(`${h.baseURL}/#/personal/search/search`);
    const box = visible(page).locator('input').first();
    await box.fill('的');
    await visible(page).locator('.van-field__clear').waitFor();
    expect(await undrawn(page)).toEqual([]);

    await page.goto(`${h.baseURL}/#/personal/recharge/recharge`);
    await visible(page).locator('.vip-buy__card').first().waitFor();
    const tick = visible(page).locator('.van-checkbox__icon .van-icon-success');
    await tick.waitFor();
    expect(await undrawn(page)).toEqual([]);

    await page.goto(`${h.baseURL}/#/pages/vip/vip`);
    await visible(page).locator('.my__entry', { hasText: '作者投稿' }).click();
    await page.getByRole('button', { name: '复制邮箱' }).click();
    const toastIcon = page.locator('.kit-toast:visible .van-icon-success');
    await toastIcon.waitFor();
    const glyph = await drawn(toastIcon);
    expect(glyph.mask).toMatch(/^url\("data:image\/svg\+xml,/);
    expect(glyph.width).toBeGreaterThan(0);
    expect(await undrawn(page)).toEqual([]);
  });
});
