import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { settle, setupPageTest } from '@/app/testing';
import { createLoginPage, type LoginPage } from './re-login';

let fake: FakeKit;
let page: LoginPage;

beforeEach(() => {
  ({ fake } = setupPageTest());
  fake.openPage('/pages/index/index');
  fake.openPage('/pages/re-login/re-login');
  page = createLoginPage();
});
afterEach(() => vi.useRealTimers());

const label = () =>
  page.state.countdown < page.state.expired_time ? `还剩 ${page.state.countdown} 秒` : '发送验证码';

describe('login page', () => {
  it.each([
    [{ mobile: '', code: '', checked: false }, '请输入手机号'],
    [{ mobile: '13800138000', code: '', checked: false }, '请输入验证码'],
    [{ mobile: '13800138000', code: '123456', checked: false }, '请先同意隐私政策'],
  ])('reports only the first missing piece of %j', async ({ mobile, code, checked }, text) => {
    page.onLoad();
    Object.assign(page.state.form, { mobile, code });
    page.state.checked = checked;
    await page.formSubmit();
    expect(fake.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('counts down from the server’s wait: 59 at once, 0 after 59 s, idle after 60 s', async () => {
    fake.on('GET', '/login/mobile/code', api(200, { expired_time: 60 }));
    page.state.form.mobile = '13800138000';
    await page.handleSend();
    expect(fake.requests[0].url).toBe('/api/login/mobile/code?mobile=13800138000');
    expect(label()).toBe('还剩 59 秒');
    await page.handleSend();
    expect(fake.requests).toHaveLength(1);
    await settle(59_000);
    expect(label()).toBe('还剩 0 秒');
    await settle(1000);
    expect(label()).toBe('发送验证码');
  });

  it('shows the refusal of a code request and stays idle', async () => {
    fake.on('GET', '/login/mobile/code', api(500, null, '请求过于频繁，请稍后再试'));
    page.state.form.mobile = '138';
    await page.handleSend();
    expect(fake.toasts.at(-1)?.title).toBe('请求过于频繁，请稍后再试');
    expect([label(), page.state.smsLoading]).toEqual(['发送验证码', false]);
  });

  it.each([
    ['pages/content/content?id=12&name=abc', { id: '12', name: 'abc' }],
    ['/pages/vip/vip', {}],
    [undefined, {}],
  ])(
    'sends the query of prev_url %j as option, writes the session in order and goes back',
    async (prev, option) => {
      if (prev) fake.kit.storage.set('prev_url', prev);
      const writes: string[] = [];
      const set = fake.kit.storage.set;
      fake.kit.storage.set = (k, v) => (writes.push(k), set(k, v));
      const user = { uid: 9, sign: 'abc', config: { a: 1 }, name: '读者', coin: 0 };
      fake.on('POST', '/login/mobile/check', api(200, user));
      page.onLoad();
      Object.assign(page.state.form, { mobile: '13800138000', code: '123456' });
      page.toggleAgreement();
      await page.formSubmit();
      expect(fake.sent('/login/mobile/check')[0].data).toEqual({
        mobile: '13800138000',
        code: '123456',
        ad: null,
        option,
        x_visitor_id: 0,
      });
      expect(writes).toEqual(['x-uid', 'x-sign', 'config', 'userInfo']);
      expect(fake.kit.storage.get('userInfo')).toEqual(user);
      expect(fake.navigations.at(-1)).toEqual({ type: 'navigateBack', delta: 1 });
    },
  );

  it('keeps the inputs and stores nothing when the check is refused', async () => {
    fake.on('POST', '/login/mobile/check', api(500, null, '验证码错误'));
    Object.assign(page.state.form, { mobile: '13800138000', code: '000000' });
    page.state.checked = true;
    await page.formSubmit();
    expect(fake.toasts.at(-1)?.title).toBe('验证码错误');
    expect(page.state.form).toMatchObject({ mobile: '13800138000', code: '000000' });
    expect(fake.kit.storage.get('x-uid')).toBe('');
    expect(page.state.loading).toBe(false);
  });

  it('opens the privacy page without ticking the agreement', () => {
    page.openPrivacy();
    expect(page.state.checked).toBe(false);
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/personal/privacy/privacy' });
  });

  it('is idle again when opened anew after leaving during a countdown', async () => {
    fake.on('GET', '/login/mobile/code', api(200, { expired_time: 60 }));
    page.state.form.mobile = '13800138000';
    await page.handleSend();
    page.onUnload();
    expect(label()).toBe('发送验证码');
    await settle(5000);
    expect(label()).toBe('发送验证码');
  });
});
