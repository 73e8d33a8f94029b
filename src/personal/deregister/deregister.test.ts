import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import { createDeregisterPage, type DeregisterPage } from './deregister';
import { createReminderPage } from './reminder';

let fake: FakeKit;
let page: DeregisterPage;
const SESSION = { 'x-uid': 9, 'x-sign': 'abc', config: { a: 1 }, userInfo: { name: '读者' } };

beforeEach(() => {
  ({ fake } = setupPageTest());
  for (const [key, value] of Object.entries(SESSION)) fake.kit.storage.set(key, value);
  fake.openPage('/pages/vip/vip');
  fake.openPage('/personal/aboutus/aboutus');
  fake.openPage('/personal/deregister/deregister');
  page = createDeregisterPage();
});
afterEach(() => vi.useRealTimers());

const stored = () => Object.keys(SESSION).filter((key) => fake.raw(key) !== undefined);

describe('deregistration page', () => {
  it('with the tick cleared only shows the toast', async () => {
    await page.handleDestroy();
    expect(fake.toasts).toEqual([{ title: '请先阅读并同意《重要提醒》', icon: 'none', duration: 3000 }]);
    expect([fake.modals, fake.requests]).toEqual([[], []]);
  });

  it('opens the reminder from its link without ticking, and a row tap toggles the tick', () => {
    page.openReminder();
    expect(fake.navigations).toEqual([{ type: 'navigateTo', url: '/personal/deregister/reminder' }]);
    expect(page.state.checked).toBe(false);
    page.toggleChecked();
    expect(page.state.checked).toBe(true);
    page.toggleChecked();
    expect(page.state.checked).toBe(false);
  });

  it('clears the tick at each opening', () => {
    page.toggleChecked();
    page.onLoad();
    expect(page.state.checked).toBe(false);
  });

  it('asks first, and a cancelled dialog sends nothing', async () => {
    page.toggleChecked();
    fake.answerModals(false);
    await page.handleDestroy();
    expect(fake.modals).toEqual([
      {
        title: '温馨提示',
        content: '注销操作不可恢复，且注销找回期内手机号与第三方账号不能绑定其他账号，是否继续？',
        confirmText: '注销',
        showCancel: true,
      },
    ]);
    expect(fake.requests).toEqual([]);
  });

  it('on success shows the message, forgets the session and ends on the My tab', async () => {
    fake.on('POST', '/user/destroy', api(200, null, '注销成功'));
    page.toggleChecked();
    await page.handleDestroy();
    await settle();
    expect(fake.sent('/user/destroy')).toHaveLength(1);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'none' });
    expect(stored()).toEqual([]);
    expect(fake.navigations.map((n) => n.type)).toEqual(['reLaunch', 'switchTab']);
    expect(fake.navigations.at(-1)).toEqual({ type: 'switchTab', url: '/pages/vip/vip' });
  });

  it('sends one request while one is in flight, however often the dialog is confirmed', async () => {
    const answer = held();
    fake.on('POST', '/user/destroy', answer.answer);
    page.toggleChecked();
    const first = page.handleDestroy();
    await settle();
    await page.handleDestroy();
    expect(fake.sent('/user/destroy')).toHaveLength(1);
    answer.release(api(200, null, '注销成功'));
    await first;
    expect(fake.navigations.at(-1)).toEqual({ type: 'switchTab', url: '/pages/vip/vip' });
  });

  it.each([
    ['a refusal', () => api(500, null, '注销失败')],
    ['no session', () => api(301, null, '请先登录')],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('after %s keeps the session and the page', async (_case, answer) => {
    fake.on('POST', '/user/destroy', answer);
    page.toggleChecked();
    await page.handleDestroy().catch(() => {});
    await settle(5000);
    expect(stored()).toEqual(Object.keys(SESSION));
    expect(fake.navigations.filter((n) => n.type === 'switchTab')).toEqual([]);
  });
});

describe('reminder page', () => {
  it('links to the privacy policy and goes back', () => {
    const reminder = createReminderPage();
    reminder.openPrivacy();
    reminder.goBack();
    expect(fake.navigations).toMatchObject([
      { type: 'navigateTo', url: '/personal/privacy/privacy' },
      { type: 'navigateBack' },
    ]);
  });
});
