// How fast a story opens from a tap on a home row: every API answer is held back 100 ms, a finger
// taps a story, and the time to its first chapter's text is compared with the floor of the
// reader's request chain (info → catalogue → check → content, each waiting for the one before):
// 4 × 100 ms plus the same tap with no delay at all.
// Then how fast a story read before opens from what the device kept, without a network, against
// the same opening online (no delay added): from the start of the page load to the chapter's text.
// Run after `vite build`: npm run bench:open
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser';
import { median, onStage } from './bench-stage';

const DELAY_MS = 100;
const ROUND_TRIPS = 4;
const RUNS = 5;
// Between a finger touching the row and lifting off: a quick tap.
const TAP_MS = 80;

/** One tap on the first home row; milliseconds from the touch to the chapter's text on screen. */
async function openOnce(browser: Browser, baseURL: string, delay: number): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      async (route) => {
        if (delay) await new Promise((r) => setTimeout(r, delay));
        await route.continue();
      },
    );
    await page.goto(baseURL);
    const row = page.locator('.kit-page:visible .story-item').first();
    await row.waitFor({ timeout: 30_000 });
    // The reader's code is fetched while the home page is idle; a user's first tap comes later.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const box = (await row.boundingBox())!;
    await page.evaluate(() => {
      // No named helpers in here: the page gets this function's source, not its module.
      const w = window as unknown as { openedAt?: number; textAt?: number };
      document.addEventListener('pointerdown', () => (w.openedAt = performance.now()), {
        capture: true,
        once: true,
      });
      new MutationObserver((_records, observer) => {
        const text = document.querySelector('.kit-page:not([style*="none"]) section.chapter .kit-rich-text');
        if (text && (text.textContent ?? '').length > 0) {
          w.textAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(TAP_MS);
    await page.mouse.up();
    await page.waitForFunction(() => (window as unknown as { textAt?: number }).textAt, null, {
      timeout: 30_000,
    });
    return page.evaluate(() => {
      const w = window as unknown as { openedAt: number; textAt: number };
      return w.textAt - w.openedAt;
    });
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
  {
    const bare: number[] = [];
    const delayed: number[] = [];
    // Interleaved, so both see the same machine.
    for (let i = 0; i < RUNS; i++) {
      bare.push(await openOnce(browser, baseURL, 0));
      delayed.push(await openOnce(browser, baseURL, DELAY_MS));
    }
    const floor = ROUND_TRIPS * DELAY_MS + median(bare);
    const open = median(delayed);
    console.log(`Story open benchmark: ${RUNS} taps each, every API answer delayed ${DELAY_MS} ms`);
    console.log(`  no delay: median ${median(bare).toFixed(0)} ms from the touch to the chapter's text`);
    console.log(
      `  delayed:  median ${open.toFixed(0)} ms (runs: ${delayed.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  floor of ${ROUND_TRIPS} sequential round trips: ${floor.toFixed(0)} ms; ratio ${(open / floor).toFixed(2)} (goal ≤ 0.70)`,
    );
  }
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
