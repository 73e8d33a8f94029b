import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, installFakeKit, type FakeKit } from '@/platform/fake';
import { getStoredUserInfo, getUserInfo, is_login, loginOut, updateUserInfo } from './session';

let fake: FakeKit;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeKit();
});

afterEach(() => {
  vi.useRealTimers();
});

const logIn = () => {
  fake.kit.storage.set('x-uid', 12);
  fake.kit.storage.set('x-sign', 'sig');
};

describe('is_login', () => {
  it.each([
    [{ 'x-uid': 12, 'x-sign': 'sig' }, true],
    [{ 'x-uid': '12', 'x-sign': 'sig' }, true],
    [{ 'x-uid': 12 }, false],
    [{ 'x-sign': 'sig' }, false],
    [{ 'x-uid': '', 'x-sign': 'sig' }, false],
    [{ 'x-uid': { id: 12 }, 'x-sign': 'sig' }, false],
    [{}, false],
  ])('with %j stored is %s', (stored, expected) => {
    for (const [key, value] of Object.entries(stored)) fake.kit.storage.set(key, value);
    expect(is_login()).toBe(expected);
  });
});

describe('getUserInfo', () => {
  it('gives false to a guest without asking the server', async () => {
    await expect(getUserInfo()).resolves.toBe(false);
    expect(fake.requests).toEqual([]);
  });

  it('stores and gives the profile on code 200', async () => {
    logIn();
    const profile = { name: 'Ann', coin: 30, is_vip: 0 };
    fake.on('GET', '/user/info', api(200, profile));
    await expect(getUserInfo()).resolves.toEqual(profile);
    expect(fake.kit.storage.get('userInfo')).toEqual(profile);
    expect(fake.sent('/user/info')[0].data).toEqual({ x_visitor_id: 0 });
  });

  it.each([
    ['code 500', api(500, null, '失败')],
    ['code 301', api(301)],
    ['HTTP 502', { statusCode: 502, data: '' }],
    ['a profile that is not a record', api(200, 7)],
  ])('gives false on %s and keeps the stored profile', async (_, answer) => {
    logIn();
    fake.kit.storage.set('userInfo', { name: 'old' });
    fake.on('GET', '/user/info', answer);
    await expect(getUserInfo()).resolves.toBe(false);
    expect(fake.kit.storage.get('userInfo')).toEqual({ name: 'old' });
  });

  it('gives false when the request does not get through', async () => {
    logIn();
    fake.on('GET', '/user/info', () => Promise.reject(new Error('offline')));
    await expect(getUserInfo()).resolves.toBe(false);
  });
});

it('reads a stored profile of the wrong type as no profile', () => {
  fake.kit.storage.set('userInfo', 5);
  expect(getStoredUserInfo()).toEqual({});
});

it('sends the platform profile as avatar and name, ignoring a failed answer', async () => {
  fake.on('POST', '/user/update/oauth/info', () => Promise.reject(new Error('offline')));
  updateUserInfo({ avatarUrl: 'https://a/b.png', nickName: 'Ann' });
  await vi.advanceTimersByTimeAsync(0);
  expect(fake.sent('/user/update/oauth/info')[0].data).toEqual({
    avatar: 'https://a/b.png',
    name: 'Ann',
    x_visitor_id: 0,
  });
});

describe('loginOut', () => {
  it.each([
    ['pages/content/content?id=5', '/pages/content/content?id=5'],
    ['personal/read-log/read-log?a=1&b=2', '/personal/read-log/read-log?a=1&b=2'],
    ['pages/vip/vip', '/pages/vip/vip?'],
    ['pages/vip/vip?uid=7&sign=abc&action=pay', '/pages/vip/vip?action=pay'],
  ])('on %s forgets the session and relaunches %s', (page, address) => {
    logIn();
    fake.kit.storage.set('userInfo', { name: 'Ann' });
    fake.kit.storage.set('config', { a: 1 });
    fake.kit.storage.set('link_id', 8);
    fake.openPage(page);
    loginOut();
    expect(fake.navigations.at(-1)).toEqual({ type: 'reLaunch', url: address });
    for (const key of ['x-uid', 'x-sign', 'userInfo', 'config']) expect(fake.raw(key)).toBeUndefined();
    expect(fake.kit.storage.get('link_id')).toBe(8);
    expect(is_login()).toBe(false);
  });

  it('tells the server with the session it ends, before forgetting it', () => {
    logIn();
    fake.kit.storage.set('x-platform', 'android');
    fake.on('POST', '/user/logout', api(200, null));
    fake.openPage('pages/vip/vip');
    loginOut();
    const sent = fake.sent('/user/logout');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: '/api/user/logout',
      method: 'POST',
      data: { x_visitor_id: 0 },
      header: {
        'X-uid': '12',
        'X-sign': 'sig',
        'X-platform': 'android',
        'X-oauthId': '901',
        'X-srcoauthid': '0',
      },
    });
  });

  it("empties the answers kept for this user, and only this user's", async () => {
    fake.on('GET', '/user/info', api(200, { name: 'Ann' }));
    fake.kit.storage.set('x-uid', 13);
    fake.kit.storage.set('x-sign', 'other');
    await getUserInfo();
    logIn();
    await getUserInfo();
    expect([fake.keptCount('12'), fake.keptCount('13')]).toEqual([1, 1]);
    fake.openPage('pages/vip/vip');
    loginOut();
    await Promise.resolve();
    expect([fake.keptCount('12'), fake.keptCount('13')]).toEqual([0, 1]);
  });

  it('relaunches at once, without waiting for the server', () => {
    logIn();
    fake.on('POST', '/user/logout', () => new Promise(() => {}));
    fake.openPage('pages/vip/vip');
    loginOut();
    expect(fake.navigations.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/vip/vip?' });
  });

  it.each([
    ['code 301', () => Promise.resolve(api(301, null, '请先登录'))],
    ['code 400', () => Promise.resolve(api(400, null, '参数错误'))],
    ['code 500', () => Promise.resolve(api(500, null, '服务器繁忙'))],
    ['HTTP 502', () => Promise.resolve({ statusCode: 502, data: '' })],
    ['no connection', () => Promise.reject(new Error('offline'))],
  ])('shows nothing and asks for no login on %s', async (_case, respond) => {
    logIn();
    fake.on('POST', '/user/logout', respond);
    fake.openPage('pages/vip/vip');
    loginOut();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.toasts).toEqual([]);
    expect(fake.modals).toEqual([]);
    expect(fake.raw('token_expired')).toBeUndefined();
    expect(fake.raw('prev_url')).toBeUndefined();
    expect(fake.navigations).toEqual([{ type: 'reLaunch', url: '/pages/vip/vip?' }]);
  });

  it('sends nothing without a session', () => {
    fake.openPage('pages/vip/vip');
    loginOut();
    expect(fake.sent('/user/logout')).toEqual([]);
  });
});
