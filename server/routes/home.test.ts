import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../testing';

// Nothing here changes what another test reads, so one server serves the whole file.
let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(async () => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url }).then((r) => r.json());
const withPage = (url: string, page: number, limit = 10) =>
  `/api${url}${url.includes('?') ? '&' : '?'}page=${page}&limit=${limit}&x_visitor_id=0`;

interface Tab {
  title: string;
  type: 'novel' | 'video';
  url: string;
  child: Omit<Tab, 'child'>[];
}

async function tabs(): Promise<Tab[]> {
  const answer = await get('/api/story/video/config?x_visitor_id=0');
  expect(answer.code).toBe(200);
  return answer.data.tabbar;
}

const storyItem = {
  id: expect.any(Number),
  name: expect.any(String),
  intro: expect.any(String),
  category: expect.any(String),
  read: expect.any(Number),
  like: expect.any(Number),
};
const dramaItem = {
  id: expect.any(Number),
  cover: expect.stringMatching(/^\/static\/cover\//),
  name: expect.any(String),
  author: expect.any(String),
  chapter_count: expect.any(Number),
  is_full: expect.any(Number),
  intro: expect.any(String),
};

describe('home configuration', () => {
  it('has several tabs of both types, one with chips of both types', async () => {
    const tabbar = await tabs();
    expect(tabbar.length).toBeGreaterThanOrEqual(3);
    expect(new Set(tabbar.map((tab) => tab.type))).toEqual(new Set(['novel', 'video']));
    const mixed = tabbar.find((tab) => new Set(tab.child.map((c) => c.type)).size === 2);
    expect(mixed).toBeDefined();
    for (const tab of tabbar) {
      expect(tab).toEqual({
        title: expect.any(String),
        type: expect.any(String),
        url: expect.any(String),
        child: expect.any(Array),
      });
    }
  });

  it('suggests searches for stories that exist, never a drama', async () => {
    // A drama listed by an older seed is left out: a suggestion opens the text reader.
    await t.db.sql.insertInto('search_recommendations').values({ novel_id: 101, position: 99 }).execute();
    const { data } = await get('/api/story/video/config');
    expect(data.searchRecommend.length).toBeGreaterThan(0);
    for (const { id, name } of data.searchRecommend as { id: number; name: string }[]) {
      const work = await t.db.sql
        .selectFrom('stories')
        .select(['name', 'support_type'])
        .where('id', '=', id)
        .executeTakeFirst();
      expect(work).toEqual({ name, support_type: 'txt' });
    }
  });

  it('names a list of its own type at every tab and chip', async () => {
    const all = (await tabs()).flatMap((tab) => [tab, ...tab.child]);
    for (const tab of all) {
      const answer = await get(withPage(tab.url, 1));
      expect(answer.code, tab.url).toBe(200);
      expect(answer.data.data.length, tab.url).toBeGreaterThan(0);
      for (const item of answer.data.data) {
        expect(item).toMatchObject(tab.type === 'novel' ? storyItem : dramaItem);
      }
    }
  });
});

describe('paging lists', () => {
  it('pages 25 stories as three pages and an empty fourth', async () => {
    const pages = [];
    for (let page = 1; page <= 4; page++)
      pages.push((await get(withPage('/story/list?tab=all', page))).data.data);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flat().map((s: { id: number }) => s.id);
    expect(new Set(ids).size).toBe(25);
  });

  it('keeps a category to its own stories', async () => {
    const { data } = await get(withPage(`/story/list?tab=all&category=${encodeURIComponent('悬疑')}`, 1, 50));
    expect(data.data.length).toBeGreaterThan(0);
    expect(data.data.every((s: { category: string }) => s.category === '悬疑')).toBe(true);
  });

  it.each(['/story/list?tab=hot', '/story/video/list?tab=hot'])('orders %s by reads', async (url) => {
    const ids = (await get(withPage(url, 1, 50))).data.data.map((w: { id: number }) => w.id);
    const reads = await Promise.all(
      ids.map(
        async (id: number) =>
          (
            await t.db.sql
              .selectFrom('stories')
              .select('read_count')
              .where('id', '=', id)
              .executeTakeFirstOrThrow()
          ).read_count,
      ),
    );
    expect(reads).toEqual([...reads].sort((a, b) => b - a));
  });

  it('counts the episodes of each drama', async () => {
    const { data } = await get(withPage('/story/video/list?tab=all', 1, 50));
    const d102 = data.data.find((d: { id: number }) => d.id === 102);
    expect(d102).toMatchObject({ chapter_count: 65, is_full: 1 });
  });

  it.each([
    ['/api/story/list?limit=51', '参数错误：每页数量超出范围'],
    ['/api/story/list?page=0', '参数错误：页码超出范围'],
    ['/api/story/list?tab=secret', '参数错误：榜单取值不正确'],
    ['/api/story/video/list?tab=recommend', '参数错误：榜单取值不正确'],
    ["/api/story/list?category=x'%20OR%201=1", null],
  ])('answers %s safely', async (url, message) => {
    const answer = await get(url);
    if (message === null) expect(answer).toMatchObject({ code: 200, data: { data: [] } });
    else expect(answer).toEqual({ code: 400, message, data: null });
  });
});
