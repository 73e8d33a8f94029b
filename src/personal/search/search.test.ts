import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import { createSearchPage, type SearchPage } from './search';

let fake: FakeKit;
let page: SearchPage;

const result = (id: number, flags: { video?: number; txt?: number } = {}) => ({
  id,
  name: `作品${id}`,
  author: '作者',
  cover: `/static/cover/${id}.jpg`,
  is_support_video: flags.video ?? 0,
  is_support_txt: flags.txt ?? 1,
});
const results = (from: number, n: number) => Array.from({ length: n }, (_, i) => result(from + i));
const listAnswer = (items: unknown[]) => api(200, { type: 'list', data: items });

/** Pages of ten out of `total` results. */
const pagedSearch = (total: number) => (r: { data?: Record<string, unknown> }) => {
  const start = (Number(r.data?.page) - 1) * 10;
  return listAnswer(results(start + 1, Math.max(0, Math.min(10, total - start))));
};

beforeEach(() => {
  ({ fake } = setupPageTest());
  fake.on('GET', '/story/index', pagedSearch(15));
  page = createSearchPage();
});
afterEach(() => vi.useRealTimers());

const sentSearches = () =>
  fake.sent('/story/index').map((r) => ({ keyword: r.data?.keyword, page: r.data?.page }));
const search = async (keyword: string) => {
  page.state.keyword = keyword;
  await page.onSearch(true);
};

describe('search page: opening', () => {
  it('reads the history and the suggestions, and shows the suggestions', () => {
    fake.kit.storage.set('search-logs', ['甲', '乙']);
    fake.kit.storage.set('search-recommend', [{ id: 6, name: '九霄剑歌' }]);
    void page.onLoad({});
    expect(page.state).toMatchObject({
      logs: ['甲', '乙'],
      recommend: [{ id: 6, name: '九霄剑歌' }],
      isSearch: false,
    });
    expect(fake.sent('/story/index')).toHaveLength(0);
  });

  it.each([
    ['nothing stored', undefined],
    ['not a list', { id: 1 }],
  ])('has no suggestions and no history when %s', (_case, stored) => {
    if (stored) fake.kit.storage.set('search-recommend', stored);
    void page.onLoad({});
    expect(page.state.recommend).toEqual([]);
    expect(page.state.logs).toEqual([]);
  });

  it('runs the search for a keyword option and puts it first in the history, keeping the others', async () => {
    fake.kit.storage.set('search-logs', ['甲', '重生']);
    await page.onLoad({ keyword: '重生' });
    expect(page.state.keyword).toBe('重生');
    expect(page.state.isSearch).toBe(true);
    expect(page.state.list).toHaveLength(10);
    expect(sentSearches()).toEqual([{ keyword: '重生', page: 1 }]);
    expect(fake.kit.storage.get('search-logs')).toEqual(['重生', '甲']);
  });
});

describe('search page: history', () => {
  it('keeps each keyword once, the latest first', async () => {
    void page.onLoad({});
    await search('A');
    await search('B');
    await page.onSearchLog('A');
    expect(page.state.logs).toEqual(['A', 'B']);
    expect(fake.kit.storage.get('search-logs')).toEqual(['A', 'B']);
  });

  it.each([[''], ['   ']])(
    'confirming the field %j shows the suggestions and records nothing',
    async (text) => {
      void page.onLoad({});
      await search('A');
      await search(text);
      expect(page.state).toMatchObject({ isSearch: false, list: [], loading: false, finished: false });
      expect(page.state.logs).toEqual(['A']);
      expect(sentSearches()).toHaveLength(1);
    },
  );

  it('"清空" empties the history at once and for good', async () => {
    void page.onLoad({});
    await search('A');
    page.onClear();
    expect(page.state.logs).toEqual([]);
    expect(fake.kit.storage.get('search-logs')).toEqual([]);
    const again = createSearchPage();
    void again.onLoad({});
    expect(again.state.logs).toEqual([]);
  });
});

describe('search page: results', () => {
  it('sends the keyword as typed with the page and no page size', async () => {
    await search(' 50%_a&b=c ');
    expect(fake.sent('/story/index')[0].data).toEqual({ keyword: ' 50%_a&b=c ', page: 1, x_visitor_id: 0 });
  });

  it('pages further results onto the list until an empty page ends it', async () => {
    await search('A');
    await page.loadMore();
    expect(page.state.list.map((r) => r.id)).toEqual(results(1, 15).map((r) => r.id));
    expect(page.state.finished).toBe(false);
    await page.loadMore();
    expect(page.state).toMatchObject({ finished: true, isEmpty: false, page: 3 });
    expect(page.state.list).toHaveLength(15);
    expect(page.loadMore()).toBeUndefined();
    expect(sentSearches().map((s) => s.page)).toEqual([1, 2, 3]);
  });

  it('shows the empty state when the first page is empty', async () => {
    fake.on('GET', '/story/index', listAnswer([]));
    await search('无此书');
    expect(page.state).toMatchObject({ isSearch: true, isEmpty: true, finished: true, loading: false });
    expect(page.loadMore()).toBeUndefined();
  });

  it('replaces the results with a new search and starts again from page 1', async () => {
    await search('A');
    await page.loadMore();
    fake.on('GET', '/story/index', listAnswer([result(99)]));
    await search('B');
    expect(page.state.list.map((r) => r.id)).toEqual([99]);
    expect(page.state.page).toBe(1);
    expect(sentSearches().at(-1)).toEqual({ keyword: 'B', page: 1 });
  });

  it.each([['AB'], ['']])(
    'pages the keyword that was searched while the field holds %j unconfirmed',
    async (typed) => {
      await search('A');
      page.state.keyword = typed;
      await page.loadMore();
      expect(sentSearches()).toEqual([
        { keyword: 'A', page: 1 },
        { keyword: 'A', page: 2 },
      ]);
      expect(page.state.list).toHaveLength(15);
      expect(page.state.logs).toEqual(['A']);
    },
  );

  it('asks for one page at a time', async () => {
    await search('A');
    const answer = held();
    fake.on('GET', '/story/index', () => answer.answer());
    void page.loadMore();
    expect(page.loadMore()).toBeUndefined();
    answer.release(listAnswer(results(11, 5)));
    await settle();
    expect(sentSearches()).toHaveLength(2);
    expect(page.state).toMatchObject({ loading: false, page: 2 });
  });

  it('drops the answer of an earlier search that arrives after a new one', async () => {
    const slow = held();
    fake.on('GET', '/story/index', () => slow.answer());
    void search('A');
    await settle();
    fake.on('GET', '/story/index', listAnswer([result(50)]));
    await search('B');
    slow.release(listAnswer(results(1, 10)));
    await settle();
    expect(page.state.list.map((r) => r.id)).toEqual([50]);
    expect(page.state.loading).toBe(false);
  });

  it('drops an answer that arrives after the field was cleared and confirmed', async () => {
    const slow = held();
    fake.on('GET', '/story/index', () => slow.answer());
    void search('A');
    await settle();
    await search('');
    slow.release(listAnswer(results(1, 10)));
    await settle();
    expect(page.state).toMatchObject({ isSearch: false, list: [], loading: false });
  });

  it.each([
    ['another code', () => api(500, null, '稍后再试')],
    ['an HTTP error', () => ({ statusCode: 502, data: '' })],
  ])(
    'after %s keeps the results, says nothing itself and asks the same page again',
    async (_case, failure) => {
      await search('A');
      fake.on('GET', '/story/index', failure());
      const toastsBefore = fake.toasts.filter((t) => t.title === '稍后再试').length;
      await page.loadMore();
      expect(page.state).toMatchObject({ loading: false, finished: false, isSearch: true });
      expect(page.state.list).toHaveLength(10);
      expect(fake.toasts.filter((t) => t.title === '稍后再试')).toHaveLength(toastsBefore);
      fake.on('GET', '/story/index', pagedSearch(15));
      await page.loadMore();
      expect(sentSearches().map((s) => s.page)).toEqual([1, 2, 2]);
      expect(page.state.list).toHaveLength(15);
    },
  );

  it('after a failed first page shows an empty list with its footer, and asks page 1 again', async () => {
    fake.on('GET', '/story/index', api(500, null, '稍后再试'));
    await search('A');
    expect(page.state).toMatchObject({ isSearch: true, list: [], loading: false, isEmpty: false });
    fake.on('GET', '/story/index', listAnswer([]));
    await page.loadMore();
    expect(sentSearches().map((s) => s.page)).toEqual([1, 1]);
    expect(page.state.isEmpty).toBe(true);
  });
});

describe('search page: promotion keywords and links', () => {
  it.each([
    ['video', 41, 0, '/drama/content/content?kid=41&chapter_id=0'],
    ['txt', 32, 15003, '/pages/content/content?kid=32&chapter_id=15003'],
  ])(
    'a keyword answered as a %s promotion opens its page with kid and chapter, the suggestions beneath',
    async (kind, kid, chapter, url) => {
      fake.on(
        'GET',
        '/story/index',
        api(200, { type: 'kid', data: kid, support_type: kind, chapter_id: chapter }),
      );
      void page.onLoad({});
      await search('推广词');
      expect(fake.navigations).toEqual([{ type: 'navigateTo', url }]);
      expect(page.state).toMatchObject({ isSearch: false, loading: false, finished: false, isEmpty: false });
      expect(page.state.logs).toEqual(['推广词']);
    },
  );

  it.each([
    [
      'a suggestion opens the reader',
      () => page.onTag({ id: 101, name: '替嫁千金' }),
      '/pages/content/content?id=101',
    ],
    [
      '"播放" opens the drama player',
      () => page.handleSkip('video', result(103)),
      '/drama/content/content?id=103',
    ],
    ['"阅读" opens the reader', () => page.handleSkip('txt', result(4)), '/pages/content/content?id=4'],
  ])('%s', (_case, act, url) => {
    act();
    expect(fake.navigations).toEqual([{ type: 'navigateTo', url }]);
  });
});
