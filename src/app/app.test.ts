import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, LaunchOptions } from '@/platform';
import { api, installFakeKit, type FakeKit } from '@/platform/fake';
import { resetApp, startApp, type AppObject } from './app';

let fake: FakeKit;
let app: AppObject;

const MAP = { subscribe: { off: 1, tpl_id: ['t1'] }, company_name: 'Tellarin' };

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeKit();
  app = resetApp();
  fake.on('GET', '/base/config/map', api(200, MAP));
  fake.on('POST', /./, api(200));
});

afterEach(() => {
  app.onHide();
  vi.useRealTimers();
});

const launch = async (options: Partial<LaunchOptions> = {}) => {
  await app.onLaunch({ path: 'pages/index/index', query: {}, scene: 1001, ...options });
  await vi.advanceTimersByTimeAsync(0);
};

/** An answer the test releases when it chooses. */
function held() {
  let release!: (answer: HttpAnswer) => void;
  const answer = new Promise<HttpAnswer>((resolve) => (release = resolve));
  return { answer: () => answer, release };
}

const body = (path: string, i = 0) => fake.sent(path)[i]?.data;

describe('launch', () => {
  it('holds the layout values of the system information and stores the platform', async () => {
    await launch();
    expect(app.globalData).toMatchObject({
      screenHeight: 812,
      sdkVersion: '1.0.0',
      // 375 px screen, safe-area top 20: 15, 50 and 22 units are 7.5, 25 and 11 px.
      menuButtonInfo: { top: 27.5, height: 25 },
      headerHeight: 63.5,
      safeAreaBottom: 0,
      tabbarHeight: 0,
    });
    expect(app.globalData.systemInfo.screenWidth).toBe(375);
    expect(fake.kit.storage.get('x-platform')).toBe('android');
  });

  it('makes the installation id once', async () => {
    await launch();
    const id = fake.kit.storage.get('x-uuid');
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await launch();
    expect(fake.kit.storage.get('x-uuid')).toBe(id);
  });

  it('stores the configuration map and hands it to globalData', async () => {
    await launch();
    expect(fake.kit.storage.get('config_map')).toEqual(MAP);
    expect(fake.kit.storage.get('subscribe')).toEqual(MAP.subscribe);
    expect(app.globalData.configMap).toEqual(MAP);
    expect(body('/base/config/map')).toEqual({
      map_version: '1.15.29',
      platform: 'android',
      link_id: 0,
      x_visitor_id: 0,
    });
  });

  it.each([
    [{ link_id: '9' }, 3, 9],
    [{}, 3, 3],
    [{ link_id: 'x' }, '', 0],
  ])('asks for the map with query %j and stored link_id %j as link_id %i', async (query, stored, linkId) => {
    fake.kit.storage.set('link_id', stored);
    await launch({ query });
    expect(body('/base/config/map')).toMatchObject({ link_id: linkId });
  });

  it('stores nothing when the map comes with another code, and goes on', async () => {
    fake.on('GET', '/base/config/map', api(500, MAP));
    await launch();
    expect(fake.raw('config_map')).toBeUndefined();
    expect(app.globalData.configMap).toEqual({});
    expect(fake.sent('/story/update/read')).toHaveLength(1);
  });

  it.each([
    ['HTTP 502', () => ({ statusCode: 502, data: '' })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['code 400', () => api(400, null, '参数错误')],
  ])('stops after the configuration request on %s', async (_, answer) => {
    fake.kit.storage.set('x-uid', 12);
    fake.on('GET', '/base/config/map', answer);
    await launch({ query: { src_oauth_id: '150' } });
    for (const path of ['/story/update/read', '/user/update/scene', '/statistics/ping']) {
      expect(fake.sent(path)).toEqual([]);
    }
    expect(app.globalData.configMap).toEqual({});
  });

  it('waits for the configuration before the reports, which then do not wait for each other', async () => {
    fake.kit.storage.set('x-uid', 12);
    const map = held();
    fake.on('GET', '/base/config/map', map.answer);
    fake.on('POST', '/story/update/read', () => new Promise<HttpAnswer>(() => {}));
    const launched = app.onLaunch({ path: 'pages/index/index', query: { src_oauth_id: '150' }, scene: 1011 });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent('/story/update/read')).toEqual([]);
    map.release(api(200, MAP));
    await launched;
    expect(fake.sent('/story/update/read')).toHaveLength(1);
    expect(body('/user/update/scene')).toEqual({ scene: 1011, x_visitor_id: 0 });
    expect(body('/statistics/ping')).toEqual({ src_oauth_id: 150, x_visitor_id: 0 });
  });

  it.each([
    ['drama/content/content', { id: '42' }, { novel_id: 42, support_type: 'video' }],
    ['pages/content/content', { id: '12' }, { novel_id: 12 }],
    ['novel/content/content', { id: '12' }, { novel_id: 12 }],
    ['pages/content/content', { kid: '55' }, {}],
    ['drama/content/content', {}, { support_type: 'video' }],
    ['pages/index/index', { id: '12' }, {}],
  ])('a launch into %s with %j reports %j', async (path, query, report) => {
    await launch({ path, query });
    expect(body('/story/update/read')).toEqual({ ...report, x_visitor_id: 0 });
  });

  it.each([
    ['12', true],
    ['', false],
  ])('reports the scene when x-uid is %j: %s', async (uid, reported) => {
    fake.kit.storage.set('x-uid', uid);
    await launch({ scene: 1011 });
    expect(fake.sent('/user/update/scene')).toHaveLength(reported ? 1 : 0);
  });

  it.each([
    [{ src_oauth_id: '100' }, '', null],
    [{ src_oauth_id: '200' }, '', null],
    [{ src_oauth_id: '150' }, '', 150],
    [{ src_oauth_id: '101' }, 300, 101],
    [{}, 199, 199],
    [{}, '', null],
  ])('with query %j and stored channel %j pings %j', async (query, stored, pinged) => {
    fake.kit.storage.set('x-srcoauthid', stored);
    await launch({ query });
    const pings = fake.sent('/statistics/ping').map((r) => r.data?.src_oauth_id);
    expect(pings).toEqual(pinged === null ? [] : [pinged]);
  });
});

describe('attribution', () => {
  it('sends no report for a link_id that is already stored', async () => {
    fake.kit.storage.set('link_id', 7);
    await launch({ query: { link_id: '7' } });
    expect(fake.sent('/user/update/ad/info')).toEqual([]);
  });

  it('stores and reports a new link_id alone', async () => {
    fake.kit.storage.set('link_id', 7);
    await launch({ query: { link_id: '8' } });
    expect(fake.kit.storage.get('link_id')).toBe(8);
    expect(body('/user/update/ad/info')).toEqual({
      link_id: 8,
      kid: 0,
      k_uid: 0,
      novel_id: 0,
      support_type: 'txt',
      x_visitor_id: 0,
    });
  });

  it('reports the new identifiers of a drama link with its id, leaving repeated ones out', async () => {
    fake.kit.storage.set('kid', 3);
    await launch({ path: 'drama/content/content', query: { id: '42', kid: '3', k_uid: '9', link_id: '-1' } });
    expect(body('/user/update/ad/info')).toMatchObject({
      link_id: 0,
      kid: 0,
      k_uid: 9,
      novel_id: 42,
      support_type: 'video',
    });
    expect(fake.kit.storage.get('k_uid')).toBe(9);
    expect(fake.raw('link_id')).toBeUndefined();
  });

  it.each([
    [api(200, { x_visitor_id: 55 }), 55],
    [api(200, { x_visitor_id: 0 }), undefined],
    [api(500, { x_visitor_id: 55 }), undefined],
    [api(200, null), undefined],
  ])('keeps the visitor id of answer %j: %j', async (answer, stored) => {
    fake.on('POST', '/user/update/ad/info', answer);
    await launch({ query: { link_id: '8' } });
    expect(fake.raw('x_visitor_id')).toBe(stored === undefined ? undefined : JSON.stringify(stored));
  });
});

describe('foreground and background', () => {
  it('posts the current readOption every 30000 ms', async () => {
    app.onShow();
    app.globalData.readOption = { novel_id: 3, chapter_id: 9 };
    await vi.advanceTimersByTimeAsync(30000);
    app.globalData.readOption = {};
    await vi.advanceTimersByTimeAsync(29999);
    expect(fake.sent('/story/update/read').map((r) => r.data)).toEqual([
      { novel_id: 3, chapter_id: 9, x_visitor_id: 0 },
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(body('/story/update/read', 1)).toEqual({ x_visitor_id: 0 });
  });

  it('keeps one periodic report when shown twice without a hide', async () => {
    app.onShow();
    app.onShow();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.sent('/story/update/read')).toHaveLength(2);
  });

  it('sends nothing in the background', async () => {
    app.onShow();
    app.onHide();
    await vi.advanceTimersByTimeAsync(90000);
    expect(fake.sent('/story/update/read')).toEqual([]);
    expect(app.globalData.readTimer).toBeNull();
  });

  it('clears a pending login guard on show', () => {
    fake.kit.storage.set('token_expired', true);
    app.onShow();
    expect(fake.raw('token_expired')).toBeUndefined();
  });

  it('starts with the launch options, then follows the app into the background and back', async () => {
    fake = installFakeKit({ launch: { path: 'drama/content/content', query: { id: '42' } } });
    fake.on('GET', '/base/config/map', api(200, MAP));
    fake.on('POST', /./, api(200));
    app = startApp(resetApp());
    await vi.advanceTimersByTimeAsync(0);
    expect(body('/story/update/read')).toEqual({ novel_id: 42, support_type: 'video', x_visitor_id: 0 });
    fake.appHide();
    await vi.advanceTimersByTimeAsync(30000);
    expect(fake.sent('/story/update/read')).toHaveLength(1);
    fake.appShow();
    await vi.advanceTimersByTimeAsync(30000);
    expect(fake.sent('/story/update/read')).toHaveLength(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offers a ready update once however often the app shows (confirm %s)', async (confirm, applied) => {
    app.onShow();
    app.onShow();
    fake.answerModals(confirm);
    fake.updateReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.modals).toEqual([{ title: '更新提示', content: '新版本已经准备好，是否重启应用？' }]);
    expect(fake.updatesApplied).toBe(applied);
  });
});

describe('watch', () => {
  it('hands a map that arrives later to the last callback registered for the key', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const map = held();
    fake.on('GET', '/base/config/map', map.answer);
    const launched = launch();
    app.watch(first, 'configMap');
    app.watch(second, 'configMap');
    expect(app.globalData.configMap).toEqual({});
    map.release(api(200, MAP));
    await launched;
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(MAP);
  });

  it('lets a page that comes after the map read it directly', async () => {
    await launch();
    const callback = vi.fn();
    app.watch(callback, 'configMap');
    expect(app.globalData.configMap).toEqual(MAP);
    expect(callback).not.toHaveBeenCalled();
  });

  it('outlives the component scope it was registered in', () => {
    const callback = vi.fn();
    const pageScope = effectScope();
    pageScope.run(() => app.watch(callback, 'readOption'));
    pageScope.stop();
    app.globalData.readOption = { novel_id: 1 };
    expect(callback).toHaveBeenCalledWith({ novel_id: 1 });
  });
});
