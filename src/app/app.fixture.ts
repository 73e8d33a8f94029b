// What the app object's tests share: a fake kit that answers the configuration map and every
// report, a fresh app object, and fake timers.
import { afterEach, beforeEach, vi } from 'vitest';
import type { HttpAnswer, LaunchOptions } from '@/platform';
import { api, installFakeKit, type FakeKit } from '@/platform/fake';
import { resetApp, type AppObject } from './app';

export let fake: FakeKit;
export let app: AppObject;

export const MAP = { subscribe: { off: 1, tpl_id: ['t1'] }, company_name: 'Tellarin' };

/** A fresh kit and app object for every test; the app's timer stops after it. */
export function useAppFixture() {
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakeKit();
    app = resetApp();
    fake.on('GET', '/base/config/map', api(200, MAP));
    fake.on('POST', /./, api(200));
  });
  afterEach(() => {
    app.onHide();
    vi.useRealTimers();
  });
}

/** Replaces the fixture's kit and app, for a test that starts them another way. */
export function replace(next: { fake?: FakeKit; app?: AppObject }) {
  fake = next.fake ?? fake;
  app = next.app ?? app;
}

export const launch = async (options: Partial<LaunchOptions> = {}) => {
  await app.onLaunch({ path: 'pages/index/index', query: {}, scene: 1001, ...options });
  await vi.advanceTimersByTimeAsync(0);
};

/** An answer the test releases when it chooses. */
export function held() {
  let release!: (answer: HttpAnswer) => void;
  const answer = new Promise<HttpAnswer>((resolve) => (release = resolve));
  return { answer: () => answer, release };
}

export const body = (path: string, i = 0) => fake.sent(path)[i]?.data;
