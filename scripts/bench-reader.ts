// How the reader holds up as chapters pile up: opens a long seed story as a
// member, loads 40 chapters by scrolling, and prints the time to the first
// chapter's text, the time per appended chapter and the JS heap at the end.
// Run after `vite build`: npm run bench:reader
import type { Page } from 'playwright-core';
import { median, memberPhone, onStage, type Stage } from './bench-stage';

const CHAPTERS = 40;
const STORY_ID = Number(process.env.BENCH_STORY ?? 1);
const STALL_MS = 15_000;

interface Marks {
  /** performance.now() when each chapter's text entered the page, by element id. */
  added: Record<string, number>;
  /** The end of the frame that lays out and paints the chapter. */
  painted: Record<string, number>;
}

declare global {
  interface Window {
    __readerBench: Marks;
  }
}

/** Records in the page when each chapter's text appears and when the frame that shows it is done. */
function instrument() {
  const marks: Marks = { added: {}, painted: {} };
  window.__readerBench = marks;
  new MutationObserver(() => {
    for (const s of document.querySelectorAll<HTMLElement>('section.chapter')) {
      if (marks.added[s.id]) continue;
      // Its text is drawn a little after the chapter itself: the chapter counts once it has it.
      const text = s.querySelector('.kit-rich-text');
      if (text && !text.firstChild) continue;
      marks.added[s.id] = performance.now();
      // The frame that draws it: its animation frame comes before its layout and paint, and a
      // message posted then is taken right after them.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks.painted[s.id] = performance.now());
        channel.port2.postMessage(null);
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

async function loaded(page: Page): Promise<number> {
  return page.locator('.kit-page:visible section.chapter').count();
}

async function main(stage: Stage) {
  const { baseURL } = stage;
  {
    const context = await memberPhone(stage);
    await context.addInitScript(instrument);
    const page = await context.newPage();

    // When each chapter's content answer finished arriving (epoch ms), in request order.
    const answeredAt: number[] = [];
    page.on('requestfinished', (request) => {
      if (!request.url().includes('/api/story/chapter/content')) return;
      const timing = request.timing();
      answeredAt.push(timing.startTime + timing.responseEnd);
    });

    await page.goto(`${baseURL}/#/pages/content/content?id=${STORY_ID}`);
    await page
      .locator('.kit-page:visible section.chapter .kit-rich-text')
      .first()
      .waitFor({ timeout: 30_000 });
    // The frame that shows it.
    await page.waitForFunction(() => Object.keys(window.__readerBench.painted).length > 0);
    const firstText = await page.evaluate(() => Math.min(...Object.values(window.__readerBench.painted)));

    let count = await loaded(page);
    let since = Date.now();
    while (count < CHAPTERS) {
      // A finger's stroke towards the bottom: a little above it, then to it.
      await page.evaluate(async () => {
        const el = document.querySelector<HTMLElement>('.kit-page:not([style*="none"]) #reader-scroll');
        if (!el) return;
        // No named helpers in here: the page gets this function's source, not its module.
        el.scrollTop = el.scrollHeight - el.clientHeight - 300;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        el.scrollTop = el.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
      await page.waitForTimeout(200);
      const now = await loaded(page);
      if (now > count) {
        count = now;
        since = Date.now();
      } else if (Date.now() - since > STALL_MS) {
        throw new Error(
          `Stuck at ${count} chapters: is story ${STORY_ID} long enough and readable by a member?`,
        );
      }
    }
    await page.waitForTimeout(500);

    const { marks, origin } = await page.evaluate(() => ({
      marks: window.__readerBench,
      origin: performance.timeOrigin,
    }));
    const answered = answeredAt.map((t) => t - origin);
    const ids = Object.keys(marks.added).sort((a, b) => marks.added[a] - marks.added[b]);
    // Each appended chapter: from its content answer to the frame that shows it.
    const appended = ids
      .slice(1, CHAPTERS)
      .map((id, i) => marks.painted[id] - (answered[i + 1] ?? marks.added[id]));

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };

    console.log(`Reader benchmark: story ${STORY_ID}, ${ids.length} chapters loaded`);
    console.log(`  first chapter's text on screen: ${ms(firstText)} after navigation`);
    console.log(
      `  per appended chapter (answer → painted): median ${ms(median(appended))}, worst ${ms(Math.max(...appended))}`,
    );
    console.log(
      `    first ten ${ms(median(appended.slice(0, 10)))}, last ten ${ms(median(appended.slice(-10)))} (median)`,
    );
    console.log(`  JS heap after ${ids.length} chapters: ${(heap.usedSize / 1048576).toFixed(1)} MB used`);
  }
}

await onStage(main);
