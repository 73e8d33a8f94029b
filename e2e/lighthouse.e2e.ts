// Lighthouse (mobile) on the home page and the reader: every accessibility and SEO audit
// passes, but colour contrast on the elements that e2e/a11y-exceptions.ts lists.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';
import { A11Y_EXCEPTIONS } from './a11y-exceptions';
import { findChromium } from './browser';
import { useHarness } from './harness';

const h = useHarness();

interface Audit {
  id: string;
  score: number | null;
  scoreDisplayMode: string;
  details?: { items?: Array<{ node?: { selector?: string; nodeLabel?: string } }> };
}
interface RunnerResult {
  lhr: { categories: Record<string, { auditRefs: Array<{ id: string }> }>; audits: Record<string, Audit> };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<RunnerResult | undefined>;

// A development dependency of the browser tests; without it there is nothing to run.
const moduleName = 'lighthouse';
const lighthouse = await import(/* @vite-ignore */ moduleName).then(
  (m: { default: Lighthouse }) => m.default,
  () => undefined,
);

describe.skipIf(!lighthouse)('Lighthouse accessibility and SEO', () => {
  let dir: string;
  let context: BrowserContext;
  let port: number;

  beforeAll(async () => {
    // One browser whose storage holds the privacy consent, reached by Lighthouse over its port.
    dir = mkdtempSync(join(tmpdir(), 'tellarin-lh-'));
    context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run'],
    });
    const page = await context.newPage();
    await page.goto(h.baseURL);
    await page.evaluate(() => {
      localStorage.setItem('privacy_agreed', 'true');
      localStorage.setItem('close_subscribe', JSON.stringify(Date.now() + 86400000));
    });
    port = Number(readFileSync(join(dir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
  });
  afterAll(async () => {
    await context?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** The failing audits of the two categories, each excepted contrast finding left out. */
  async function failures(url: string): Promise<string[]> {
    const result = await lighthouse!(url, {
      port,
      onlyCategories: ['accessibility', 'seo'],
      disableStorageReset: true,
      logLevel: 'error',
    });
    const { categories, audits } = result!.lhr;
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    const found: string[] = [];
    for (const ref of Object.values(categories).flatMap((c) => c.auditRefs)) {
      const audit = audits[ref.id];
      if (audit.score === null || audit.score === 1 || audit.scoreDisplayMode !== 'binary') continue;
      const excepted = A11Y_EXCEPTIONS.filter((e) => e.rule === audit.id).map((e) => e.selector);
      for (const item of audit.details?.items ?? [{}]) {
        const selector = item.node?.selector ?? '';
        // Its selector may match siblings too: the element is the one with the node's text.
        const ok =
          selector !== '' &&
          (await page.evaluate(
            ([s, label, list]) => {
              const all = Array.from(document.querySelectorAll(s as string));
              const named = all.filter((el) => el.textContent?.trim() === label);
              const els = named.length ? named : all;
              return els.length > 0 && els.every((el) => (list as string[]).some((e) => el.matches(e)));
            },
            [selector, item.node?.nodeLabel ?? '', excepted] as const,
          ));
        if (!ok) found.push(`${audit.id} ${selector}`);
      }
    }
    await page.close();
    return found;
  }

  it('passes on the home page', async () => {
    expect(await failures(`${h.baseURL}/`)).toEqual([]);
  });

  it('passes in the reader, at the first chapter and past it', async () => {
    expect(await failures(`${h.baseURL}/#/pages/content/content?id=1`)).toEqual([]);
    expect(await failures(`${h.baseURL}/#/pages/content/content?id=1&chapter_id=1009`)).toEqual([]);
  });
});
