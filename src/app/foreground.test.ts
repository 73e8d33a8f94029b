import { describe, expect, it, vi } from 'vitest';
import { api, installFakeKit } from '@/platform/fake';
import { resetApp, startApp } from './app';
import { MAP, app, body, fake, replace, useAppFixture } from './app.fixture';

useAppFixture();

describe('foreground and background', () => {
  it('posts the current readOption every 30000 ms', async () => {
    app.onShow();
    app.globalData.readOption = { novel_id: 3, chapter_id: 9 };
    await vi.advanceTimersByTimeAsync(30000);
    app.globalData.readOption = {};
    await vi.advanceTimersByTimeAsync(29999);
    expect(fake.sent('/story/update/read').map((r) => r.data)).toEqual([
      { novel_id: 3, chapter_id: 9, x_visitor_id: 0 },
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(body('/story/update/read', 1)).toEqual({ x_visitor_id: 0 });
  });

  it('keeps one periodic report when shown twice without a hide', async () => {
    app.onShow();
    app.onShow();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.sent('/story/update/read')).toHaveLength(2);
  });

  it('sends nothing in the background', async () => {
    app.onShow();
    app.onHide();
    await vi.advanceTimersByTimeAsync(90000);
    expect(fake.sent('/story/update/read')).toEqual([]);
    expect(app.globalData.readTimer).toBeNull();
  });

  it('clears a pending login guard on show', () => {
    fake.kit.storage.set('token_expired', true);
    app.onShow();
    expect(fake.raw('token_expired')).toBeUndefined();
  });

  it('starts with the launch options, then follows the app into the background and back', async () => {
    replace({ fake: installFakeKit({ launch: { path: 'drama/content/content', query: { id: '42' } } }) });
    fake.on('GET', '/base/config/map', api(200, MAP));
    fake.on('POST', /./, api(200));
    replace({ app: startApp(resetApp()) });
    await vi.advanceTimersByTimeAsync(0);
    expect(body('/story/update/read')).toEqual({ novel_id: 42, support_type: 'video', x_visitor_id: 0 });
    fake.appHide();
    await vi.advanceTimersByTimeAsync(30000);
    expect(fake.sent('/story/update/read')).toHaveLength(1);
    fake.appShow();
    await vi.advanceTimersByTimeAsync(30000);
    expect(fake.sent('/story/update/read')).toHaveLength(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offers a ready update once however often the app shows (confirm %s)', async (confirm, applied) => {
    app.onShow();
    app.onShow();
    fake.answerModals(confirm);
    fake.updateReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.modals).toEqual([{ title: '更新提示', content: '新版本已经准备好，是否重启应用？' }]);
    expect(fake.updatesApplied).toBe(applied);
  });
});
