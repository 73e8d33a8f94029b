import { describe, expect, it } from 'vitest';
import { selectedAfterLoad, withQuery } from './rules';
import { GOODS, item } from './recharge.fixture';

describe('membership page: the selection', () => {
  it.each([
    ['first load: the first recommended item', GOODS, 0, 305],
    ['the selection is still offered: it stays', GOODS, 302, 302],
    ['the selection is gone: the first recommended', [item(301), item(305, { is_recommend: 1 })], 302, 305],
    ['nothing recommended and the selection gone: none', [item(301), item(303)], 302, 0],
  ])('%s', (_case, items, before, after) => {
    expect(selectedAfterLoad(items, before)).toBe(after);
  });
});

describe('withQuery', () => {
  it.each([
    ['http://a/#/p', { orderNo: 'TL1' }, 'http://a/#/p?orderNo=TL1'],
    ['http://a/#/p?id=1', { memory: 'no' }, 'http://a/#/p?id=1&memory=no'],
    ['http://a/#/p?memory=yes&x=%E4%B8%AD', { memory: 'no' }, 'http://a/#/p?memory=no&x=%E4%B8%AD'],
  ])('%s with %o', (address, fields, expected) => {
    expect(withQuery(address, fields)).toBe(expected);
  });
});
