import { describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { settle } from '@/app/testing';
import {
  drawAnswer,
  fake,
  open,
  page,
  paths,
  shown,
  spins,
  toastTitles,
  useTurntableFixture,
} from './turntable.fixture';

useTurntableFixture();

describe('turntable: drawing', () => {
  it('checks, draws and spins to the last place of the prize; the result resets the target', async () => {
    await shown();
    fake.holdModals();
    await page.drawDo();
    expect(paths()).toEqual(['GET /draw/check/chance', 'POST /draw/draw']);
    expect(fake.loadingLog).toEqual([{ title: '加载中...', mask: true }, 'hide']);
    expect(spins).toEqual([3]);
    expect(page.state.order_id).toBe(55);
    void page.updateMoney();
    expect(page.state.sjNum).toBe(0);
    expect(fake.openModals).toEqual([{ title: '恭喜中奖', content: '获得20金币', showCancel: true }]);
    expect(paths()).toContain('GET /draw/info');
  });

  it.each([
    ['opened from the welfare centre', '/pages/turntable/turntable', 0],
    ['opened for story 12', '/pages/turntable/turntable?novel_id=12', 12],
  ])('carries the story on every draw call when %s', async (_n, url, novelId) => {
    open(url);
    await shown();
    fake.answerModals(true);
    await page.drawDo();
    await page.updateMoney();
    page.state.sjNum = 0;
    fake.closeAd(true);
    await settle(0);
    expect(fake.sent('/draw/check/chance')[0].data).toMatchObject({ novel_id: novelId });
    expect(fake.sent('/draw/draw')[0].data).toMatchObject({ novel_id: novelId });
    expect(fake.sent('/drawad/double/award')[0].data).toMatchObject({ id: 55, novel_id: novelId });
    expect(fake.sent('/drawad/callback')[0].data).toMatchObject({ id: 88, novel_id: novelId });
  });

  it('shows the result at once, without a spin, for a prize not on the wheel', async () => {
    await shown();
    fake.on('POST', '/draw/draw', drawAnswer(9));
    fake.holdModals();
    void page.drawDo();
    await settle(0);
    expect(spins).toEqual([]);
    expect(fake.openModals).toEqual([{ title: '恭喜中奖', content: '获得20金币', showCancel: true }]);
    expect(page.state.sjNum).toBe(0);
  });

  it('doubles on confirm: asks for the double award and plays the ad; cancel does nothing', async () => {
    await shown();
    await page.drawDo();
    fake.answerModals(false);
    await page.updateMoney();
    expect(fake.sent('/drawad/double/award')).toHaveLength(0);
    fake.answerModals(true);
    await page.updateMoney();
    expect(fake.sent('/drawad/double/award')).toHaveLength(1);
    expect(fake.loading).toEqual({ title: '加载广告中...', mask: true });
    expect(fake.ads[0].shows).toBe(1);
    fake.closeAd(true);
    await settle(0);
    expect(fake.loading).toBeNull();
    expect(toastTitles()).toEqual(['奖励已翻倍']);
    expect(paths().at(-1)).toBe('GET /draw/info');
  });

  it('does not ask to double a prize that cannot be doubled', async () => {
    await shown();
    fake.on('POST', '/draw/draw', drawAnswer(1, 0));
    await page.drawDo();
    await page.updateMoney();
    expect(fake.sent('/drawad/double/award')).toHaveLength(0);
  });

  it.each([
    ['the draw', '/draw/draw'],
    ['the double award', '/drawad/double/award'],
  ])('toasts a refusal of %s', async (_n, path) => {
    await shown();
    fake.on('POST', path, api(500, null, '不行'));
    await page.drawDo();
    if (path !== '/draw/draw') await page.updateMoney();
    expect(toastTitles()).toEqual(['不行']);
    expect(fake.ads[0].shows).toBe(0);
    if (path === '/draw/draw') expect(spins).toEqual([]);
  });
});
