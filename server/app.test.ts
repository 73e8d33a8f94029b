import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { testServerPool, type TestServer } from './testing';

const serverFor = testServerPool();
let t: TestServer | undefined;
afterEach(async () => t?.close());

describe('image assets', () => {
  it.each([
    ['/static/avatar.png', 'image/png'],
    ['/static/cover/cover_201.jpg', 'image/jpeg'],
    ['/static/cover/story/1.jpg', 'image/jpeg'],
    ['/static/cover/video/101.jpg', 'image/jpeg'],
    ['/master/icon/d_buy.gif', 'image/gif'],
    ['/master/icon/map/icon-new/ico-lock.png', 'image/png'],
    ['/master/icon/map/logo2.jpg', 'image/jpeg'],
  ])('serves %s as %s', async (url, type) => {
    t = await serverFor();
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.rawPayload.length).toBeGreaterThan(100);
  });

  it('does not serve files outside the asset folders', async () => {
    t = await serverFor();
    const res = await t.app.inject({ method: 'GET', url: '/static/..%2f..%2fapp.ts' });
    expect(res.statusCode).toBe(404);
  });
});

describe('API answers', () => {
  it('travel compressed above 1 KB when the client accepts it, and plain below', async () => {
    t = await serverFor();
    const get = (url: string) =>
      t!.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    const list = await get('/api/story/video/config?x_visitor_id=0');
    expect(list.headers['content-encoding']).toBe('gzip');
    const small = await get('/api/story/pull?id=1&x_visitor_id=0');
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('unknown API paths', () => {
  it.each(['/api/no/such/thing', '/mobile-api/ks/no/such/thing', '/stats/api/no/such/thing'])(
    'answers HTTP 200 with code 404 at %s',
    async (url) => {
      t = await serverFor();
      const res = await t.app.inject({ method: 'POST', url, payload: {} });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null });
    },
  );
});

describe('the app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tellarin-dist-'));
  const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tellarin</title>');
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('serves the built index page at /', async () => {
    t = await serverFor({ distDir: dist });
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<title>Tellarin</title>');
  });

  it('still answers unknown API paths with the envelope when the app is served', async () => {
    t = await serverFor({ distDir: dist });
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing' });
    expect(res.json().code).toBe(404);
  });

  it.each([
    ['/', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    t = await serverFor({ distDir: dist });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('hands out the compressed file the build wrote, as the browser accepts it', async () => {
    t = await serverFor({ distDir: dist });
    const asked = (encoding: string) =>
      t!.app.inject({
        method: 'GET',
        url: '/assets/index-abc123.js',
        headers: { 'accept-encoding': encoding },
      });
    const br = await asked('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.rawPayload).toEqual(brotliCompressSync(SCRIPT));
    const plain = await asked('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });

  it('tells how to build the app when there is none', async () => {
    t = await serverFor({ distDir: join(dist, 'missing') });
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});

describe('caching', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tellarin-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tellarin</title>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/static/avatar.png', 'public, max-age=3600'],
  ])('answers %s with cache-control %s', async (url, cacheControl) => {
    t = await serverFor({ distDir: dist });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});
