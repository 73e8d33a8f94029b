import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { recordRequests, storeSession, useHarness } from './harness';

const h = useHarness();

const visible = '.kit-page:visible';
const ROUTE = '/#/personal/recharge/recharge';
const shots = process.env.E2E_SHOTS;

interface OrderAnswer {
  data: { orderNo: string; pay_param?: { url: string }; code_url?: string };
}

const orderAnswer = (page: Page) =>
  page.waitForResponse((r: Response) => new URL(r.url()).pathname === '/api/order/recharge/create');

async function memberPage(context: BrowserContext, page: Page) {
  const session = await h.user({ name: '会员测试' });
  await storeSession(context, session);
  await page.goto(`${h.baseURL}${ROUTE}`);
  await page.locator(`${visible} .vip-buy__card`).first().waitFor();
  return session;
}

const card = (page: Page, name: string) => page.locator(`${visible} .vip-buy__card`, { hasText: name });
const method = (page: Page, name: string) => page.locator(`${visible} .vip-buy__method`, { hasText: name });
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Pays an order at the sandbox checkout on another phone, as one that scanned its code would. */
async function payAt(url: string) {
  const { page: checkout } = await h.phone();
  await checkout.goto(url);
  await checkout.getByRole('button', { name: '确认支付' }).click();
  await checkout.getByText('支付成功').waitFor();
  return checkout;
}

describe('membership page', () => {
  it('greets a guest with "请先登录", and "点击登录" opens the login page', async () => {
    const { page } = await h.phone();
    const goods = recordRequests(page, '/api/base/goods/recharge/index');
    await page.goto(`${h.baseURL}${ROUTE}`);
    await page.locator(`${visible} .vip-buy__name`, { hasText: '请先登录' }).waitFor();
    await page.locator(`${visible} .vip-buy__card`).first().waitFor();
    expect(goods.map((r) => new URL(r.url()).searchParams.toString())).toEqual([
      'platform=android&link_id=0&kid=0&x_visitor_id=0',
    ]);
    expect(await page.locator(`${visible} .vip-buy__avatar`).getAttribute('src')).toBe('/static/avatar.png');
    expect(await page.locator(`${visible} .vip-buy__card`).allTextContents()).toHaveLength(5);
    if (shots) await page.screenshot({ path: `${shots}/membership-guest.png`, fullPage: true });
    await page.locator(`${visible} .vip-buy__pay`, { hasText: '点击登录' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/re-login/re-login');
  });

  it('opens the contracts from "管理自动续费" beside the help', async () => {
    const { context, page } = await h.phone();
    await memberPage(context, page);
    await page
      .locator(`${visible} .vip-buy__block`, { hasText: '常见问题与帮助' })
      .getByText('管理自动续费')
      .click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/personal/contract/contract');
    await page.locator(visible).getByText('没有了～').waitFor();
    expect(await page.locator(`${visible} .contract-row`).count()).toBe(0);
  });

  it('asks a user without a link for the terms, pays a month in the sandbox and shows the days', async () => {
    const { context, page } = await h.phone();
    const orders = recordRequests(page, '/api/order/recharge/create');
    await memberPage(context, page);
    // The recommended item is the auto-renewing month: wxpay is off and the subscription terms show.
    expect(await card(page, '连续包月').getAttribute('aria-pressed')).toBe('true');
    expect(await method(page, '微信支付').isDisabled()).toBe(true);
    await page.locator(`${visible} .vip-buy__terms`).getByText('《连续订阅服务协议》').waitFor();

    await card(page, '月卡会员').click();
    expect(await method(page, '微信支付').isDisabled()).toBe(false);
    expect(await page.locator(`${visible} .vip-buy__terms`).textContent()).toBe(
      '我已阅读并同意《会员服务协议》',
    );
    await page.locator(`${visible} .vip-buy__pay`, { hasText: '立即充值' }).click();
    const terms = page.locator('.vip-buy__policy');
    await terms.getByText('请阅读并同意以下条款').waitFor();
    expect(orders).toHaveLength(0);
    if (shots) await page.screenshot({ path: `${shots}/membership-terms.png` });

    const answer = orderAnswer(page);
    await terms.getByRole('button', { name: '同意并继续' }).click();
    const body = (await answer).request().postDataJSON();
    expect(body).toEqual({
      item_id: 302,
      pay_tpl: 3,
      novel_id: 0,
      pay_type_code: 'alipay',
      is_wechat: 0,
      return_url: `${h.baseURL}${ROUTE}?memory=no`,
      x_visitor_id: 0,
    });

    // The payment page opens in place of the app; paying there leads back to the page.
    await page.waitForURL(/\/api\/sandbox\/checkout\?/);
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('link', { name: '返回' }).click();
    await page.waitForURL(`${h.baseURL}${ROUTE}?memory=no`);
    await page.locator(`${visible} .vip-buy__days`, { hasText: '会员有效期 30 天' }).waitFor();

    await page.evaluate(() => (location.hash = '#/pages/vip/vip'));
    await page.locator(`${visible} .my__subline`, { hasText: '会员有效期 30 天' }).waitFor();
  });

  it('pays by a scanned code: the popup draws the symbol and the wait ends with the payment', async () => {
    const { context, page } = await h.phone();
    const polls = recordRequests(page, '/mobile-api/ks/goods/order/status');
    const session = await memberPage(context, page);
    await card(page, '月卡会员').click();
    await method(page, '微信支付').click();
    await page.locator(`${visible} .vip-buy__terms .van-checkbox`).click();
    const answer = orderAnswer(page);
    await page.locator(`${visible} .vip-buy__pay`).click();
    const order = ((await answer.then((r) => r.json())) as OrderAnswer).data;
    const codeUrl = order.code_url ?? '';
    expect(codeUrl).toContain('/api/sandbox/checkout?');

    const popup = page.locator('.vip-buy__qr');
    await popup.getByText('支付完成前，请勿关闭弹窗').waitFor();
    // The close button sits below the white card, on the dimmed page, where it shows.
    const frame = page.locator('.van-popup.vip-buy__qr-popup');
    expect(await frame.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await expect.poll(() => page.getByRole('button', { name: '关闭' }).isVisible()).toBe(true);
    const canvas = popup.locator('canvas#qrcode');
    expect(await canvas.boundingBox()).toMatchObject({ width: 200, height: 200 });
    // Every module of the drawn symbol is the module of the symbol of the order's code address.
    const symbol = QRCode.create(codeUrl, { errorCorrectionLevel: 'M' }).modules;
    await expect
      .poll(() =>
        canvas.evaluate((el: HTMLCanvasElement, size: number) => {
          const ctx = el.getContext('2d')!;
          const scale = el.width / (size + 4);
          const dark: number[] = [];
          for (let row = 0; row < size; row++)
            for (let col = 0; col < size; col++) {
              const [r] = ctx.getImageData((col + 2.5) * scale, (row + 2.5) * scale, 1, 1).data;
              dark.push(r < 128 ? 1 : 0);
            }
          return dark.join('');
        }, symbol.size),
      )
      .toBe(Array.from(symbol.data, (d) => (d ? 1 : 0)).join(''));
    if (shots) await page.screenshot({ path: `${shots}/membership-qr.png` });

    // Tapping outside does not close it.
    await page.mouse.click(20, 820);
    expect(await popup.isVisible()).toBe(true);

    await expect.poll(() => polls.length).toBeGreaterThanOrEqual(1);
    const first = polls[0];
    expect(new URL(first.url()).search).toBe(`?orderNo=${order.orderNo}`);
    expect(first.headers()).toMatchObject({ 'x-uid': String(session.uid), 'x-sign': session.sign });

    await payAt(codeUrl);
    await dialog(page).getByText('已支付完成？').waitFor();
    await popup.waitFor({ state: 'hidden' });
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await page.waitForURL(`${h.baseURL}${ROUTE}?orderNo=${order.orderNo}`);
    await page.locator(`${visible} .vip-buy__days`, { hasText: '会员有效期 30 天' }).waitFor();
  });

  it('stops waiting when the code popup is closed', async () => {
    const { context, page } = await h.phone();
    await page.clock.install();
    const polls = recordRequests(page, '/mobile-api/ks/goods/order/status');
    await memberPage(context, page);
    await card(page, '季卡会员').click();
    await method(page, '微信支付').click();
    await page.locator(`${visible} .vip-buy__terms .van-checkbox`).click();
    await page.locator(`${visible} .vip-buy__pay`).click();
    const popup = page.locator('.vip-buy__qr');
    await popup.waitFor();
    // Time moves on in small steps, so each answer arms the next query before the clock passes it.
    const advance = async () => {
      await page.clock.runFor(100);
      return polls.length;
    };
    await expect.poll(advance, { timeout: 20_000 }).toBe(3);
    await page.getByRole('button', { name: '关闭' }).click();
    await popup.waitFor({ state: 'hidden' });
    for (let i = 0; i < 50; i++) await advance();
    expect(polls.length).toBe(3);
  });

  it('makes a contract for an auto-renewing month, which the contracts page lists and cancels', async () => {
    const { context, page } = await h.phone();
    await memberPage(context, page);
    await page.locator(`${visible} .vip-buy__terms .van-checkbox`).click();
    const answer = orderAnswer(page);
    await page.locator(`${visible} .vip-buy__pay`).click();
    const response = await answer;
    expect(response.request().postDataJSON()).toMatchObject({
      item_id: 305,
      pay_type_code: 'alipay',
      return_url: `${h.baseURL}/#/personal/inform/success`,
    });
    const order = ((await response.json()) as OrderAnswer).data;
    // Nothing in this browser opens the start-app link: after a short wait the page says so.
    await dialog(page).getByText('未能打开支付宝，请确认已安装支付宝后重试').waitFor();
    // Paid in the Alipay app on another phone, which then opens the return address: the success page.
    const alipay = await payAt(order.pay_param!.url);
    await alipay.getByRole('link', { name: '返回' }).click();
    await alipay.waitForURL(`${h.baseURL}/#/personal/inform/success`);
    await alipay
      .locator(`${visible} .pay-success__text`, { hasText: '您已经支付完毕，请返回上一个页面。' })
      .waitFor();
    if (shots) await alipay.screenshot({ path: `${shots}/payment-success.png` });

    // The start-app link went nowhere in this browser, whose own prompt for it now holds the
    // tab's pointer input: the answer is given in the page, and the contracts open in a new tab.
    await dialog(page)
      .getByRole('button', { name: '确定' })
      .evaluate((b: HTMLElement) => b.click());
    await dialog(page).waitFor({ state: 'hidden' });
    const later = await context.newPage();
    await later.goto(`${h.baseURL}/#/personal/contract/contract`);
    const rows = later.locator(`${visible} .contract-row`);
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    expect(await rows.first().textContent()).toMatch(
      /^包月会员签约成功19\.9元\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s*解约\s*$/,
    );
    await later.locator(visible).getByText('没有了～').waitFor();
    if (shots) await later.screenshot({ path: `${shots}/contracts.png` });

    await rows.first().getByRole('button', { name: '解约' }).click();
    await dialog(later).getByText('确定解约？').waitFor();
    await dialog(later).getByRole('button', { name: '确定' }).click();
    await later.getByText('解约成功').waitFor();
    await expect.poll(() => rows.count()).toBe(0);

    // After a reload the ended contract reads "已解约" and offers nothing.
    await later.reload();
    await rows.first().waitFor();
    expect(await rows.first().textContent()).toMatch(
      /^包月会员已解约19\.9元\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s*$/,
    );
    expect(await rows.first().getByRole('button', { name: '解约' }).count()).toBe(0);
  });
});
