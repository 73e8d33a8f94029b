import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefersReducedMotion, scrollBehavior } from './motion';

const systemAsks = (reduce: boolean) =>
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: reduce && q === '(prefers-reduced-motion: reduce)',
  }));

afterEach(() => vi.unstubAllGlobals());

describe('reduced motion', () => {
  it.each([
    [false, true, 'smooth'],
    [false, false, 'auto'],
    [true, true, 'auto'],
    [true, false, 'auto'],
  ] as const)('with reduce %s, a scroll asked to glide (%s) moves %s', (reduce, animate, behavior) => {
    systemAsks(reduce);
    expect(prefersReducedMotion()).toBe(reduce);
    expect(scrollBehavior(animate)).toBe(behavior);
  });

  it('follows a change of the setting from the next scroll on', () => {
    systemAsks(false);
    expect(scrollBehavior(true)).toBe('smooth');
    systemAsks(true);
    expect(scrollBehavior(true)).toBe('auto');
  });
});
