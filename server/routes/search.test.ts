import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containsPattern } from '../domain/search';
import { makeTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer();
  // Works whose names hold LIKE's wildcards, and enough namesakes to fill more than one page.
  const insert = async (name: string) =>
    t.db.sql
      .insertInto('stories')
      .values({ support_type: 'txt', name, author: '测试作者', created_at: 0, updated_at: 0 })
      .execute();
  for (const name of ['百分百%真心', '下_划线', '反斜\\杠']) await insert(name);
  for (let i = 1; i <= 12; i++) await insert(`同名测试${i}`);
});
afterAll(async () => t.close());

const search = (query: Record<string, string | number>) =>
  t.app
    .inject({ method: 'GET', url: '/api/story/index', query: { ...query, x_visitor_id: '0' } })
    .then((r) => r.json());
const names = async (keyword: string, page = 1) =>
  ((await search({ keyword, page })).data.data as { name: string }[]).map((r) => r.name);

describe('GET /api/story/index', () => {
  it('lists stories and dramas whose name contains the keyword, with what each can do', async () => {
    const answer = await search({ keyword: '人', page: 1 });
    expect(answer).toEqual({
      code: 200,
      message: expect.any(String),
      data: {
        type: 'list',
        data: [
          {
            id: 103,
            name: '重启人生',
            author: '一帧工作室',
            cover: expect.stringMatching(/^\/static\/cover\//),
            is_support_video: 1,
            is_support_txt: 0,
          },
          {
            id: 4,
            name: '烟火人间',
            author: '周小暖',
            cover: expect.stringMatching(/^\/static\/cover\//),
            is_support_video: 0,
            is_support_txt: 1,
          },
        ],
      },
    });
  });

  it('finds works by author too, after the works found by name, each group most read first', async () => {
    // 逆风而行 and 晚风与你 by name; 闪婚之后 and 锦绣田园 by their author 南风影视.
    expect(await names('风')).toEqual(['逆风而行', '晚风与你', '闪婚之后', '锦绣田园']);
  });

  it('pages ten results at a time and answers an empty page past the end', async () => {
    const pages = [await names('同名测试', 1), await names('同名测试', 2), await names('同名测试', 3)];
    expect(pages.map((p) => p.length)).toEqual([10, 2, 0]);
    expect(new Set(pages.flat()).size).toBe(12);
  });

  it.each([
    ['%', ['百分百%真心']],
    ['_', ['下_划线']],
    ['\\', ['反斜\\杠']],
    ["' OR 1=1 --", []],
    ['没有这样的书', []],
    ['   ', []],
  ])('takes %j literally', async (keyword, found) => {
    expect(await names(keyword)).toEqual(found);
  });

  it.each([
    ['重回十八岁', { data: 31, support_type: 'txt', chapter_id: 0 }],
    ['走廊尽头的门', { data: 32, support_type: 'txt', chapter_id: 15003 }],
    [' 替嫁 ', { data: 41, support_type: 'video', chapter_id: 0 }],
  ])('answers the promotion keyword %j with its id, kind and chapter', async (keyword, kid) => {
    expect((await search({ keyword, page: 1 })).data).toEqual({ type: 'kid', ...kid });
  });

  it.each([
    [{ page: 1 }, '参数错误：缺少搜索内容'],
    [{ keyword: '', page: 1 }, '参数错误：搜索内容不能为空'],
    [{ keyword: '长'.repeat(51), page: 1 }, '参数错误：搜索内容不能超过50个字'],
    [{ keyword: '人', page: 0 }, '参数错误：页码超出范围'],
  ])('refuses %j', async (query, message) => {
    expect(await search(query)).toMatchObject({ code: 400, message });
  });
});

describe('containsPattern', () => {
  it.each([
    ['abc', '%abc%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
  ])('%j → %j', (text, pattern) => expect(containsPattern(text)).toBe(pattern));
});
