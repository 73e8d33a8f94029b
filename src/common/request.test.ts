import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, installFakeKit, type FakeKit } from '@/platform/fake';
import {
  getRequest,
  getRequestWithCache,
  postForm,
  postRequest,
  queryInfo,
  redirectToLogin,
  RequestError,
} from './request';

let fake: FakeKit;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeKit();
});

afterEach(() => {
  vi.useRealTimers();
});

const LOGIN_DIALOG = '暂未登录，请点击确定按钮登录';

describe('what a call sends', () => {
  it('sends empty session headers, channel "0" and visitor id 0 when nothing is stored', async () => {
    fake.on('GET', '/story/info', api(200, {}));
    await getRequest('/story/info', { id: 3 });
    const [sent] = fake.sent('/story/info');
    expect(sent).toMatchObject({ url: '/api/story/info', method: 'GET', timeout: 60000 });
    expect(sent.header).toEqual({
      'X-uid': '',
      'X-sign': '',
      'X-platform': '',
      'X-oauthId': '901',
      'X-srcoauthid': '0',
    });
    expect(sent.data).toEqual({ id: 3, x_visitor_id: 0 });
  });

  it('sends the stored session as header texts, read at the moment of the call', async () => {
    fake.on('POST', '/story/buy', api(200));
    fake.kit.storage.set('x-uid', 12);
    fake.kit.storage.set('x-sign', 'sig');
    fake.kit.storage.set('x-platform', 'ios');
    fake.kit.storage.set('x-srcoauthid', 150);
    await postRequest('/story/buy');
    fake.kit.storage.set('x-uid', '13');
    await postRequest('/story/buy');
    const [first, second] = fake.sent('/story/buy');
    expect(first.header).toEqual({
      'X-uid': '12',
      'X-sign': 'sig',
      'X-platform': 'ios',
      'X-oauthId': '901',
      'X-srcoauthid': '150',
    });
    expect(second.header?.['X-uid']).toBe('13');
  });

  it.each([
    ['GET', getRequest],
    ['POST', postRequest],
  ] as const)("%s replaces a caller's own x_visitor_id with the stored one", async (method, call) => {
    fake.on(method, '/x', api(200));
    fake.kit.storage.set('x_visitor_id', 77);
    await call('/x', { a: 1, x_visitor_id: 5 });
    expect(fake.sent('/x')[0].data).toEqual({ a: 1, x_visitor_id: 77 });
  });

  it('hands the prefetch id to the platform with an otherwise ordinary GET', async () => {
    fake.on('GET', '/story/info', api(200, { id: 1 }));
    const res = await getRequestWithCache('/story/info', 'pre_story_novelId_1', { novel_id: 1 });
    expect(res.data.data).toEqual({ id: 1 });
    expect(fake.sent('/story/info')[0]).toMatchObject({
      method: 'GET',
      prefetchId: 'pre_story_novelId_1',
      data: { novel_id: 1, x_visitor_id: 0 },
    });
  });

  it.each([
    ['GET', queryInfo],
    ['POST', postForm],
  ] as const)('%s on the mobile API carries a copy of the params and no visitor id', async (method, call) => {
    fake.on(method, '/goods/order/status', { statusCode: 200, data: { code: 0, result: { status: 1 } } });
    fake.kit.storage.set('x_visitor_id', 77);
    const params = { orderNo: 'A1' };
    const res = await call('/goods/order/status', params);
    const [sent] = fake.sent('/goods/order/status');
    expect(sent.url).toBe('/mobile-api/ks/goods/order/status');
    expect(sent.data).toEqual({ orderNo: 'A1' });
    expect(sent.data).not.toBe(params);
    expect(sent.header?.['X-oauthId']).toBe('901');
    expect(res.data).toEqual({ code: 0, result: { status: 1 } });
  });
});

describe('failures', () => {
  it('reports a transport failure or time-out in one toast and fails with the platform error', async () => {
    const timeout = new Error('timeout');
    fake.on('GET', '/x', () => Promise.reject(timeout));
    await expect(getRequest('/x')).rejects.toBe(timeout);
    expect(fake.toasts).toEqual([{ title: '请求失败，请联系管理员', icon: 'none', duration: 3000 }]);
    expect(fake.modals).toEqual([]);
  });

  it('reports HTTP 502 in one toast and runs only the failure path', async () => {
    fake.on('GET', '/x', { statusCode: 502, data: 'Bad Gateway' });
    const success = vi.fn();
    const failure = vi.fn();
    await getRequest('/x').then(success, failure);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith(expect.any(RequestError));
    expect(failure.mock.calls[0][0]).toMatchObject({ message: '系统错误，请联系管理员', statusCode: 502 });
    expect(fake.toasts).toEqual([{ title: '系统错误，请联系管理员', icon: 'none', duration: 3000 }]);
  });

  it.each([
    [404, '', '系统错误，请联系客服'],
    [400, '手机号格式错误', '手机号格式错误'],
    [499, '操作过于频繁', '操作过于频繁'],
  ])(
    'code %i with message "%s" shows "%s" with only a confirm button and fails',
    async (code, message, shown) => {
      fake.on('POST', '/x', api(code, null, message));
      await expect(postRequest('/x')).rejects.toThrow(shown);
      expect(fake.modals).toEqual([{ title: '提示', content: shown, showCancel: false }]);
      expect(fake.toasts).toEqual([]);
    },
  );

  it.each([200, 201, 302, 399, 500])('code %i reaches the caller with nothing shown', async (code) => {
    fake.on('GET', '/x', api(code, { n: 1 }, '金币不足'));
    const res = await getRequest('/x');
    expect(res).toEqual({ statusCode: 200, data: { code, message: '金币不足', data: { n: 1 } } });
    expect(fake.toasts).toEqual([]);
    expect(fake.modals).toEqual([]);
  });

  it.each([[''], [null], ['<html>'], [42]])(
    'a body %j that is not an envelope resolves without a code',
    async (body) => {
      fake.on('GET', '/x', { statusCode: 200, data: body });
      const res = await getRequest('/x');
      expect(res.data.code).toBeUndefined();
      expect(res.data.data).toBe(body);
      expect(fake.modals).toEqual([]);
    },
  );
});

describe('not logged in (301)', () => {
  beforeEach(() => {
    fake.on(undefined, /.*/, api(301, null, '请登录'));
  });

  it('opens one login dialog for three answers together, and every caller gets its answer', async () => {
    fake.holdModals();
    fake.openPage('pages/content/content?id=12');
    const answers = await Promise.all([getRequest('/a'), getRequest('/b'), postRequest('/c')]);
    expect(answers.map((a) => a.data.code)).toEqual([301, 301, 301]);
    expect(fake.modals).toEqual([
      { title: '提示', content: LOGIN_DIALOG, showCancel: true, confirmColor: '#000' },
    ]);
    expect(fake.raw('prev_url')).toBe(JSON.stringify('pages/content/content?id=12'));
  });

  it.each([
    ['pages/content/content?id=12&chapter_id=5', 'pages/content/content?id=12&chapter_id=5'],
    ['pages/index/index', 'pages/index/index?'],
  ])('on %s remembers prev_url %s', async (page, prevUrl) => {
    fake.openPage(page);
    await getRequest('/x');
    expect(fake.kit.storage.get('prev_url')).toBe(prevUrl);
  });

  it('raises no dialog on the login page and leaves prev_url alone', async () => {
    fake.kit.storage.set('prev_url', 'pages/vip/vip?');
    fake.openPage('pages/re-login/re-login');
    const res = await getRequest('/x');
    expect(res.data.code).toBe(301);
    expect(fake.modals).toEqual([]);
    expect(fake.kit.storage.get('prev_url')).toBe('pages/vip/vip?');
    expect(fake.raw('token_expired')).toBeUndefined();
  });

  it.each([
    [true, [{ type: 'navigateTo', url: '/pages/re-login/re-login' }]],
    [false, []],
  ])(
    'confirm %s: the guard clears and the login page opens only on confirm',
    async (confirm, navigations) => {
      fake.holdModals();
      fake.openPage('pages/vip/vip');
      const before = fake.navigations.length;
      redirectToLogin();
      expect(fake.kit.storage.get('token_expired')).toBe(true);
      fake.resolveModal(confirm);
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.raw('token_expired')).toBeUndefined();
      expect(fake.navigations.slice(before)).toEqual(navigations);
    },
  );

  it('lets a second dialog open once 1000 ms have passed, even with the first still open', async () => {
    fake.holdModals();
    redirectToLogin();
    await vi.advanceTimersByTimeAsync(999);
    redirectToLogin();
    expect(fake.modals).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    redirectToLogin();
    expect(fake.modals).toHaveLength(2);
  });
});

describe('without a network', () => {
  const REQUEST_FAILED = '请求失败，请联系管理员';
  const toastTitles = () => fake.toasts.map((t) => t.title);
  const logIn = (uid: number) => {
    fake.kit.storage.set('x-uid', uid);
    fake.kit.storage.set('x-sign', 'sig');
  };

  it.each([
    ['a user', () => logIn(12), '12'],
    ['a guest', () => {}, ''],
    ['a user id without a signature', () => fake.kit.storage.set('x-uid', 12), ''],
  ])("keeps the story API's reading answers for %s", async (_who, session, owner) => {
    session();
    fake.on(undefined, /\/api\//, api(200, {}));
    await getRequest('/story/chapter/content', { novel_id: 5, chapter_id: 9 });
    await postRequest('/story/read/check', { novel_id: 5, chapter_id: 9 });
    await getRequest('/user/info');
    expect(fake.requests.map((r) => r.keepFor)).toEqual([owner, owner, owner]);
  });

  it.each([
    ['GET', '/order/recharge/status?orderNo=A1'],
    ['GET', '/base/goods/recharge/index?novel_id=5'],
    ['GET', '/drawad/task/ad'],
    ['POST', '/story/buy'],
    ['POST', '/task/execute'],
    ['POST', '/story/update/read'],
  ] as const)('keeps nothing of %s %s', async (method, path) => {
    logIn(12);
    fake.on(method, path.split('?')[0], api(200, {}));
    await (method === 'GET' ? getRequest(path) : postRequest(path));
    expect(fake.requests[0].keepFor).toBeUndefined();
  });

  it('reads a kept chapter offline; a purchase offline fails with the toast and nothing kept', async () => {
    logIn(12);
    fake.on('GET', '/story/chapter/content', api(200, { id: 9, content: '正文' }));
    await getRequest('/story/chapter/content', { novel_id: 5, chapter_id: 9 });
    fake.setOnline(false);
    const res = await getRequest('/story/chapter/content', { novel_id: 5, chapter_id: 9 });
    expect(res.data.data).toEqual({ id: 9, content: '正文' });
    expect(toastTitles()).toEqual([]);
    await expect(postRequest('/story/buy', { novel_id: 5, chapter_id: 9 })).rejects.toBeInstanceOf(TypeError);
    expect(toastTitles()).toEqual([REQUEST_FAILED]);
  });

  it.each([
    '/story/update/read',
    '/statistics/read',
    '/user/update/scene',
    '/statistics/ping',
    '/user/update/ad/info',
  ])('fails the report %s without a toast offline, and with it when cut online', async (path) => {
    fake.setOnline(false);
    await expect(postRequest(path, {})).rejects.toBeInstanceOf(TypeError);
    expect(toastTitles()).toEqual([]);
    fake.setOnline(true);
    fake.on('POST', path, () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(postRequest(path, {})).rejects.toBeInstanceOf(TypeError);
    expect(toastTitles()).toEqual([REQUEST_FAILED]);
  });
});
