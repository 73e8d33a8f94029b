// What a page test starts from: a fake kit with the app's routes, a fresh app
// object and fake timers.
import { vi } from 'vitest';
import type { HttpAnswer } from '@/platform';
import { installFakeKit, type FakeKitOptions } from '@/platform/fake';
import { resetApp } from './app';
import { ROUTES } from '@/entry/routes';

export function setupPageTest(options: FakeKitOptions = {}) {
  vi.useFakeTimers();
  const fake = installFakeKit({ routes: ROUTES, ...options });
  const app = resetApp();
  return { fake, app };
}

/** Lets pending answers and timers run up to `ms` from now. */
export const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** An answer the test releases when it chooses, to put answers out of order. */
export function held() {
  let release!: (answer: HttpAnswer) => void;
  const answer = new Promise<HttpAnswer>((resolve) => (release = resolve));
  return { answer: () => answer, release };
}
