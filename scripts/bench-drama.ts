// How quickly one episode follows another: opens a drama as a member in Chromium at 390 x 844,
// plays 10 episodes in a row (each is moved to its last moments, so the run stays short), and
// prints the median and worst gap from an episode's `ended` to the next one's `playing`, and the
// most video elements alive at once. Run after `vite build`: npm run bench:drama
import type { Page } from 'playwright-core';
import { median, memberPhone, onStage, type Stage } from './bench-stage';

const EPISODES = 10;
const DRAMA_ID = Number(process.env.BENCH_DRAMA ?? 101);
const STALL_MS = 15_000;

interface Marks {
  ended: number[];
  playing: number[];
  mostElements: number;
}

declare global {
  interface Window {
    __dramaBench: Marks;
  }
}

/** Records in the page every `ended` and `playing` of any video element, and how many are alive. */
function instrument() {
  const marks: Marks = { ended: [], playing: [], mostElements: 0 };
  window.__dramaBench = marks;
  // Written without named inner functions: the script is sent to the page as its source text.
  new MutationObserver(() => {
    marks.mostElements = Math.max(marks.mostElements, document.querySelectorAll('video').length);
  }).observe(document, { childList: true, subtree: true });
  // Each element counts once: its first `playing` (a seek plays again) and its `ended`.
  const started = new WeakSet<EventTarget>();
  document.addEventListener(
    'playing',
    (e) => {
      if (!e.target || started.has(e.target)) return;
      started.add(e.target);
      marks.playing.push(performance.now());
    },
    true,
  );
  document.addEventListener('ended', () => marks.ended.push(performance.now()), true);
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

async function waitFor(page: Page, test: () => Promise<boolean>, what: string) {
  const until = Date.now() + STALL_MS;
  while (!(await test())) {
    if (Date.now() > until) throw new Error(`Stalled waiting for ${what}`);
    await page.waitForTimeout(20);
  }
}

async function main(stage: Stage) {
  const { baseURL } = stage;
  {
    const context = await memberPhone(stage);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(`${baseURL}/#/drama/content/content?id=${DRAMA_ID}`);
    const video = page.locator('.kit-page:visible video');
    await video.waitFor();
    // The browser plays sound video only after a touch on the page.
    await waitFor(
      page,
      () => page.evaluate(() => document.querySelector('video')!.readyState >= 2),
      'the first episode',
    );
    if (await page.evaluate(() => document.querySelector('video')!.paused))
      await video.tap({ position: { x: 180, y: 60 } });

    for (let i = 0; i < EPISODES; i++) {
      await waitFor(
        page,
        () => page.evaluate((n) => window.__dramaBench.playing.length > n, i),
        `episode ${i + 1} to play`,
      );
      // To the last moments of the episode once its length is known.
      await waitFor(
        page,
        () =>
          page.evaluate(() => {
            const v = document.querySelector('video');
            if (!v || !Number.isFinite(v.duration)) return false;
            v.currentTime = Math.max(0, v.duration - 0.25);
            return true;
          }),
        `episode ${i + 1}'s length`,
      );
      await waitFor(
        page,
        () => page.evaluate((n) => window.__dramaBench.ended.length > n, i),
        `episode ${i + 1} to end`,
      );
    }
    await waitFor(
      page,
      () => page.evaluate((n) => window.__dramaBench.playing.length > n, EPISODES),
      'the last switch',
    );

    const marks = await page.evaluate(() => window.__dramaBench);
    // The first `playing` after each `ended` is the next episode's start.
    const gaps = marks.ended.slice(0, EPISODES).map((end) => {
      const next = marks.playing.find((p) => p > end);
      return next === undefined ? Infinity : next - end;
    });
    console.log(`Drama benchmark: ${EPISODES} episodes of drama ${DRAMA_ID} in a row`);
    console.log(
      `  gap from ended to the next playing: median ${ms(median(gaps))}, worst ${ms(Math.max(...gaps))}`,
    );
    console.log(`  every gap: ${gaps.map((g) => g.toFixed(0)).join(', ')} ms`);
    console.log(`  most video elements alive at once: ${marks.mostElements}`);
  }
}

onStage(main).catch((e) => {
  console.error(e);
  process.exit(1);
});
