import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { settle, setupPageTest } from '@/app/testing';
import { createSubscribe, endOfDay, type SubscribeProps } from './subscribe';

let fake: FakeKit;
const events = { success: vi.fn(), close: vi.fn() };
const member = { is_vip: 0, subscribe_tpl_id: [] };

beforeEach(() => {
  ({ fake } = setupPageTest());
  fake.openPage('/pages/content/content?id=5');
  events.success.mockReset();
  events.close.mockReset();
});
afterEach(() => vi.useRealTimers());

const bar = (props: SubscribeProps) => createSubscribe(props, events);

describe('sign-in reminder bar', () => {
  it('marks the end of the local day however late it is closed', () => {
    const at = (h: number, m: number) => endOfDay(new Date(2024, 4, 10, h, m).getTime());
    expect(at(10, 0)).toBe(at(23, 59));
    expect(at(10, 0)).toBe(new Date(2024, 4, 10, 23, 59, 59, 999).getTime());
  });

  it('closes at once and stays away for the rest of the day', () => {
    vi.setSystemTime(new Date(2024, 4, 10, 10, 0));
    bar({ config: { tpl_id: ['a'] }, userInfo: member }).handleClose();
    expect(events.close).toHaveBeenCalledOnce();
    expect(fake.kit.storage.get('close_subscribe')).toBe(new Date(2024, 4, 10, 23, 59, 59, 999).getTime());
  });

  it('asks a guest to log in instead of asking for templates', async () => {
    await bar({ config: { tpl_id: ['a'] }, userInfo: false }).handleAdd();
    expect(fake.modals[0]).toMatchObject({ content: '暂未登录，请点击确定按钮登录' });
    expect(fake.requests).toHaveLength(0);
  });

  it('reports the allowed templates in their order, then tells the host', async () => {
    fake.answerSubscribe({ a: 'accept', b: 'reject', c: 'ACCEPT' });
    fake.on('POST', '/user/subscribe', api(200, null, '订阅成功'));
    await bar({ config: { tpl_id: ['a', 'b', 'c'] }, userInfo: member }).handleAdd();
    expect(fake.sent('/user/subscribe')[0].data).toMatchObject({ tpl_id: ['a', 'c'] });
    expect(fake.toasts).toEqual([{ title: '订阅成功', icon: 'none', duration: 1500 }]);
    expect(events.success).toHaveBeenCalledOnce();
  });

  it('names each template in words for the dialog: its title from the server, else "签到提醒"', async () => {
    const config = { tpl_id: ['TLR-SIGN-REMIND-01', 'TLR-NEW-02'], tpl_title: { 'TLR-NEW-02': '更新提醒' } };
    await bar({ config, userInfo: member }).handleAdd();
    expect(fake.subscribeTitles).toEqual([{ 'TLR-SIGN-REMIND-01': '签到提醒', 'TLR-NEW-02': '更新提醒' }]);
  });

  it('tells the host without an empty bubble when the acceptance has no message', async () => {
    fake.answerSubscribe({ a: 'accept' });
    fake.on('POST', '/user/subscribe', api(200, null, ''));
    await bar({ config: { tpl_id: ['a'] }, userInfo: member }).handleAdd();
    expect(fake.toasts).toEqual([]);
    expect(events.success).toHaveBeenCalledOnce();
  });

  it.each([
    ['every template is refused', { a: 'reject' }, api(200, null, 'x'), 0],
    ['the server refuses', { a: 'accept' }, api(500, null, '订阅失败'), 1],
  ])('stays, silently, when %s', async (_n, answers, answer, posts) => {
    fake.answerSubscribe(answers);
    fake.on('POST', '/user/subscribe', answer);
    await bar({ config: { tpl_id: ['a'] }, userInfo: member }).handleAdd();
    await settle(0);
    expect(fake.sent('/user/subscribe')).toHaveLength(posts);
    expect(fake.toasts).toEqual([]);
    expect(events.success).not.toHaveBeenCalled();
  });
});
