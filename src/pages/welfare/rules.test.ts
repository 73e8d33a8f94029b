import { describe, expect, it } from 'vitest';
import { dayLabel, fastLine } from './rules';
import { day } from './welfare.fixture';

describe('welfare centre: showing', () => {
  it.each([
    ['a day that can be made up', day({ bu_sign: 1 }), 'bu_sign'],
    ['a made-up day', day({ bu_sign: 1, is_sign: 1 }), '已签'],
    ['a signed day', day({ is_sign: 1 }), '已签'],
    ['another day', day(), '05.10'],
  ])('labels %s', (_n, d, label) => {
    expect(dayLabel(d)).toBe(label);
  });

  it.each([
    [{ obj_id: 1001, name: '', sy_count: 2 }, '剩余2次抽奖机会'],
    [{ obj_id: 1002, name: '', sy_count: 0 }, '当前剩余0次机会'],
    [{ obj_id: 7, name: '', sy_count: 3 }, '当前剩余3次机会'],
  ])('describes quick entry %j', (entry, line) => {
    expect(fastLine(entry)).toBe(line);
  });
});
