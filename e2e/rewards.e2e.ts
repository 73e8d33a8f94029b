import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { dayOf } from '../server/domain/rewards';
import { nowSeconds } from '../server/domain/time';
import { indexAt } from '../src/components/wheel/wheel';
import { recordRequests, storeSession, useHarness } from './harness';

const h = useHarness();

const visible = '.kit-page:visible';
const WELFARE = '/#/pages/welfare/welfare';
const TURNTABLE = '/#/pages/turntable/turntable';
const REMINDER_TPL = 'TLR-SIGN-REMIND-01';

async function phoneAs(session?: { uid: number; sign: string }) {
  const { context, page } = await h.phone();
  if (session) await storeSession(context, session);
  return page;
}

const body = (r: Request) => r.postDataJSON() as Record<string, unknown>;
const modal = (page: Page) => page.locator('.kit-modal:visible');
const toast = (page: Page, text: string) => page.locator('.kit-toast', { hasText: text });
const coins = async (uid: number) => {
  const user = await h.db.sql
    .selectFrom('users')
    .select(['coin_pay', 'coin_free'])
    .where('id', '=', uid)
    .executeTakeFirstOrThrow();
  return user.coin_pay + user.coin_free;
};

/** Watches the ad layer to its end (or closes it at once) and closes it. */
async function watchAd(page: Page, toTheEnd: boolean) {
  const layer = page.locator('.kit-ad');
  await layer.getByText('15秒').waitFor();
  if (toTheEnd) {
    await page.clock.runFor(15_000);
    await layer.getByText('0秒').waitFor();
  }
  await layer.getByRole('button', { name: '关闭' }).click();
  await layer.waitFor({ state: 'detached' });
}

describe('welfare centre', () => {
  it('shows a guest nothing to earn: a balance of 0 and an inert "已签到"', async () => {
    const page = await phoneAs();
    const tasks = recordRequests(page, '/api/task/index');
    await page.goto(`${h.baseURL}${WELFARE}`);
    const welfare = page.locator(visible);
    await welfare.getByText('我的金币：0个').waitFor();
    await welfare.getByRole('button', { name: '已签到' }).click();
    expect(await welfare.locator('.welfare__day').count()).toBe(0);
    expect(await modal(page).count()).toBe(0);
    expect(tasks).toHaveLength(0);
    await page.screenshot({ path: 'e2e/.output/welfare-guest.png' });
  });

  it('signs in after the reminder prompt, reporting the ticked template, with the message 1000 ms after the answer', async () => {
    const session = await h.user();
    const page = await phoneAs(session);
    const subscribes = recordRequests(page, '/api/user/subscribe');
    const signs = recordRequests(page, '/api/task/execute');
    await page.goto(`${h.baseURL}${WELFARE}`);
    const welfare = page.locator(visible);
    await welfare.getByText('我的金币：0个').waitFor();
    await expect.poll(() => welfare.locator('.welfare__day').count()).toBe(7);
    await page.screenshot({ path: 'e2e/.output/welfare.png', fullPage: true });

    await welfare.getByRole('button', { name: '签到领金币' }).click();
    const dialog = page.locator('.kit-subscribe');
    await dialog.getByText('订阅消息').waitFor();
    // The row names the reminder in words, never by its template id.
    expect(await dialog.locator('.kit-subscribe__row').allTextContents()).toEqual(['签到提醒']);
    await dialog.locator('.kit-subscribe__row', { hasText: '签到提醒' }).locator('.van-checkbox').click();
    await page.screenshot({ path: 'e2e/.output/subscribe-dialog.png' });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.clock.runFor(500);

    await welfare.getByRole('button', { name: '已签到' }).waitFor();
    await welfare.getByText('我的金币：10个').waitFor();
    expect(subscribes.map(body)).toEqual([{ tpl_id: [REMINDER_TPL], x_visitor_id: 0 }]);
    expect(signs.map(body)).toEqual([{ task_id: 1001, x_visitor_id: 0 }]);
    expect(await toast(page, '签到成功').count()).toBe(0);
    await page.clock.runFor(1000);
    await toast(page, '签到成功，获得10金币').waitFor();
    expect(await welfare.locator('.welfare__day').first().textContent()).toContain('已签');
    expect(await coins(session.uid)).toBe(10);
  });

  it('offers a missed day for making up, from the sign-in and from the day itself', async () => {
    const session = await h.user();
    const today = dayOf(nowSeconds());
    await h.db.sql
      .insertInto('sign_ins')
      .values({
        uid: session.uid,
        day: today - 2,
        cycle_start: today - 2,
        award_num: 10,
        is_makeup: 0,
        created_at: 0,
      })
      .execute();
    const page = await phoneAs(session);
    const makeups = recordRequests(page, '/api/task/bu_sign');
    await page.goto(`${h.baseURL}${WELFARE}`);
    const welfare = page.locator(visible);
    await welfare.locator('.welfare__makeup', { hasText: '补签' }).waitFor();
    await page.screenshot({ path: 'e2e/.output/welfare-makeup.png' });

    await welfare.getByRole('button', { name: '签到领金币' }).click();
    // The reminder is asked for first; refusing it goes on to the sign-in.
    await page.locator('.kit-subscribe').getByRole('button', { name: '取消' }).click();
    await modal(page).getByText('当前有一次补签机会，是否补签？').waitFor();
    await modal(page).getByRole('button', { name: '补签' }).click();
    await toast(page, '补签成功，获得10金币').waitFor();
    await expect.poll(() => welfare.locator('.welfare__makeup').count()).toBe(0);
    expect(makeups).toHaveLength(1);
    expect(await welfare.locator('.welfare__date', { hasText: '已签' }).count()).toBe(2);
    // A make-up does not refresh the balance on the card.
    expect(await welfare.getByText('我的金币：0个').count()).toBe(1);
    expect(await coins(session.uid)).toBe(10);
  });

  it('credits an ad watched to the end, and nothing for one closed early', async () => {
    const session = await h.user();
    const page = await phoneAs(session);
    const credits = recordRequests(page, '/api/drawad/callback');
    await page.goto(`${h.baseURL}${WELFARE}`);
    const welfare = page.locator(visible);
    await welfare.getByText('当前剩余5次机会').waitFor();
    await page.clock.install();

    await welfare.locator('.welfare__entry', { hasText: '看视频领金币' }).click();
    await page.locator('.kit-ad').getByText('15秒').waitFor();
    await page.screenshot({ path: 'e2e/.output/ad-layer.png' });
    await watchAd(page, false);
    await page.clock.runFor(500);
    expect(credits).toHaveLength(0);
    expect(await coins(session.uid)).toBe(0);

    await welfare
      .locator('.welfare__task', { hasText: '看视频领金币' })
      .getByRole('button', { name: '去完成' })
      .click();
    await watchAd(page, true);
    await toast(page, '恭喜获得50金币').waitFor();
    await welfare.getByText('当前剩余4次机会').waitFor();
    await welfare.getByText('我的金币：50个').waitFor();
    expect(credits.map(body)).toEqual([{ id: expect.any(Number), x_visitor_id: 0 }]);
    expect(await coins(session.uid)).toBe(50);
  });

  it('opens the turntable from its quick entry, without a story', async () => {
    const page = await phoneAs(await h.user());
    await page.goto(`${h.baseURL}${WELFARE}`);
    await page.locator(visible).locator('.welfare__entry', { hasText: '幸运大转盘' }).click();
    await page.waitForURL((url) => url.hash === '#/pages/turntable/turntable');
    await page.locator(visible).getByRole('button', { name: '开始抽奖' }).waitFor();
  });
});

describe('lucky-draw turntable', () => {
  it('loads nothing for a guest; the start still checks the chance and brings the login prompt', async () => {
    const page = await phoneAs();
    const config = recordRequests(page, '/api/draw/config');
    const checks = recordRequests(page, '/api/draw/check/chance');
    await page.goto(`${h.baseURL}${TURNTABLE}`);
    const turntable = page.locator(visible);
    await turntable.getByText('余额：0 币').waitFor();
    expect(await turntable.locator('.wheel__slot').count()).toBe(0);
    await turntable.getByRole('button', { name: '开始抽奖' }).click();
    await modal(page).getByText('暂未登录，请点击确定按钮登录').waitFor();
    expect(checks).toHaveLength(1);
    expect(config).toHaveLength(0);
    // One message at a time: the page's "请先登录" waits until the dialog is answered.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.kit-toast:visible').allTextContents()).toEqual([]);
    await modal(page).getByRole('button', { name: '取消' }).click();
    await toast(page, '请先登录').waitFor();
    await modal(page).waitFor({ state: 'hidden' });
  });

  it('spins to the server’s prize, doubles it by an ad, and asks for an ad once no chance is left', async () => {
    // Only the 50-coin prize, which can be doubled, can come up.
    await h.db.sql
      .updateTable('draw_prizes')
      .set((eb) => ({ weight: eb.case().when('id', '=', 4).then(1).else(0).end() }))
      .execute();
    try {
      const session = await h.user();
      const page = await phoneAs(session);
      const draws = recordRequests(page, '/api/draw/draw');
      const doubles = recordRequests(page, '/api/drawad/double/award');
      const credits = recordRequests(page, '/api/drawad/callback');
      const checks = recordRequests(page, '/api/draw/check/chance');
      await page.goto(`${h.baseURL}${TURNTABLE}?novel_id=12`);
      const turntable = page.locator(visible);
      await expect.poll(() => turntable.locator('.wheel__slot').count()).toBe(8);
      await turntable.getByText('剩余次数:1次').waitFor();
      await page.screenshot({ path: 'e2e/.output/turntable.png', fullPage: true });

      await page.clock.install();
      const drawn = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/draw/draw');
      await turntable.getByRole('button', { name: '开始抽奖' }).click();
      const answer = (await (await drawn).json()) as {
        message: string;
        data: { id: number; message: string };
      };
      expect(answer.data.id).toBe(4);
      expect(draws.map(body)).toEqual([{ novel_id: 12, x_visitor_id: 0 }]);
      expect(checks.map((r) => new URL(r.url()).searchParams.get('novel_id'))).toEqual(['12']);

      await page.clock.runFor(3900);
      expect(await modal(page).count()).toBe(0);
      await page.clock.runFor(200);
      await modal(page).getByText(answer.data.message).waitFor();
      expect(await modal(page).locator('.van-dialog__header').textContent()).toBe(answer.message);
      const rotation = await turntable
        .locator('[data-testid="wheel-disc"]')
        .evaluate((el) => Number(/rotate\(([-\d.]+)deg\)/.exec(el.style.transform)?.[1]));
      expect(indexAt(rotation, 8)).toBe(3);
      await page.screenshot({ path: 'e2e/.output/turntable-result.png' });

      await modal(page).getByRole('button', { name: '确定' }).click();
      await watchAd(page, true);
      await toast(page, '奖励已翻倍，额外获得50金币').waitFor();
      await turntable.getByText('余额：100 币').waitFor();
      const draw = await h.db.sql
        .selectFrom('draw_records')
        .select(['id', 'is_double'])
        .where('uid', '=', session.uid)
        .executeTakeFirstOrThrow();
      expect(doubles.map(body)).toEqual([{ id: draw.id, novel_id: 12, x_visitor_id: 0 }]);
      expect(credits.map(body)).toEqual([{ id: expect.any(Number), novel_id: 12, x_visitor_id: 0 }]);
      expect(draw.is_double).toBe(1);

      await turntable.getByText('剩余次数:0次').waitFor();
      await turntable.getByRole('button', { name: '开始抽奖' }).click();
      await modal(page).getByText('观看广告后可抽奖一次').waitFor();
      await modal(page).getByRole('button', { name: '确定' }).click();
      await watchAd(page, true);
      await toast(page, '恭喜获得1次抽奖机会').waitFor();
      await turntable.getByText('剩余次数:1次').waitFor();
      expect(draws).toHaveLength(1);
      expect(await coins(session.uid)).toBe(100);
    } finally {
      await h.db.sql.updateTable('draw_prizes').set({ weight: 1 }).execute();
    }
  });
});

describe('reader reminder bar', () => {
  it('reports the ticked templates through the permission dialog and hides', async () => {
    const session = await h.user();
    const page = await phoneAs(session);
    const subscribes = recordRequests(page, '/api/user/subscribe');
    await page.goto(`${h.baseURL}/#/pages/content/content?id=1`);
    const bar = page.locator(`${visible} .subscribe`);
    await bar.getByText('添加签到提醒，每日领取1元金币').waitFor();
    await bar.getByRole('button', { name: '添加' }).click();
    const dialog = page.locator('.kit-subscribe');
    // The row names the reminder in words, never by its template id.
    expect(await dialog.locator('.kit-subscribe__row').allTextContents()).toEqual(['签到提醒']);
    await dialog.locator('.kit-subscribe__row', { hasText: '签到提醒' }).locator('.van-checkbox').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '订阅成功').waitFor();
    await bar.waitFor({ state: 'detached' });
    expect(subscribes.map(body)).toEqual([{ tpl_id: [REMINDER_TPL], x_visitor_id: 0 }]);
  });

  it('reports nothing when every template is left unticked, and stays', async () => {
    const page = await phoneAs(await h.user());
    const subscribes = recordRequests(page, '/api/user/subscribe');
    await page.goto(`${h.baseURL}/#/pages/content/content?id=1`);
    const bar = page.locator(`${visible} .subscribe`);
    await bar.getByRole('button', { name: '添加' }).click();
    const dialog = page.locator('.kit-subscribe');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await bar.isVisible()).toBe(true);
    expect(subscribes).toHaveLength(0);
  });
});
