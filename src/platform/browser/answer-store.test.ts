import { expect, it } from 'vitest';
import { beyondLimit } from './answer-store';

const entries = [
  { id: 'read-today', size: 400, usedAt: 30 },
  { id: 'read-last-week', size: 300, usedAt: 10 },
  { id: 'read-yesterday', size: 300, usedAt: 20 },
];

it.each([
  [1000, []],
  [999, ['read-last-week']],
  [700, ['read-last-week']],
  [600, ['read-last-week', 'read-yesterday']],
  [0, ['read-last-week', 'read-yesterday', 'read-today']],
])('within %i bytes drops %j, least recently used first', (limit, dropped) => {
  expect(beyondLimit(entries, limit)).toEqual(dropped);
});
