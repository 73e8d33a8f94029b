import { expect, it } from 'vitest';
import { readSettings } from './config';

it('defaults to one origin', () => {
  expect(readSettings({})).toMatchObject({
    storyApiUrl: '/api',
    baseUrl: '',
    mobileApiUrl: '/mobile-api/ks',
    statsUrl: '/stats/api',
    toutiaoServiceId: '',
    assetHost: '',
    coverHost: '',
    diagnosticUids: [],
    serviceWorker: true,
  });
});

it('builds the mobile API from the base and reads the diagnostic ids as a list', () => {
  const settings = readSettings({
    VITE_BASE_URL: 'https://m.example.com/',
    VITE_DIAGNOSTIC_UIDS: ' 11, 12,,13 ',
  });
  expect(settings.mobileApiUrl).toBe('https://m.example.com/mobile-api/ks');
  expect(settings.diagnosticUids).toEqual(['11', '12', '13']);
});

it.each([
  ['off', false],
  [' OFF ', false],
  ['0', false],
  ['on', true],
  ['', true],
])('reads VITE_SERVICE_WORKER=%j as %s', (value, on) => {
  expect(readSettings({ VITE_SERVICE_WORKER: value }).serviceWorker).toBe(on);
});

it.each([
  [undefined, 50],
  ['20', 20],
  ['0', 50],
  ['many', 50],
])('keeps answers for reading without a network up to VITE_KEPT_ANSWERS_MB %s, in bytes', (value, mb) => {
  expect(readSettings({ VITE_KEPT_ANSWERS_MB: value }).keptAnswersLimit).toBe(mb * 1024 * 1024);
});
