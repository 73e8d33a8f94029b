import { describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { settle } from '@/app/testing';
import { fake, page, paths, shown, spins, toastTitles, useTurntableFixture } from './turntable.fixture';

useTurntableFixture();

describe('turntable: the chance check', () => {
  it('asks for an ad first and credits it without drawing', async () => {
    await shown();
    fake.on('GET', '/draw/check/chance', api(200, { type: 'video_ad', nid: 31, notice: '' }));
    fake.on('POST', '/drawad/callback', api(200, null, '恭喜获得1次抽奖机会'));
    fake.answerModals(true);
    await page.drawDo();
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: '观看广告后可抽奖一次', showCancel: true });
    fake.closeAd(true);
    await settle(0);
    expect(fake.sent('/drawad/callback')[0].data).toMatchObject({ id: 31, novel_id: 0 });
    expect(fake.sent('/draw/draw')).toHaveLength(0);
    expect(spins).toEqual([]);
    expect(toastTitles()).toEqual(['恭喜获得1次抽奖机会']);
    expect(paths().at(-1)).toBe('GET /draw/info');
  });

  it('credits nothing for an ad closed early, refused or failing', async () => {
    await shown();
    fake.on('GET', '/draw/check/chance', api(200, { type: 'video_ad', nid: 31 }));
    await page.drawDo();
    fake.closeAd(false);
    await page.drawDo();
    fake.failAd();
    fake.refuseAds('show');
    await page.drawDo();
    await settle(0);
    expect(fake.loading).toBeNull();
    expect(fake.sent('/drawad/callback')).toHaveLength(0);
    expect(fake.ads[0].closeHandlers.size).toBe(1);
  });

  it.each([
    [true, [{ type: 'navigateBack', delta: 1 }]],
    [false, []],
  ])('shows a 201 in a dialog; confirm (%s) goes back', async (confirm, navigations) => {
    await shown();
    fake.on('GET', '/draw/check/chance', api(201, null, '今日抽奖机会已用完，明天再来吧'));
    fake.answerModals(confirm);
    await page.drawDo();
    expect(fake.modals.at(-1)).toEqual({
      title: '提示',
      content: '今日抽奖机会已用完，明天再来吧',
      showCancel: true,
    });
    expect(fake.navigations).toEqual(navigations);
    expect(fake.loading).toBeNull();
  });

  it.each([
    ['another code', api(500, null, '活动未开始'), ['活动未开始']],
    ['a follow request', api(200, { type: 'follow', nid: 5, notice: '关注我们' }), []],
    ['an unknown type', api(200, { type: 'other' }), []],
  ])('leaves no indicator behind for %s', async (_n, answer, toasts) => {
    await shown();
    fake.on('GET', '/draw/check/chance', answer);
    await page.drawDo();
    expect(fake.loading).toBeNull();
    expect(toastTitles()).toEqual(toasts);
    expect(fake.sent('/draw/draw')).toHaveLength(0);
  });

  it('still checks a guest’s chance, and the 301 brings the login prompt', async () => {
    fake.on('GET', '/draw/check/chance', api(301, null, '请先登录'));
    fake.holdModals();
    await page.drawDo();
    expect(paths()).toEqual(['GET /draw/check/chance']);
    expect(fake.openModals[0]).toMatchObject({ content: '暂未登录，请点击确定按钮登录' });
    expect(fake.loading).toBeNull();
  });
});
