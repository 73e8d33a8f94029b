import { beforeEach, describe, expect, it } from 'vitest';
import { Messages } from './envelope';
import { isApiPath } from './paths';
import { InputRefusals, MAX_INPUT_DEPTH } from './input';
import type { Session } from '../domain/sessions';
import { countRows, useTestServer } from '../testing';

const t = useTestServer();
let session: Session;
beforeEach(async () => {
  session = await t.login((await t.createUser()).id);
});

/** Every API route the server has, as method and path (HEAD goes with GET). */
function apiRoutes(): [string, string][] {
  const lines = t.app.printRoutes({ commonPrefix: false }).split('\n');
  return lines.flatMap((line) => {
    const m = /── \/?(\S+) \(([A-Z, ]+)\)/.exec(line);
    const path = m && `/${m[1]}`;
    if (!m || !path || !isApiPath(path)) return [];
    return m[2]
      .split(', ')
      .filter((method) => method !== 'HEAD')
      .map((method): [string, string] => [method, path]);
  });
}

const nested = (depth: number): unknown => {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
};

describe('input no route may take', () => {
  it('finds every API route', () => {
    expect(apiRoutes().length).toBeGreaterThan(70);
  });

  it('refuses a NUL character in any text, on every route, with code 400', async () => {
    const bad: string[] = [];
    for (const [method, url] of apiRoutes()) {
      const res = await t.app.inject({
        method: method as 'GET' | 'POST',
        url: `${url}?keyword=a%00b&mobile=1%00`,
        headers: t.headers(session),
        ...(method === 'POST' ? { payload: { name: 'a\u0000', avatar: '/static/a.png\u0000' } } : {}),
      });
      if (res.statusCode !== 200 || res.json().message !== InputRefusals.nul) bad.push(`${method} ${url}`);
    }
    expect(bad).toEqual([]);
  });

  it.each([
    ['a search keyword', 'GET', '/api/story/index?keyword=%E4%B8%89%00'],
    [
      'a name in a record',
      'POST',
      '/api/login/mobile/check',
      { mobile: '13800001234', ad: { 'k\u0000': 'v' } },
    ],
    [
      'an order’s return address',
      'POST',
      '/api/order/recharge/create',
      { item_id: 101, return_url: '/#/\u0000' },
    ],
  ] as const)('refuses a NUL character in %s and stores nothing', async (_case, method, url, payload?) => {
    const res = await t.app.inject({ method, url, payload, headers: t.headers(session) });
    expect(res.json()).toEqual({ code: 400, message: InputRefusals.nul, data: null });
    expect(await countRows(t.db, 'orders')).toEqual({ n: 0 });
  });

  it('refuses records nested too deep on every route that takes a body', async () => {
    const bad: string[] = [];
    for (const [, url] of apiRoutes().filter(([m]) => m === 'POST')) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: t.headers(session),
        payload: { ad: nested(MAX_INPUT_DEPTH) },
      });
      if (res.json().message !== InputRefusals.tooDeep) bad.push(url);
    }
    expect(bad).toEqual([]);
  });

  it('answers an advertisement 5,000 records deep at the login with code 400, without a session', async () => {
    const payload = `{"mobile":"13800001234","code":"123456","ad":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login/mobile/check',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json()).toEqual({ code: 400, message: InputRefusals.tooDeep, data: null });
  });

  it('answers a NUL character in the address of a file with HTTP 400', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/static/avatar.png?v=%00' });
    expect(res.statusCode).toBe(400);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the app’s own shallow records through', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/update/ad/info',
      headers: t.headers(session),
      payload: { link_id: 8, extra: nested(MAX_INPUT_DEPTH - 1) },
    });
    expect(res.json().code).toBe(200);
  });
});

describe('an address with broken percent-encoding', () => {
  it('is answered on an API path with the envelope and the security headers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/%E0%A4%A' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, message: Messages.badUrl, data: null });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    });
  });

  it('is answered elsewhere with HTTP 400 and the security headers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/static/%E0%A4%A' });
    expect(res.statusCode).toBe(400);
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
  });
});
