import { beforeEach, describe, expect, it } from 'vitest';
import { filterStart } from '../domain/records';
import { DAY_SECONDS, nowSeconds } from '../domain/time';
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

const storyOf = async (type: 'txt' | 'video') =>
  await t.db.sql
    .selectFrom('stories')
    .select(['id', 'name'])
    .where('support_type', '=', type)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
const readAt = async (id: number, at: number, uid = session.uid) =>
  await t.db.sql
    .insertInto('reading_states')
    .values({ uid, novel_id: id, last_read_chapter_id: 1, updated_at: at })
    .execute();
const spend = async (coin: number, remark: string, uid = session.uid) =>
  await t.db.sql
    .insertInto('spending_records')
    .values({ uid, coin, give_coin: 1, task_coin: 2, remark, created_at: 1700000000 })
    .execute();
const draw = async (award: number, double: number, uid = session.uid) =>
  await t.db.sql
    .insertInto('draw_records')
    .values({ uid, award_num: award, is_double: double, created_at: 1700000000 })
    .execute();

describe('record lists', () => {
  it.each(['/user/read/log', '/user/recharge/log', '/user/coin/log', '/draw/log/index'])(
    '%s asks a guest to log in',
    async (path) => {
      expect((await get(path, 'page=1&limit=10', null)).code).toBe(301);
    },
  );

  it('lists the user’s own spendings, newest first, page by page', async () => {
    await spend(5, '第一笔');
    await spend(6, '第二笔');
    await spend(7, '第三笔');
    await spend(9, '别人的', (await t.createUser()).id);
    const first = await get('/user/coin/log', 'page=1&limit=2');
    expect(first).toMatchObject({ code: 200 });
    expect(first.data).toEqual([
      { coin: 7, give_coin: 1, task_coin: 2, remark: '第三笔', create_time: 1700000000 },
      { coin: 6, give_coin: 1, task_coin: 2, remark: '第二笔', create_time: 1700000000 },
    ]);
    expect((await get('/user/coin/log', 'page=2&limit=2')).data.map((r: { coin: number }) => r.coin)).toEqual(
      [5],
    );
  });

  it('lists draws with their doubling mark', async () => {
    await draw(10, 0);
    await draw(20, 1);
    expect((await get('/draw/log/index', 'page=1&limit=10')).data).toEqual([
      { award_num: 20, is_double: 1, create_time: 1700000000 },
      { award_num: 10, is_double: 0, create_time: 1700000000 },
    ]);
  });

  it('answers an empty recharge list for a user who never paid', async () => {
    expect(await get('/user/recharge/log', 'page=1&limit=10')).toMatchObject({ code: 200, data: [] });
  });

  it('lists the text stories read within the time filter', async () => {
    const story = await storyOf('txt');
    const drama = await storyOf('video');
    const now = nowSeconds();
    await readAt(story.id, now - 10 * DAY_SECONDS);
    await readAt(drama.id, now);
    const ids = async (time: number) =>
      (await get('/user/read/log', `page=1&limit=20&time=${time}&type=4`)).data.map(
        (r: { novel_id: number }) => r.novel_id,
      );
    expect(await ids(2)).toEqual([]);
    expect(await ids(3)).toEqual([story.id]);
    const all = await get('/user/read/log', 'page=1&limit=20&time=3&type=4');
    expect(all.data[0]).toMatchObject({ novel_id: story.id, novelName: story.name });
    expect(Object.keys(all.data[0]).sort()).toEqual(
      ['category', 'collect', 'intro', 'novelName', 'novel_id', 'read'].sort(),
    );
  });
});

describe('time filters', () => {
  // 2025-06-01 12:00 in China Standard Time; that day began at 16:00 UTC the day before.
  const noon = Date.UTC(2025, 5, 1, 4) / 1000;
  const midnight = Date.UTC(2025, 4, 31, 16) / 1000;

  it.each([
    [0, midnight],
    [1, midnight - 2 * DAY_SECONDS],
    [2, midnight - 6 * DAY_SECONDS],
    [3, 0],
  ])('filter %i starts at the users’ midnight of its first day', (time, start) => {
    expect(filterStart(time, noon)).toBe(start);
  });
});
