import { expect, it } from 'vitest';
import { readSettings } from './settings';

it('defaults to a local, non-sandbox server', () => {
  expect(readSettings({})).toEqual({
    port: 8080,
    host: '127.0.0.1',
    dbPath: 'data/tellarin.db',
    sandbox: false,
    logLevel: 'info',
  });
});

it.each([
  ['1', true],
  ['true', true],
  ['on', true],
  ['ON', true],
  ['0', false],
  ['off', false],
  ['', false],
])('reads SANDBOX=%j as %s', (value, sandbox) => {
  expect(readSettings({ SANDBOX: value }).sandbox).toBe(sandbox);
});

it('refuses a port that is not one', () => {
  expect(() => readSettings({ PORT: 'http' })).toThrow(/PORT/);
});
