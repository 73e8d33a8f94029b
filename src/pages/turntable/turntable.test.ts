import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { settle, setupPageTest } from '@/app/testing';
import { createTurntablePage, prizeIndex, type TurntablePage } from './turntable';

let fake: FakeKit;
let page: TurntablePage;
let spins: number[];

const AWARDS = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 2 }];
const logIn = () => {
  fake.kit.storage.set('x-uid', 9);
  fake.kit.storage.set('x-sign', 'abc');
};
const paths = () => fake.requests.map((r) => `${r.method} ${r.url.replace('/api', '')}`);
const toastTitles = () => fake.toasts.map((t) => t.title);
const drawAnswer = (id: number, can_double = 0) =>
  api(200, { id, order_id: 55, message: '获得20金币', can_double }, '恭喜中奖');

function open(url = '/pages/turntable/turntable') {
  fake.openPage(url);
  page = createTurntablePage();
  spins = [];
  page.attachWheel({ start: (index) => spins.push(index ?? -2) });
  const options = Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''));
  page.onLoad(options);
}

beforeEach(() => {
  ({ fake } = setupPageTest());
  fake.on('GET', '/draw/info', api(200, { draw_balance: 1, coin: 30 }));
  fake.on('GET', '/draw/config', api(200, { award: AWARDS, intro: ['规则一'] }));
  fake.on('GET', '/draw/check/chance', api(200, { type: null, nid: 0, notice: '' }));
  fake.on('POST', '/draw/draw', drawAnswer(2, 1));
  fake.on('POST', '/drawad/double/award', api(200, { id: 88 }));
  fake.on('POST', '/drawad/callback', api(200, null, '奖励已翻倍'));
  fake.on('GET', '/user/info', api(200, { coin: 30 }));
  open();
});
afterEach(() => vi.useRealTimers());

async function shown() {
  logIn();
  page.onShow();
  await settle(0);
  fake.requests.length = 0;
}

describe('turntable: loading', () => {
  it('loads nothing for a guest', async () => {
    page.onShow();
    await settle(0);
    expect(fake.requests).toHaveLength(0);
    expect(page.state.AwardList).toEqual([]);
    expect(page.state.info).toEqual({});
  });

  it('loads the balance line and the wheel each time it is shown', async () => {
    logIn();
    page.onShow();
    await settle(0);
    expect(paths()).toEqual(['GET /draw/info', 'GET /draw/config']);
    expect(page.state.info).toEqual({ draw_balance: 1, coin: 30 });
    expect(page.state.AwardList).toEqual(AWARDS);
    expect(page.state.intro).toEqual(['规则一']);
    page.onShow();
    await settle(0);
    expect(fake.sent('/draw/config')).toHaveLength(2);
  });

  it.each([
    [2, 3],
    [1, 0],
    ['3', 2],
    [9, -1],
  ])('stops for prize %s at index %i (the last match)', (id, index) => {
    expect(prizeIndex(AWARDS, id)).toBe(index);
  });

  it('opens the draw records', () => {
    page.jumpTop();
    expect(fake.navigations.at(-1)).toEqual({
      type: 'navigateTo',
      url: '/personal/turntable-log/turntable-log',
    });
  });
});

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
