import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { setupPageTest } from '@/app/testing';
import { createGuide } from '@/components/guide/guide';
import { createShortcut, reportShortcut, shouldShowShortcut } from './shortcut';

let fake: FakeKit;
const events = { success: vi.fn(), close: vi.fn() };
const user = { is_shortcut: 0 };

beforeEach(() => {
  ({ fake } = setupPageTest());
  fake.openPage('/pages/index/index');
  events.success.mockReset();
  events.close.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('add-to-desktop bar', () => {
  it.each([
    ['a result without an error number', {}, 1],
    ['a result with an error number', { errNo: 1, errMsg: 'cancel' }, 0],
  ])('raises success for %s only', async (_n, answer, raised) => {
    fake.answerDesktop(answer);
    await createShortcut({ userInfo: user, config: { notice: '加到桌面' } }, events).handleAdd();
    expect(fake.desktopRequests).toBe(1);
    expect(events.success).toHaveBeenCalledTimes(raised);
  });

  it('asks a guest to log in instead', async () => {
    await createShortcut({ userInfo: false }, events).handleAdd();
    expect(fake.desktopRequests).toBe(0);
    expect(fake.modals[0]).toMatchObject({ content: '暂未登录，请点击确定按钮登录' });
  });

  it('closes at once and stays away for the rest of the day', () => {
    vi.setSystemTime(new Date(2024, 4, 10, 10, 0));
    createShortcut({ userInfo: user }, events).handleClose();
    expect(events.close).toHaveBeenCalledOnce();
    expect(fake.kit.storage.get('close_shortcut')).toBe(new Date(2024, 4, 10, 23, 59, 59, 999).getTime());
  });

  it.each([
    ['on for a user without a shortcut', { open: 1 }, user, '', true],
    ['off by its switch', { open: 0 }, user, '', false],
    ['off for a guest', { open: 1 }, false as const, '', false],
    ['off once added', { open: 1 }, { is_shortcut: 1 }, '', false],
    ['off for the rest of a day it was closed', { open: 1 }, user, 2000, false],
    ['back the next day', { open: 1 }, user, 500, true],
  ])('a host shows it: %s', (_n, config, u, closedUntil, shown) => {
    expect(shouldShowShortcut({ config, user: u, closedUntil, now: 1000 })).toBe(shown);
  });

  it.each([
    [api(200, null, '添加成功'), true, [{ title: '添加成功', icon: 'success', duration: 1500 }]],
    [api(500, null, '失败'), false, []],
  ])('a host reports the shortcut', async (answer, ok, toasts) => {
    fake.on('POST', '/user/shortcut', answer);
    expect(await reportShortcut()).toBe(ok);
    expect(fake.sent('/user/shortcut')).toHaveLength(1);
    expect(fake.toasts).toEqual(toasts);
  });
});

describe('guide overlay', () => {
  it('shows only when asked, hides on "我知道了" and shows again when asked again', () => {
    const guide = createGuide();
    expect(guide.state.visible).toBe(false);
    guide.show();
    expect(guide.state.visible).toBe(true);
    guide.know();
    expect(guide.state.visible).toBe(false);
    expect(fake.kit.storage.get('guide_wechat')).toBe(true);
    guide.show();
    expect(guide.state.visible).toBe(true);
  });
});
