// The app built for an origin of its own: its files on a plain static server (no headers of
// ours), the API, the images and the videos on another port, as a static host or a native shell
// has it.
import { spawnSync } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import type { Database } from '../server/db';
import { balanceOf } from '../server/domain/coins';
import { contentHostsOf } from '../server/http/security';
import { freshDatabase } from '../server/testing';
import { launchBrowser, phoneContext } from './browser';

const root = new URL('..', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'tellarin-other-origin-'));
const visible = '.kit-page:visible';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

let database: Database;
let api: FastifyInstance;
let files: Server;
let browser: Browser;
let appUrl: string;

/** Files as any static host hands them out: the type, nothing else. */
function staticServer(dir: string): Server {
  return createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    const found = file.startsWith(dir) && (await stat(file).catch(() => null))?.isFile();
    if (!found) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(await readFile(file));
  });
}

const listen = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

beforeAll(async () => {
  files = staticServer(out);
  appUrl = `http://127.0.0.1:${await listen(files)}`;
  database = await freshDatabase();
  // The API's port first: the build names it.
  const probe = createServer();
  const apiUrl = `http://127.0.0.1:${await listen(probe)}`;
  await new Promise((resolve) => probe.close(resolve));
  const env = {
    VITE_STORY_API_URL: `${apiUrl}/api`,
    VITE_BASE_URL: apiUrl,
    VITE_STATS_URL: `${apiUrl}/stats/api`,
    VITE_ASSET_HOST: apiUrl,
    VITE_COVER_HOST: apiUrl,
    VITE_SERVICE_WORKER: 'off',
    PUBLIC_URL: apiUrl,
  };
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the build failed: ${build.stderr}`);
  api = await buildServer({
    db: database.db,
    sandbox: true,
    corsOrigins: [appUrl],
    publicUrl: apiUrl,
    contentHosts: contentHostsOf(env),
  });
  await api.listen({ port: Number(new URL(apiUrl).port), host: '127.0.0.1' });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await api?.close();
  await new Promise((resolve) => (files ? files.close(resolve) : resolve(null)));
  await database?.close();
  rmSync(out, { recursive: true, force: true });
});

/** Console errors about calls refused across origins or blocked by the content policy. */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (
      m.type() === 'error' &&
      /CORS|Access-Control|Content Security Policy|Content-Security-Policy/i.test(m.text())
    )
      errors.push(m.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('requestfailed', (r) => errors.push(`${r.url()}: ${r.failure()?.errorText}`));
  return errors;
}

async function payInSandbox(page: Page) {
  const sheet = page.locator('.sandbox-checkout__body');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: '确认支付' }).click();
}

it('walks from the home page through reading, paying and watching to the My page', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  const apiOrigin = `http://127.0.0.1:${(api.server.address() as AddressInfo).port}`;

  // The page carries the policy itself, and the app starts without a worker.
  const response = await page.goto(appUrl);
  expect(response?.headers()['content-security-policy']).toBeUndefined();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(`connect-src 'self' ${apiOrigin}`);
  expect(policy).not.toContain('frame-ancestors');

  // Home: the story rows, and the dramas' covers from the API's origin.
  const row = page.locator(`${visible} .story-item`, { hasText: '逆风而行' });
  await row.waitFor();
  await page.locator(`${visible} .home__tab`, { hasText: '漫剧' }).click();
  const card = page.locator(`${visible} .drama-card`);
  const cover = card.locator('.drama-card__cover img');
  await expect
    .poll(() => cover.getAttribute('src'))
    .toMatch(new RegExp(`^${apiOrigin}/static/cover/video/\\d+\\.jpg$`));
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Log in by SMS code.
  await page.evaluate(() => (location.hash = '#/pages/re-login/re-login'));
  const login = page.locator(visible);
  const mobile = '13912345670';
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByRole('button', { name: '发送验证码' }).click();
  await expect.poll(() => login.locator('.login__send').textContent()).toMatch(/还剩 \d+ 秒/);
  const sms = (await (await fetch(`${apiOrigin}/api/sandbox/sms?mobile=${mobile}`)).json()) as {
    data: { code: string };
  };
  await login.getByPlaceholder('请输入验证码').fill(sms.data.code);
  await login.getByText('继续即同意').click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('x-sign'))).not.toBeNull();
  const uid = Number(await page.evaluate(() => localStorage.getItem('x-uid')));
  expect(uid).toBeGreaterThan(0);

  // A story, its first locked chapter: no coins, so the recharge popup, paid in the sandbox.
  await page.evaluate(() => (location.hash = '#/pages/index/index'));
  await page.locator(`${visible} .home__tab`, { hasText: '推荐' }).click();
  await row.click();
  await page.waitForURL(/#\/pages\/content\/content\?id=1$/);
  const catalogue = page.locator(`${visible} [id^="chapter_"]`).first();
  await catalogue.waitFor();
  await page.evaluate(() => (location.hash = '#/pages/content/content?id=1&chapter_id=1009'));
  const locked = page.locator(`${visible} #chapter_1009`);
  await locked.locator('.chapter__lock').waitFor();
  await locked.getByText('立即解锁').click();
  const popup = page.locator('.recharge__sheet');
  await popup.waitFor();
  await popup.getByRole('button', { name: '立即充值' }).click();
  await payInSandbox(page);
  await expect.poll(() => locked.locator('.chapter__lock').count(), { timeout: 15_000 }).toBe(0);
  // The unlocked chapter is drawn a piece at a time: its whole text comes within a few frames.
  await expect.poll(async () => (await locked.textContent())!.length).toBeGreaterThan(1000);

  // The next one is bought with the coins just paid for, without the popup.
  await page.locator(`${visible} .kit-scroll-area`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const next = page.locator(`${visible} #chapter_1010`);
  await next.locator('.chapter__lock').waitFor();
  await next.getByText('立即解锁').click();
  await expect.poll(() => next.locator('.chapter__lock').count()).toBe(0);
  expect(await popup.isVisible()).toBe(false);

  // "播放" on the home page opens a drama, whose first episode plays from the API's origin.
  await page.evaluate(() => (location.hash = '#/pages/index/index'));
  await page.locator(`${visible} .home__tab`, { hasText: '漫剧' }).click();
  await card.getByRole('button', { name: '播放' }).click();
  await page.waitForURL(/#\/drama\/content\/content\?id=\d+$/);
  const video = page.locator(`${visible} video`);
  await video.waitFor();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc))
    .toMatch(new RegExp(`^${apiOrigin}/static/video/clip-\\d\\.mp4`));
  if (await video.evaluate((v: HTMLVideoElement) => v.paused))
    await video.tap({ position: { x: 180, y: 60 } });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15_000 })
    .toBe(true);

  // The My page shows the account and its balance.
  await page.evaluate(() => (location.hash = '#/pages/vip/vip'));
  const balance = await balanceOf(database.db, uid);
  await expect
    .poll(() => page.locator(`${visible} .my__coin-value`).allTextContents())
    .toEqual([String(balance.coin_pay), String(balance.coin_free)]);
  expect(await page.locator(`${visible} .my__avatar`).getAttribute('src')).toMatch(
    new RegExp(`^${apiOrigin}/`),
  );

  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
