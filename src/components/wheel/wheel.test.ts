import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWheel, indexAt, SPIN_MS, stopAngle } from './wheel';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('prize wheel', () => {
  it.each([
    [0, 0, 8],
    [0, 7, 8],
    [1234, 3, 8],
    [-90, 2, 6],
    [45, 0, 1],
  ])('from %i° ends on prize %i of %i after whole turns forward', (from, index, count) => {
    const to = stopAngle(from, index, count);
    expect(indexAt(to, count)).toBe(index);
    expect(to - from).toBeGreaterThanOrEqual(6 * 360);
    expect(to - from).toBeLessThan(7 * 360);
  });

  it('spins for 4 s, then reports the end once; starts and presses while spinning are ignored', () => {
    const events = { begin: vi.fn(), updateMoney: vi.fn() };
    const wheel = createWheel(events);
    wheel.press();
    expect(events.begin).toHaveBeenCalledTimes(1);
    wheel.start(2, 8);
    const rotation = wheel.state.rotation;
    expect(indexAt(rotation, 8)).toBe(2);
    wheel.press();
    wheel.start(5, 8);
    expect(events.begin).toHaveBeenCalledTimes(1);
    expect(wheel.state.rotation).toBe(rotation);
    vi.advanceTimersByTime(SPIN_MS - 1);
    expect(events.updateMoney).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(events.updateMoney).toHaveBeenCalledTimes(1);
    expect(wheel.state.spinning).toBe(false);
    wheel.press();
    expect(events.begin).toHaveBeenCalledTimes(2);
  });

  it('does not spin to a place that is not on the wheel', () => {
    const events = { begin: vi.fn(), updateMoney: vi.fn() };
    const wheel = createWheel(events);
    wheel.start(-1, 8);
    wheel.start(8, 8);
    expect(wheel.state.spinning).toBe(false);
    vi.advanceTimersByTime(SPIN_MS);
    expect(events.updateMoney).not.toHaveBeenCalled();
  });

  it('lands on the prize at once, without turning, when spins take no time', () => {
    const events = { begin: vi.fn(), updateMoney: vi.fn() };
    const wheel = createWheel(events, { spinMs: 0 });
    wheel.start(3, 8);
    expect(indexAt(wheel.state.rotation, 8)).toBe(3);
    vi.advanceTimersByTime(0);
    expect(events.updateMoney).toHaveBeenCalledTimes(1);
    expect(wheel.state.spinning).toBe(false);
  });
});
