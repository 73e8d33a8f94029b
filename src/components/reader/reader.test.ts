import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '@/platform';
import { api, type FakeKit } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import type { AppObject } from '@/app/app';
import {
  BAD_LINK_TEXT,
  NO_CHAPTERS_TEXT,
  NO_CONTENT_TEXT,
  SURGE_TEXT,
  createReaderPage,
  type ReaderPage,
} from './reader';
import { BACKGROUNDS } from './style';
import type { RechargeHandle } from './types';

vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  diagnosticUids: ['900001'],
}));

const STORY = 5;
let fake: FakeKit;
let app: AppObject;
let page: ReaderPage;

interface Script {
  chapters?: number;
  /** Chapters (by position, 1-based) that are paid. */
  locked?: number[];
  autoBuy?: 0 | 1;
  canBuy?: 0 | 1;
  lastRead?: number;
  content?: (id: number) => string;
}

/** Chapter ids of the scripted story: 51, 52, ... */
const cid = (n: number) => 50 + n;
const rect = (top: number, height: number) => ({
  top,
  bottom: top + height,
  left: 0,
  right: 375,
  width: 375,
  height,
});
const param = (r: RequestOptions, key: string) => Number(r.data?.[key]);

/** A story the fake server knows: free chapters read at once, paid ones answer 201 until bought. */
function serveStory(s: Script = {}) {
  const count = s.chapters ?? 5;
  const locked = new Set((s.locked ?? []).map(cid));
  const bought = new Set<number>();
  const isLocked = (id: number) => locked.has(id) && !bought.has(id);
  fake.on(
    'GET',
    '/story/info',
    api(200, {
      id: STORY,
      name: '逆风而行',
      author: '林间晚',
      size: 12000,
      auto_buy: s.autoBuy ?? 0,
      last_read_chapter_id: s.lastRead ?? 0,
    }),
  );
  fake.on(
    'GET',
    '/story/chapter/index',
    api(
      200,
      Array.from({ length: count }, (_, i) => ({
        id: cid(i + 1),
        novel_id: STORY,
        name: `第${i + 1}章`,
        is_vip: locked.has(cid(i + 1)) ? 1 : 0,
      })),
    ),
  );
  fake.on('POST', '/story/read/check', (r) =>
    isLocked(param(r, 'chapter_id'))
      ? api(201, { auto_buy: s.autoBuy ?? 0, can_buy: s.canBuy ?? 0 })
      : api(200, null),
  );
  fake.on('POST', '/story/buy', (r) => {
    bought.add(param(r, 'chapter_id'));
    return api(200, null, '购买成功');
  });
  fake.on('GET', '/story/chapter/content', (r) => {
    const id = param(r, 'chapter_id');
    const paid = isLocked(id);
    return api(200, {
      id,
      novel_id: STORY,
      content: paid ? '预览\r\n一段' : (s.content?.(id) ?? `第${id}章\r\n正文 内容`),
      price: locked.has(id) ? 30 : 0,
      need_pay: paid ? 1 : 0,
      pay_notice: paid ? '本章需30金币' : '',
      is_pull: 0,
    });
  });
  return { bought };
}

function login(user: Record<string, unknown> = {}, uid = 7) {
  fake.kit.storage.set('x-uid', uid);
  fake.kit.storage.set('x-sign', 'sig');
  fake.on('GET', '/user/info', api(200, { is_vip: 0, coin: 0, subscribe_tpl_id: [], ...user }));
}

async function open(
  options: Record<string, string> = { id: String(STORY) },
  route = 'pages/content/content',
) {
  fake.openPage(`/${route}`);
  page = createReaderPage({ route, diagnostics: route === 'pages/content/content' });
  page.onLoad(options);
  void page.onShow();
  await settle(0);
}

const loaded = () => page.state.content_list.map((c) => c.id);
const checked = () => fake.sent('/story/read/check').map((r) => param(r, 'chapter_id'));
/** Lets the 1000 ms loading guard pass. */
const guard = () => settle(1000);

beforeEach(() => {
  ({ fake, app } = setupPageTest());
});
afterEach(() => {
  page?.onUnload();
  vi.useRealTimers();
});

describe('opening a story', () => {
  it.each([
    ['the link’s chapter', { chapter_id: String(cid(4)) }, cid(2), 3, cid(4)],
    ['the local reading position', {}, cid(2), 3, cid(2)],
    ['the server’s reading position', {}, 0, 3, cid(3)],
    ['the first chapter', {}, 0, 0, cid(1)],
  ])('starts at %s', async (_name, extra, local, serverPos, expected) => {
    serveStory({ lastRead: serverPos ? cid(serverPos) : 0 });
    if (local) fake.kit.storage.set('story_record', [{ id: STORY, chapter_id: local, update_time: 1 }]);
    await open({ id: String(STORY), ...extra });
    expect(checked()).toEqual([expected]);
    expect(loaded()).toEqual([expected]);
    expect(page.state.current_chapter).toBe(expected);
    expect(app.globalData.readOption).toEqual({ novel_id: STORY, chapter_id: expected });
  });

  it('fetches story and catalogue one after the other, then reports the opening and leaves the top edge', async () => {
    serveStory();
    await open();
    const paths = fake.requests.map((r) => r.url.replace('/api', ''));
    expect(paths.slice(0, 4)).toEqual([
      '/story/info',
      '/story/chapter/index',
      '/story/read/check',
      '/story/chapter/content',
    ]);
    expect(fake.sent('/story/info')[0].prefetchId).toBe('pre_story_novelId_5');
    expect(fake.sent('/story/chapter/content')[0].prefetchId).toBe(`pre_content_${cid(1)}`);
    expect(fake.sent('/statistics/read').map((r) => r.data)).toMatchObject([
      { novel_id: STORY, uid: '', type: 1 },
    ]);
    expect(fake.loadingLog).toEqual([{ title: '加载中' }, 'hide', { title: '加载中', mask: true }, 'hide']);
    expect(page.state.scrollTop).toBe(1);
    expect(page.state.first_chapter_id).toBe(cid(1));
    expect(page.state.last_chapter_id).toBe(cid(5));
  });

  it('looks the story up by keyword, from the option or from an ad anchor', async () => {
    serveStory();
    await open({ kid: '31' });
    expect(fake.sent('/story/info')[0]).toMatchObject({
      prefetchId: 'pre_story_kid_31',
      data: { kid: '31' },
    });
    expect(fake.sent('/story/chapter/index')[0]).toMatchObject({
      prefetchId: 'pre_chapter_kid_31',
      data: { kid: '31' },
    });
    page.onUnload();
    await open({ anchor: JSON.stringify({ path: '/pages/content/content?x=1&kid=42' }) });
    expect(fake.sent('/story/info')[1].data).toMatchObject({ kid: '42' });
    expect(loaded()).toEqual([cid(1)]);
  });

  it.each([
    ['an anchor that is not JSON', { anchor: '{path:' }],
    ['an id that is not a number', { id: 'abc' }],
    ['no story at all', {}],
  ])('shows an overlay and asks nothing for %s', async (_name, options) => {
    await open(options);
    expect(page.state).toMatchObject({ showOverlay: true, overlay_msg: BAD_LINK_TEXT });
    expect(fake.requests.filter((r) => r.url.includes('/story/'))).toHaveLength(0);
  });

  it.each([
    [
      'the story request fails',
      () => fake.on('GET', '/story/info', () => Promise.reject(new Error('offline'))),
      SURGE_TEXT,
    ],
    ['the story is refused', () => fake.on('GET', '/story/info', api(500, null, '作品已下架')), '作品已下架'],
    ['the catalogue is empty', () => fake.on('GET', '/story/chapter/index', api(200, [])), NO_CHAPTERS_TEXT],
    [
      'the catalogue request fails',
      () => fake.on('GET', '/story/chapter/index', () => Promise.reject(new Error('x'))),
      SURGE_TEXT,
    ],
  ])('covers the page with an overlay when %s', async (_name, breakIt, text) => {
    serveStory();
    breakIt();
    await open();
    expect(page.state).toMatchObject({ showOverlay: true, overlay_msg: text });
    expect(fake.sent('/story/chapter/index')).toHaveLength(1);
    expect(fake.loading).toBeNull();
  });

  it('still tries the chapter the link names when the catalogue is empty', async () => {
    serveStory();
    fake.on('GET', '/story/chapter/index', api(200, []));
    await open({ id: String(STORY), chapter_id: String(cid(3)) });
    expect(loaded()).toEqual([cid(3)]);
    expect(page.state.overlay_msg).toBe(NO_CHAPTERS_TEXT);
  });

  it('keeps ad options and a positive link id, and forgets the story when the page closes', async () => {
    serveStory();
    await open({ id: String(STORY), clickid: 'c1', link_id: '12' });
    expect(fake.kit.storage.get('ad_option')).toEqual({ id: String(STORY), clickid: 'c1', link_id: '12' });
    expect(fake.kit.storage.get('link_id')).toBe('12');
    page.onUnload();
    expect(app.globalData.readOption).toEqual({});
  });

  it('follows the configuration map when it arrives after the page opened', async () => {
    serveStory();
    await open();
    app.globalData.configMap = { subscribe: { off: 1, tpl_id: ['t'] } };
    expect(page.state.config_map.subscribe).toEqual({ off: 1, tpl_id: ['t'] });
  });
});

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
    expect(page.state).toMatchObject({ contentLoading: false, canLoadContent: false });
    await settle(999);
    expect(page.state.canLoadContent).toBe(false);
    await settle(1);
    expect(page.state.canLoadContent).toBe(true);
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
      overlay_msg: NO_CONTENT_TEXT,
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
      expect(page.state.canLoadContent).toBe(true);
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

describe('scrolling', () => {
  async function readFrom(n: number, script: Script = {}) {
    serveStory({ chapters: 5, ...script });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(n)) });
    await guard();
  }

  it('makes the lowest chapter on screen current and remembers it', async () => {
    await readFrom(1);
    await page.selectChapter(STORY, cid(2));
    fake.setRect(`#chapter_${cid(1)}`, rect(-1800, 2000));
    fake.setRect(`#chapter_${cid(2)}`, rect(200, 2000));
    page.onScroll({ scrollTop: 1800 });
    page.onScroll({ scrollTop: 1810 });
    await settle(300);
    expect(page.state.current_chapter).toBe(cid(2));
    expect(fake.kit.storage.get('story_record')).toMatchObject([{ id: STORY, chapter_id: cid(2) }]);
    expect(app.globalData.readOption).toEqual({ novel_id: STORY, chapter_id: cid(2) });
  });

  it('appends the next chapter near the bottom, once per burst', async () => {
    await readFrom(1);
    page.scrolltolower();
    page.scrolltolower();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2)]);
    page.scrolltolower();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2)]);
    await settle(500);
    page.scrolltolower();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2), cid(3)]);
  });

  it.each([
    ['bottom', 1, () => page.scrolltolower(), 'lower'],
    ['top', 3, () => page.scrolltoupper(), 'upper'],
  ] as const)(
    'looks at the %s edge again when the guard lifts, if it was reached during the guard',
    async (_edge, from, reach, edge) => {
      serveStory({ chapters: 5 });
      login();
      await open({ id: String(STORY), chapter_id: String(cid(from)) });
      reach();
      await settle(500);
      expect(loaded()).toEqual([cid(from)]);
      expect(page.state.edgeCheck.seq).toBe(0);
      await settle(500);
      expect(page.state.edgeCheck).toEqual({ edge, seq: 1 });
      // The scroll area answers by raising the edge again while the reader is still in its zone.
      reach();
      await settle(500);
      expect(loaded()).toHaveLength(2);
    },
  );

  it('asks for no second look when no edge was reached during the guard', async () => {
    await readFrom(1);
    page.scrolltolower();
    await settle(500);
    await guard();
    expect(loaded()).toEqual([cid(1), cid(2)]);
    expect(page.state.edgeCheck.seq).toBe(0);
  });

  it('loads nothing at either edge while the last chapter fetched is locked', async () => {
    await readFrom(3, { locked: [3] });
    page.scrolltolower();
    page.scrolltoupper();
    await settle(1000);
    expect(loaded()).toEqual([cid(3)]);
    page.nextTurning();
    await settle(500);
    page.prevTurning();
    await settle(500);
    expect(fake.toasts.filter((t) => t.title === '请先解锁最新章节')).toHaveLength(2);
  });

  it('loads nothing at the top of the story’s first chapter', async () => {
    await readFrom(1);
    page.scrolltoupper();
    await settle(500);
    expect(checked()).toEqual([cid(1)]);
  });

  it('puts the previous chapter on top and keeps the reader where they were', async () => {
    await readFrom(3);
    fake.setRect('#reader-scroll', rect(60, 750));
    fake.setRect(`#chapter_${cid(2)}`, rect(60, 2400));
    page.scrolltoupper();
    await settle(500);
    expect(loaded()).toEqual([cid(2), cid(3)]);
    expect(page.state.scrollTop).toBe(2400 - 200);
    expect(page.state).toMatchObject({ canLoadContent: true, scrollAnimation: false });
  });

  it('counts the title block in when the story’s first chapter is put on top', async () => {
    await readFrom(2);
    fake.setRect('#reader-scroll', rect(60, 750));
    fake.setRect(`#chapter_${cid(1)}`, rect(60 + 300, 2400));
    page.scrolltoupper();
    await settle(500);
    expect(page.state.scrollTop).toBe(300 + 2400 - 200);
  });

  it('only scrolls with "下一章" inside the loaded chapters, and moves one chapter per burst of taps', async () => {
    await readFrom(1);
    await page.selectChapter(STORY, cid(2));
    page.state.current_chapter = cid(1);
    const before = fake.requests.length;
    page.nextTurning();
    page.nextTurning();
    page.nextTurning();
    await settle(500);
    expect(page.state.scrollInto).toBe(`chapter_${cid(2)}`);
    expect(fake.requests.length).toBe(before);
  });

  it('loads and scrolls to the next chapter with "下一章" at the end of the loaded ones', async () => {
    await readFrom(1);
    page.nextTurning();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2)]);
    expect(page.state.scrollInto).toBe(`chapter_${cid(2)}`);
    expect(fake.loadingLog.slice(-2)).toEqual([{ title: '加载中' }, 'hide']);
  });

  it('scrolls back with "上一章" and holds automatic loading for 1000 ms', async () => {
    await readFrom(2);
    await page.selectChapter(STORY, cid(3));
    await guard();
    page.prevTurning();
    await settle(500);
    expect(page.state.scrollInto).toBe(`chapter_${cid(2)}`);
    expect(page.state.canLoadContent).toBe(false);
    await guard();
    expect(page.state.canLoadContent).toBe(true);
  });

  it('puts the previous chapter on top with "上一章" at the first loaded, and goes to the title at the story’s start', async () => {
    await readFrom(2);
    page.prevTurning();
    await settle(500);
    expect(loaded()).toEqual([cid(1), cid(2)]);
    expect(page.state.scrollInto).toBe(`chapter_${cid(1)}`);
    page.state.current_chapter = cid(1);
    page.prevTurning();
    await settle(500);
    expect(page.state.scrollInto).toBe('story-header');
  });
});

describe('the next story', () => {
  function serveNext(novelId: number, content = '下'.repeat(1500)) {
    fake.on('GET', '/story/pull', api(200, { novel_id: novelId }));
    fake.on('GET', '/story/info', (r) =>
      param(r, 'novel_id') === 9
        ? api(200, { id: 9, name: '深夜便利店', size: 8000 })
        : api(200, { id: STORY, name: '逆风而行' }),
    );
    fake.on('GET', '/story/chapter/index', (r) =>
      param(r, 'novel_id') === 9
        ? api(200, [
            { id: 901, novel_id: 9, name: '一' },
            { id: 902, novel_id: 9, name: '二' },
          ])
        : api(200, [{ id: cid(1), novel_id: STORY, name: '一' }]),
    );
    fake.on('GET', '/story/chapter/content', (r) =>
      param(r, 'novel_id') === 9 ? api(200, { id: 901, content }) : api(200, { id: cid(1), content: '终章' }),
    );
  }

  async function atLastChapter() {
    serveStory({ chapters: 1 });
    await open();
    await guard();
  }

  it('fetches the next story once at the end of the last chapter, with a preview of its first chapter', async () => {
    await atLastChapter();
    serveNext(9);
    page.scrolltolower();
    await settle(500);
    expect(fake.sent('/story/pull')[0].url).toBe('/api/story/pull');
    expect(fake.sent('/story/pull')[0].data).toMatchObject({ id: STORY });
    expect(fake.sent('/story/chapter/content').at(-1)?.data).toMatchObject({ novel_id: 9, chapter_id: 901 });
    expect(page.state.next_story).toMatchObject({
      id: 9,
      name: '深夜便利店',
      content: `${'下'.repeat(1000)}......`,
    });
    page.scrolltolower();
    await settle(500);
    expect(fake.sent('/story/pull')).toHaveLength(1);
    page.jumpToNextStory();
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/content/content?id=9' });
  });

  it.each([
    ['no further story', () => fake.on('GET', '/story/pull', api(200, { novel_id: 0 }))],
    ['a failed catalogue', () => fake.on('GET', '/story/chapter/index', api(500, null, 'x'))],
  ])('gives up for the page after %s', async (_n, breakIt) => {
    await atLastChapter();
    serveNext(9);
    breakIt();
    page.scrolltolower();
    await settle(500);
    expect(page.state.next_story).toEqual({ id: 0 });
    expect(page.state.contentLoading).toBe(false);
    page.scrolltolower();
    await settle(500);
    expect(fake.sent('/story/pull')).toHaveLength(1);
  });

  it('fetches and scrolls to it under a loading indicator with "下一章" on the last chapter', async () => {
    await atLastChapter();
    serveNext(9);
    page.nextTurning();
    await settle(500);
    expect(page.state.scrollInto).toBe('next_story');
    expect(fake.loadingLog.slice(-2)).toEqual([{ title: '加载中' }, 'hide']);
  });

  it('asks once while the first fetch is still under way', async () => {
    await atLastChapter();
    serveNext(9);
    const slow = held();
    fake.on('GET', '/story/pull', () => slow.answer());
    page.scrolltolower();
    await settle(500);
    page.scrolltolower();
    await settle(500);
    slow.release(api(200, { novel_id: 9 }));
    await settle(0);
    expect(fake.sent('/story/pull')).toHaveLength(1);
    expect(page.state.next_story).toMatchObject({ id: 9 });
  });
});

describe('unlocking', () => {
  const lockedChapter = () => ({ novel_id: STORY, id: cid(2) });
  function recharge(): RechargeHandle & { opened: unknown[] } {
    const handle = {
      chapterId: 0 as number | string,
      opened: [] as unknown[],
      open(options?: unknown) {
        handle.opened.push(options);
      },
      close() {},
    };
    return handle;
  }

  it('replaces the preview with the whole chapter when the check now passes', async () => {
    const { bought } = serveStory({ locked: [2] });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    const popup = recharge();
    page.attachRecharge(popup);
    bought.add(cid(2));
    await page.openUnlockPopup(lockedChapter());
    expect(loaded()).toEqual([cid(2)]);
    expect(page.state.content_list[0].need_pay).toBe(0);
    expect(page.state.need_pay).toBe(0);
    expect(popup.opened).toEqual([]);
  });

  it('buys with coins when the server allows it, then opens the chapter', async () => {
    serveStory({ locked: [2], canBuy: 1 });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    await page.openUnlockPopup(lockedChapter());
    expect(fake.sent('/story/buy')).toHaveLength(1);
    expect(page.state.content_list[0].need_pay).toBe(0);
    expect(page.state.unlockStatus).toBe(false);
  });

  it('sets the automatic-buying switch on the server, and keeps it where a refusal leaves it', async () => {
    serveStory({ locked: [2], autoBuy: 0 });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    expect(page.state.autoBuyOn).toBe(false);
    fake.on('POST', '/story/auto_buy', api(200, null, '已开启自动购买'));
    await page.setAutoBuy(true);
    expect(fake.sent('/story/auto_buy').map((r) => r.data)).toEqual([
      expect.objectContaining({ novel_id: STORY, auto_buy: 1 }),
    ]);
    expect(page.state.autoBuyOn).toBe(true);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已开启自动购买', icon: 'none' });
    fake.on('POST', '/story/auto_buy', api(500, null, '操作失败'));
    await page.setAutoBuy(false);
    expect(page.state.autoBuyOn).toBe(true);
    // Nothing is bought by the switch itself.
    expect(fake.sent('/story/buy')).toEqual([]);
  });

  it('starts the switch from the story and sends nothing for a guest', async () => {
    serveStory({ locked: [2], autoBuy: 1 });
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    expect(page.state.autoBuyOn).toBe(true);
    await page.setAutoBuy(false);
    expect(fake.sent('/story/auto_buy')).toEqual([]);
  });

  it('hands a chapter the coins do not cover to the recharge popup', async () => {
    serveStory({ locked: [2], canBuy: 0 });
    login({ coin: 3 });
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    const popup = recharge();
    page.attachRecharge(popup);
    await page.openUnlockPopup(lockedChapter());
    expect(page.state.current_lock_item).toEqual(lockedChapter());
    expect(popup).toMatchObject({ chapterId: cid(2), opened: [undefined] });
    expect(page.state.content_list[0].need_pay).toBe(1);
  });

  it('runs the unlock the link asks for once, right after opening', async () => {
    serveStory({ locked: [2], canBuy: 1 });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)), action: 'pay' });
    expect(fake.sent('/story/buy')).toHaveLength(1);
    expect(page.state.option.action).toBeUndefined();
    expect(page.state.content_list[0].need_pay).toBe(0);
  });

  it('waits for the paid order under a mask, then closes the popup and opens the chapter', async () => {
    const { bought } = serveStory({ locked: [2], canBuy: 0 });
    login({ coin: 3 });
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    const popup = recharge();
    const closed: unknown[] = [];
    popup.close = (name?: string) => void closed.push(name);
    page.attachRecharge(popup);
    await page.openUnlockPopup(lockedChapter());
    let polls = 0;
    fake.on('GET', '/order/recharge/status', () => {
      polls += 1;
      if (polls === 3) bought.add(cid(2));
      return api(200, { status: polls === 3 ? 1 : 0 });
    });

    page.onPaySuccess('T100');
    expect(fake.loading).toEqual({ title: '正在解锁VIP内容', mask: true });
    await settle(2999);
    expect(polls).toBe(2);
    await settle(1);
    expect(closed).toEqual(['coin_popup']);
    expect(page.state.content_list[0].need_pay).toBe(0);
    expect(page.payment).toMatchObject({ pay_order_no: false, pay_count: 0 });
    expect(fake.loading).toBeNull();
  });

  it('pauses the wait when the page hides and starts it again, count reset, when it shows', async () => {
    serveStory({ locked: [2] });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    fake.on('GET', '/order/recharge/status', api(200, { status: 0 }));
    page.onPaySuccess('T200');
    await settle(5000);
    expect(page.payment.pay_count).toBe(5);
    page.onHide();
    await settle(5000);
    expect(fake.sent('/order/recharge/status')).toHaveLength(5);
    expect(fake.loading).toBeNull();
    void page.onShow();
    expect(page.payment).toMatchObject({ pay_order_no: 'T200', pay_count: 0 });
    await settle(1000);
    expect(fake.sent('/order/recharge/status')).toHaveLength(6);
  });

  it('runs one unlock at a time', async () => {
    serveStory({ locked: [2], canBuy: 1 });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    const first = page.openUnlockPopup(lockedChapter());
    expect(page.state.unlockStatus).toBe(true);
    await page.openUnlockPopup(lockedChapter());
    await first;
    expect(fake.sent('/story/buy')).toHaveLength(1);
  });
});

describe('screen and settings', () => {
  it('keeps a chosen background and size for the next story opened', async () => {
    serveStory();
    await open();
    await page.handleChange('background', BACKGROUNDS[5]);
    await page.handleChange('fontsize', { name: '超大', size: '36rpx' });
    page.onUnload();
    await open({ id: '6' });
    expect(page.state.style).toEqual({ background: BACKGROUNDS[5], fontSize: '36rpx' });
  });

  it('keeps the line being read in place across a change of background or size', async () => {
    serveStory();
    await open();
    await page.handleChange('fontsize', { name: '超大', size: '36rpx' });
    await page.handleChange('background', BACKGROUNDS[2]);
    expect(fake.placesHeld).toEqual(['#reader-scroll', '#reader-scroll']);
    expect(fake.placesRestored).toEqual(['#reader-scroll', '#reader-scroll']);
  });

  it.each([
    ['a guest on a story without automatic purchase', undefined, 0, false],
    ['a member', { is_vip: 1 }, 0, true],
    ['a reader of a story bought automatically', { is_vip: 0 }, 1, true],
  ])('jumps from the catalogue for %s', async (_n, user, autoBuy, jumps) => {
    serveStory({ chapters: 9, autoBuy: autoBuy as 0 | 1 });
    if (user) login(user);
    await open();
    page.state.showMenu = true;
    await page.handleChapter(STORY, cid(7));
    expect(loaded()).toEqual(jumps ? [cid(7)] : [cid(1)]);
    expect(page.state.showMenu).toBe(!jumps);
  });

  it.each(['pages/content/content', 'novel/content/content'])(
    'reloads %s as the first reader with the same query',
    async (route) => {
      serveStory();
      const anchor = JSON.stringify({ path: '/x?kid=5&a=1' });
      await open({ anchor }, route);
      page.reloadPage();
      expect(fake.navigations.at(-1)).toEqual({
        type: 'redirectTo',
        url: `/pages/content/content?anchor=${encodeURIComponent(anchor)}`,
      });
    },
  );

  it('reloads with the address’s own query even after the link’s unlock has run', async () => {
    serveStory({ locked: [2], canBuy: 1 });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)), action: 'pay' });
    expect(page.state.option.action).toBeUndefined();
    page.reloadPage();
    expect(fake.navigations.at(-1)).toEqual({
      type: 'redirectTo',
      url: `/pages/content/content?id=${STORY}&chapter_id=${cid(2)}&action=pay`,
    });
  });

  it.each([
    ['推广', () => page.handlePromotionKeyword(), '/promotion/keyword', { id: STORY, support_type: 'txt' }],
    [
      'a long press on the title',
      () => page.handlePromotion(STORY),
      '/story/promotion/content',
      { id: STORY },
    ],
  ])('copies the promotion text with %s', async (_n, press, path, params) => {
    serveStory();
    fake.on('GET', path, api(200, { content: '快来读《逆风而行》' }));
    await open();
    await press();
    expect(fake.sent(path)[0].data).toMatchObject(params);
    expect(fake.clipboard).toBe('快来读《逆风而行》');
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已复制到剪贴板' });
  });

  it('shows a refused promotion text request as a toast', async () => {
    serveStory();
    fake.on('GET', '/promotion/keyword', api(500, null, '暂无推广文案'));
    await open();
    await page.handlePromotionKeyword();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '暂无推广文案', icon: 'none' });
  });

  it('selects the background and size actions, opens the catalogue and goes home without selecting', async () => {
    serveStory();
    await open();
    page.handleAction('background', 2);
    expect(page.state.action_index).toBe(2);
    page.handleAction('menu', 1);
    expect([page.state.showMenu, page.state.action_index]).toEqual([true, 2]);
    page.handleAction('home', 0);
    expect(fake.navigations.at(-1)).toEqual({ type: 'switchTab', url: '/pages/index/index' });
  });

  it('shows the sign-in reminder until it is closed, and again the next day', async () => {
    vi.setSystemTime(new Date(2024, 4, 10, 10, 0));
    serveStory();
    login();
    fake.kit.storage.set('config_map', { subscribe: { off: 1, tpl_id: ['t1'] } });
    await open();
    expect(page.state.showSubscribe).toBe(true);
    fake.kit.storage.set('close_subscribe', new Date(2024, 4, 10, 23, 59, 59, 999).getTime());
    page.onUnload();
    await open();
    expect(page.state.showSubscribe).toBe(false);
    page.onUnload();
    vi.setSystemTime(new Date(2024, 4, 11, 8, 0));
    await open();
    expect(page.state.showSubscribe).toBe(true);
  });

  it.each([
    [true, '{"id":"5"}'],
    [false, '/pages/content/content?id=5'],
  ])('shows diagnostic users the options (confirmed: %s) and copies %s', async (confirm, copied) => {
    serveStory();
    login({}, 900001);
    fake.answerModals(confirm);
    await open();
    expect(fake.modals[0]).toEqual({ title: '提示', content: '{"id":"5"}' });
    expect(fake.clipboard).toBe(copied);
  });

  it('shows no diagnostic dialog on the launch-link route', async () => {
    serveStory();
    login({}, 900001);
    await open({ id: '5' }, 'novel/content/content');
    expect(fake.modals).toEqual([]);
  });
});
