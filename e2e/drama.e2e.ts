import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { balanceOf } from '../server/domain/coins';
import { recordRequests, storeSession, useHarness } from './harness';

const h = useHarness();

const visible = (page: Page) => page.locator('.kit-page:visible');
// Drama 108 (修仙在都市): 20 episodes, 1-5 free, 20 coins each after, previews of 20 s.
// Episodes take the six seed clips (30-40 s) in turn, each at an address of its own; a locked
// episode is handed the 25 s preview cut from its clip.
const DRAMA = 108;
const eid = (sort: number, drama = DRAMA) => drama * 1000 + sort;

interface Playback {
  src: string;
  time: number;
  paused: boolean;
  rate: number;
  elements: number;
}

const playback = (page: Page): Promise<Playback | null> =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.kit-page:not([style*="display: none"]) video');
    if (!v) return null;
    return {
      src: v.currentSrc.replace(location.origin, ''),
      time: v.currentTime,
      paused: v.paused,
      rate: v.playbackRate,
      elements: document.querySelectorAll('video').length,
    };
  });

/** Waits until the clip (or, for a locked episode, its preview) plays: it has advanced and is not paused. */
async function playingClip(page: Page, clip: number, file = 'clip') {
  await expect
    .poll(async () => {
      const p = await playback(page);
      return p && p.src.startsWith(`/static/video/${file}-${clip}.mp4?`) && !p.paused && p.time > 0;
    })
    .toBe(true);
}

/** Jumps near the end of the episode on screen, as a viewer dragging the bar would. */
const seekTo = (page: Page, secondsBeforeEnd: number | null, at?: number) =>
  page.evaluate(
    ([before, t]) => {
      const v = document.querySelector<HTMLVideoElement>('.kit-page:not([style*="display: none"]) video')!;
      v.currentTime = before === null ? t! : v.duration - before;
    },
    [secondsBeforeEnd, at ?? 0] as const,
  );

/**
 * Opens a drama by its address. The browser starts no sound video before the user has touched
 * the page, so the viewer taps the picture once when it waits.
 */
async function openDrama(page: Page, query: string) {
  await page.goto(`${h.baseURL}/#/drama/content/content?${query}`);
  const video = visible(page).locator('video');
  await video.waitFor();
  await expect.poll(async () => (await playback(page))?.src ?? '').toMatch(/\.mp4(\?episode=\d+)?$/);
  if ((await playback(page))?.paused) await video.tap({ position: { x: 180, y: 60 } });
}

async function phone(session?: {
  uid: number;
  sign: string;
}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await h.phone();
  if (session) await storeSession(context, session);
  return { context, page };
}

const cell = (page: Page, sort: number) =>
  visible(page).locator('.drama__cell', { hasText: new RegExp(`^${sort}\\D*$`) });
const prompt = (page: Page) => page.locator('.drama__prompt');
const speedButton = (page: Page) => visible(page).locator('.drama__action').first();

async function pickSpeed(page: Page, label: string) {
  await speedButton(page).click();
  const picker = page.locator('.van-picker');
  await picker.waitFor();
  await picker.getByText(label, { exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => picker.isVisible()).toBe(false);
}

/** Opens a locked episode and plays its preview past the limit, to the unlock prompt. */
async function toThePrompt(page: Page, sort: number) {
  await openDrama(page, `id=${DRAMA}&chapter_id=${eid(sort)}`);
  await playingClip(page, ((sort - 1) % 6) + 1, 'preview');
  await seekTo(page, null, 20.5);
  await prompt(page).waitFor();
}

/** A tap on the picture, which plays or pauses it. */
const tapPicture = (page: Page) =>
  visible(page)
    .locator('video')
    .tap({ position: { x: 180, y: 60 } });

describe('opening a drama', () => {
  it('"播放" on the home page opens a playing drama', async () => {
    const { page } = await phone();
    await page.goto(h.baseURL);
    await visible(page).locator('.home__tab', { hasText: '漫剧' }).click();
    const card = visible(page).locator('.drama-card');
    const name = (await card.locator('.drama-card__name').textContent())!.trim();
    await card.getByRole('button', { name: '播放' }).click();
    await page.waitForURL(/#\/drama\/content\/content\?id=\d+$/);
    await playingClip(page, 1);
    expect(await visible(page).locator('.drama__name').textContent()).toBe(name);
    await expect.poll(() => cell(page, 1).getAttribute('class')).toContain('drama__cell--on');
    expect(await visible(page).locator('.drama__range').allTextContents()).toEqual(
      expect.arrayContaining(['1-30集']),
    );
  });

  it('the bookshelf opens a followed drama playing', async () => {
    const session = await h.user();
    await h.db.sql
      .insertInto('bookshelf')
      .values({ uid: session.uid, novel_id: DRAMA, created_at: 0 })
      .execute();
    const { page } = await phone(session);
    await page.goto(`${h.baseURL}/#/pages/bookrack/bookrack`);
    await visible(page).locator('.chase__item', { hasText: '修仙在都市' }).click();
    await page.waitForURL(/#\/drama\/content\/content\?id=108&chapter_id=0$/);
    await playingClip(page, 1);
    expect(await visible(page).locator('.drama__heading').textContent()).toContain('连载中 （更新至20集）');
  });
});

describe('watching', () => {
  it('plays a free episode to its end and goes on with the next, one element at a time', async () => {
    const { page } = await phone();
    const next = recordRequests(page, '/api/story/chapter/video/next');
    await openDrama(page, `id=${DRAMA}&chapter_id=${eid(2)}`);
    await playingClip(page, 2);
    await seekTo(page, 0.3);
    await playingClip(page, 3);
    expect(next).toHaveLength(1);
    expect((await playback(page))!.elements).toBe(1);
    expect(await cell(page, 3).getAttribute('class')).toContain('drama__cell--on');
  });

  it('stops a locked episode\'s preview at 20 s, again after each "取消" and play, and buys it on "立即解锁"', async () => {
    const session = await h.user({ coin_pay: 100 });
    const { page } = await phone(session);
    await openDrama(page, `id=${DRAMA}&chapter_id=${eid(6)}`);
    // Only the preview is handed out while the episode is locked.
    await playingClip(page, 6, 'preview');
    expect((await playback(page))!.src).toBe(`/static/video/preview-6.mp4?episode=${eid(6)}`);
    expect(await cell(page, 6).locator('.drama__tag').textContent()).toContain('未购');
    await seekTo(page, null, 19);
    await expect.poll(async () => (await playback(page))!.time).toBeGreaterThan(19.2);
    expect(await prompt(page).isVisible()).toBe(false);
    // Played on past the limit, as a viewer meets it.
    await prompt(page).waitFor();
    expect((await playback(page))!.time).toBeGreaterThan(20);
    expect(await prompt(page).textContent()).toContain('解锁本集需要20金币');
    expect(await prompt(page).textContent()).not.toContain('余额不足请充值');
    await expect.poll(async () => (await playback(page))!.paused).toBe(true);

    // "取消", then play again, twice: the prompt is back and the preview stops within a second.
    for (let round = 0; round < 2; round++) {
      // The viewer drags the bar of the stopped preview: a time update while it stands still,
      // whose pause the element does not answer.
      await seekTo(page, null, 20.6 + round);
      await expect.poll(async () => (await playback(page))!.time).toBeGreaterThan(20.5 + round);
      await prompt(page).getByRole('button', { name: '取消' }).click();
      await expect.poll(() => prompt(page).isVisible()).toBe(false);
      const stoppedAt = (await playback(page))!.time;
      await visible(page)
        .locator('video')
        .tap({ position: { x: 180, y: 60 } });
      await prompt(page).waitFor();
      await expect.poll(async () => (await playback(page))!.paused, { timeout: 1000 }).toBe(true);
      // It stays stopped: no time update plays it on.
      await page.waitForFunction(() => new Promise((r) => setTimeout(() => r(true), 400)));
      const p = (await playback(page))!;
      expect(p.paused).toBe(true);
      expect(p.time).toBeLessThan(stoppedAt + 1);
    }

    await prompt(page).getByRole('button', { name: '立即解锁' }).click();
    await page.getByText('购买成功').waitFor();
    await expect.poll(() => cell(page, 6).locator('.drama__tag').textContent()).toContain('已购');
    // Bought: the full video, at an address of its own.
    await playingClip(page, 6);
    expect((await playback(page))!.src).toBe(`/static/video/clip-6.mp4?episode=${eid(6)}`);
    await seekTo(page, null, 26);
    await expect.poll(async () => (await playback(page))!.time).toBeGreaterThan(26.2);
    await expect.poll(() => prompt(page).isVisible()).toBe(false);
    expect((await balanceOf(h.db, session.uid)).coin).toBe(80);
  });

  it("opens the prompt when a locked episode's video ends before its limit, asking for nothing", async () => {
    // A preview shorter than the limit: the app's own 3-second ad clip.
    const clip = readdirSync(join(process.cwd(), 'dist/assets')).find((f) => /^ad-clip-.*\.mp4$/.test(f))!;
    await h.db.sql
      .updateTable('chapters')
      .set({ preview: `/assets/${clip}` })
      .where('id', '=', eid(11))
      .execute();
    const { page } = await phone(await h.user());
    await openDrama(page, `id=${DRAMA}&chapter_id=${eid(11)}`);
    const next = recordRequests(page, '/api/story/chapter/video/next');
    await expect.poll(async () => (await playback(page))!.src).toBe(`/assets/${clip}`);
    await prompt(page).waitFor();
    expect(await prompt(page).textContent()).toContain('解锁本集需要20金币');
    expect((await playback(page))!.time).toBeLessThan(20);
    expect(next).toHaveLength(0);
  });

  it('without coins, pays in the popup, waits for the order and plays the bought episode', async () => {
    const session = await h.user();
    const { page } = await phone(session);
    const status = recordRequests(page, '/api/order/recharge/status');
    await toThePrompt(page, 6);
    expect(await prompt(page).textContent()).toContain('余额不足请充值');
    await prompt(page).getByRole('button', { name: '立即解锁' }).click();

    const sheet = page.locator('.recharge__sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('如已购买后未解锁，');
    expect(await sheet.locator('.recharge__header--video').count()).toBe(1);
    await sheet.getByRole('button', { name: '立即充值' }).click();
    const checkout = page.locator('.sandbox-checkout__body');
    await checkout.waitFor();
    await checkout.getByRole('button', { name: '确认支付' }).click();

    await expect
      .poll(() => cell(page, 6).locator('.drama__tag').textContent(), { timeout: 15_000 })
      .toContain('已购');
    expect(status.length).toBeGreaterThanOrEqual(1);
    expect(await sheet.isVisible()).toBe(false);
    await expect.poll(async () => (await playback(page))!.paused).toBe(false);
    await expect.poll(() => page.getByText('正在解锁VIP内容').isVisible()).toBe(false);
    expect((await balanceOf(h.db, session.uid)).coin).toBeGreaterThan(0);
  });

  it('"上次观看" resumes at the stored episode and second', async () => {
    const { context, page } = await phone();
    await context.addInitScript((record) => localStorage.setItem('video_record', JSON.stringify([record])), {
      time: 4,
      chapter_id: eid(4),
      novel_id: DRAMA,
    });
    await openDrama(page, `id=${DRAMA}`);
    await playingClip(page, 1);
    await visible(page).getByRole('button', { name: '上次观看' }).click();
    await playingClip(page, 4);
    await expect.poll(async () => (await playback(page))!.time).toBeGreaterThanOrEqual(4);
    await expect.poll(() => cell(page, 4).getAttribute('class')).toContain('drama__cell--on');
  });

  it('keeps the speed 1.5 for the next episode, and 1.0 reads "倍速" again', async () => {
    const { page } = await phone();
    await openDrama(page, `id=${DRAMA}&chapter_id=${eid(1)}`);
    await playingClip(page, 1);
    const speed = speedButton(page);
    expect(await speed.textContent()).toContain('倍速');
    const pick = (label: string) => pickSpeed(page, label);

    await pick('1.5倍速');
    await expect.poll(async () => (await playback(page))!.rate).toBe(1.5);
    expect(await speed.textContent()).toContain('1.5倍速');
    await seekTo(page, 0.3);
    await playingClip(page, 2);
    await expect.poll(async () => (await playback(page))!.rate).toBe(1.5);

    await pick('1.0倍速');
    await expect.poll(async () => (await playback(page))!.rate).toBe(1);
    expect((await speed.textContent())!.trim()).toBe('倍速');
  });

  it('ends the last episode with the recommendation of the next drama, which opens on confirm', async () => {
    // Drama 104 (闪婚之后, by 南风影视, 50 episodes) recommends drama 101; a member watches all.
    const { page } = await phone(
      await h.user({ vip_level: 4, vip_end_at: Math.floor(Date.now() / 1000) + 86400 }),
    );
    await openDrama(page, `id=104&chapter_id=${eid(50, 104)}`);
    await playingClip(page, 2);
    await seekTo(page, 0.3);
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('当前视频已播放完毕，【南风影视】推荐粉丝观看更多精彩视频');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/drama\/content\/content\?id=101$/);
    await expect.poll(() => visible(page).locator('.drama__name').textContent()).toBe('替嫁千金');
  });

  it('keeps 2倍速 after a pause and play by tapping the picture, on the next episode, and chosen again', async () => {
    const { page } = await phone();
    await openDrama(page, `id=${DRAMA}&chapter_id=${eid(1)}`);
    await playingClip(page, 1);
    await pickSpeed(page, '2倍速');
    await expect.poll(async () => (await playback(page))!.rate).toBe(2);
    await tapPicture(page);
    await expect.poll(async () => (await playback(page))!.paused).toBe(true);
    await tapPicture(page);
    await expect.poll(async () => (await playback(page))!.paused).toBe(false);
    await seekTo(page, 0.3);
    await playingClip(page, 2);
    await expect.poll(async () => (await playback(page))!.rate).toBe(2);
    expect((await speedButton(page).textContent())!.trim()).toBe('2倍速');
    // A rate set on the element behind the page's back is set right by choosing 2倍速 again.
    await page.evaluate(() => {
      document.querySelector<HTMLVideoElement>(
        '.kit-page:not([style*="display: none"]) video',
      )!.playbackRate = 1;
    });
    await pickSpeed(page, '2倍速');
    await expect.poll(async () => (await playback(page))!.rate).toBe(2);
  });

  it('shows the player loading, not the reload button, while the first episode is decided on', async () => {
    const { page } = await phone();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname === '/api/story/read/video/check',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.goto(`${h.baseURL}/#/drama/content/content?id=${DRAMA}`);
    const player = visible(page).locator('.drama__player');
    await player.getByRole('status').getByText('加载中...').waitFor();
    expect(await player.getByRole('button', { name: '刷新' }).count()).toBe(0);
    release();
    await player.locator('video').waitFor();
    expect(await player.getByRole('button', { name: '刷新' }).count()).toBe(0);
  });
});

describe('the unlock prompt and the rights notice', () => {
  /** Where a popup's box lies, and whether its wide button keeps to one line. */
  const layoutOf = (page: Page, selector: string) =>
    page.locator(selector).evaluate((box) => {
      const popup = box.closest('.van-popup')!.getBoundingClientRect();
      const pay = box.querySelector('.drama__prompt-pay');
      const range = document.createRange();
      if (pay) range.selectNodeContents(pay);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      const content = box.getBoundingClientRect().left + parseFloat(getComputedStyle(box).paddingLeft);
      return {
        width: popup.width,
        left: popup.left,
        right: innerWidth - popup.right,
        top: popup.top,
        bottom: innerHeight - popup.bottom,
        inset: content - popup.left,
        lines: pay ? lines : 1,
      };
    });

  it.each([
    [390, 844],
    [320, 568],
  ])('are centred boxes of 600rpx with their spacing at %i px', async (width, height) => {
    const { page } = await phone();
    await page.setViewportSize({ width, height });
    await toThePrompt(page, 6);
    const expected = (width * 600) / 750;
    for (const selector of ['.drama__prompt', '.drama__notice']) {
      if (selector === '.drama__notice') {
        await prompt(page).getByRole('button', { name: '取消' }).click();
        await visible(page).getByRole('button', { name: '版权说明' }).click();
        await page.locator(selector).waitFor();
      }
      const box = await layoutOf(page, selector);
      expect(Math.abs(box.width - expected)).toBeLessThan(2);
      expect(Math.abs(box.left - box.right)).toBeLessThan(2);
      expect(Math.abs(box.top - box.bottom)).toBeLessThan(2);
      expect(box.inset).toBeGreaterThanOrEqual((width * 40) / 750 - 1);
      expect(box.lines).toBe(1);
    }
  });
});

describe('logging in from the purchase flow', () => {
  it('closes the sheet and decides again as the user who owns the episode', async () => {
    const mobile = '13900000012';
    const owner = await h.user({ phone: mobile, coin_pay: 1110 });
    await h.db.sql
      .insertInto('chapter_purchases')
      .values({ uid: owner.uid, novel_id: DRAMA, chapter_id: eid(12), price: 20, created_at: 0 })
      .execute();
    const { page } = await phone();
    await toThePrompt(page, 12);
    expect(await prompt(page).textContent()).toContain('余额不足请充值');
    await prompt(page).getByRole('button', { name: '立即解锁' }).click();
    const sheet = page.locator('.recharge__sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '立即充值' }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain('暂未登录，请点击确定按钮登录');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/pages\/re-login\/re-login$/);

    const login = visible(page);
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => login.locator('.login__send').textContent()).toMatch(/还剩 \d+ 秒/);
    const sms = (await (await fetch(`${h.baseURL}/api/sandbox/sms?mobile=${mobile}`)).json()) as {
      data: { code: string };
    };
    await login.getByPlaceholder('请输入验证码').fill(sms.data.code);
    await login.getByText('继续即同意').click();
    await login.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/drama\/content\/content\?/);

    await expect.poll(() => cell(page, 12).locator('.drama__tag').textContent()).toContain('已购');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // The episode is decided again: the full video, where the preview stopped.
    await expect
      .poll(async () => (await playback(page))!.src)
      .toBe(`/static/video/clip-6.mp4?episode=${eid(12)}`);
    await expect.poll(async () => (await playback(page))!.time).toBeGreaterThan(20);
    if ((await playback(page))!.paused) await tapPicture(page);
    await seekTo(page, null, 22);
    await expect.poll(async () => (await playback(page))!.time).toBeGreaterThan(22.2);
    expect(await prompt(page).isVisible()).toBe(false);
  });
});
