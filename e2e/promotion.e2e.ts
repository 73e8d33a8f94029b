import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { OPEN_INVITE_CODE } from '../server/seed/007-promotion';
import { registerPromoter } from '../server/domain/promotion';
import { recordRequests, storeSession, useHarness } from './harness';

const h = useHarness();

const visible = (page: Page) => page.locator('.kit-page:visible');
const toast = (page: Page) => page.locator('.kit-toast:visible');
const CENTRE = '/#/personal/promotion/promotion';
const RECEIPT = '/#/personal/promotion/receipt/receipt';

/** A logged-in user; a promoter (with their own code) when `promoter` is set. */
async function member(name: string, promoter = false) {
  const session = await h.user({ name, phone: null });
  const code = promoter ? (await registerPromoter(h.db, session.uid, OPEN_INVITE_CODE)).code : '';
  return { ...session, code };
}

async function phoneOf(session: {
  uid: number;
  sign: string;
}): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await h.phone();
  await storeSession(phone.context, session);
  return phone;
}

/** From the My page, which stores the profile the centre shows, to the centre. */
async function openCentreFromMy(page: Page) {
  await page.goto(`${h.baseURL}/#/pages/vip/vip`);
  await visible(page).getByRole('button', { name: '达人中心' }).click();
  await page.waitForURL(/#\/personal\/promotion\/promotion$/);
  return visible(page).locator('.promo');
}

// A page's popups sit on its own layer, outside the page.
const layer = (page: Page) => page.locator('.kit-page-layer');

/** Picks an option of the open picker by its text and confirms. */
async function pick(page: Page, text: string) {
  const picker = layer(page).locator('.van-picker');
  await picker.waitFor();
  // The wheel is moved by tapping an option; options outside the wheel's window are not hit-testable.
  await picker
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    .dispatchEvent('click');
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe(text);
  await picker.getByRole('button', { name: '确认' }).click();
  await picker.waitFor({ state: 'detached' });
}

describe('promoter centre', () => {
  it('a user registers with an invite code, sees their own code and copies it', async () => {
    const inviter = await member('邀请人', true);
    const session = await member('新达人');
    const { context, page } = await phoneOf(session);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseURL });
    const registers = recordRequests(page, '/api/promotion/register');
    const centre = await openCentreFromMy(page);

    const dialog = layer(page).getByRole('dialog', { name: '请填写邀请码注册达人' });
    await dialog.waitFor();
    expect(await centre.locator('.promo__name').textContent()).toBe('新达人');
    expect(await centre.locator('.promo__code').textContent()).toBe('');
    await page.screenshot({ path: '/tmp/promotion-register.png' });
    // Taps outside do not close it.
    await page.mouse.click(195, 120);
    await page.mouse.click(195, 800);
    expect(await dialog.isVisible()).toBe(true);

    const input = dialog.getByPlaceholder('邀请码');
    await input.fill(' NOSUCH99 ');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('邀请码不存在，请核对后重新填写');
    expect(await dialog.isVisible()).toBe(true);
    expect(await input.inputValue()).toBe(' NOSUCH99 ');

    await input.fill(inviter.code.toLowerCase());
    await dialog.getByRole('button', { name: '确认' }).click();
    const code = visible(page).locator('.promo__code');
    await expect.poll(() => code.textContent()).toMatch(/^[A-Z2-9]{8}$/);
    const shown = await code.textContent();
    const stored = await h.db.sql
      .selectFrom('promoters')
      .select('code')
      .where('uid', '=', session.uid)
      .executeTakeFirstOrThrow();
    expect(shown).toBe(stored.code);
    expect(shown).not.toBe(inviter.code);
    expect(registers.map((r) => r.postDataJSON().promotionCode)).toEqual([
      ' NOSUCH99 ',
      inviter.code.toLowerCase(),
    ]);
    expect(await layer(page).getByRole('dialog', { name: '请填写邀请码注册达人' }).count()).toBe(0);
    // The fresh centre took the old one's place: back leaves for the My page.
    expect(page.url()).toMatch(/#\/personal\/promotion\/promotion$/);

    await visible(page).getByRole('button', { name: '复制' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    await page.screenshot({ path: '/tmp/promotion-centre.png' });

    await page.goBack();
    await page.waitForURL(/#\/pages\/vip\/vip/);
  });

  it('"取消" on a centre opened by its address goes to the My tab', async () => {
    const { page } = await phoneOf(await member('路过的读者'));
    await page.goto(`${h.baseURL}${CENTRE}`);
    const dialog = layer(page).getByRole('dialog', { name: '请填写邀请码注册达人' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.waitForURL(/#\/pages\/vip\/vip/);
    await expect.poll(() => visible(page).locator('.my__name').textContent()).toBe('路过的读者');
    expect(
      await page.locator('.kit-page-layer').getByRole('dialog', { name: '请填写邀请码注册达人' }).isVisible(),
    ).toBe(false);
  });

  it('the register popup dims the page and closes with "×", leaving the notices to read', async () => {
    const { page } = await phoneOf(await member('想当达人'));
    await page.goto(`${h.baseURL}${CENTRE}`);
    const dialog = layer(page).getByRole('dialog', { name: '请填写邀请码注册达人' });
    await dialog.waitFor();
    const dim = await layer(page)
      .locator('.van-overlay')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(dim).not.toBe('rgba(0, 0, 0, 0)');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(CENTRE.slice(1));
    // The way back to it stays on the centre.
    await visible(page).getByRole('button', { name: '填写邀请码注册达人' }).click();
    await dialog.waitFor();
  });

  it('a promoter links to a parent once', async () => {
    const parent = await member('上级', true);
    const me = await member('下级', true);
    const { page } = await phoneOf(me);
    const connects = recordRequests(page, '/api/promotion/connect');
    const centre = await openCentreFromMy(page);
    await expect.poll(() => centre.locator('.promo__code').textContent()).toBe(me.code);

    await centre.getByRole('button', { name: '关联上级代理', exact: true }).click();
    const sheet = layer(page).getByRole('dialog', { name: '关联上级代理' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '确认关联' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('请输入上级邀请码');
    expect(connects).toHaveLength(0);

    const input = sheet.getByPlaceholder('请输入上级邀请码');
    await input.fill(me.code);
    await sheet.getByRole('button', { name: '确认关联' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('不能关联自己的邀请码');
    expect(await sheet.isVisible()).toBe(true);
    expect(await input.inputValue()).toBe(me.code);
    await page.screenshot({ path: '/tmp/promotion-connect.png' });

    await input.fill(parent.code);
    await sheet.getByRole('button', { name: '确认关联' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('关联成功');
    await sheet.waitFor({ state: 'hidden' });
    expect(connects.map((r) => r.postDataJSON().code)).toEqual([me.code, parent.code]);
    expect(
      await h.db.sql
        .selectFrom('promoters')
        .select('parent_uid')
        .where('uid', '=', me.uid)
        .executeTakeFirst(),
    ).toEqual({
      parent_uid: parent.uid,
    });
  });

  it('opens a notice from the list and draws it sanitised', async () => {
    // A notice as an operator might have pasted it, scripts and handlers included.
    await h.db.sql
      .insertInto('notices')
      .values({
        title: '运营公告',
        content:
          '<p>安全的段落</p><img src="x" onerror="window.__hacked = 1"><script>window.__hacked = 2</script><a href="javascript:window.__hacked=3">链接</a>',
        sort: 100,
        created_at: 1700000000,
      })
      .execute();
    const { page } = await phoneOf(await member('看公告的人', true));
    const centre = await openCentreFromMy(page);
    const titles = centre.locator('.promo__notice-title');
    await expect
      .poll(() => titles.allTextContents())
      .toEqual(['运营公告', '如何成为达人', '关联上级代理说明', '收款设置与结算规则']);

    await titles.filter({ hasText: '如何成为达人' }).click();
    await page.waitForURL(/#\/personal\/promotion\/notice\/notice\?id=\d+$/);
    const notice = visible(page).locator('.notice');
    await expect.poll(() => notice.locator('.notice__title').textContent()).toBe('如何成为达人');
    expect(await notice.locator('.notice__content h3').textContent()).toBe('注册步骤');
    expect(await notice.locator('.notice__content li').first().textContent()).toBe(
      '在“我的”页面点击“达人中心”；',
    );
    await page.screenshot({ path: '/tmp/promotion-notice.png' });

    await page.goBack();
    await page.waitForURL(/#\/personal\/promotion\/promotion$/);
    await visible(page).locator('.promo__notice-title', { hasText: '运营公告' }).click();
    await expect.poll(() => visible(page).locator('.notice__content p').textContent()).toBe('安全的段落');
    const content = visible(page).locator('.notice__content');
    expect(await content.locator('script').count()).toBe(0);
    expect(await content.locator('img').getAttribute('onerror')).toBeNull();
    expect(await content.locator('a').getAttribute('href')).toBeNull();
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });
});

describe('payout settings', () => {
  it('a promoter sets a bank account with province and city and saves it', async () => {
    const me = await member('收款人', true);
    const { page } = await phoneOf(me);
    const saves = recordRequests(page, '/api/promotion/update/receipt');
    const centre = await openCentreFromMy(page);
    await centre.getByRole('button', { name: '收款设置', exact: true }).click();
    await page.waitForURL(/#\/personal\/promotion\/receipt\/receipt$/);
    const form = visible(page).locator('.receipt');
    await form.locator('.receipt__bar').waitFor();
    expect(await form.getByRole('tab', { name: '银行卡' }).getAttribute('aria-selected')).toBe('true');
    expect(await form.getByRole('button', { name: '银行市' }).textContent()).toContain('请选择开户行市');

    await form.getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('请输入收款账号');
    await form.getByPlaceholder('请输入收款账号').fill('6222 0210 0000 1234');
    await form.getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('请选择开户行');

    await form.getByRole('button', { name: '开户行' }).click();
    await pick(page, '招商银行');
    await form.getByRole('button', { name: '银行省' }).click();
    await pick(page, '浙江省');
    await form.getByRole('button', { name: '银行市' }).click();
    await pick(page, '宁波市');
    // Another province clears the city; its picker starts at the new province's first city.
    await form.getByRole('button', { name: '银行省' }).click();
    await pick(page, '广东省');
    expect(await form.getByRole('button', { name: '银行市' }).textContent()).toContain('请选择开户行市');
    await form.getByRole('button', { name: '银行市' }).click();
    await expect
      .poll(() => layer(page).locator('.van-picker-column__item--selected').textContent())
      .toBe('广州市');
    await page.screenshot({ path: '/tmp/receipt-city-picker.png' });
    await pick(page, '广州市');

    await form.getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('请输入收款人');
    await form.getByPlaceholder('请输入收款人').fill('张三');
    await page.screenshot({ path: '/tmp/receipt-filled.png' });
    await form.getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('保存成功');
    await form.locator('.receipt__bar').waitFor({ state: 'detached' });
    // Where the form stood editable, the account's review state.
    expect((await form.getByRole('status').textContent())?.trim()).toBe('审核状态：审核中');

    expect(saves.map((r) => r.postDataJSON())).toEqual([
      {
        type: 3,
        bankAccount: '张三',
        account: '6222 0210 0000 1234',
        bankType: '招商银行',
        province: '广东省',
        city: '广州市',
        x_visitor_id: expect.any(Number),
      },
    ]);
    expect(await form.getByPlaceholder('请输入收款账号').isDisabled()).toBe(true);
    expect(await form.locator('.receipt__icon').count()).toBe(0);
    expect(
      await h.db.sql
        .selectFrom('promoters')
        .select(['bank_city', 'audit_status'])
        .where('uid', '=', me.uid)
        .executeTakeFirst(),
    ).toEqual({
      bank_city: '广州市',
      audit_status: 1,
    });
    await page.screenshot({ path: '/tmp/receipt-saved.png' });
  });

  it('an account awaiting review opens locked, as it was entered', async () => {
    const me = await member('待审核', true);
    await h.db.sql
      .updateTable('promoters')
      .set({
        receipt_type: 1,
        account: ' alipay@example.com ',
        bank_type: '招商银行',
        bank_province: '广东省',
        bank_city: '深圳市',
        audit_status: 1,
      })
      .where('uid', '=', me.uid)
      .execute();
    const { page } = await phoneOf(me);
    await page.goto(`${h.baseURL}${RECEIPT}`);
    const form = visible(page).locator('.receipt');
    const account = form.getByPlaceholder('请输入收款账号');
    await expect.poll(() => account.inputValue()).toBe(' alipay@example.com ');
    expect(await account.isDisabled()).toBe(true);
    expect(await form.getByRole('tab', { name: '支付宝' }).getAttribute('aria-selected')).toBe('true');
    expect(await form.getByRole('button', { name: '开户行' }).count()).toBe(0);
    expect(await form.locator('.receipt__bar').count()).toBe(0);
    expect(await form.locator('.receipt__icon').count()).toBe(0);

    await form.getByRole('tab', { name: '银行卡' }).click({ force: true });
    expect(await form.getByRole('tab', { name: '支付宝' }).getAttribute('aria-selected')).toBe('true');
    await page.screenshot({ path: '/tmp/receipt-locked.png' });
  });

  it('a user outside the programme sees the empty form, locked', async () => {
    const { page } = await phoneOf(await member('非达人'));
    await page.goto(`${h.baseURL}${RECEIPT}`);
    const form = visible(page).locator('.receipt');
    await form.waitFor();
    await expect.poll(() => page.locator('.kit-loading:visible').count()).toBe(0);
    expect(await form.getByRole('tab', { name: '银行卡' }).getAttribute('aria-selected')).toBe('true');
    await form.getByRole('button', { name: '银行省' }).click({ force: true });
    expect(await layer(page).locator('.van-picker').count()).toBe(0);
    expect(await form.locator('.receipt__bar').count()).toBe(0);
    expect(await form.getByPlaceholder('请输入收款人').isDisabled()).toBe(true);
  });
});
