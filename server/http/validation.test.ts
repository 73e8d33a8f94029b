import { describe, expect, it } from 'vitest';
import { makeTestServer, tableRows, useTestServer } from '../testing';

const t = useTestServer();

const TABLES = [
  'users',
  'sessions',
  'visitors',
  'read_reports',
  'scene_reports',
  'channel_pings',
  'config_entries',
] as const;
function snapshot() {
  return tableRows(t.db, TABLES);
}

type Request = { method: 'GET' | 'POST'; url: string; payload?: unknown; contentType?: string };

describe('input that fails validation', () => {
  it.each<[string, Request, string]>([
    [
      'a text where a number belongs (query)',
      { method: 'GET', url: '/api/base/config/map?link_id=abc' },
      '参数错误：推广链接格式不正确',
    ],
    [
      'a negative id',
      { method: 'POST', url: '/api/user/update/ad/info', payload: { link_id: -3 } },
      '参数错误：推广链接超出范围',
    ],
    [
      'an unknown work type',
      { method: 'POST', url: '/api/story/update/read', payload: { novel_id: 1, support_type: 'pdf' } },
      '参数错误：作品类型取值不正确',
    ],
    [
      'a missing required field',
      { method: 'POST', url: '/api/statistics/ping', payload: {} },
      '参数错误：缺少来源渠道',
    ],
    [
      'a malformed visitor id',
      { method: 'POST', url: '/api/story/update/read', payload: { x_visitor_id: 'x' } },
      '参数错误：访客编号格式不正确',
    ],
    [
      'a body that is not an object',
      { method: 'POST', url: '/api/user/update/ad/info', payload: '[1, 2]', contentType: 'application/json' },
      '参数错误：请求内容格式不正确',
    ],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api/user/update/ad/info',
        payload: '{"link_id": 8,',
        contentType: 'application/json',
      },
      '参数错误：请求内容格式不正确',
    ],
    [
      'a prototype-polluting key',
      {
        method: 'POST',
        url: '/api/user/update/ad/info',
        payload: '{"link_id": 8, "__proto__": {"admin": true}}',
        contentType: 'application/json',
      },
      '参数错误：请求内容格式不正确',
    ],
    [
      'a form body',
      {
        method: 'POST',
        url: '/api/user/update/ad/info',
        payload: 'link_id=8',
        contentType: 'application/x-www-form-urlencoded',
      },
      '参数错误：请求内容格式不正确',
    ],
  ])('answers HTTP 200 with code 400 and writes nothing: %s', async (_case, req, message) => {
    const before = await snapshot();
    const res = await t.app.inject({
      method: req.method,
      url: req.url,
      payload: req.payload as string,
      headers: req.contentType ? { 'content-type': req.contentType } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, message, data: null });
    expect(await snapshot()).toEqual(before);
  });

  it('lets extra fields through', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/story/update/read',
      payload: { novel_id: 3, chapter_id: 9, x_visitor_id: 5, something_new: [1] },
    });
    expect(res.json().code).toBe(200);
  });
});

describe('unexpected failures', () => {
  it('answers code 500 "服务器繁忙，请稍后再试" without any detail', async () => {
    // A route of its own needs a server not yet started.
    const own = await makeTestServer();
    try {
      own.app.get('/api/test/boom', async () => {
        throw new Error('secret detail at /work/main/server/db.ts:12');
      });
      const res = await own.app.inject({ method: 'GET', url: '/api/test/boom' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null });
    } finally {
      await own.close();
    }
  });
});
