import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import { createBookrackPage, type BookrackPage, type FollowedItem, type HistoryItem } from './bookrack';

let fake: FakeKit;
let page: BookrackPage;

const followed = (id: number, fields: Partial<FollowedItem> = {}): FollowedItem => ({
  novel_id: id,
  type: 1,
  type_title: '小说',
  cover: `/static/cover/story/${id}.jpg`,
  is_full: 0,
  chapter_count: 30,
  name: `故事${id}`,
  author: '作者',
  update_time: 1700000000,
  intro: '简介',
  last_read_chapter_id: id * 1000 + 1,
  ...fields,
});
const history = (id: number, fields: Partial<HistoryItem> = {}): HistoryItem => ({
  novel_id: id,
  support_type: 'txt',
  support_type_title: '小说',
  cover: '',
  name: `故事${id}`,
  author: '作者',
  update_time: 1700000000,
  is_collect: 0,
  last_read_chapter_id: id * 1000 + 2,
  ...fields,
});

/** An endpoint holding `total` items, ten a page, the `data` being the list itself. */
const pagedShelf =
  (total: number, make: (id: number) => unknown = followed) =>
  (r: { data?: Record<string, unknown> }) => {
    const start = (Number(r.data?.page) - 1) * 10;
    const n = Math.max(0, Math.min(10, total - start));
    return api(
      200,
      Array.from({ length: n }, (_, i) => make(start + i + 1)),
    );
  };

const chaseIds = () => page.Chase.state.list.map((i) => i.novel_id);

/** The page as the tab shows it the first time: shown, then drawn. */
async function open() {
  page.onShow();
  await page.onReady();
  await settle();
}

beforeEach(() => {
  ({ fake } = setupPageTest());
  fake.kit.storage.set('x-uid', 7);
  fake.kit.storage.set('x-sign', 'sig');
  fake.on('GET', '/user/collect/log', pagedShelf(25));
  fake.on('GET', '/user/v1/read/log', pagedShelf(3, history));
  page = createBookrackPage();
});

afterEach(() => vi.useRealTimers());

describe('showing the bookshelf', () => {
  it('loads the followed list once the page is first drawn, not on the show before it', async () => {
    page.onShow();
    await settle();
    expect(fake.sent('/user/collect/log')).toHaveLength(0);
    await page.onReady();
    await settle();
    expect(page.state.isReady).toBe(true);
    expect(fake.sent('/user/collect/log').map((r) => r.data)).toEqual([
      { page: 1, limit: 10, x_visitor_id: 0 },
    ]);
    expect(fake.sent('/user/v1/read/log')).toHaveLength(0);
  });

  it('pages 10, 20, 25, then no more; coming back starts again at 10', async () => {
    await open();
    const sizes = [chaseIds().length];
    for (let i = 0; i < 3; i++) {
      await page.Chase.loadMore();
      sizes.push(chaseIds().length);
    }
    expect(sizes).toEqual([10, 20, 25, 25]);
    expect(page.Chase.state.finished).toBe(true);
    expect(page.Chase.loadMore()).toBeUndefined();

    page.onHide();
    page.onShow();
    await settle();
    expect(chaseIds()).toHaveLength(10);
    expect(page.Chase.state.finished).toBe(false);
    await page.Chase.loadMore();
    expect(chaseIds()).toHaveLength(20);
  });

  it('reloads the visible list when switching, and keeps the hidden one as it was', async () => {
    await open();
    await page.handleTypeChange(1);
    await settle();
    expect(page.state.type).toBe(1);
    expect(page.History.state.list.map((i) => i.novel_id)).toEqual([1, 2, 3]);
    expect(chaseIds()).toHaveLength(10);

    page.onShow();
    await settle();
    expect(fake.sent('/user/v1/read/log')).toHaveLength(2);
    expect(fake.sent('/user/collect/log')).toHaveLength(1);
  });

  it('shows an empty shelf, and lists a work followed elsewhere on the next show', async () => {
    fake.on('GET', '/user/collect/log', api(200, []));
    await open();
    expect(page.Chase.state.isEmpty).toBe(true);
    fake.on('GET', '/user/collect/log', api(200, [followed(4)]));
    page.onShow();
    await settle();
    expect(page.Chase.state.isEmpty).toBe(false);
    expect(chaseIds()).toEqual([4]);
  });

  it('takes every kind of white space out of a followed work’s intro', async () => {
    fake.on(
      'GET',
      '/user/collect/log',
      api(200, [followed(1, { intro: ' 第一行\n\t第二行\u3000\u00a0完 ' })]),
    );
    await open();
    expect(page.Chase.state.list[0].intro).toBe('第一行第二行完');
  });

  it('keeps the items and leaves loading after a refused page, asking for that page again', async () => {
    await open();
    fake.on('GET', '/user/collect/log', api(500, null, '稍后再试'));
    await page.Chase.loadMore();
    expect(fake.toasts.at(-1)).toEqual({ title: '稍后再试', icon: 'none', duration: 3000 });
    expect(page.Chase.state.loading).toBe(false);
    expect(chaseIds()).toHaveLength(10);
    fake.on('GET', '/user/collect/log', pagedShelf(25));
    await page.Chase.loadMore();
    expect(fake.sent('/user/collect/log').map((r) => r.data?.page)).toEqual([1, 2, 2]);
    expect(chaseIds()).toHaveLength(20);
  });

  it('drops a page that answers after the list was reloaded', async () => {
    await open();
    const slow = held();
    fake.on('GET', '/user/collect/log', () => slow.answer());
    void page.Chase.loadMore();
    fake.on('GET', '/user/collect/log', api(200, [followed(90)]));
    page.onShow();
    await settle();
    slow.release(api(200, [followed(91)]));
    await settle();
    expect(chaseIds()).toEqual([90]);
  });

  it('shows a guest an empty shelf and history without asking the server or raising a dialog', async () => {
    fake.kit.storage.remove('x-sign');
    await open();
    await page.handleTypeChange(1);
    expect([page.Chase.state.isEmpty, page.History.state.isEmpty]).toEqual([true, true]);
    expect(fake.requests).toHaveLength(0);
    expect(fake.modals).toHaveLength(0);
    expect(page.Chase.loadMore()).toBeUndefined();
  });
});

describe('header', () => {
  it('opens the search page and the edit panel; hiding the page closes the panel', async () => {
    await open();
    page.handleSearch();
    expect(fake.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/personal/search/search' });
    page.openRemove();
    expect(page.Chase.panel.show).toBe(true);
    page.Chase.close();
    expect(page.Chase.panel.show).toBe(false);
    page.openRemove();
    page.onHide();
    expect(page.Chase.panel.show).toBe(false);
  });
});

describe('resuming a work', () => {
  it.each([
    [
      'a followed drama',
      'Chase',
      followed(101, { type: 6, last_read_chapter_id: 101005 }),
      '/drama/content/content?id=101&chapter_id=101005',
    ],
    [
      'a followed story',
      'Chase',
      followed(3, { type: 1, last_read_chapter_id: 3002 }),
      '/pages/content/content?id=3&chapter_id=3002',
    ],
    [
      'a watched drama',
      'History',
      history(102, { support_type: 'video', last_read_chapter_id: 102001 }),
      '/drama/content/content?id=102&chapter_id=102001',
    ],
    [
      'a read story',
      'History',
      history(5, { last_read_chapter_id: 5004 }),
      '/pages/content/content?id=5&chapter_id=5004',
    ],
  ] as const)('opens %s at the chapter last read', (_case, list, item, url) => {
    if (list === 'Chase') page.Chase.handleSkip(item as FollowedItem);
    else page.History.handleSkip(item as HistoryItem);
    expect(fake.navigations).toEqual([{ type: 'navigateTo', url }]);
  });
});

describe('unfollowing from the edit panel', () => {
  it.each([
    ['a drama', 6, '/story/video/collect'],
    ['a story', 1, '/story/collect'],
  ])('removes %s from the list on code 200, with the server’s message', async (_case, type, path) => {
    fake.on('GET', '/user/collect/log', api(200, [followed(1, { type }), followed(2)]));
    fake.on('POST', path, api(200, null, '已移出书架'));
    await open();
    await page.Chase.handleRemove(page.Chase.state.list[0]);
    expect(fake.sent(path).map((r) => r.data)).toEqual([{ id: 1, type: 'unlike', x_visitor_id: 0 }]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已移出书架', icon: 'none' });
    expect(chaseIds()).toEqual([2]);
  });

  it('keeps the item on a refusal, still showing the message', async () => {
    fake.on('POST', '/story/collect', api(500, null, '操作失败'));
    await open();
    await page.Chase.handleRemove(page.Chase.state.list[0]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '操作失败', icon: 'none' });
    expect(chaseIds()).toHaveLength(10);
  });

  it('leaves an empty list with its footer after removing the only work, "暂无数据" from the next load', async () => {
    fake.on('GET', '/user/collect/log', api(200, [followed(1)]));
    fake.on('POST', '/story/collect', api(200, null, '已移出书架'));
    await open();
    await page.Chase.handleRemove(page.Chase.state.list[0]);
    expect(page.Chase.state).toMatchObject({ list: [], isEmpty: false });
    fake.on('GET', '/user/collect/log', api(200, []));
    page.onShow();
    await settle();
    expect(page.Chase.state.isEmpty).toBe(true);
  });
});

describe('following from the history', () => {
  const openHistory = async (items: HistoryItem[]) => {
    fake.on('GET', '/user/v1/read/log', api(200, items));
    await open();
    await page.handleTypeChange(1);
    await settle();
    return page.History.state.list;
  };

  it.each([
    ['follows a story', history(1), '/story/collect', 'like', 1],
    ['unfollows a story', history(1, { is_collect: 1 }), '/story/collect', 'unlike', 0],
    ['follows a drama', history(101, { support_type: 'video' }), '/story/video/collect', 'like', 1],
  ] as const)('%s on code 200', async (_case, item, path, type, after) => {
    fake.on('POST', path, api(200, null, '好的'));
    const [row] = await openHistory([item]);
    await page.History.handleCollect(row);
    expect(fake.sent(path).map((r) => r.data)).toEqual([{ id: item.novel_id, type, x_visitor_id: 0 }]);
    expect(row.is_collect).toBe(after);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '好的', icon: 'none' });
  });

  it('leaves the row as it was on a refusal', async () => {
    fake.on('POST', '/story/collect', api(500, null, '不行'));
    const [row] = await openHistory([history(1)]);
    await page.History.handleCollect(row);
    expect(row.is_collect).toBe(0);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '不行', icon: 'none' });
  });

  it('sends every tap, and two quick unfollows leave the row unfollowed', async () => {
    const answers = [held(), held()];
    let n = 0;
    fake.on('POST', '/story/collect', () => answers[n++].answer());
    const [row] = await openHistory([history(1, { is_collect: 1 })]);
    void page.History.handleCollect(row);
    void page.History.handleCollect(row);
    await settle();
    expect(fake.sent('/story/collect').map((r) => r.data?.type)).toEqual(['unlike', 'unlike']);
    answers[0].release(api(200, null, '已移出书架'));
    answers[1].release(api(200, null, '已移出书架'));
    await settle();
    expect(row.is_collect).toBe(0);
  });
});
