import { describe, expect, it, vi } from 'vitest';
import { api } from '@/platform/fake';
import { held, settle } from '@/app/testing';
import {
  STORY,
  fake,
  page,
  cid,
  rect,
  param,
  serveStory,
  login,
  open,
  loaded,
  guard,
  useReaderFixture,
} from './reader.fixture';

vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  diagnosticUids: ['900001'],
}));

useReaderFixture();

describe('loading a chapter', () => {
  it.each([
    ['readable (200)', {}, false, 0],
    ['locked, bought automatically (201, auto_buy 1)', { locked: [1], autoBuy: 1 as const }, true, 0],
    ['locked, not bought automatically (201)', { locked: [1] }, false, 1],
  ])('%s', async (_name, script, buys, needPay) => {
    serveStory(script);
    login();
    await open();
    expect(fake.sent('/story/buy')).toHaveLength(buys ? 1 : 0);
    const [chapter] = page.state.content_list;
    expect(chapter.need_pay).toBe(needPay);
    expect(page.state.need_pay).toBe(needPay);
    expect(chapter.content).toBe(needPay ? '预览<br/><br/>一段' : `第${cid(1)}章<br/><br/>正文内容`);
    if (buys) {
      const order = fake.requests.map((r) => r.url);
      expect(order.indexOf('/api/story/buy')).toBeLessThan(
        order.findIndex((u) => u.startsWith('/api/story/chapter/content')),
      );
    }
  });

  it('copies auto_buy from a 201 check into the story', async () => {
    serveStory({ locked: [1], autoBuy: 1 });
    fake.on('GET', '/story/info', api(200, { id: STORY, name: 'x', auto_buy: 0 }));
    await open();
    expect(page.state.story_info.auto_buy).toBe(1);
  });

  it('reports a locked chapter and the last chapter with type 2', async () => {
    serveStory({ chapters: 3, locked: [2] });
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    await page.selectChapter(STORY, cid(3));
    // The locked chapter while opening, the opening itself, then the last chapter.
    expect(fake.sent('/statistics/read').map((r) => r.data?.type)).toEqual([2, 1, 2]);
  });

  it('refuses a chapter without ids', async () => {
    serveStory();
    await open();
    await page.selectChapter(STORY, 0);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '非法参数' });
  });

  it('keeps a catalogue entry with id 0 and refuses to open it: "非法参数", nothing changes', async () => {
    serveStory({ chapters: 3, autoBuy: 1 });
    fake.on(
      'GET',
      '/story/chapter/index',
      api(
        200,
        [0, cid(2), cid(3)].map((id, i) => ({ id, novel_id: STORY, name: `第${i + 1}章`, is_vip: 0 })),
      ),
    );
    await open();
    expect(page.state.chapter_list.map((c) => c.id)).toEqual([0, cid(2), cid(3)]);
    const refused = () => fake.toasts.filter((t) => t.title === '非法参数').length;
    expect(refused()).toBe(1);
    expect(fake.sent('/story/read/check')).toEqual([]);
    expect([loaded(), page.state.showOverlay]).toEqual([[], false]);

    // Opened at the second entry, a tap on the first in the catalogue leaves the text in place.
    await page.selectChapter(STORY, cid(2));
    await page.handleChapter(STORY, 0);
    expect(refused()).toBe(2);
    expect(loaded()).toEqual([cid(2)]);
  });

  it('after a refused check: toast, no content, back from the bottom, loading allowed after 1000 ms', async () => {
    serveStory();
    await open();
    await guard();
    fake.on('POST', '/story/read/check', api(500, null, '本章暂不可读'));
    fake.setRect('#story-content', rect(0, 3000));
    await page.selectChapter(STORY, cid(2));
    expect(fake.toasts.at(-1)).toMatchObject({ title: '本章暂不可读', icon: 'none' });
    expect(fake.sent('/story/chapter/content')).toHaveLength(1);
    // 1500 layout units on a 375 px screen are 750 px.
    expect(page.state.scrollTop).toBe(2250);
    expect(page.state.contentLoading).toBe(false);
    const checks = () => fake.sent('/story/read/check').length;
    const before = checks();
    // A bottom reach is looked at 500 ms later: this one at 999 ms, still inside the guard.
    await settle(499);
    page.scrolltolower();
    await settle(500);
    expect(checks()).toBe(before);
    await settle(1);
    page.scrolltolower();
    await settle(500);
    expect(checks()).toBe(before + 1);
  });

  it('steps off the top edge, not to the bottom, when a chapter to put on top is refused', async () => {
    serveStory();
    await open({ id: String(STORY), chapter_id: String(cid(3)) });
    await guard();
    fake.on('POST', '/story/read/check', api(500, null, '本章暂不可读'));
    fake.setRect('#story-content', rect(0, 3000));
    page.onScroll({ scrollTop: 0 });
    page.scrolltoupper();
    await settle(500);
    expect(page.state.scrollTop).toBe(1);
    expect(loaded()).toEqual([cid(3)]);
  });

  it('shows the overlay when nothing could be loaded at all', async () => {
    serveStory();
    fake.on('POST', '/story/read/check', () => Promise.reject(new Error('offline')));
    await open();
    expect(page.state).toMatchObject({
      showOverlay: true,
      overlay_msg: '暂未获取到小说内容，请刷新页面或稍后再试',
      contentLoading: false,
    });
  });

  it.each([
    [
      'refused',
      api(500, null, '内容审核中'),
      () =>
        expect(fake.modals.at(-1)).toMatchObject({
          title: '提示',
          content: '内容审核中',
          showCancel: false,
          confirmColor: '#000',
        }),
    ],
    [
      'failed',
      () => Promise.reject(new Error('x')),
      () =>
        expect(fake.toasts.at(-1)).toEqual({
          title: '获取内容有误，请稍后再试！',
          icon: 'none',
          duration: 3000,
        }),
    ],
  ])(
    'when the content is %s: tells the user, adds nothing, hides the loading row',
    async (_n, answer, told) => {
      serveStory();
      await open();
      await guard();
      fake.on('GET', '/story/chapter/content', answer as never);
      await page.selectChapter(STORY, cid(2));
      told();
      expect(loaded()).toEqual([cid(1)]);
      expect(page.state.contentLoading).toBe(false);
      await guard();
      // Scrolling on tries again.
      const before = fake.sent('/story/read/check').length;
      page.scrolltolower();
      await settle(500);
      expect(fake.sent('/story/read/check')).toHaveLength(before + 1);
    },
  );

  it.each([
    ['refused', api(500, null, '金币不足'), '金币不足'],
    ['failed', () => Promise.reject(new Error('x')), '当前购买人数激增，请1分钟后重试'],
  ])('fetches the locked preview anyway when the purchase is %s', async (_n, answer, text) => {
    serveStory({ locked: [1], autoBuy: 1 });
    fake.on('POST', '/story/buy', answer as never);
    await open();
    expect(fake.toasts.map((t) => t.title)).toContain(text);
    expect(page.state.content_list[0].need_pay).toBe(1);
  });

  it('replaces a chapter already loaded instead of adding it twice', async () => {
    serveStory({ chapters: 3 });
    await open();
    await page.selectChapter(STORY, cid(2));
    const before = page.state.content_list[0];
    await page.selectChapter(STORY, cid(1));
    expect(loaded()).toEqual([cid(1), cid(2)]);
    expect(page.state.content_list[0]).not.toBe(before);
  });

  it('drops the answer of a load that a catalogue jump has overtaken', async () => {
    serveStory({ chapters: 9, autoBuy: 1 });
    await open();
    await guard();
    const slow = held();
    fake.on('GET', '/story/chapter/content', (r) =>
      param(r, 'chapter_id') === cid(2)
        ? slow.answer()
        : api(200, { id: param(r, 'chapter_id'), content: '跳转' }),
    );
    void page.selectChapter(STORY, cid(2));
    await settle(0);
    await page.handleChapter(STORY, cid(8));
    slow.release(api(200, { id: cid(2), content: '迟到' }));
    await settle(0);
    expect(loaded()).toEqual([cid(8)]);
  });
});
