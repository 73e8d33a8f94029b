// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Feedback } from '../types';
import { createAddToDesktop } from './add-to-desktop';
import { createBrowserAds } from './ads';
import { requestSubscribeMessage, subscribeAnswers } from './subscribe-message';

const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as
    HTMLButtonElement | undefined;
const layerText = () => document.querySelector('.kit-ad')?.textContent ?? '';
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/** The dialog's code is fetched when it is first asked for: waits until the dialog is there. */
const asked = () => vi.waitFor(() => expect(document.querySelector('.kit-subscribe')).not.toBeNull());

beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'],
  }),
);
afterEach(() => {
  button('关闭')?.click();
  vi.useRealTimers();
});

function watch() {
  const ad = createBrowserAds().createRewardedVideoAd('unit');
  const closed: boolean[] = [];
  const errors: string[] = [];
  ad.onClose((r) => closed.push(r.isEnded));
  ad.onError((e) => errors.push(e.errMsg));
  return { ad, closed, errors };
}

describe('rewarded video ad on the web', () => {
  it('counts down from 15 on the page clock and reports a close after 0 as watched', async () => {
    const { ad, closed } = watch();
    await ad.load();
    await ad.show();
    expect(layerText()).toContain('15秒');
    expect(document.querySelector('.kit-ad video')?.getAttribute('src')).toBeTruthy();
    await settle(14000);
    expect(layerText()).toContain('1秒');
    await settle(1000);
    expect(layerText()).toContain('0秒');
    await settle(5000);
    expect(layerText()).toContain('0秒');
    button('关闭')!.click();
    expect(closed).toEqual([true]);
    expect(document.querySelector('.kit-ad')).toBeNull();
  });

  it('reports a close before 0 as not watched', async () => {
    const { ad, closed } = watch();
    await ad.show();
    await settle(14000);
    button('关闭')!.click();
    expect(closed).toEqual([false]);
  });

  it('refuses a second layer while one is on screen, and a destroyed ad', async () => {
    const first = watch();
    await first.ad.show();
    const second = watch();
    await expect(second.ad.show()).rejects.toMatchObject({ errMsg: expect.stringContaining('show:fail') });
    expect(second.errors).toHaveLength(1);
    expect(document.querySelectorAll('.kit-ad')).toHaveLength(1);
    button('关闭')!.click();
    const third = watch();
    third.ad.destroy();
    third.ad.onError((e) => third.errors.push(e.errMsg));
    await expect(third.ad.load()).rejects.toBeTruthy();
    expect(third.errors).toHaveLength(1);
  });

  it('calls only the handlers still registered', async () => {
    const { ad, closed } = watch();
    const later: boolean[] = [];
    ad.offClose();
    ad.onClose((r) => later.push(r.isEnded));
    await ad.show();
    button('关闭')!.click();
    expect(closed).toEqual([]);
    expect(later).toEqual([false]);
  });
});

describe('subscription request on the web', () => {
  it.each([
    [['a', 'b', 'c'], ['a', 'c'], true, { a: 'accept', b: 'reject', c: 'accept' }],
    [['a', 'b'], ['a'], false, { a: 'reject', b: 'reject' }],
    [['a'], [], true, { a: 'reject' }],
  ])('answers every id of %j (ticked %j, confirmed %s)', (ids, ticked, confirmed, expected) => {
    expect(subscribeAnswers(ids, ticked, confirmed)).toEqual(expected);
  });

  it('shows one unticked row per template, named in words, and answers the ticked ones on "确定"', async () => {
    const answer = requestSubscribeMessage(['t1', 't2'], { t1: '签到提醒' });
    await asked();
    await settle(500);
    const dialog = document.querySelector('.kit-subscribe')!;
    expect(dialog.textContent).toContain('订阅消息');
    const rows = [...dialog.querySelectorAll('.kit-subscribe__row')];
    // Never the raw id: a template without words reads as a message reminder.
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['签到提醒', '消息提醒']);
    expect(dialog.querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(0);
    (rows[1].querySelector('.van-checkbox') as HTMLElement).click();
    await settle(0);
    button('确定')!.click();
    await settle(1000);
    expect(await answer).toEqual({ t1: 'reject', t2: 'accept' });
    expect(document.querySelector('.kit-subscribe')).toBeNull();
  });

  it('rejects all on "取消", and asks nothing for no templates', async () => {
    const answer = requestSubscribeMessage(['t1']);
    await asked();
    await settle(500);
    (document.querySelector('.kit-subscribe .van-checkbox') as HTMLElement).click();
    button('取消')!.click();
    await settle(1000);
    expect(await answer).toEqual({ t1: 'reject' });
    expect(await requestSubscribeMessage([])).toEqual({});
  });
});

describe('add to desktop on the web', () => {
  it('shows the instructions where the browser offers no install prompt', async () => {
    const showModal = vi.fn(async () => ({ confirm: true, cancel: false }));
    const add = createAddToDesktop({ showModal } as unknown as Feedback);
    expect((await add()).errNo).toBeTruthy();
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '添加到桌面', showCancel: false }),
    );
  });

  it.each([
    ['accepted', undefined],
    ['dismissed', 1],
  ])('uses the browser’s install prompt: %s', async (outcome, errNo) => {
    const add = createAddToDesktop({ showModal: vi.fn() } as unknown as Feedback);
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome }),
    });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect((await add()).errNo).toBe(errNo);
    expect(event.prompt).toHaveBeenCalledOnce();
  });
});
