import { describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { settle } from '@/app/testing';
import { create, fake, page, paths, shown, toastTitles, useWelfareFixture } from './welfare.fixture';

useWelfareFixture();

describe('welfare centre: rewarded ads', () => {
  it('credits an ad watched to the end and reloads entries, tasks and user in turn', async () => {
    await shown();
    await page.watchAdVideo();
    expect(fake.loading).toEqual({ title: '加载广告中...', mask: true });
    expect(fake.ads[0]).toMatchObject({ loads: 1, shows: 1 });
    fake.closeAd(true);
    await settle(0);
    expect(fake.loading).toBeNull();
    expect(paths()).toEqual([
      'GET /drawad/task/ad',
      'POST /drawad/callback',
      'GET /task/fast/index',
      'GET /task/index',
      'GET /user/info',
    ]);
    expect(fake.sent('/drawad/callback')[0].data).toEqual({ id: 77, x_visitor_id: 0 });
    expect(toastTitles()).toEqual(['恭喜获得50金币']);
  });

  it('credits nothing and says nothing for an ad closed early or failing', async () => {
    await shown();
    await page.watchAdVideo();
    fake.closeAd(false);
    await settle(0);
    expect(fake.loading).toBeNull();
    await page.watchAdVideo();
    fake.failAd();
    await settle(0);
    expect(fake.loading).toBeNull();
    expect(fake.sent('/drawad/callback')).toHaveLength(0);
    expect(fake.toasts).toHaveLength(0);
  });

  it('keeps one close handler and one error handler on the ad however often it plays', async () => {
    await shown();
    await page.watchAdVideo();
    fake.closeAd(false);
    await page.watchAdVideo();
    await page.watchAdVideo();
    expect(fake.ads).toHaveLength(1);
    expect(fake.ads[0].closeHandlers.size).toBe(1);
    expect(fake.ads[0].errorHandlers.size).toBe(1);
    fake.closeAd(true);
    await settle(0);
    expect(fake.sent('/drawad/callback')).toHaveLength(1);
  });

  it('hides the indicator when the ad refuses to load', async () => {
    await shown();
    fake.refuseAds('load');
    await page.watchAdVideo();
    await settle(0);
    expect(fake.loading).toBeNull();
    expect(fake.sent('/drawad/callback')).toHaveLength(0);
  });

  it('shows why no ad is available, and reloads nothing when the credit is refused', async () => {
    await shown();
    fake.on('GET', '/drawad/task/ad', api(500, null, '今日观看次数已达上限，明天再来吧'));
    await page.watchAdVideo();
    expect(fake.loading).toBeNull();
    expect(toastTitles()).toEqual(['今日观看次数已达上限，明天再来吧']);
    expect(fake.ads[0].shows).toBe(0);
    fake.on('GET', '/drawad/task/ad', api(200, { id: 78 }));
    fake.on('POST', '/drawad/callback', api(500, null, '该视频奖励已领取'));
    await page.watchAdVideo();
    fake.closeAd(true);
    await settle(0);
    expect(paths().slice(-1)).toEqual(['POST /drawad/callback']);
    expect(toastTitles()).toEqual(['今日观看次数已达上限，明天再来吧', '该视频奖励已领取']);
  });

  it('ends after asking for the ad when the platform has no ads', async () => {
    fake.noAds();
    create();
    await shown();
    await page.watchAdVideo();
    expect(paths()).toEqual(['GET /drawad/task/ad']);
    expect(fake.loadingLog).toEqual([{ title: '加载广告中...', mask: true }, 'hide']);
  });
});
