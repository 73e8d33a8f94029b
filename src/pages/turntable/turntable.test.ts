import { describe, expect, it } from 'vitest';
import { settle } from '@/app/testing';
import { AWARDS, fake, logIn, page, paths, useTurntableFixture } from './turntable.fixture';

useTurntableFixture();

describe('turntable: loading', () => {
  it('loads nothing for a guest', async () => {
    page.onShow();
    await settle(0);
    expect(fake.requests).toHaveLength(0);
    expect(page.state.AwardList).toEqual([]);
    expect(page.state.info).toEqual({});
  });

  it('loads the balance line and the wheel each time it is shown', async () => {
    logIn();
    page.onShow();
    await settle(0);
    expect(paths()).toEqual(['GET /draw/info', 'GET /draw/config']);
    expect(page.state.info).toEqual({ draw_balance: 1, coin: 30 });
    expect(page.state.AwardList).toEqual(AWARDS);
    expect(page.state.intro).toEqual(['规则一']);
    page.onShow();
    await settle(0);
    expect(fake.sent('/draw/config')).toHaveLength(2);
  });

  it('opens the draw records', () => {
    page.jumpTop();
    expect(fake.navigations.at(-1)).toEqual({
      type: 'navigateTo',
      url: '/personal/turntable-log/turntable-log',
    });
  });
});
