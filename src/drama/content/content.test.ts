import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import type { RequestOptions } from '@/platform';
import { settle, setupPageTest } from '@/app/testing';
import type { DomVideoExpose } from '@/components/drama/video/video';
import {
  createDramaPage,
  decide,
  episodesHeading,
  outOfRangeText,
  pageRanges,
  sortInRange,
  storeRecord,
  unlockTexts,
  type DramaPage,
} from './content';

const DRAMA = 102;
const eid = (sort: number) => DRAMA * 1000 + sort;
const param = (r: RequestOptions, key: string) => Number(r.data?.[key]);

let fake: FakeKit;
let page: DramaPage;
let commands: string[];

beforeEach(() => {
  ({ fake } = setupPageTest());
  commands = [];
});
afterEach(() => vi.useRealTimers());

interface Script {
  count?: number;
  free?: number;
  tryShow?: 0 | 1;
  payModel?: 0 | 1;
  canBuy?: 0 | 1;
  autoBuy?: 0 | 1;
  direct?: boolean;
  author?: string;
  next?: number;
}

/** A drama the fake server knows: free episodes play, the rest answer 201 until bought. */
function serveDrama(s: Script = {}) {
  const count = s.count ?? 65;
  const free = s.free ?? 8;
  const bought = new Set<number>();
  const locked = (id: number) => id % 1000 > free && !bought.has(id);
  fake.on(
    'GET',
    '/story/video/info',
    api(200, {
      id: DRAMA,
      name: '战神回乡',
      author: s.author ?? '星火影业',
      cover: '/static/cover/video/102.jpg',
      chapter_count: count,
      is_full: 1,
      is_collect: 0,
      try_see: s.tryShow ?? 1,
      video_mode: 0,
      pay_model: s.payModel ?? 0,
    }),
  );
  fake.on('GET', '/story/chapter/video/index', (r) => {
    const first = (param(r, 'page') - 1) * 30 + 1;
    const sorts = Array.from({ length: Math.max(0, Math.min(30, count - first + 1)) }, (_, i) => first + i);
    return api(
      200,
      sorts.map((sort) => ({ id: eid(sort), novel_id: DRAMA, sort, is_vip: sort > free ? 1 : 0 })),
    );
  });
  fake.on('GET', '/story/video/bought', () => api(200, { buy_type: 2, list: [...bought] }));
  fake.on('POST', '/story/read/video/check', (r) => {
    const id = param(r, 'chapter_id');
    const check = { price: 25, can_buy: s.canBuy ?? 0, auto_buy: s.autoBuy ?? 0 };
    return locked(id) ? api(201, { ...check, read_check: 0 }, '付费') : api(200, { ...check, read_check: 1 });
  });
  fake.on(
    'GET',
    '/base/goods/recharge/index',
    api(200, {
      id: 2,
      items: [{ id: 201, type: 1, price: s.direct ? 0.25 : 6 }],
      auto_price: s.direct ? 1 : 0,
      no_choice_item: s.direct ? 1 : 0,
    }),
  );
  fake.on('POST', '/story/video/buy', (r) => {
    bought.add(param(r, 'chapter_id'));
    return api(200, null, '购买成功');
  });
  fake.on('GET', '/story/chapter/video/info', (r) => {
    const id = param(r, 'chapter_id');
    return api(200, {
      id,
      novel_id: DRAMA,
      sort: id % 1000,
      content: `/static/video/clip-${id % 6}.mp4`,
      is_like: 0,
      like: 10,
    });
  });
  fake.on('GET', '/story/chapter/video/next', (r) => {
    const sort = param(r, 'chapter_id') % 1000;
    return api(200, { id: sort < count ? eid(sort + 1) : 0 });
  });
  fake.on('GET', '/story/chapter/video/sort_to_id', (r) => api(200, { chapter_id: eid(param(r, 'sort')) }));
  fake.on('GET', '/story/video/pull', api(200, { novel_id: s.next ?? 0 }));
  fake.on('POST', '/story/update/read', api(200, null));
  return { bought };
}

function fakeVideo(): DomVideoExpose {
  return {
    play: () => void commands.push('play'),
    pause: () => void commands.push('pause'),
    stop: () => void commands.push('stop'),
    playbackRate: (rate) => void commands.push(`rate:${rate}`),
    seek: (time) => void commands.push(`seek:${time}`),
    exitFullScreen: () => void commands.push('exitFullScreen'),
  };
}

function fakeRecharge() {
  const handle = { chapterId: 0 as number | string, opened: 0, closed: 0 };
  return Object.assign(handle, {
    open: async () => void handle.opened++,
    close: () => void handle.closed++,
  });
}

async function open(options: Record<string, string> = { id: String(DRAMA) }) {
  fake.openPage('/drama/content/content');
  page = createDramaPage();
  page.attachVideo(fakeVideo());
  page.onLoad(options);
  void page.onShow();
  await settle(0);
}

const paths = () => fake.requests.map((r) => r.url.split('?')[0].replace(/^.*\/api/, ''));
const at = (time: number) => ({ detail: { currentTime: time, duration: 24, id: 'dom-html-video_1' } });

function login(user: Record<string, unknown> = {}) {
  fake.kit.storage.set('x-uid', 7);
  fake.kit.storage.set('x-sign', 'sig');
  fake.on('GET', '/user/info', api(200, { coin: 0, isPromotionUser: 0, ...user }));
}

describe('rules', () => {
  it.each([
    [65, ['1-30集', '31-60集', '61-65集']],
    [60, ['1-30集', '31-60集']],
    [1, ['1-1集']],
    [0, []],
  ])('%i episodes have the page ranges %j', (count, names) => {
    const ranges = pageRanges(count);
    expect(ranges.map((r) => r.name)).toEqual(names);
    expect(ranges.map((r) => r.page)).toEqual(names.map((_, i) => i + 1));
  });

  it.each([
    [200, 0, 'open'],
    [200, 1, 'open'],
    [201, 1, 'buy'],
    [201, 0, 'preview'],
    [500, 1, 'refused'],
  ] as const)('a check answering %i with auto_buy %i leads to %s', (code, autoBuy, decision) => {
    expect(decide(code, autoBuy)).toBe(decision);
  });

  it.each([
    ['12', 12],
    ['13', null],
    ['1', 1],
    ['0', null],
    ['-3', null],
    ['2.5', null],
  ])('the episode number "%s" of 12 is %s', (input, n) => {
    expect(sortInRange(input, 12)).toBe(n);
  });

  it('says which number is missing, without a stray brace', () => {
    expect(outOfRangeText(66)).toBe('第66集不存在，请重新输入');
  });

  it('keeps one viewing position per drama, newest last, and drops the oldest past 500', () => {
    const old = Array.from({ length: 500 }, (_, i) => ({ time: 1, chapter_id: i, novel_id: i + 1 }));
    const again = storeRecord(old, { time: 9, chapter_id: 3, novel_id: 250 });
    expect(again).toHaveLength(500);
    expect(again.at(-1)).toEqual({ time: 9, chapter_id: 3, novel_id: 250 });
    expect(again.filter((r) => (r as { novel_id: number }).novel_id === 250)).toHaveLength(1);
    const more = storeRecord(old, { time: 4, chapter_id: 1, novel_id: 9999 });
    expect(more).toHaveLength(500);
    expect(more[0]).toEqual({ time: 1, chapter_id: 1, novel_id: 2 });
    expect(more.at(-1)).toEqual({ time: 4, chapter_id: 1, novel_id: 9999 });
  });

  it.each([
    [{ can_buy: 1, price: 25 }, 0, '解锁本集需要25金币', false, '立即解锁'],
    [{ can_buy: 0, price: 25 }, 0, '解锁本集需要25金币', true, '立即解锁'],
    [{ can_buy: 0, price: 720 }, 1, '解锁全部剧集需要720金币', true, '立即解锁'],
    [
      { can_buy: 0, price: 25, direct_payment: true, money: 0.25 },
      0,
      '解锁本集需要0.25元',
      false,
      '立即支付',
    ],
    [
      { can_buy: 0, price: 720, direct_payment: true, money: 7.2 },
      1,
      '解锁全部剧集需要7.2元',
      false,
      '立即支付',
    ],
    [
      { can_buy: 1, price: 25, direct_payment: true, money: 0.25 },
      0,
      '解锁本集需要25金币',
      false,
      '立即解锁',
    ],
  ])('the prompt for %j (pay_model %i) reads "%s"', (video, payModel, message, lowBalance, button) => {
    expect(unlockTexts(video, payModel)).toEqual({ message, lowBalance, button });
  });

  it.each([
    [{ is_full: 1, chapter_count: 12 }, '已完结 （共12集）'],
    [{ is_full: 0, chapter_count: 12 }, '连载中 （更新至12集）'],
    [{ is_full: false }, '连载中 （更新至0集）'],
  ])('the list heading of %j reads "%s"', (info, text) => {
    expect(episodesHeading(info)).toBe(text);
  });
});

describe('opening the page', () => {
  it('asks in order, plays the first episode and reports the drama', async () => {
    serveDrama();
    await open();
    expect(paths()).toEqual([
      '/story/video/info',
      '/story/chapter/video/index',
      '/story/video/bought',
      '/story/read/video/check',
      '/story/update/read',
      '/story/chapter/video/info',
    ]);
    expect(fake.sent('/story/update/read')[0].data).toMatchObject({
      novel_id: DRAMA,
      support_type: 'video',
      read_type: 'add',
    });
    expect(page.state.pagination.map((p) => p.name)).toEqual(['1-30集', '31-60集', '61-65集']);
    expect(page.state.currentVideo).toMatchObject({ id: eid(1), read_check: 1 });
    expect(commands).toEqual(['play']);
  });

  it('shows page 1 first and the page of the episode once it is on screen', async () => {
    serveDrama({ free: 65 });
    await open({ id: String(DRAMA), chapter_id: String(eid(45)) });
    const pages = fake.sent('/story/chapter/video/index').map((r) => param(r, 'page'));
    expect(pages).toEqual([1, 2]);
    expect(page.state.page).toBe(2);
    expect(page.state.chapterList[0].sort).toBe(31);
  });

  it.each([
    ['"next" with a successor', { action: 'next', chapter_id: String(eid(3)) }, eid(4)],
    ['"next" after the last episode', { action: 'next', chapter_id: String(eid(65)) }, eid(65)],
    ['a number', { sort: '7' }, eid(7)],
    ['a number beside "next"', { action: 'next', chapter_id: String(eid(2)), sort: '7' }, eid(3)],
  ])('opens with %s on the right episode', async (_case, query, expected) => {
    serveDrama({ free: 65 });
    await open({ id: String(DRAMA), ...query });
    expect(param(fake.sent('/story/read/video/check')[0], 'chapter_id')).toBe(expected);
  });

  it('names the drama by keyword when the link has one', async () => {
    serveDrama();
    await open({ kid: '41' });
    expect(fake.sent('/story/video/info')[0].data).toMatchObject({ kid: '41' });
    expect(fake.sent('/story/video/info')[0].data).not.toHaveProperty('novel_id');
    expect(fake.sent('/story/chapter/video/index')[0].data).toMatchObject({ kid: '41', page: 1, limit: 30 });
  });

  it('shows the player loading until the first episode is decided on, then the cover if none is', async () => {
    serveDrama();
    fake.on('POST', '/story/read/video/check', api(500, null, '剧集不存在'));
    fake.openPage('/drama/content/content');
    page = createDramaPage();
    page.onLoad({ id: String(DRAMA) });
    expect(page.state.episodeLoading).toBe(true);
    await settle(0);
    expect(page.state.currentVideo.content).toBeUndefined();
    expect(page.state.episodeLoading).toBe(false);
  });

  it('covers the page with the message when the drama is refused, and chooses nothing', async () => {
    fake.on('GET', '/story/video/info', api(500, null, '作品不存在或已下架'));
    fake.on('GET', '/story/chapter/video/index', api(200, []));
    await open({ id: '999' });
    expect(page.state.showOverlay).toBe(true);
    expect(page.state.overlay_msg).toBe('作品不存在或已下架');
    expect(fake.sent('/story/read/video/check')).toHaveLength(0);
  });
});

describe('locked episodes', () => {
  it.each([
    [1, 20, 20.1],
    [0, 0, 0.1],
  ])('with try_see %i the preview runs to %i s and stops after it', async (trySee, last, over) => {
    serveDrama({ tryShow: trySee as 0 | 1 });
    await open({ id: String(DRAMA), chapter_id: String(eid(9)) });
    expect(page.state.currentVideo).toMatchObject({
      id: eid(9),
      read_check: 0,
      direct_payment: false,
      money: 0,
    });
    commands.length = 0;
    page.videoTimeupdate(at(last));
    await settle(0);
    expect(page.state.showUnlock).toBe(false);
    page.videoTimeupdate(at(over));
    await settle(0);
    expect(commands).toEqual(['exitFullScreen', 'pause']);
    expect(page.state.showUnlock).toBe(true);

    // "取消", then play again: the prompt comes back.
    page.closeUnlock();
    commands.length = 0;
    page.videoPlay(at(over));
    await settle(0);
    expect(page.state.showUnlock).toBe(true);
    expect(commands).toEqual(['exitFullScreen', 'pause', 'rate:1']);
  });

  it('reads the price in yuan when the goods are paid for directly', async () => {
    serveDrama({ direct: true });
    await open({ id: String(DRAMA), chapter_id: String(eid(9)) });
    const goods = fake.sent('/base/goods/recharge/index')[0].url;
    // No template: the drama's query has no `pay_tpl`.
    expect(goods).toBe(
      `/api/base/goods/recharge/index?platform=&link_id=0&kid=0&support_type=video&novel_id=${DRAMA}&chapter_id=${eid(9)}`,
    );
    expect(page.state.currentVideo).toMatchObject({ direct_payment: true, money: 0.25, read_check: 0 });
  });

  it.each([
    [
      'read whatever its code',
      api(500, { items: [{ id: 1, price: 0.5 }], auto_price: 1, no_choice_item: 1 }),
      true,
      0.5,
    ],
    ['without an answer means coins', () => Promise.reject(new Error('offline')), false, 0],
  ])('the goods of a preview are %s', async (_n, answer, direct, money) => {
    serveDrama();
    fake.on('GET', '/base/goods/recharge/index', answer as never);
    await open({ id: String(DRAMA), chapter_id: String(eid(9)) });
    expect(page.state.currentVideo).toMatchObject({ direct_payment: direct, money, read_check: 0 });
  });

  it('does not advance when a preview ends, but opens the prompt as at the limit', async () => {
    serveDrama();
    await open({ id: String(DRAMA), chapter_id: String(eid(9)) });
    const sent = fake.requests.length;
    commands.length = 0;
    await page.videoEnded(at(5));
    await settle(0);
    expect(fake.requests).toHaveLength(sent);
    expect(commands).toEqual(['exitFullScreen', 'pause']);
    expect(page.state.showUnlock).toBe(true);
  });

  it('buys at once and plays without a prompt when the drama buys automatically', async () => {
    login({ coin: 100 });
    const { bought } = serveDrama({ autoBuy: 1, canBuy: 1 });
    await open({ id: String(DRAMA), chapter_id: String(eid(9)) });
    expect(bought.has(eid(9))).toBe(true);
    expect(
      paths().filter((p) => p.startsWith('/story/read/video/check') || p === '/story/video/buy'),
    ).toEqual(['/story/read/video/check', '/story/video/buy', '/story/read/video/check']);
    expect(page.state.currentVideo).toMatchObject({ id: eid(9), read_check: 1 });
    expect(page.state.showUnlock).toBe(false);
    expect(fake.sent('/story/video/bought').length).toBe(2);
  });

  it('buys with coins from the prompt and plays on', async () => {
    login({ coin: 100 });
    serveDrama({ canBuy: 1 });
    await open({ id: String(DRAMA), chapter_id: String(eid(9)) });
    page.videoTimeupdate(at(21));
    await page.handlePay();
    await settle(0);
    expect(page.state.showUnlock).toBe(false);
    expect(fake.sent('/story/video/buy')[0].data).toMatchObject({ novel_id: DRAMA, chapter_id: eid(9) });
    expect(page.state.currentVideo.read_check).toBe(1);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '购买成功', icon: 'none' });
  });

  it('decides again, reloads the bought list and the profile, and closes the sheet after a login', async () => {
    serveDrama();
    await open({ id: String(DRAMA), chapter_id: String(eid(9)) });
    const recharge = fakeRecharge();
    page.attachRecharge(recharge);
    page.videoTimeupdate(at(20.5));
    await settle(0);
    page.onHide();
    // The guest logs in on the login page as a user who owns the episode.
    login({ coin: 1110 });
    fake.on(
      'POST',
      '/story/read/video/check',
      api(200, { price: 25, can_buy: 1, auto_buy: 0, read_check: 1 }),
    );
    fake.on('GET', '/story/video/bought', api(200, { buy_type: 2, list: [eid(9)] }));
    const sent = fake.requests.length;
    await page.onShow();
    await settle(600);
    expect(recharge.closed).toBe(1);
    expect(paths().slice(sent)).toEqual([
      '/story/read/video/check',
      '/story/video/bought',
      '/user/info',
      '/story/chapter/video/info',
    ]);
    expect(page.state.currentVideo).toMatchObject({ id: eid(9), read_check: 1 });
    expect(page.state.bought_list).toEqual([eid(9)]);
    expect(page.state.userInfo).toMatchObject({ coin: 1110 });
    expect(commands.at(-1)).toBe('seek:20.5');

    // Shown again with the same session: nothing is decided again.
    const later = fake.requests.length;
    await page.onShow();
    await settle(0);
    expect(paths().slice(later)).toEqual(['/user/info']);
  });

  it('opens the recharge popup without coins, and buys the episode once the order is paid', async () => {
    login();
    const { bought } = serveDrama();
    await open({ id: String(DRAMA), chapter_id: String(eid(9)) });
    const recharge = fakeRecharge();
    page.attachRecharge(recharge);
    await page.handlePay();
    expect(recharge).toMatchObject({ chapterId: eid(9), opened: 1 });
    expect(page.state.current_lock_item).toEqual({ novel_id: DRAMA, id: eid(9) });

    let paid = false;
    fake.on('GET', '/order/recharge/status', () => api(200, { status: paid ? 1 : 0 }));
    page.onPaySuccess('TL1');
    expect(fake.loading).toEqual({ title: '正在解锁VIP内容', mask: true });
    await settle(1000);
    expect(bought.size).toBe(0);
    paid = true;
    await settle(1000);
    expect(recharge.closed).toBe(1);
    expect(bought.has(eid(9))).toBe(true);
    expect(page.state.currentVideo.read_check).toBe(1);
    expect(fake.loading).toBeNull();
    expect(page.poll).toEqual({ pay_order_no: false, pay_count: 0 });
  });

  it('resumes a wait cut off by hiding the page, without leaving the indicator up meanwhile', async () => {
    login();
    serveDrama();
    await open({ id: String(DRAMA), chapter_id: String(eid(9)) });
    fake.on('GET', '/order/recharge/status', api(200, { status: 0 }));
    page.onPaySuccess('TL2');
    page.onHide();
    expect(fake.loading).toBeNull();
    await settle(3000);
    expect(fake.sent('/order/recharge/status')).toHaveLength(0);
    void page.onShow();
    await settle(1000);
    expect(fake.sent('/order/recharge/status')).toHaveLength(1);
  });

  it('decides again on "点我解锁"', async () => {
    login();
    serveDrama();
    await open({ id: String(DRAMA), chapter_id: String(eid(9)) });
    const recharge = fakeRecharge();
    page.attachRecharge(recharge);
    await page.handlePay();
    fake.on('GET', '/order/recharge/status', api(200, { status: 0 }));
    page.onPaySuccess('TL3');
    const checks = fake.sent('/story/read/video/check').length;
    page.handleUnlockChapter();
    await settle(3000);
    expect(fake.sent('/order/recharge/status')).toHaveLength(0);
    expect(recharge.closed).toBe(1);
    expect(fake.sent('/story/read/video/check')).toHaveLength(checks + 1);
    expect(page.poll).toEqual({ pay_order_no: false, pay_count: 0 });
    expect(fake.loading).toBeNull();
  });
});

describe('advancing and the end of the series', () => {
  it('asks for the next episode once however often the end is reported', async () => {
    serveDrama();
    await open();
    const first = page.videoEnded(at(5));
    void page.videoEnded(at(5));
    await first;
    await settle(0);
    expect(fake.sent('/story/chapter/video/next')).toHaveLength(1);
    expect(page.state.currentVideo.id).toBe(eid(2));
  });

  it.each([
    [
      104,
      '当前视频已播放完毕，【星火影业】推荐粉丝观看更多精彩视频',
      { type: 'navigateTo', url: '/drama/content/content?id=104' },
    ],
    [0, '当前视频已播放完毕，请返回首页', { type: 'switchTab', url: '/pages/index/index' }],
  ])('after the last episode with the recommendation %i says "%s"', async (next, content, navigation) => {
    serveDrama({ count: 5, free: 5, next });
    await open({ id: String(DRAMA), chapter_id: String(eid(5)) });
    await page.videoEnded(at(5));
    await settle(0);
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content });
    expect(fake.navigations.at(-1)).toEqual(navigation);
  });
});

describe('the number jump, the record and the speed', () => {
  it('accepts the count itself and refuses the next number with a toast, clearing the input', async () => {
    serveDrama({ free: 65 });
    await open();
    page.state.sort = '65';
    await page.handleSort();
    expect(page.state.currentVideo.id).toBe(eid(65));
    page.state.sort = '66';
    await page.handleSort();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '第66集不存在，请重新输入', icon: 'none' });
    expect(fake.sent('/story/chapter/video/sort_to_id')).toHaveLength(1);
    await settle(999);
    expect(page.state.sort).toBe('66');
    await settle(1);
    expect(page.state.sort).toBe('');
  });

  it('stores the position on hide and resumes it at its second on "上次观看"', async () => {
    serveDrama({ free: 65 });
    fake.kit.storage.set('video_record', [{ time: 3, chapter_id: 101005, novel_id: 101 }]);
    await open();
    page.getVideoRecord();
    await settle(0);
    expect(fake.sent('/story/read/video/check')).toHaveLength(1);

    page.videoTimeupdate(at(7.5));
    page.onHide();
    expect(fake.kit.storage.get('video_record')).toEqual([
      { time: 3, chapter_id: 101005, novel_id: 101 },
      { time: 7.5, chapter_id: eid(1), novel_id: DRAMA },
    ]);
    fake.kit.storage.set('video_record', [{ time: 12, chapter_id: eid(30), novel_id: DRAMA }]);
    await settle(0);
    commands.length = 0;
    void page.getVideoRecord();
    await settle(0);
    expect(page.state.currentVideo.id).toBe(eid(30));
    expect(commands).toEqual(['play']);
    await settle(500);
    expect(commands).toEqual(['play', 'seek:12']);
  });

  it('sets the chosen speed and carries it to the next episode at its play', async () => {
    serveDrama();
    await open();
    page.handleChangeSpeed(4);
    await settle(0);
    expect(page.state.speed).toMatchObject({ name: '1.5倍速', rate: 1.5, index: 4 });
    await page.videoEnded(at(5));
    await settle(0);
    commands.length = 0;
    page.videoPlay(at(0));
    await settle(0);
    expect(commands).toEqual(['rate:1.5']);
  });
});

describe('collect, like and promotion', () => {
  it("flips collect and like with the server's message", async () => {
    login();
    serveDrama();
    fake.on('POST', '/story/video/collect', api(200, null, '追剧成功'));
    fake.on('POST', '/story/video/like', api(200, null, '点赞成功'));
    await open();
    await page.handleCollect();
    expect(page.state.story_info.is_collect).toBe(1);
    expect(fake.sent('/story/video/collect').map((r) => r.data)).toEqual([
      { id: DRAMA, type: 'like', x_visitor_id: 0 },
    ]);
    await page.handleLike();
    expect(fake.sent('/story/video/like')[0].data).toMatchObject({
      id: DRAMA,
      chapter_id: eid(1),
      type: 'like',
    });
    expect(page.state.currentVideo).toMatchObject({ is_like: 1, like: 11 });
    expect(fake.toasts.map((t) => t.title)).toEqual(['追剧成功', '点赞成功']);
  });

  it('copies the promotion text for a promoter', async () => {
    login({ isPromotionUser: 1 });
    serveDrama();
    fake.on('GET', '/promotion/keyword', api(200, { content: '搜索「战神回乡」' }));
    await open();
    await page.handlePromotion();
    expect(fake.sent('/promotion/keyword')[0].data).toMatchObject({
      id: DRAMA,
      support_type: 'video',
      chapter_id: eid(1),
    });
    expect(fake.clipboard).toBe('搜索「战神回乡」');
  });
});
