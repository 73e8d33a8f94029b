import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import { createWelfarePage, dayLabel, fastLine, type SignDay, type WelfarePage } from './welfare';

let fake: FakeKit;
let page: WelfarePage;

const day = (fields: Partial<SignDay> = {}): SignDay => ({
  date: '05.10',
  award_num: 10,
  is_today: 0,
  is_sign: 0,
  bu_sign: 0,
  ...fields,
});
const logIn = () => {
  fake.kit.storage.set('x-uid', 9);
  fake.kit.storage.set('x-sign', 'abc');
};
const paths = () => fake.requests.map((r) => `${r.method} ${r.url.replace('/api', '')}`);
const toastTitles = () => fake.toasts.map((t) => t.title);

let coin = 100;
let signInfo = { list: [day({ is_today: 1 })], bu_sign: 0, today_sign: 0 };
function serve() {
  fake.on('GET', '/task/sign/info', () => api(200, signInfo));
  fake.on('GET', '/task/index', () => api(200, { data: [{ id: 1001, name: '每日签到', is_complete: 0 }] }));
  fake.on('GET', '/task/fast/index', () => api(200, [{ obj_id: 1001, name: '转盘', sy_count: 1 }]));
  fake.on('GET', '/user/info', () => api(200, { coin, subscribe_tpl_id: [] }));
  fake.on('POST', '/task/execute', api(200, null, '签到成功，获得10金币'));
  fake.on('POST', '/task/bu_sign', api(200, null, '补签成功，获得10金币'));
  fake.on('GET', '/drawad/task/ad', api(200, { id: 77, ad: null }));
  fake.on('POST', '/drawad/callback', api(200, null, '恭喜获得50金币'));
  fake.on('POST', '/user/subscribe', api(200, null, '订阅成功'));
}

beforeEach(async () => {
  ({ fake } = setupPageTest());
  fake.openPage('/pages/welfare/welfare');
  coin = 100;
  signInfo = { list: [day({ is_today: 1 })], bu_sign: 0, today_sign: 0 };
  serve();
  page = createWelfarePage();
  page.onLoad();
});
afterEach(() => vi.useRealTimers());

async function shown() {
  logIn();
  await page.onShow();
  fake.requests.length = 0;
  fake.toasts.length = 0;
  fake.loadingLog.length = 0;
}

describe('welfare centre: showing', () => {
  it('loads nothing for a guest and shows a balance of 0 with an inert "已签到"', async () => {
    await page.onShow();
    expect(fake.requests).toHaveLength(0);
    expect(page.state.user).toBe(false);
    expect(page.canSign).toBe(false);
    expect(fake.loadingLog).toEqual([{ title: '加载中...' }, 'hide']);
  });

  it('loads the days, the tasks and the quick entries one after another, then the user', async () => {
    logIn();
    const first = held();
    fake.on('GET', '/task/sign/info', first.answer);
    const showing = page.onShow();
    await settle(0);
    expect(paths()).toEqual(['GET /task/sign/info']);
    first.release(api(200, { list: [day(), day()], bu_sign: 1, today_sign: 0 }));
    await showing;
    expect(paths()).toEqual([
      'GET /task/sign/info',
      'GET /task/index',
      'GET /task/fast/index',
      'GET /user/info',
    ]);
    expect(page.state.sign_date).toHaveLength(2);
    expect(page.state.bu_sign).toBe(1);
    expect(page.state.task_list).toHaveLength(1);
    expect(page.state.fast_entrance).toHaveLength(1);
    expect(page.state.user).toMatchObject({ coin: 100 });
    expect(fake.loadingLog).toEqual([{ title: '加载中...' }, 'hide']);
  });

  it('keeps what a list showed when its answer is refused, and hides the indicator on a failure', async () => {
    await shown();
    fake.on('GET', '/task/index', api(500, null, '忙'));
    fake.on('GET', '/task/sign/info', () => Promise.reject(new Error('offline')));
    await page.onShow();
    expect(page.state.task_list).toHaveLength(1);
    expect(fake.loadingLog).toEqual([{ title: '加载中...' }, 'hide']);
    expect(page.state.user).toMatchObject({ coin: 100 });
  });

  it.each([
    ['a day that can be made up', day({ bu_sign: 1 }), 'bu_sign'],
    ['a made-up day', day({ bu_sign: 1, is_sign: 1 }), '已签'],
    ['a signed day', day({ is_sign: 1 }), '已签'],
    ['another day', day(), '05.10'],
  ])('labels %s', (_n, d, label) => {
    expect(dayLabel(d)).toBe(label);
  });

  it.each([
    [{ obj_id: 1001, name: '', sy_count: 2 }, '剩余2次抽奖机会'],
    [{ obj_id: 1002, name: '', sy_count: 0 }, '当前剩余0次机会'],
    [{ obj_id: 7, name: '', sy_count: 3 }, '当前剩余3次机会'],
  ])('describes quick entry %j', (entry, line) => {
    expect(fastLine(entry)).toBe(line);
  });
});

describe('welfare centre: signing in', () => {
  it('signs in, refreshes tasks and user, reloads the days, and shows the message 1000 ms after the answer', async () => {
    await shown();
    coin = 110;
    signInfo = { list: [day({ is_today: 1, is_sign: 1 })], bu_sign: 0, today_sign: 1 };
    await page.handleSign();
    expect(paths()).toEqual([
      'POST /task/execute',
      'GET /task/index',
      'GET /user/info',
      'GET /task/sign/info',
    ]);
    expect(fake.sent('/task/execute')[0].data).toMatchObject({ task_id: 1001 });
    expect(fake.loadingLog).toEqual([{ title: '签到中...' }, 'hide']);
    expect(page.state.user).toMatchObject({ coin: 110 });
    expect(page.canSign).toBe(false);
    expect(fake.toasts).toHaveLength(0);
    await settle(999);
    expect(fake.toasts).toHaveLength(0);
    await settle(1);
    expect(fake.toasts).toEqual([{ title: '签到成功，获得10金币', icon: 'none', duration: 1500 }]);
  });

  it('shows a refusal 1000 ms later and reloads nothing', async () => {
    await shown();
    fake.on('POST', '/task/execute', api(500, null, '今日已签到，明天再来吧'));
    await page.handleSign();
    expect(paths()).toEqual(['POST /task/execute']);
    expect(fake.loadingLog).toEqual([{ title: '签到中...' }, 'hide']);
    await settle(1000);
    expect(toastTitles()).toEqual(['今日已签到，明天再来吧']);
  });

  it.each([
    ['补签', true, 'POST /task/bu_sign'],
    ['继续签到', false, 'POST /task/execute'],
  ])('with a make-up chance asks first; "%s" runs its own call', async (_n, confirm, call) => {
    signInfo = { ...signInfo, bu_sign: 1 };
    await shown();
    fake.answerModals(confirm);
    await page.handleSign();
    expect(fake.modals.at(-1)).toEqual({
      title: '提示',
      content: '当前有一次补签机会，是否补签？',
      confirmText: '补签',
      confirmColor: '#000',
      cancelText: '继续签到',
      showCancel: true,
    });
    expect(paths()[0]).toBe(call);
    expect(paths()).toContain('GET /task/sign/info');
  });

  it('makes up a day at once from its button, toasting the answer; a refusal reloads nothing', async () => {
    await shown();
    await page.replenishSign();
    expect(paths()).toEqual(['POST /task/bu_sign', 'GET /task/sign/info']);
    expect(fake.loadingLog).toEqual([{ title: '签到中...' }, 'hide']);
    expect(toastTitles()).toEqual(['补签成功，获得10金币']);
    expect(fake.modals).toHaveLength(0);
    fake.requests.length = 0;
    fake.on('POST', '/task/bu_sign', api(500, null, '当前没有可补签的日期'));
    await page.replenishSign();
    expect(paths()).toEqual(['POST /task/bu_sign']);
    expect(toastTitles()).toEqual(['补签成功，获得10金币', '当前没有可补签的日期']);
  });
});

describe('welfare centre: the reminder before signing in', () => {
  const remind = (off: number) =>
    fake.kit.storage.set('config_map', { subscribe: { off, tpl_id: ['a', 'b', 'c'] } });

  it('asks for the templates first and reports only the allowed ones, in order', async () => {
    remind(1);
    await shown();
    fake.answerSubscribe({ a: 'accept', b: 'reject', c: 'ACCEPT' });
    await page.handleSign();
    expect(fake.subscribeRequests).toEqual([['a', 'b', 'c']]);
    expect(paths().slice(0, 2)).toEqual(['POST /user/subscribe', 'POST /task/execute']);
    expect(fake.sent('/user/subscribe')[0].data).toMatchObject({ tpl_id: ['a', 'c'] });
    expect(toastTitles()[0]).toBe('订阅成功');
  });

  it('signs in without a report when every template is refused or the report fails', async () => {
    remind(1);
    await shown();
    fake.answerSubscribe({ a: 'reject' });
    await page.handleSign();
    expect(paths()[0]).toBe('POST /task/execute');
    fake.requests.length = 0;
    fake.answerSubscribe({ a: 'accept' });
    fake.on('POST', '/user/subscribe', api(500, null, '订阅失败'));
    await page.handleSign();
    expect(paths().slice(0, 2)).toEqual(['POST /user/subscribe', 'POST /task/execute']);
    expect(toastTitles()).not.toContain('订阅失败');
  });

  it.each([
    ['the reminder is off', 0, []],
    ['the user already allowed the reminder', 1, ['s1']],
  ])('asks nothing when %s', async (_n, off, allowed) => {
    remind(off);
    fake.on('GET', '/user/info', api(200, { coin, subscribe_tpl_id: allowed }));
    await shown();
    page.state.sign_tpl_id = 's1';
    await page.handleSign();
    expect(fake.subscribeRequests).toHaveLength(0);
    expect(paths()[0]).toBe('POST /task/execute');
  });
});

describe('welfare centre: tasks and quick entries', () => {
  it.each([
    [1001, 'POST /task/execute'],
    ['1002', 'GET /drawad/task/ad'],
    [1003, undefined],
  ])('"去完成" of task %s', async (id, call) => {
    await shown();
    page.handleTask({ id, name: '', remark: '', image: '', is_complete: 0 });
    await settle(0);
    expect(paths()[0]).toBe(call);
  });

  it('says the day’s limit is reached for an entry with no uses left', async () => {
    await shown();
    page.handleFast({ obj_id: 1001, name: '', sy_count: 0 });
    page.handleFast({ obj_id: 1002, name: '', sy_count: 0 });
    await settle(0);
    expect(fake.toasts).toEqual([
      { title: '今日已达成上限', icon: 'none', duration: 1500 },
      { title: '今日已达成上限', icon: 'none', duration: 1500 },
    ]);
    expect(fake.navigations).toHaveLength(0);
    expect(fake.requests).toHaveLength(0);
  });

  it('opens the turntable without a story, or plays an ad', async () => {
    await shown();
    page.handleFast({ obj_id: 1001, name: '', sy_count: 1 });
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/turntable/turntable' });
    page.handleFast({ obj_id: 1002, name: '', sy_count: 1 });
    await settle(0);
    expect(paths()).toEqual(['GET /drawad/task/ad']);
  });
});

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
    page = createWelfarePage();
    page.onLoad();
    await shown();
    await page.watchAdVideo();
    expect(paths()).toEqual(['GET /drawad/task/ad']);
    expect(fake.loadingLog).toEqual([{ title: '加载广告中...', mask: true }, 'hide']);
  });
});
