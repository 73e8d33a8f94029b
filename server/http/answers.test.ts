import { describe, expect, it } from 'vitest';
import { dramaList, storyList } from '../domain/catalogue';
import { chapterContent } from '../domain/reading';
import { useTestServer } from '../testing';
import { ok } from './envelope';

// The response schemas write only the fields they name: each answer must be what the domain gives.
const t = useTestServer();

const get = async (url: string, headers: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'GET', url, headers })).json();

describe('answers written through response schemas are unchanged', () => {
  it('a chapter: free, locked for a guest, open to a member, and refused', async () => {
    const chapters = t.db
      .prepare('SELECT id, novel_id, is_vip FROM chapters WHERE novel_id = 1 ORDER BY sort')
      .all() as { id: number; novel_id: number; is_vip: number }[];
    const free = chapters.find((c) => !c.is_vip)!;
    const paid = chapters.find((c) => c.is_vip)!;
    const member = t.createUser({ vip_level: 4, vip_days: 30 });
    const session = t.login(member.id);
    const url = (c: { id: number; novel_id: number }) =>
      `/api/story/chapter/content?novel_id=${c.novel_id}&chapter_id=${c.id}`;
    expect(await get(url(free))).toEqual(ok(chapterContent(t.db, null, 1, free.id)));
    const locked = await get(url(paid));
    expect(locked.data.need_pay).toBe(1);
    expect(locked).toEqual(ok(chapterContent(t.db, null, 1, paid.id)));
    expect(await get(url(paid), t.headers(session))).toEqual(ok(chapterContent(t.db, member.id, 1, paid.id)));
    expect(await get(`/api/story/chapter/content?novel_id=2&chapter_id=${free.id}`)).toEqual({
      code: 500,
      message: '章节不存在',
      data: null,
    });
  });

  it.each(['recommend', 'hot', 'new', 'full', 'all'] as const)('a page of the story list %s', async (tab) => {
    expect(await get(`/api/story/list?tab=${tab}&page=1&limit=20`)).toEqual(
      ok(storyList(t.db, tab, {}, { page: 1, limit: 20 })),
    );
  });

  it('a page of the story list of a category, and a page past the end', async () => {
    const { category } = t.db.prepare("SELECT category FROM stories WHERE support_type = 'txt'").get() as {
      category: string;
    };
    expect(await get(`/api/story/list?category=${encodeURIComponent(category)}`)).toEqual(
      ok(storyList(t.db, 'all', { category }, { page: 1, limit: 10 })),
    );
    expect(await get('/api/story/list?page=99')).toEqual(ok({ data: [], page: 99, limit: 10, total: 25 }));
  });

  it.each(['hot', 'new', 'full', 'all'] as const)('a page of the drama list %s', async (tab) => {
    expect(await get(`/api/story/video/list?tab=${tab}&limit=5&page=2`)).toEqual(
      ok(dramaList(t.db, tab, { page: 2, limit: 5 })),
    );
  });

  it('a refused list request', async () => {
    expect(await get('/api/story/list?limit=51')).toMatchObject({ code: 400, data: null });
  });
});
