import { describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '@/platform';
import { api } from '@/platform/fake';
import { MAP, app, body, fake, held, launch, useAppFixture } from './app.fixture';

useAppFixture();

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
