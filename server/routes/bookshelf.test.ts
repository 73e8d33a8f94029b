import { beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../domain/sessions';
import { useTestServer } from '../testing';

const t = useTestServer();
let session: Session;
beforeEach(async () => {
  session = await t.login((await t.createUser()).id);
});

const get = (path: string, query: string, s: Session | null = session) =>
  t.app
    .inject({ method: 'GET', url: `/api${path}?${query}&x_visitor_id=0`, headers: t.headers(s) })
    .then((r) => r.json());
const post = (path: string, payload: object, s: Session | null = session) =>
  t.app.inject({ method: 'POST', url: `/api${path}`, payload, headers: t.headers(s) }).then((r) => r.json());
const follow = async (id: number, at: number, uid = session.uid) =>
  await t.db.sql.insertInto('bookshelf').values({ uid, novel_id: id, created_at: at }).execute();
const readAt = async (id: number, chapter: number, at: number, uid = session.uid) =>
  await t.db.sql
    .insertInto('reading_states')
    .values({ uid, novel_id: id, last_read_chapter_id: chapter, updated_at: at })
    .execute();

describe('GET /api/user/collect/log', () => {
  it('lists followed stories and dramas, latest first, with the position to resume at', async () => {
    await follow(1, 100);
    await follow(101, 200);
    await readAt(1, 1002, 300);
    const answer = await get('/user/collect/log', 'page=1&limit=10');
    expect(answer.code).toBe(200);
    expect(answer.data).toEqual([
      {
        novel_id: 101,
        type: 6,
        type_title: '漫剧',
        cover: '/static/cover/video/101.jpg',
        is_full: expect.any(Number),
        chapter_count: expect.any(Number),
        name: expect.any(String),
        author: expect.any(String),
        update_time: expect.any(Number),
        intro: expect.any(String),
        last_read_chapter_id: 0,
      },
      expect.objectContaining({
        novel_id: 1,
        type: 1,
        type_title: '小说',
        chapter_count: 48,
        last_read_chapter_id: 1002,
      }),
    ]);
  });

  it('pages 25 followed works as 10, 10, 5 and then nothing', async () => {
    for (let id = 1; id <= 25; id++) await follow(id, id);
    const sizes = [];
    for (let page = 1; page <= 4; page++)
      sizes.push((await get('/user/collect/log', `page=${page}&limit=10`)).data.length);
    expect(sizes).toEqual([10, 10, 5, 0]);
  });

  it('shows each user only their own shelf', async () => {
    const other = await t.login((await t.createUser()).id);
    await follow(2, 1, other.uid);
    expect((await get('/user/collect/log', 'page=1&limit=10')).data).toEqual([]);
  });
});

describe('GET /api/user/v1/read/log', () => {
  it('lists what the user read or watched, latest first, telling which are followed', async () => {
    await readAt(1, 1002, 100);
    await readAt(101, 101001, 200);
    await follow(1, 50);
    const answer = await get('/user/v1/read/log', 'page=1&limit=10');
    expect(answer.data).toEqual([
      {
        novel_id: 101,
        support_type: 'video',
        support_type_title: '漫剧',
        cover: '/static/cover/video/101.jpg',
        name: expect.any(String),
        author: expect.any(String),
        update_time: expect.any(Number),
        is_collect: 0,
        last_read_chapter_id: 101001,
      },
      expect.objectContaining({
        novel_id: 1,
        support_type: 'txt',
        support_type_title: '小说',
        is_collect: 1,
      }),
    ]);
  });

  it('takes in a story once the reader reports it', async () => {
    await post('/story/update/read', { novel_id: 3, chapter_id: 3001, support_type: 'txt' });
    expect((await get('/user/v1/read/log', 'page=1&limit=10')).data).toEqual([
      expect.objectContaining({ novel_id: 3, last_read_chapter_id: 3001 }),
    ]);
  });
});

describe('POST /api/story/collect', () => {
  const shelf = async () =>
    await t.db.sql.selectFrom('bookshelf').select('novel_id').where('uid', '=', session.uid).execute();

  it('follows and unfollows a text story, with a message each time, repeating changing nothing', async () => {
    const steps: ['like' | 'unlike', string, number][] = [
      ['like', '已加入书架', 1],
      ['like', '已加入书架', 1],
      ['unlike', '已移出书架', 0],
      ['unlike', '已移出书架', 0],
    ];
    for (const [type, message, count] of steps) {
      expect(await post('/story/collect', { id: 5, type })).toEqual({ code: 200, message, data: null });
      expect(await shelf()).toHaveLength(count);
    }
  });

  it.each([
    ['a drama', { id: 101, type: 'like' }, { code: 500, message: '作品不存在或已下架' }],
    ['an unknown story', { id: 999, type: 'like' }, { code: 500, message: '作品不存在或已下架' }],
    ['an unknown action', { id: 5, type: 'love' }, { code: 400, message: '参数错误：操作取值不正确' }],
  ])('refuses %s', async (_case, payload, refusal) => {
    expect(await post('/story/collect', payload)).toEqual({ ...refusal, data: null });
    expect(await shelf()).toEqual([]);
  });
});

describe('without a session', () => {
  it.each([
    ['GET', '/user/collect/log'],
    ['GET', '/user/v1/read/log'],
    ['POST', '/story/collect'],
  ])('%s %s asks to log in', async (method, path) => {
    const answer =
      method === 'GET'
        ? await get(path, 'page=1&limit=10', null)
        : await post(path, { id: 5, type: 'like' }, null);
    expect(answer).toEqual({ code: 301, message: '请先登录', data: null });
  });
});

describe('paging input', () => {
  it('refuses a page size beyond the limit', async () => {
    expect((await get('/user/collect/log', 'page=1&limit=500')).code).toBe(400);
  });
});
