// How soon the home page paints on a slow phone: its largest contentful paint under Slow 4G
// (562 ms round trip, 1.47 Mbps down) and a CPU four times slower, on a cold visit and on a
// repeat visit, beside a bare Vue + Vant page of the same widgets built and served in the same run.
// Run after `vite build`: npm run bench:home
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { phoneContext } from '../e2e/browser';
import { median, onStage } from './bench-stage';

const RUNS = 3;
const SLOW_4G = {
  offline: false,
  latency: 562,
  downloadThroughput: (1.47 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

// The same widgets as the home page, with its data written in: a search field, the tabs, the chips
// and a list of story rows with Vant's icons.
const BARE_MAIN = `
import { createApp, h } from 'vue';
import { Icon, Tab, Tabs } from 'vant';
import 'vant/lib/index.css';
const rows = Array.from({ length: 10 }, (_, i) => ({
  name: '故事' + (i + 1),
  intro: '凌晨两点的便利店，来来往往的都是睡不着的人。收银员记得每一位熟客的口味，直到某天夜里，一位熟客再也没有出现。',
  like: 1000 + i,
}));
createApp({
  render: () =>
    h('div', { class: 'home' }, [
      h('header', { class: 'head' }, 'Tellarin'),
      h('input', { class: 'search', placeholder: '请输入内容', disabled: true }),
      h(Tabs, null, () => ['推荐', '漫剧', '书库'].map((t) => h(Tab, { title: t }))),
      ...rows.map((r) =>
        h('div', { class: 'row' }, [
          h('div', { class: 'name' }, r.name),
          h('div', { class: 'intro' }, r.intro),
          h('span', null, [h(Icon, { name: 'like' }), String(r.like)]),
        ]),
      ),
    ]),
}).mount('#app');
`;
const BARE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title>
<style>.row{margin:12px;padding:16px;background:#fff;border-radius:12px}.name{font-weight:bold;font-size:18px}
.intro{color:#666;font-size:15px;line-height:1.6}.head{padding:12px;font-size:20px}.search{margin:0 12px}</style>
</head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`;

async function buildBare(): Promise<string> {
  // Inside the project, so the page resolves vue and vant from its node_modules.
  const root = mkdtempSync(join(process.cwd(), '.bench-bare-'));
  writeFileSync(join(root, 'index.html'), BARE_HTML);
  writeFileSync(join(root, 'main.ts'), BARE_MAIN);
  await build({
    root,
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 })],
    build: { outDir: join(root, 'dist'), emptyOutDir: true },
  });
  return root;
}

/**
 * The script the page itself names (its module entries and their preloads), gzip-compressed as the
 * server hands it out: what must arrive before the home route can run.
 */
function pageScriptGzip(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const names = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  let total = 0;
  for (const name of new Set(names)) {
    const file = join(distDir, name);
    if (existsSync(file + '.gz')) total += readFileSync(file + '.gz').length;
    else total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/** Largest contentful paint of one visit, in ms from navigation start. */
async function visit(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as unknown as { lcp: number };
    w.lcp = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
  // A paint is reported once the frame is done; give the slow CPU a moment.
  await page.waitForTimeout(1000);
  const lcp = await page.evaluate(() => (window as unknown as { lcp: number }).lcp);
  await page.close();
  return lcp;
}

async function measure(browser: Browser, url: string) {
  const cold: number[] = [];
  const repeat: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    try {
      cold.push(await visit(context, url));
      // A later visit: the browser's cache and the app's worker are there now.
      repeat.push(await visit(context, url));
    } finally {
      await context.close();
    }
  }
  return { cold: median(cold), repeat: median(repeat) };
}

await onStage(async ({ baseURL, browser }) => {
  const bareRoot = await buildBare();
  const bareServer = Fastify();
  await bareServer.register(fastifyStatic, { root: join(bareRoot, 'dist'), preCompressed: true });
  const bareURL = await bareServer.listen({ port: 0, host: '127.0.0.1' });
  try {
    const app = await measure(browser, `${baseURL}/`);
    const bare = await measure(browser, `${bareURL}/`);
    const s = (x: number) => `${(x / 1000).toFixed(2)} s`;
    console.log(`Home LCP, Slow 4G + 4× CPU, median of ${RUNS}`);
    console.log(`  app:  cold ${s(app.cold)}, repeat ${s(app.repeat)}`);
    console.log(`  bare Vue + Vant page: cold ${s(bare.cold)}, repeat ${s(bare.repeat)}`);
    console.log(
      `  cold ratio ${(app.cold / bare.cold).toFixed(2)} (goal ≤ 1.30); repeat ${s(app.repeat)} (goal < 2.50 s)`,
    );
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const appJs = pageScriptGzip('dist');
    const bareJs = pageScriptGzip(join(bareRoot, 'dist'));
    console.log(
      `Home route JS, gzip: app ${kb(appJs)}, bare page ${kb(bareJs)}: ${(appJs / bareJs).toFixed(2)} × (goal ≤ 1.30)`,
    );
  } finally {
    await bareServer.close();
    rmSync(bareRoot, { recursive: true, force: true });
  }
});
