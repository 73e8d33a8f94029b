import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { TEMPLATES } from '../seed/004-payments';
import { sameSiteReturn } from '../domain/checkout';
import { testServerPool, type TestServer } from '../testing';
import { appPolicy, NO_OTHER_HOSTS, originOf, policyText } from './security';

const serverFor = testServerPool();
let t: TestServer | undefined;
afterEach(async () => t?.close());

const dist = mkdtempSync(join(tmpdir(), 'tellarin-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tellarin</title>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self'",
  "style-src-elem 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';');

async function sandboxCheckout(returnUrl: string) {
  t = await serverFor({ distDir: dist });
  const user = await t.login((await t.createUser()).id);
  const order = await t.app.inject({
    method: 'POST',
    url: '/api/order/recharge/create',
    headers: t.headers(user),
    payload: {
      item_id: 101,
      pay_tpl: TEMPLATES.txt,
      pay_type_code: 'alipay',
      return_url: returnUrl,
      is_wechat: 0,
    },
  });
  const { orderInfo } = order.json().data as { orderInfo: { orderNo: string; sign: string } };
  return t.app.inject({
    method: 'GET',
    url: `/api/sandbox/checkout?orderNo=${orderInfo.orderNo}&sign=${orderInfo.sign}`,
  });
}

// Data answers are never a document to run.
const API_ONLY_POLICY = "default-src 'none'; frame-ancestors 'none'";

describe('security headers', () => {
  it.each([
    ['the app', '/', APP_POLICY],
    ['an image', '/static/avatar.png', APP_POLICY],
    ['a missing file', '/nothing-here.js', APP_POLICY],
    ['an API answer', '/api/base/config/pay_type', API_ONLY_POLICY],
    ['an unknown API path', '/api/no/such/thing', API_ONLY_POLICY],
    ['a statistics answer', '/stats/api/no/such/thing', API_ONLY_POLICY],
  ])('%s carries nosniff, no referrer, no framing and its policy', async (_what, url, policy) => {
    t = await serverFor({ distDir: dist });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toBe(policy);
  });

  it('lets only the images be embedded by another origin', async () => {
    t = await serverFor({ distDir: dist });
    const image = await t.app.inject({ method: 'GET', url: '/static/avatar.png' });
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(image.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('names the image, episode and API hosts of the build in the policy', () => {
    const policy = appPolicy({
      images: ['https://img.example.com/', '', '/relative', 'https://img.example.com'],
      media: ['https://video.example.com:8443/path'],
      apis: ['https://api.example.com/api', 'javascript:alert(1)'],
    });
    expect(policy.imgSrc).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com']);
    expect(policy.mediaSrc).toEqual(["'self'", 'blob:', 'https://video.example.com:8443']);
    expect(policy.connectSrc).toEqual(["'self'", 'https://api.example.com']);
  });

  it('writes the policy as the header does, for the build that carries it in the page', () => {
    expect(policyText(appPolicy(NO_OTHER_HOSTS))).toBe(APP_POLICY);
  });

  it.each([
    ['https://a.example/x', 'https://a.example'],
    ['http://a.example:81', 'http://a.example:81'],
    ['/api', null],
    ['', null],
    ["https://a.example; script-src 'unsafe-inline'", null],
  ])('takes the origin of %j as %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe('the sandbox checkout page', () => {
  it('may not be framed and runs only its own script and style', async () => {
    const page = await sandboxCheckout('/#/pages/vip/vip');
    expect(page.headers['x-frame-options']).toBe('DENY');
    const policy = String(page.headers['content-security-policy']);
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    expect(policy).toBe(
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    );
    expect(page.body).toContain(`<script nonce="${nonce}">`);
    expect(page.body).toContain(`<style nonce="${nonce}">`);
    const again = await sandboxCheckout('/#/pages/vip/vip');
    expect(again.headers['content-security-policy']).not.toContain(nonce);
  });

  it.each([
    ['/#/pages/vip/vip?memory=no', '/#/pages/vip/vip?memory=no'],
    ['http://localhost/#/pages/vip/vip', '/#/pages/vip/vip'],
    ['/\\evil.example/x', ''],
    ['//evil.example/x', ''],
    ['\\\\evil.example/x', ''],
    ['https://evil.example/x', ''],
    ['http://localhost.evil.example/', ''],
    ['javascript:alert(1)', ''],
    ['  /\\/evil.example', ''],
  ])('turns the return address %j into %j', async (returnUrl, back) => {
    expect(sameSiteReturn(returnUrl, 'http://localhost:80')).toBe(back);
  });

  it('shows no return link for an address of another site', async () => {
    const page = await sandboxCheckout('/\\evil.example/x');
    expect(page.body).toContain('"back":""');
    expect(page.body).not.toContain('evil.example');
  });
});

describe('numbers that are not exact', () => {
  it.each([
    ['/api/story/list?page=Infinity', '参数错误：页码格式不正确'],
    ['/api/story/list?page=-Infinity', '参数错误：页码格式不正确'],
    ['/api/story/list?page=1e999', '参数错误：页码格式不正确'],
    ['/api/story/list?limit=Infinity', '参数错误：每页数量格式不正确'],
    ['/api/story/video/list?page=Infinity', '参数错误：页码格式不正确'],
    ['/api/base/goods/recharge/index?novel_id=Infinity', '参数错误：作品格式不正确'],
    ['/api/story/list?x_visitor_id=1e999', '参数错误：访客编号格式不正确'],
  ])('refuses %s with code 400', async (url, message) => {
    t = await serverFor({ logger: false });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, message, data: null });
  });

  it('refuses a JSON body number that overflows to Infinity', async () => {
    t = await serverFor();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/update/ad/info',
      headers: { 'content-type': 'application/json' },
      payload: '{"link_id": 1e999}',
    });
    expect(res.json()).toEqual({ code: 400, message: '参数错误：推广链接格式不正确', data: null });
  });

  it('still takes ordinary numbers given as texts', async () => {
    t = await serverFor();
    const res = await t.app.inject({ method: 'GET', url: '/api/story/list?page=2&limit=5' });
    expect(res.json().code).toBe(200);
  });
});
