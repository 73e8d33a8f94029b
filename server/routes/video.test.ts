import { describe, expect, it } from 'vitest';
import type { Session } from '../domain/sessions';
import { useTestServer } from '../testing';

const t = useTestServer();

const info = (query: string, session: Session | null = null) =>
  t.app
    .inject({
      method: 'GET',
      url: `/api/story/video/info?${query}&x_visitor_id=0`,
      headers: t.headers(session),
    })
    .then((r) => r.json());
const collect = (payload: object, session: Session | null) =>
  t.app
    .inject({ method: 'POST', url: '/api/story/video/collect', payload, headers: t.headers(session) })
    .then((r) => r.json());
const shelf = async () =>
  await t.db.sql.selectFrom('bookshelf').select(['uid', 'novel_id']).orderBy('uid').execute();

describe('GET /api/story/video/info', () => {
  it('answers the drama record, not followed for a guest', async () => {
    const answer = await info('novel_id=102');
    expect(answer).toEqual({
      code: 200,
      message: expect.any(String),
      data: expect.objectContaining({
        id: 102,
        support_type: 'video',
        name: '战神回乡',
        author: expect.any(String),
        cover: '/static/cover/video/102.jpg',
        intro: expect.stringContaining('\n'),
        update_time: expect.any(Number),
        chapter_count: 65,
        is_full: 1,
        is_collect: 0,
        try_see: 1,
        video_mode: 0,
        pay_model: 0,
      }),
    });
  });

  it('finds the drama by promotion keyword', async () => {
    expect((await info('kid=41')).data).toMatchObject({ id: 101 });
  });

  it('tells each user whether they follow it', async () => {
    const fan = await t.login((await t.createUser()).id);
    const other = await t.login((await t.createUser()).id);
    await collect({ id: 102, type: 'like' }, fan);
    expect((await info('novel_id=102', fan)).data.is_collect).toBe(1);
    expect((await info('novel_id=102', other)).data.is_collect).toBe(0);
    expect((await info('novel_id=102')).data.is_collect).toBe(0);
  });

  it.each([
    ['a text story', 'novel_id=5', { code: 500, message: '作品不存在或已下架' }],
    ['an unknown id', 'novel_id=999', { code: 500, message: '作品不存在或已下架' }],
    ['an unknown keyword', 'kid=999', { code: 500, message: '推广链接已失效' }],
    ['no work at all', 'novel_id=0', { code: 400, message: '参数错误：缺少作品' }],
  ])('refuses %s', async (_case, query, refusal) => {
    expect(await info(query)).toEqual({ ...refusal, data: null });
  });
});

describe('POST /api/story/video/collect', () => {
  it('asks a guest to log in and follows nothing', async () => {
    expect(await collect({ id: 101, type: 'like' }, null)).toEqual({
      code: 301,
      message: '请先登录',
      data: null,
    });
    expect(await shelf()).toEqual([]);
  });

  it('follows and unfollows, with a message each time, and repeating changes nothing', async () => {
    const user = await t.createUser();
    const session = await t.login(user.id);
    const steps: ['like' | 'unlike', string, number][] = [
      ['like', '追剧成功', 1],
      ['like', '追剧成功', 1],
      ['unlike', '已取消追剧', 0],
      ['unlike', '已取消追剧', 0],
    ];
    for (const [type, message, followed] of steps) {
      expect(await collect({ id: 101, type }, session)).toEqual({ code: 200, message, data: null });
      expect(await shelf()).toHaveLength(followed);
    }
  });

  it.each([
    ['a text story', { id: 5, type: 'like' }, { code: 500, message: '作品不存在或已下架' }],
    ['an unknown drama', { id: 999, type: 'like' }, { code: 500, message: '作品不存在或已下架' }],
    ['an unknown action', { id: 101, type: 'love' }, { code: 400, message: '参数错误：操作取值不正确' }],
    ['no drama', { type: 'like' }, { code: 400, message: '参数错误：缺少作品' }],
  ])('refuses %s', async (_case, payload, refusal) => {
    const session = await t.login((await t.createUser()).id);
    expect(await collect(payload, session)).toEqual({ ...refusal, data: null });
    expect(await shelf()).toEqual([]);
  });
});
