import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import { createIndexPage, homeFirstList, type IndexPage } from './index';

let fake: FakeKit;
let page: IndexPage;

const TABS = [
  { title: '推荐', type: 'novel', url: '/story/list?tab=1', child: [] },
  {
    title: '短剧',
    type: 'video',
    url: '/story/video/list?tab=2',
    child: [
      { title: '热播', type: 'video', url: '/story/video/list?tab=21' },
      { title: '原著', type: 'novel', url: '/story/list?tab=22' },
    ],
  },
];
const stories = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `故事${from + i}`,
    intro: '',
    category: '都市',
  }));

/** A list endpoint holding `total` items, ten a page. */
const pagedList =
  (total: number, from = 1) =>
  (r: { data?: Record<string, unknown> }) => {
    const pageNo = Number(r.data?.page);
    const start = (pageNo - 1) * 10;
    return api(200, { data: stories(from + start, Math.max(0, Math.min(10, total - start))) });
  };

beforeEach(() => {
  ({ fake } = setupPageTest());
  fake.on(
    'GET',
    '/story/video/config',
    api(200, { tabbar: TABS, searchRecommend: [{ id: 1, name: '故事1' }] }),
  );
  fake.on('GET', '/story/list', pagedList(25));
  fake.on('GET', '/story/video/list', pagedList(3, 100));
  fake.on('GET', '/story/video/info', api(200, { intro: ' 第一行\n\t第二行\u3000\u00a0完 ', is_collect: 0 }));
  page = createIndexPage();
});

afterEach(() => vi.useRealTimers());

const open = async (options: Record<string, string> = {}) => {
  void page.onLoad(options);
  await settle(500);
};
const listUrls = () => fake.requests.filter((r) => /\/story\/(video\/)?list/.test(r.url)).map((r) => r.url);

describe('home page', () => {
  it('loads the tabs, then the first tab’s list 500 ms later, under a loading indicator', async () => {
    void page.onLoad({});
    expect(fake.loading).toEqual({ title: '加载中' });
    await settle(0);
    expect(page.state.tabBar.map((t) => t.title)).toEqual(['推荐', '短剧']);
    expect(fake.loading).toBeNull();
    expect(listUrls()).toEqual([]);
    await settle(500);
    expect(listUrls()).toEqual(['/api/story/list?tab=1']);
    expect(fake.sent('/story/list')[0].data).toMatchObject({ page: 1, limit: 10 });
    expect(page.lists.novel.state.list).toHaveLength(10);
    expect(fake.kit.storage.get('search-recommend')).toEqual([{ id: 1, name: '故事1' }]);
    expect(fake.raw('isPromotionUser')).toBe('""');
  });

  it('pages through 25 items and then reports no more', async () => {
    await open();
    const novel = page.lists.novel;
    await novel.loadMore();
    await novel.loadMore();
    expect(novel.state.list).toHaveLength(25);
    expect(novel.state.finished).toBe(false);
    await novel.loadMore();
    expect(fake.sent('/story/list').map((r) => r.data?.page)).toEqual([1, 2, 3, 4]);
    expect(novel.state.finished).toBe(true);
    expect(novel.loadMore()).toBeUndefined();
  });

  it('switches lists with tabs and chips, keeping the first-level tab while a chip is chosen', async () => {
    await open();
    await page.change(page.state.tabBar[1], 1);
    expect(page.state.type).toBe('video');
    await settle();
    expect(page.lists.video.state.list.map((d) => d.id)).toEqual([100, 101, 102]);

    await page.secChange(page.state.tabBar[1].child![1], 1);
    await settle();
    expect([page.state.currentTab, page.state.secCurrentTab, page.state.type]).toEqual([1, 1, 'novel']);
    expect(listUrls().at(-1)).toBe('/api/story/list?tab=22');

    await page.change(page.state.tabBar[0], 0);
    expect(page.state.secCurrentTab).toBe('');
  });

  it('drops a list answer that arrives after the list was reloaded for another tab', async () => {
    await open();
    const slow = held();
    fake.on('GET', /tab=1$/, () => slow.answer());
    void page.change(page.state.tabBar[0], 0); // its answer is held
    await settle();
    fake.on('GET', /tab=22$/, api(200, { data: stories(500, 2) }));
    void page.secChange(page.state.tabBar[1].child![1], 1);
    await settle();
    slow.release(api(200, { data: stories(900, 10) }));
    await settle();
    expect(page.lists.novel.state.list.map((s) => s.id)).toEqual([500, 501]);
    expect(page.lists.novel.state.loading).toBe(false);
  });

  it('leaves the loading state after a failed page and asks for the same page again', async () => {
    await open();
    fake.on('GET', '/story/list', api(500, null, '列表暂不可用'));
    await page.lists.novel.loadMore();
    expect(fake.toasts.at(-1)).toEqual({ title: '列表暂不可用', icon: 'none', duration: 3000 });
    expect(page.lists.novel.state.loading).toBe(false);
    expect(page.lists.novel.state.list).toHaveLength(10);
    fake.on('GET', '/story/list', pagedList(25));
    await page.lists.novel.loadMore();
    expect(fake.sent('/story/list').map((r) => r.data?.page)).toEqual([1, 2, 2]);
    expect(page.lists.novel.state.list).toHaveLength(20);
  });

  it('shows the empty state for an empty first page and asks nothing about dramas', async () => {
    fake.on('GET', '/story/video/list', api(200, { data: [] }));
    await open();
    await page.change(page.state.tabBar[1], 1);
    await settle();
    expect(page.lists.video.state.isEmpty).toBe(true);
    expect(fake.sent('/story/video/info')).toHaveLength(0);
  });

  it('patches the first drama with its intro without white space, and follows it once per tap burst', async () => {
    await open();
    await page.change(page.state.tabBar[1], 1);
    await settle();
    const first = page.lists.video.state.list[0];
    expect(fake.sent('/story/video/info')[0].data).toMatchObject({ novel_id: 100 });
    expect(first.intro).toBe('第一行第二行完');

    const answer = held();
    fake.on('POST', '/story/video/collect', () => answer.answer());
    void page.lists.video.handleCollect(first);
    void page.lists.video.handleCollect(first);
    answer.release(api(200, null, '追剧成功'));
    await settle();
    expect(fake.sent('/story/video/collect').map((r) => r.data)).toEqual([
      { id: 100, type: 'like', x_visitor_id: 0 },
    ]);
    expect(first.is_collect).toBe(1);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '追剧成功', icon: 'none' });
  });

  it('opens the search page for a launch keyword and still loads beneath it', async () => {
    await open({ keyword: '重生&a=1' });
    expect(fake.navigations[0]).toEqual({
      type: 'navigateTo',
      url: '/personal/search/search?keyword=%E9%87%8D%E7%94%9F%26a%3D1',
    });
    expect(fake.runtime.top()?.options).toEqual({ keyword: '重生&a=1' });
    expect(page.state.tabBar).toHaveLength(2);
  });

  it('keeps no tabs when the configuration is refused, and still fetches the user', async () => {
    fake.on('GET', '/story/video/config', api(500, null, '稍后再试'));
    fake.kit.storage.set('x-uid', 7);
    fake.kit.storage.set('x-sign', 's');
    fake.on('GET', '/user/info', api(200, { name: '读者', isPromotionUser: 1 }));
    await open();
    expect(page.state.tabBar).toEqual([]);
    expect(listUrls()).toEqual([]);
    expect(fake.kit.storage.get('isPromotionUser')).toBe(1);
  });
});

describe('the first list answer, which the app waits for before its idle work', () => {
  const settled = (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    return () => done;
  };

  it('comes with the first list’s answer, not with the configuration', async () => {
    const done = settled(homeFirstList());
    const list = held();
    fake.on('GET', '/story/list', () => list.answer());
    void createIndexPage().onLoad({});
    await settle(500);
    expect(listUrls()).toEqual(['/api/story/list?tab=1']);
    expect(done()).toBe(false);
    list.release(api(200, { data: stories(1, 10) }));
    await settle();
    expect(done()).toBe(true);
  });

  it.each([
    ['the configuration fails', () => fake.on('GET', '/story/video/config', api(500, null, '系统繁忙'))],
    ['the configuration names no tab', () => fake.on('GET', '/story/video/config', api(200, { tabbar: [] }))],
    ['the list fails', () => fake.on('GET', '/story/list', api(500, null, '系统繁忙'))],
  ])('comes all the same when %s', async (_case, arrange) => {
    const done = settled(homeFirstList());
    arrange();
    void createIndexPage().onLoad({});
    await settle(500);
    await settle();
    expect(done()).toBe(true);
  });
});
