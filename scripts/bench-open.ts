// How fast a story opens from a tap on a home row: every API answer is held back 100 ms, a finger
// taps a story, and the time to its first chapter's text is set beside a plain page on the same
// origin that makes the very same requests through the same delay, in the same run:
// - the chain: story → catalogue → check → content, each waiting for the one before;
// - the three round trips after the tap: story and catalogue at the touch (as the rows start
//   them), then the check, then the content.
// A second pass runs the app with the CPU four times slower (a mid-range phone) and reports the
// longest main-thread task between the touch and the text.
// Then how fast a story read before opens from what the device kept, without a network, against
// the same opening online (no delay added): from the start of the page load to the chapter's text.
// Run after `vite build`: npm run bench:open
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser';
import { median, onStage } from './bench-stage';

const DELAY_MS = 100;
const RUNS = 5;
// Between a finger touching the row and lifting off: a quick tap.
const TAP_MS = 80;
const PLAIN_PATH = '/bench-plain-open.html';
/** The reader's requests up to the first chapter, in the order it makes them. */
const STEPS = [
  '/api/story/info',
  '/api/story/chapter/index',
  '/api/story/read/check',
  '/api/story/chapter/content',
];

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

interface Open {
  ms: number;
  /** Main-thread tasks over 50 ms between the touch and the text. */
  longTasks: number[];
}

declare global {
  interface Window {
    __open: { openedAt?: number; textAt?: number; longTasks: Array<[number, number]> };
  }
}

/** Marks the touch, the first chapter's text and every long task, in the page. */
function instrument() {
  const w = window;
  w.__open = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__open.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => (w.__open.openedAt ??= performance.now()), {
    capture: true,
  });
  new MutationObserver((_records, observer) => {
    const text = document.querySelector('.kit-page:not([style*="none"]) section.chapter .kit-rich-text');
    if (text && (text.textContent ?? '').length > 0 && w.__open.openedAt !== undefined) {
      w.__open.textAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function delayed(context: BrowserContext, delay: number) {
  await context.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      if (delay) await new Promise((r) => setTimeout(r, delay));
      await route.continue();
    },
  );
}

async function tap(page: Page, selector: string): Promise<Open> {
  const row = page.locator(selector).first();
  await row.waitFor({ timeout: 30_000 });
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(TAP_MS);
  await page.mouse.up();
  await page.waitForFunction(() => window.__open.textAt, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const { openedAt = 0, textAt = 0, longTasks } = window.__open;
    return {
      ms: textAt - openedAt,
      longTasks: longTasks
        .filter(([start, duration]) => start + duration > openedAt && start < textAt)
        .map(([, duration]) => duration),
    };
  });
}

/** One tap on the first home row of the app; `sent` collects the reader's requests. */
async function openApp(
  browser: Browser,
  baseURL: string,
  delay: number,
  { cpu = 1, sent }: { cpu?: number; sent?: Sent[] } = {},
): Promise<Open> {
  const context = await phoneContext(browser);
  try {
    await delayed(context, delay);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    if (sent) {
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (STEPS.includes(path) && sent.length < STEPS.length) {
          sent.push({ url: r.url(), method: r.method(), headers: r.headers(), body: r.postData() });
        }
      });
    }
    await page.goto(baseURL);
    await page.locator('.kit-page:visible .story-item').first().waitFor({ timeout: 30_000 });
    // The reader's code is fetched while the home page is idle; a user's first tap comes later.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    return await tap(page, '.kit-page:visible .story-item');
  } finally {
    await context.close();
  }
}

/** The plain page: a row that, at the touch, makes the reader's requests with fetch and writes the text. */
const plainPage = (sent: Sent[], parallelStart: boolean) => `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
<div class="kit-page"><div class="story-item" style="height:120px;background:#eee">故事</div>
<section class="chapter"><div class="kit-rich-text"></div></section></div>
<script>
const sent = ${JSON.stringify(sent)};
const ask = (s) => fetch(s.url, { method: s.method, headers: s.headers, body: s.body }).then((r) => r.json());
document.querySelector('.story-item').addEventListener('pointerdown', async () => {
  ${parallelStart ? 'await Promise.all([ask(sent[0]), ask(sent[1])]);' : 'await ask(sent[0]); await ask(sent[1]);'}
  await ask(sent[2]);
  const content = await ask(sent[3]);
  document.querySelector('.kit-rich-text').innerHTML = content.data.content.slice(0, 2000);
}, { once: true });
</script></body></html>`;

async function openPlain(browser: Browser, baseURL: string, html: string): Promise<Open> {
  const context = await phoneContext(browser);
  try {
    await delayed(context, DELAY_MS);
    await context.route(`${baseURL}${PLAIN_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: html }),
    );
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(`${baseURL}${PLAIN_PATH}`);
    await page.waitForTimeout(500);
    return await tap(page, '.story-item');
  } finally {
    await context.close();
  }
}

/** Milliseconds from the start of this load of the page to the chapter's text on screen. */
async function reloadToText(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction(
    () => {
      const text = document.querySelector('.kit-page:not([style*="none"]) section.chapter .kit-rich-text');
      const w = window as unknown as { keptTextAt?: number };
      if (text && (text.textContent ?? '').length > 0) w.keptTextAt ??= performance.now();
      return w.keptTextAt;
    },
    null,
    { timeout: 30_000, polling: 'raf' },
  );
  return page.evaluate(() => (window as unknown as { keptTextAt: number }).keptTextAt);
}

/** A story read once online, opened again online and then without a network. */
async function openKept(browser: Browser, baseURL: string): Promise<[number, number]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${baseURL}/#/pages/content/content?id=1`);
    await page
      .locator('.kit-page:visible section.chapter .kit-rich-text')
      .first()
      .waitFor({ timeout: 30_000 });
    // The worker keeps the app's files for the offline load.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForLoadState('networkidle');
    const online = await reloadToText(page);
    await context.setOffline(true);
    const offline = await reloadToText(page);
    return [online, offline];
  } finally {
    await context.close();
  }
}

await onStage(async ({ baseURL, browser }) => {
  const sent: Sent[] = [];
  await openApp(browser, baseURL, 0, { sent });
  if (sent.length !== STEPS.length) throw new Error(`The reader made ${sent.length} of its first requests`);
  const chainPage = plainPage(sent, false);
  const afterTapPage = plainPage(sent, true);

  const app: number[] = [];
  const chain: number[] = [];
  const afterTap: number[] = [];
  const slow: Open[] = [];
  // Interleaved, so all see the same machine.
  for (let i = 0; i < RUNS; i++) {
    app.push((await openApp(browser, baseURL, DELAY_MS)).ms);
    chain.push((await openPlain(browser, baseURL, chainPage)).ms);
    afterTap.push((await openPlain(browser, baseURL, afterTapPage)).ms);
    slow.push(await openApp(browser, baseURL, DELAY_MS, { cpu: 4 }));
  }
  const f = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  const open = median(app);
  console.log(`Story open benchmark: ${RUNS} taps each, every API answer delayed ${DELAY_MS} ms`);
  console.log(`  app: median ${open.toFixed(0)} ms from the touch to the chapter's text (runs: ${f(app)})`);
  console.log(
    `  plain page, four requests in a row: median ${median(chain).toFixed(0)} ms (runs: ${f(chain)})`,
  );
  console.log(
    `  plain page, three round trips after the tap: median ${median(afterTap).toFixed(0)} ms (runs: ${f(afterTap)})`,
  );
  console.log(
    `  ratio to the four-request chain ${(open / median(chain)).toFixed(2)}; to the three round trips ${(open / median(afterTap)).toFixed(2)} (goal ≤ 1.10)`,
  );
  const worst = slow.map((o) => Math.max(0, ...o.longTasks));
  console.log(
    `  4× CPU: median ${median(slow.map((o) => o.ms)).toFixed(0)} ms to the text (runs: ${f(slow.map((o) => o.ms))}); ` +
      `longest main-thread task from the touch to the text: ${f(worst)} ms (goal ≤ 50)`,
  );
  {
    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [on, off] = await openKept(browser, baseURL);
      online.push(on);
      offline.push(off);
    }
    const ratio = median(offline) / median(online);
    console.log(
      `Kept story open: ${RUNS} loads each, from the load's start to the chapter's text: offline from the device ` +
        `median ${median(offline).toFixed(0)} ms against online ${median(online).toFixed(0)} ms; ratio ${ratio.toFixed(2)}`,
    );
  }
});
