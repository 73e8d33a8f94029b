import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { held, setupPageTest } from '@/app/testing';
import { createNoticePage } from './notice';

let fake: FakeKit;
beforeEach(() => {
  ({ fake } = setupPageTest());
});
afterEach(() => vi.useRealTimers());

describe('notice page', () => {
  it('loads the notice by its id under "获取数据中..."', async () => {
    const answer = held();
    fake.on('GET', '/notice/info', answer.answer);
    const page = createNoticePage();
    const done = page.onLoad({ id: '3' });
    expect(fake.loading).toEqual({ title: '获取数据中...', mask: false });
    answer.release(api(200, { id: 3, title: '如何成为达人', content: '<p>正文</p>' }));
    await done;
    expect(fake.loading).toBeNull();
    expect(fake.sent('/notice/info')[0].data).toMatchObject({ id: '3' });
    expect(page.state.notice).toEqual({ title: '如何成为达人', content: '<p>正文</p>' });
  });

  it('shows the server’s message and stays empty when the notice is not there', async () => {
    fake.on('GET', '/notice/info', api(500, null, '公告不存在或已下线'));
    const page = createNoticePage();
    await page.onLoad({ id: '99' });
    expect(fake.toasts).toEqual([{ title: '公告不存在或已下线', icon: 'none', duration: 1500 }]);
    expect(page.state.notice).toEqual({ title: '', content: '' });
  });

  it('hides its indicator when the request fails', async () => {
    fake.on('GET', '/notice/info', () => Promise.reject(new Error('offline')));
    const page = createNoticePage();
    await page.onLoad({ id: '3' });
    expect(fake.loading).toBeNull();
    expect(page.state.notice.title).toBe('');
  });
});
