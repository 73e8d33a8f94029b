import { describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { settle } from '@/app/testing';
import { fake, logIn, opened, page, useVipFixture, user } from './vip.fixture';

useVipFixture();

describe('My page: session', () => {
  it('sends a guest who taps the head to the login page, remembering this page', () => {
    page.toLogin();
    expect(fake.kit.storage.get('prev_url')).toBe('/pages/vip/vip');
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/re-login/re-login' });
  });

  it('does nothing on a tap on the head of a logged-in user', () => {
    logIn();
    page.toLogin();
    expect(fake.navigations).toEqual([]);
  });

  it('loads the profile on every show while logged in, and never for a guest', async () => {
    fake.on('GET', '/user/info', api(200, user()));
    page.onShow();
    await settle(0);
    expect(fake.sent('/user/info')).toHaveLength(0);
    logIn();
    page.onShow();
    await settle(0);
    expect(page.state.user).toMatchObject({ name: '读者' });
    fake.on('GET', '/user/info', api(500, null, 'x'));
    page.onShow();
    await settle(0);
    expect(page.state.user).toBe(false);
  });

  it('stores a session handed over in the address, after opening the popup for "pay"', () => {
    page.onLoad({ action: 'pay', uid: '42', sign: 'f00d' });
    expect(opened).toEqual([{ options: { action: 'pay', uid: '42', sign: 'f00d' }, uid: '' }]);
    expect([fake.kit.storage.get('x-uid'), fake.kit.storage.get('x-sign')]).toEqual(['42', 'f00d']);
  });

  it.each([
    [{ uid: '42' }],
    [{ sign: 'f00d' }],
    [{ uid: '0', sign: 'f00d' }],
    [{ uid: '4&2', sign: 'f00d' }],
    [{ uid: '42', sign: 'a b' }],
  ])('ignores an incomplete or malformed session in the address: %j', (options) => {
    page.onLoad(options);
    expect([fake.raw('x-uid'), fake.raw('x-sign')]).toEqual([undefined, undefined]);
    expect(opened).toEqual([]);
  });

  it.each([
    [false, '"abc"'],
    [true, undefined],
  ])('logout confirmed %s', async (confirm, sign) => {
    logIn();
    fake.kit.storage.set('userInfo', user());
    fake.answerModals(confirm);
    await page.loginOut();
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: '确定要退出登录吗？', showCancel: true });
    expect(fake.raw('x-sign')).toBe(sign);
    if (confirm) {
      expect(['x-uid', 'userInfo'].map(fake.raw)).toEqual([undefined, undefined]);
      expect(fake.navigations.at(-1)).toEqual({ type: 'reLaunch', url: '/pages/vip/vip?' });
    } else {
      expect(fake.navigations).toEqual([]);
    }
  });
});
