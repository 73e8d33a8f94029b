import { describe, expect, it } from 'vitest';
import { stripSpaces } from './values';

describe('intro white space', () => {
  it.each([
    ['a b\tc\nd', 'abcd'],
    ['\u3000全角\u00a0空格\r\n', '全角空格'],
    [undefined, ''],
  ])('%j → %j', (input, out) => expect(stripSpaces(input)).toBe(out));
});
