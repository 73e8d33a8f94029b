import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeKit } from '@/platform/fake';
import { setupPageTest } from '@/app/testing';
import { appVersion, companyName } from '@/common/config';
import { coverOf, createAboutPage } from './aboutus';

let fake: FakeKit;
beforeEach(() => {
  ({ fake } = setupPageTest());
});
afterEach(() => vi.useRealTimers());

describe('about page', () => {
  it('shows the cover of channel 901, then the version once ready, and the company', () => {
    const page = createAboutPage();
    page.onLoad();
    expect(page.state).toMatchObject({ cover: '/static/cover/cover_201.jpg', version: '' });
    page.onReady();
    expect(page.state).toMatchObject({ oauth_id: '901', version: appVersion, companyName });
  });

  it.each([
    ['101', '/static/cover/cover_201.jpg'],
    ['401', '/static/cover/cover_201.jpg'],
    ['202', '/static/cover/cover_202.jpg'],
    ['103', '/static/cover/cover_203.jpg'],
    ['204', '/static/cover/cover_204.jpg'],
    ['102', '/master/icon/map/logo2.jpg'],
    ['902', '/master/icon/map/logo2.jpg'],
    ['999', ''],
  ])('channel %s has the cover %j', (channel, cover) => {
    expect(coverOf(channel)).toBe(cover);
  });

  it('opens the privacy policy and the deregistration page', () => {
    const page = createAboutPage();
    page.openPrivacy();
    page.openDeregister();
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/personal/privacy/privacy',
      '/personal/deregister/deregister',
    ]);
  });
});
