import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { storeSession, useHarness } from './harness';

const h = useHarness();

const visible = '.kit-page:visible';
const STORY = 1;
const LOCKED = 1009;

/** Every content-policy violation the page reports, and console errors that name the policy. */
async function watchPolicy(context: BrowserContext, page: Page): Promise<() => Promise<string[]>> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      ),
    );
  });
  const console: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) console.push(m.text());
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations ?? [])),
    ...console,
  ];
}

describe('the built app under its content policy', () => {
  it('shows the home page, the reader and the payment sheet without a violation', async () => {
    const { context, page } = await h.phone();
    await storeSession(context, await h.user());
    await context.addInitScript(
      ([id, chapter]) =>
        localStorage.setItem(
          'story_record',
          JSON.stringify([{ id, chapter_id: chapter, update_time: Date.now() }]),
        ),
      [STORY, LOCKED],
    );
    const violations = await watchPolicy(context, page);

    const response = await page.goto(h.baseURL);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(response?.headers()['cache-control']).toBe('no-cache');
    await page.locator(`${visible} .story-item`).first().waitFor();
    await page.locator(`${visible} img`).first().waitFor();
    expect(await violations()).toEqual([]);

    await page.locator(`${visible} .story-item`, { hasText: '逆风而行' }).click();
    const locked = page.locator(`${visible} #chapter_${LOCKED}`);
    await locked.locator('.chapter__lock').waitFor();
    expect(await violations()).toEqual([]);

    await locked.getByText('立即解锁').click();
    const popup = page.locator('.recharge__sheet');
    await popup.waitFor();
    await popup.getByRole('button', { name: '立即充值' }).click();
    const sheet = page.locator('.sandbox-checkout__body');
    await sheet.waitFor();
    await expect.poll(() => sheet.getByRole('button', { name: '确认支付' }).isVisible()).toBe(true);
    expect(await violations()).toEqual([]);
  });

  it('runs the sandbox checkout page under its own policy, and it still pays', async () => {
    const { context, page } = await h.phone();
    const session = await h.user();
    const violations = await watchPolicy(context, page);
    const created = await (
      await fetch(`${h.baseURL}/api/order/recharge/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-uid': String(session.uid), 'x-sign': session.sign },
        body: JSON.stringify({
          item_id: 101,
          pay_tpl: 1,
          pay_type_code: 'alipay',
          is_wechat: 0,
          return_url: '/#/pages/vip/vip',
        }),
      })
    ).json();
    const url = created.data.pay_param.url as string;
    const response = await page.goto(url);
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    await page.getByRole('link', { name: '返回' }).waitFor();
    expect(await violations()).toEqual([]);
  });

  it('does report what the policy blocks', async () => {
    const { context, page } = await h.phone();
    const violations = await watchPolicy(context, page);
    await page.goto(h.baseURL);
    await page.locator(`${visible} .story-item`).first().waitFor();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
    });
    await expect
      .poll(async () => (await violations()).filter((v) => /^script-src-elem blocked inline/.test(v)))
      .toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
  });
});
