import { afterAll, beforeAll, expect, it } from 'vitest';
import { timestampToTime } from './time';

let zone: string | undefined;

beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
});

afterAll(() => {
  process.env.TZ = zone;
});

it.each([
  [1700000000, '2023-11-15 06:13'],
  ['1700000000', '2023-11-15 06:13'],
  [Date.UTC(2024, 2, 4, 17, 2) / 1000, '2024-03-05 01:02'],
  [0, '1970-01-01 08:00'],
  [undefined, '1970-01-01 08:00'],
  ['soon', '1970-01-01 08:00'],
])('timestampToTime(%j) in UTC+8 is %s', (seconds, text) => {
  expect(timestampToTime(seconds)).toBe(text);
});
