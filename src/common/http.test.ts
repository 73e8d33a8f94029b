import { beforeEach, describe, expect, it } from 'vitest';
import { api, installFakeKit, type FakeKit } from '@/platform/fake';
import { httpGet, httpPost, statsPost } from './http';

let fake: FakeKit;

beforeEach(() => {
  fake = installFakeKit();
});

describe('second client', () => {
  it('sends uid "0" and empty texts when nothing is stored, with the 60000 ms time-out', async () => {
    fake.on('GET', '/collect/list', api(200, []));
    await httpGet('/collect/list?page=2');
    const [sent] = fake.sent('/collect/list');
    expect(sent).toMatchObject({ url: '/mobile-api/ks/collect/list?page=2', method: 'GET', timeout: 60000 });
    expect(sent.data).toBeUndefined();
    expect(sent.header).toEqual({
      'X-uid': '0',
      'X-sign': '',
      'X-platform': '',
      'X-oauthId': '901',
      'X-srcoauthid': '0',
    });
  });

  it('adds the session of the moment to a mobile-API POST body', async () => {
    fake.on('POST', '/x', api(200));
    fake.kit.storage.set('x-uid', 12);
    fake.kit.storage.set('x-sign', 'sig');
    await httpPost('/x', { a: 1 });
    fake.kit.storage.remove('x-uid');
    fake.kit.storage.remove('x-sign');
    await httpPost('/x');
    const [first, second] = fake.sent('/x');
    expect(first.data).toEqual({ a: 1, x_uid: 12, x_sign: 'sig' });
    expect(first.header?.['X-uid']).toBe('12');
    expect(second.data).toEqual({ x_uid: '', x_sign: '' });
    expect(second.header?.['X-uid']).toBe('0');
  });

  it('posts to the statistics server with the body unchanged', async () => {
    fake.on('POST', '/read', api(200));
    fake.kit.storage.set('x-uid', 12);
    await statsPost('/read', { n: 1 });
    const [sent] = fake.sent('/read');
    expect(sent.url).toBe('/stats/api/read');
    expect(sent.data).toEqual({ n: 1 });
  });

  it.each([
    ['HTTP 500', { statusCode: 500, data: '' }],
    ['code 301', api(301)],
    ['code 400', api(400, null, '参数错误')],
  ])('hands %s back as it came, showing nothing', async (_, answer) => {
    fake.on('GET', '/x', answer);
    await expect(httpGet('/x')).resolves.toEqual(answer);
    expect(fake.toasts).toEqual([]);
    expect(fake.modals).toEqual([]);
  });

  it('passes a transport failure on without a toast', async () => {
    fake.on('POST', '/x', () => Promise.reject(new Error('offline')));
    await expect(httpPost('/x')).rejects.toThrow('offline');
    expect(fake.toasts).toEqual([]);
  });
});
