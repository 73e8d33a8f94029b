import { describe, expect, it } from 'vitest';
import type { Session } from '../domain/sessions';
import { balanceOf } from '../domain/coins';
import { useTestServer } from '../testing';

const t = useTestServer();

const get = (path: string, query: string, session: Session | null = null) =>
  t.app
    .inject({ method: 'GET', url: `/api${path}?${query}&x_visitor_id=0`, headers: t.headers(session) })
    .then((r) => r.json());
const post = (path: string, payload: object, session: Session | null = null) =>
  t.app
    .inject({ method: 'POST', url: `/api${path}`, payload, headers: t.headers(session) })
    .then((r) => r.json());

/** The length of an MP4 file in seconds, from its movie header. */
function mp4Seconds(file: Buffer): number {
  const at = file.indexOf('mvhd') + 4;
  const version = file[at];
  return version === 1
    ? Number(file.readBigUInt64BE(at + 24)) / file.readUInt32BE(at + 20)
    : file.readUInt32BE(at + 16) / file.readUInt32BE(at + 12);
}

const spendings = async (uid: number) =>
  await t.db.sql
    .selectFrom('spending_records')
    .select(['coin', 'give_coin', 'remark'])
    .where('uid', '=', uid)
    .orderBy('id')
    .execute();

// Drama 102 has 65 episodes, the first 8 free, 25 coins each after; drama 107 (30 episodes, 6 free,
// 30 coins each) is sold whole. Seed episode ids are drama * 1000 + number.
describe('episode list', () => {
  it.each([
    [1, 30, 1, 30],
    [2, 30, 31, 60],
    [3, 5, 61, 65],
  ])('page %i holds %i episodes, %i to %i', async (page, count, first, last) => {
    const { code, data } = await get('/story/chapter/video/index', `novel_id=102&page=${page}&limit=30`);
    expect(code).toBe(200);
    expect(data).toHaveLength(count);
    expect(data[0]).toEqual({
      id: 102000 + first,
      novel_id: 102,
      sort: first,
      name: `第${first}集`,
      is_vip: first > 8 ? 1 : 0,
    });
    expect(data.at(-1).sort).toBe(last);
  });

  it('finds the drama by promotion keyword', async () => {
    const { data } = await get('/story/chapter/video/index', 'kid=41&page=1&limit=30');
    expect(data[0]).toMatchObject({ novel_id: 101, sort: 1 });
  });
});

describe('check, purchase and the bought list', () => {
  it('lets a guest watch a free episode and locks a paid one', async () => {
    expect(await post('/story/read/video/check', { novel_id: 102, chapter_id: 102001 })).toMatchObject({
      code: 200,
      data: { read_check: 1 },
    });
    expect(await post('/story/read/video/check', { novel_id: 102, chapter_id: 102009 })).toEqual({
      code: 201,
      message: '本集为付费剧集，解锁后继续观看',
      data: { novel_id: 102, chapter_id: 102009, price: 25, read_check: 0, can_buy: 0, auto_buy: 0 },
    });
  });

  it('buys one episode once: the second purchase spends nothing', async () => {
    const user = await t.createUser({ coin_pay: 100 });
    const s = await t.login(user.id);
    expect(await post('/story/video/buy', { novel_id: 102, chapter_id: 102009 }, s)).toEqual({
      code: 200,
      message: '购买成功',
      data: null,
    });
    expect(await post('/story/video/buy', { novel_id: 102, chapter_id: 102009 }, s)).toEqual({
      code: 200,
      message: '已购买本集',
      data: null,
    });
    expect((await balanceOf(t.db, user.id)).coin).toBe(75);
    expect(await spendings(user.id)).toEqual([{ coin: 25, give_coin: 0, remark: '购买《战神回乡》第9集' }]);
    expect((await get('/story/video/bought', 'novel_id=102', s)).data).toEqual({
      buy_type: 2,
      list: [102009],
    });
    expect((await post('/story/read/video/check', { novel_id: 102, chapter_id: 102009 }, s)).code).toBe(200);
  });

  it('buys a drama sold whole once, and then no episode of it costs anything', async () => {
    const user = await t.createUser({ coin_pay: 500, coin_free: 300 });
    const s = await t.login(user.id);
    const whole = 24 * 30;
    expect(
      (await post('/story/read/video/check', { novel_id: 107, chapter_id: 107010 }, s)).data,
    ).toMatchObject({
      price: whole,
      can_buy: 1,
      read_check: 0,
    });
    expect((await post('/story/video/buy', { novel_id: 107, chapter_id: 107010 }, s)).message).toBe(
      '购买成功',
    );
    expect((await post('/story/video/buy', { novel_id: 107, chapter_id: 107030 }, s)).message).toBe(
      '已购买本集',
    );
    expect((await balanceOf(t.db, user.id)).coin).toBe(800 - whole);
    expect(await spendings(user.id)).toEqual([
      { coin: whole - 300, give_coin: 300, remark: '购买《锦绣田园》全集' },
    ]);
    expect((await get('/story/video/bought', 'novel_id=107', s)).data).toEqual({ buy_type: 1, list: [] });
    expect((await post('/story/read/video/check', { novel_id: 107, chapter_id: 107030 }, s)).code).toBe(200);
  });

  it('buys nothing unasked: a purchase does not turn automatic buying on', async () => {
    const user = await t.createUser({ coin_pay: 60 });
    const s = await t.login(user.id);
    await post('/story/video/buy', { novel_id: 102, chapter_id: 102009 }, s);
    expect(
      (await post('/story/read/video/check', { novel_id: 102, chapter_id: 102010 }, s)).data,
    ).toMatchObject({ auto_buy: 0, can_buy: 1 });
  });

  it.each([
    ['without enough coins', { novel_id: 102, chapter_id: 102009 }, 24, { code: 500, message: '金币不足' }],
    [
      'an episode of another drama',
      { novel_id: 101, chapter_id: 102009 },
      100,
      { code: 500, message: '剧集不存在' },
    ],
    ['a text story', { novel_id: 1, chapter_id: 1009 }, 100, { code: 500, message: '作品不存在或已下架' }],
  ])('refuses to buy %s and spends nothing', async (_case, payload, coins, refusal) => {
    const user = await t.createUser({ coin_pay: coins });
    expect(await post('/story/video/buy', payload, await t.login(user.id))).toEqual({
      ...refusal,
      data: null,
    });
    expect((await balanceOf(t.db, user.id)).coin).toBe(coins);
    expect(await spendings(user.id)).toEqual([]);
  });

  it('asks a guest to log in before buying', async () => {
    expect((await post('/story/video/buy', { novel_id: 102, chapter_id: 102009 })).code).toBe(301);
  });
});

describe('episodes, the next one, numbers and likes', () => {
  it('gives a locked episode only its preview, and the full video once it is readable', async () => {
    const info = async (session: Session | null) =>
      (await get('/story/chapter/video/info', 'novel_id=102&chapter_id=102009', session)).data;
    const preview = '/static/video/preview-3.mp4?episode=102009';
    const full = '/static/video/clip-3.mp4?episode=102009';
    expect(await info(null)).toMatchObject({
      id: 102009,
      novel_id: 102,
      sort: 9,
      content: preview,
      is_like: 0,
    });
    const user = await t.createUser({ coin_pay: 100 });
    const s = await t.login(user.id);
    expect((await info(s)).content).toBe(preview);
    await post('/story/video/buy', { novel_id: 102, chapter_id: 102009 }, s);
    expect((await info(s)).content).toBe(full);
    const member = await t.createUser({ vip_level: 4, vip_end_at: Math.floor(Date.now() / 1000) + 86400 });
    expect((await info(await t.login(member.id))).content).toBe(full);
    // A free episode plays in full for anyone.
    expect((await get('/story/chapter/video/info', 'novel_id=102&chapter_id=102001')).data.content).toBe(
      '/static/video/clip-1.mp4?episode=102001',
    );
  });

  it('serves both addresses in byte ranges, the preview shorter than the video, both past the limit', async () => {
    for (const [url, longer] of [
      ['/static/video/preview-3.mp4?episode=102009', false],
      ['/static/video/clip-3.mp4?episode=102009', true],
    ] as const) {
      const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-type']).toBe('video/mp4');
      expect(part.rawPayload).toHaveLength(100);
      const seconds = mp4Seconds((await t.app.inject({ method: 'GET', url })).rawPayload);
      expect(seconds).toBeGreaterThan(20);
      expect(seconds > 26).toBe(longer);
    }
  });

  it('gives every seeded episode addresses of its own', async () => {
    const rows = await t.db.sql
      .selectFrom('chapters')
      .select(['video', 'preview'])
      .where('novel_id', 'in', (eb) =>
        eb.selectFrom('stories').select('id').where('support_type', '=', 'video'),
      )
      .execute();
    expect(rows.length).toBeGreaterThan(100);
    expect(new Set(rows.map((r) => r.video)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.preview)).size).toBe(rows.length);
  });

  it.each([
    [102001, 102002],
    [102064, 102065],
    [102065, 0],
  ])('after %i comes %i', async (chapter, next) => {
    expect((await get('/story/chapter/video/next', `novel_id=102&chapter_id=${chapter}`)).data).toEqual({
      id: next,
    });
  });

  it.each([
    [101, 104],
    [103, 0],
  ])('recommends after drama %i the drama %i', async (drama, next) => {
    expect((await get('/story/video/pull', `novel_id=${drama}`)).data).toEqual({ novel_id: next });
  });

  it('turns an episode number into its id, and refuses one above the count', async () => {
    expect((await get('/story/chapter/video/sort_to_id', 'novel_id=102&sort=65')).data).toEqual({
      chapter_id: 102065,
    });
    expect(await get('/story/chapter/video/sort_to_id', 'novel_id=102&sort=66')).toEqual({
      code: 500,
      message: '该集不存在，请重新输入',
      data: null,
    });
  });

  it('likes and unlikes an episode once each, moving its count', async () => {
    const s = await t.login((await t.createUser()).id);
    const before = (await get('/story/chapter/video/info', 'novel_id=102&chapter_id=102002', s)).data.like;
    const like = async (type: string) => post('/story/video/like', { id: 102, chapter_id: 102002, type }, s);
    expect(await like('like')).toEqual({ code: 200, message: '点赞成功', data: null });
    await like('like');
    expect((await get('/story/chapter/video/info', 'novel_id=102&chapter_id=102002', s)).data).toMatchObject({
      is_like: 1,
      like: before + 1,
    });
    expect(await like('unlike')).toEqual({ code: 200, message: '已取消点赞', data: null });
    await like('unlike');
    expect((await get('/story/chapter/video/info', 'novel_id=102&chapter_id=102002', s)).data).toMatchObject({
      is_like: 0,
      like: before,
    });
  });

  it('never counts an episode below no likes', async () => {
    const s = await t.login((await t.createUser()).id);
    await post('/story/video/like', { id: 102, chapter_id: 102003, type: 'like' }, s);
    await t.db.sql.updateTable('chapters').set({ like_count: 0 }).where('id', '=', 102003).execute();
    await post('/story/video/like', { id: 102, chapter_id: 102003, type: 'unlike' }, s);
    expect((await get('/story/chapter/video/info', 'novel_id=102&chapter_id=102003', s)).data).toMatchObject({
      is_like: 0,
      like: 0,
    });
  });
});
