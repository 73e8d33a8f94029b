// What every browser benchmark stands on: the reference server in-process on a fresh database,
// serving the built app, and one Chromium; and phones for it.
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { buildServer } from '../server/app';
import type { Db } from '../server/db';
import { prepareTarget } from '../server/seed';
import { createSession } from '../server/domain/sessions';
import { createUser } from '../server/domain/users';
import { launchBrowser, phoneContext } from '../e2e/browser';

export interface Stage {
  db: Db;
  baseURL: string;
  browser: Browser;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Runs a benchmark on a stage of its own, and takes the stage down after it, whatever happens. */
export async function onStage<T>(run: (stage: Stage) => Promise<T>): Promise<T> {
  if (!existsSync('dist/index.html')) throw new Error('No dist/: run `npx vite build` first');
  const database = await prepareTarget({ dbPath: ':memory:' });
  const { db } = database;
  const server = await buildServer({ db, sandbox: true });
  const baseURL = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  try {
    return await run({ db, baseURL, browser });
  } finally {
    await browser.close();
    await server.close();
    await database.close();
  }
}

/** A phone logged in as a member for a year; the reminder bar is put off, as it would cover the text. */
export async function memberPhone({ db, browser }: Stage): Promise<BrowserContext> {
  const member = await createUser(db, {
    vip_level: 4,
    vip_end_at: Math.floor(Date.now() / 1000) + 365 * 86400,
  });
  const session = await createSession(db, member.id);
  const context = await phoneContext(browser);
  await context.addInitScript(
    (s) => {
      localStorage.setItem('x-uid', JSON.stringify(s.uid));
      localStorage.setItem('x-sign', JSON.stringify(s.sign));
      localStorage.setItem('close_subscribe', JSON.stringify(Date.now() + 86400000));
    },
    { uid: member.id, sign: session.sign },
  );
  return context;
}
