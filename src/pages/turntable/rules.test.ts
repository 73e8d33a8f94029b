import { describe, expect, it } from 'vitest';
import { prizeIndex } from './rules';
import { AWARDS } from './turntable.fixture';

describe('turntable: loading', () => {
  it.each([
    [2, 3],
    [1, 0],
    ['3', 2],
    [9, -1],
  ])('stops for prize %s at index %i (the last match)', (id, index) => {
    expect(prizeIndex(AWARDS, id)).toBe(index);
  });
});
