// Each test file gets the reference server on a free port with a fresh
// database, serving the built app, and one browser; each test a fresh phone.
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { buildServer } from '../server/app';
import type { Database, Db } from '../server/db';
import { createUser, type NewUser } from '../server/domain/users';
import { createSession } from '../server/domain/sessions';
import { freshDatabase } from '../server/testing';
import { launchBrowser, phoneContext } from './browser';

export interface Harness {
  baseURL: string;
  db: Db;
  server: FastifyInstance;
  browser: Browser;
  /** A fresh phone: new context, new storage. */
  phone(): Promise<{ context: BrowserContext; page: Page }>;
  /** A user and a live session, made through the server's own modules. */
  user(fields?: NewUser): Promise<{ uid: number; sign: string }>;
}

export function useHarness(): Harness {
  const h = {} as Harness;
  const contexts: BrowserContext[] = [];
  let database: Database | undefined;
  beforeAll(async () => {
    database = await freshDatabase();
    h.db = database.db;
    // The app's ads play on the page's fake clock, so a view is reported as soon as it opens.
    h.server = await buildServer({ db: h.db, sandbox: true, adMinWatchSeconds: 0 });
    h.baseURL = await h.server.listen({ port: 0, host: '127.0.0.1' });
    h.browser = await launchBrowser();
    h.phone = async () => {
      const context = await phoneContext(h.browser);
      contexts.push(context);
      return { context, page: await context.newPage() };
    };
    h.user = async (fields = {}) => {
      const user = await createUser(h.db, fields);
      const session = await createSession(h.db, user.id);
      return { uid: user.id, sign: session.sign };
    };
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
    await h.browser?.close();
    await h.server?.close();
    await database?.close();
  });
  return h;
}

/** Stores the session as a logged-in app would have it, before the app starts. */
export async function storeSession(context: BrowserContext, session: { uid: number; sign: string }) {
  await context.addInitScript((s) => {
    localStorage.setItem('x-uid', JSON.stringify(s.uid));
    localStorage.setItem('x-sign', JSON.stringify(s.sign));
  }, session);
}

/** Reads a storage key as the app stores it (JSON text), parsed. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? undefined : JSON.parse(text);
}

/** Collects the requests to an API path, in the order they went out. */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** Answers an API path with an envelope of the test's choosing. */
export async function answer(page: Page, path: string, body: unknown, status = 200) {
  await page.route(
    (url) => url.pathname === path,
    (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

/**
 * Moves the reader's scroll area (of the page on top) as a finger would: to the bottom or the top
 * in two strokes, so that each call is a movement towards that edge.
 */
export const scrollReader = (page: Page, where: 'bottom' | 'top') =>
  page.locator('.kit-page:visible #reader-scroll').evaluate(async (el, w) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const end = w === 'bottom' ? el.scrollHeight : 0;
    el.scrollTop = w === 'bottom' ? end - el.clientHeight - 300 : 300;
    await frame();
    el.scrollTop = end;
    await frame();
  }, where);
