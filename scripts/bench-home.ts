// How soon the home page paints on a slow phone: its largest contentful paint under Slow 4G
// (562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up) and a CPU four times slower, on a cold
// visit and on a repeat visit, beside a plain Vue + Vant page of the same widgets that makes the
// same chain (the two configuration requests at its start, the tabs drawn, 500 ms, the first
// list), built and served in the same run and visited in turn with the app.
// Run after `vite build`: npm run bench:home
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { phoneContext } from '../e2e/browser';
import { median, onStage } from './bench-stage';

// Five visits each: now and then a single cold visit takes a round trip more on this link (0.4–0.6 s),
// which the median of three could not leave out.
const RUNS = 5;
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1000 * 1000) / 8,
  uploadThroughput: (675 * 1000) / 8,
};

// The same widgets as the home page: a search field, Vant's tabs (with their own styles only, as
// the app builds them) and a list of story rows with a heart drawn as an SVG (the app draws its
// icons so too); its data comes from the same requests, in the same order, as the app's.
const BARE_MAIN = `
import { createApp, h, nextTick, reactive } from 'vue';
import { Tab, Tabs } from 'vant';
import 'vant/es/tabs/style/index.mjs';
import 'vant/es/tab/style/index.mjs';
const HEART = 'M8 14s-6-3.6-6-8a3.5 3.5 0 0 1 6-2.4A3.5 3.5 0 0 1 14 6c0 4.4-6 8-6 8z';
const state = reactive({ tabs: [], rows: [] });
const get = (path) => fetch('/api' + path).then((r) => r.json());
createApp({
  render: () =>
    h('div', { class: 'home' }, [
      h('header', { class: 'head' }, 'Tellarin'),
      h('input', { class: 'search', placeholder: '请输入内容', disabled: true }),
      h(Tabs, null, () => state.tabs.map((t) => h(Tab, { title: t.title }))),
      ...state.rows.map((r) =>
        h('div', { class: 'row' }, [
          h('div', { class: 'name' }, r.name),
          h('div', { class: 'intro' }, r.intro),
          h('span', null, [
            h('svg', { width: 14, height: 14, viewBox: '0 0 16 16' }, [h('path', { d: HEART, fill: '#f44' })]),
            String(r.like),
          ]),
        ]),
      ),
    ]),
}).mount('#app');
void get('/base/config/map?map_version=1.15.29&platform=android&link_id=0');
get('/story/video/config').then(async (config) => {
  state.tabs = config.data.tabbar;
  await nextTick();
  setTimeout(async () => {
    const list = await get(state.tabs[0].url + (state.tabs[0].url.includes('?') ? '&' : '?') + 'page=1&limit=10');
    state.rows = list.data.data;
  }, 500);
});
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
async function visit(context: BrowserContext, url: string, rows: string): Promise<number> {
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
  // The rows, the largest paint, come after a quiet 500 ms: wait for them, not for a quiet network.
  await page.locator(rows).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
  // A paint is reported once the frame is done; give the slow CPU a moment.
  await page.waitForTimeout(1000);
  const lcp = await page.evaluate(() => (window as unknown as { lcp: number }).lcp);
  await page.close();
  return lcp;
}

/** One cold visit and one repeat visit (the browser's cache and the app's worker are there then). */
async function visits(browser: Browser, url: string, rows: string) {
  const context = await phoneContext(browser);
  try {
    const cold = await visit(context, url, rows);
    return { cold, repeat: await visit(context, url, rows) };
  } finally {
    await context.close();
  }
}

await onStage(async ({ baseURL, browser }) => {
  const bareRoot = await buildBare();
  const bareServer = Fastify();
  await bareServer.register(fastifyStatic, { root: join(bareRoot, 'dist'), preCompressed: true });
  // The plain page asks the reference server itself, through its own origin, and gets its answers
  // compressed as the app does.
  await bareServer.register(fastifyCompress, { threshold: 1024 });
  bareServer.get('/api/*', async (request, reply) => {
    const answer = await fetch(`${baseURL}${request.url}`);
    reply.header('content-type', answer.headers.get('content-type') ?? 'application/json');
    return reply.code(answer.status).send(await answer.text());
  });
  const bareURL = await bareServer.listen({ port: 0, host: '127.0.0.1' });
  try {
    const app = { cold: [] as number[], repeat: [] as number[] };
    const bare = { cold: [] as number[], repeat: [] as number[] };
    // In turn, so both see the same machine.
    for (let i = 0; i < RUNS; i++) {
      const a = await visits(browser, `${baseURL}/`, '.story-item__intro');
      const b = await visits(browser, `${bareURL}/`, '.row .intro');
      app.cold.push(a.cold);
      app.repeat.push(a.repeat);
      bare.cold.push(b.cold);
      bare.repeat.push(b.repeat);
    }
    const s = (x: number) => `${(x / 1000).toFixed(2)} s`;
    const all = (xs: number[]) => xs.map(s).join(', ');
    console.log(`Home LCP, Slow 4G + 4× CPU, median of ${RUNS}`);
    console.log(
      `  app: cold ${s(median(app.cold))} (${all(app.cold)}), repeat ${s(median(app.repeat))} (${all(app.repeat)})`,
    );
    console.log(
      `  plain page, same chain: cold ${s(median(bare.cold))} (${all(bare.cold)}), repeat ${s(median(bare.repeat))}`,
    );
    console.log(
      `  cold ratio ${(median(app.cold) / median(bare.cold)).toFixed(2)} (goal ≤ 1.10); repeat ${s(median(app.repeat))} (goal < 2.50 s)`,
    );
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const appJs = pageScriptGzip('dist');
    const bareJs = pageScriptGzip(join(bareRoot, 'dist'));
    console.log(
      `Home route JS, gzip: app ${kb(appJs)}, plain page ${kb(bareJs)}: ${(appJs / bareJs).toFixed(2)} ×`,
    );
  } finally {
    await bareServer.close();
    rmSync(bareRoot, { recursive: true, force: true });
  }
});
