import { beforeEach, describe, expect, it } from 'vitest';
import { PRIZES, SIGN_AWARDS } from '../seed/008-rewards';
import { balanceOf } from '../domain/coins';
import { drawPrize, pickPrize } from '../domain/draw';
import { dayOf } from '../domain/rewards';
import { signInfo } from '../domain/sign-in';
import type { Session } from '../domain/sessions';
import { DAY_SECONDS, nowSeconds } from '../domain/time';
import { makeTestServer, useTestServer } from '../testing';

const t = useTestServer();
let session: Session;
beforeEach(async () => {
  session = await t.login((await t.createUser()).id);
});

const call = (
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown> = {},
  s: Session | null = session,
) =>
  t.app
    .inject(
      method === 'GET'
        ? {
            method,
            url: `/api${path}`,
            query: { x_visitor_id: '0', ...body } as Record<string, string>,
            headers: t.headers(s),
          }
        : { method, url: `/api${path}`, payload: { x_visitor_id: 0, ...body }, headers: t.headers(s) },
    )
    .then((r) => r.json());
const get = async (path: string, query: Record<string, unknown> = {}, s?: Session | null) =>
  call('GET', path, query, s);
const post = async (path: string, body: Record<string, unknown> = {}, s?: Session | null) =>
  call('POST', path, body, s);

const coins = async (uid = session.uid) => (await balanceOf(t.db, uid)).coin;
const earnings = async (uid = session.uid) =>
  await t.db.sql
    .selectFrom('spending_records')
    .select(['task_coin', 'remark'])
    .where('uid', '=', uid)
    .orderBy('id')
    .execute();

const today = () => dayOf(nowSeconds());
/** A past sign-in, `ago` days before today, in the cycle that began `startAgo` days before today. */
async function signedBefore(ago: number, startAgo: number, makeup = false) {
  await t.db.sql
    .insertInto('sign_ins')
    .values({
      uid: session.uid,
      day: today() - ago,
      cycle_start: today() - startAgo,
      award_num: 10,
      is_makeup: makeup ? 1 : 0,
      created_at: 0,
    })
    .execute();
}

describe('reward endpoints', () => {
  it.each([
    ['GET', '/task/sign/info'],
    ['GET', '/task/index'],
    ['GET', '/task/fast/index'],
    ['POST', '/task/execute'],
    ['POST', '/task/bu_sign'],
    ['GET', '/drawad/task/ad'],
    ['POST', '/drawad/callback'],
    ['GET', '/draw/info'],
    ['GET', '/draw/check/chance'],
    ['POST', '/draw/draw'],
    ['POST', '/drawad/double/award'],
    ['POST', '/user/shortcut'],
  ] as const)('%s %s asks a guest to log in', async (method, path) => {
    expect((await call(method, path, {}, null)).code).toBe(301);
  });

  it('shows the wheel to anyone, in its order, without the weights', async () => {
    const answer = await get('/draw/config', {}, null);
    expect(answer.code).toBe(200);
    expect(answer.data.award.map((p: { id: number }) => p.id)).toEqual(PRIZES.map((p) => p.id));
    expect(answer.data.award[0]).not.toHaveProperty('weight');
    expect(answer.data.intro.length).toBeGreaterThan(0);
  });
});

describe('daily sign-in', () => {
  it('credits once however often the day’s sign-in is sent', async () => {
    const first = await post('/task/execute', { task_id: 1001 });
    expect(first).toMatchObject({ code: 200, message: `签到成功，获得${SIGN_AWARDS[0]}金币` });
    const second = await post('/task/execute', { task_id: 1001 });
    expect(second).toMatchObject({ code: 500, message: '今日已签到，明天再来吧' });
    expect(await coins()).toBe(SIGN_AWARDS[0]);
    expect(await earnings()).toEqual([{ task_coin: SIGN_AWARDS[0], remark: '每日签到奖励' }]);
    const info = (await get('/task/sign/info')).data;
    expect(info).toMatchObject({ today_sign: 1, bu_sign: 0 });
    expect(info.list[0]).toMatchObject({ date: '今天', is_today: 1, is_sign: 1, award_num: SIGN_AWARDS[0] });
    const tasks = (await get('/task/index')).data.data;
    expect(tasks.find((x: { id: number }) => x.id === 1001).is_complete).toBe(1);
  });

  // Each history: the signed days as [days ago, cycle began days ago, made up]; then where today
  // sits in the row, whether a make-up is offered and for which position.
  it.each([
    ['a first sign-in', [], 0, null],
    ['signed yesterday', [[1, 1]], 1, null],
    ['missed yesterday only', [[2, 2]], 2, 1],
    ['missed two days in a row', [[3, 3]], 0, null],
    [
      'a second miss after a make-up',
      [
        [4, 4],
        [3, 4, true],
        [1, 4],
      ],
      0,
      null,
    ],
    [
      'one miss early in the cycle, signed since',
      [
        [5, 5],
        [3, 5],
        [2, 5],
        [1, 5],
      ],
      5,
      1,
    ],
    [
      'the seven days are over',
      [
        [7, 7],
        [6, 7],
        [5, 7],
        [4, 7],
        [3, 7],
        [2, 7],
        [1, 7],
      ],
      0,
      null,
    ],
  ] as [string, [number, number, boolean?][], number, number | null][])(
    'a cycle after %s',
    async (_name, history, todayAt, makeupAt) => {
      for (const [ago, startAgo, makeup] of history) await signedBefore(ago, startAgo, makeup);
      const info = await signInfo(t.db, session.uid);
      expect(info.list).toHaveLength(7);
      expect(info.list.findIndex((d) => d.is_today === 1)).toBe(todayAt);
      expect(info.list.findIndex((d) => d.bu_sign === 1)).toBe(makeupAt ?? -1);
      expect(info.bu_sign).toBe(makeupAt === null ? 0 : 1);
      expect(info.list.map((d) => d.award_num)).toEqual(SIGN_AWARDS);
    },
  );

  it('makes up the one missed day once, for that day’s coins', async () => {
    await signedBefore(2, 2);
    const made = await post('/task/bu_sign');
    expect(made).toMatchObject({ code: 200, message: `补签成功，获得${SIGN_AWARDS[1]}金币` });
    expect(await post('/task/bu_sign')).toMatchObject({ code: 500, message: '当前没有可补签的日期' });
    expect(await coins()).toBe(SIGN_AWARDS[1]);
    const info = (await get('/task/sign/info')).data;
    expect(info.list.slice(0, 3).map((d: { is_sign: number }) => d.is_sign)).toEqual([1, 1, 0]);
    expect(info.bu_sign).toBe(0);
    // Today is the cycle's third day.
    expect(await post('/task/execute', { task_id: 1001 })).toMatchObject({
      message: `签到成功，获得${SIGN_AWARDS[2]}金币`,
    });
  });

  it('refuses the tasks that are not done by asking', async () => {
    expect(await post('/task/execute', { task_id: 1002 })).toMatchObject({ code: 500 });
    expect(await post('/task/execute', { task_id: 4242 })).toMatchObject({
      code: 500,
      message: '任务不存在',
    });
    expect(await post('/task/execute', { task_id: 'x' })).toMatchObject({ code: 400 });
    expect(await coins()).toBe(0);
  });
});

describe('rewarded ads of the welfare centre', () => {
  it('refuses a credit reported sooner than the ad could have been watched', async () => {
    // The server as it runs by default: ten seconds at least between opening and crediting.
    const own = await makeTestServer({ adMinWatchSeconds: undefined });
    try {
      const s = await own.login((await own.createUser()).id);
      const inject = (method: 'GET' | 'POST', url: string, payload?: object) =>
        own.app.inject({ method, url, payload, headers: own.headers(s) }).then((r) => r.json());
      expect(own.app.settings.adMinWatchSeconds).toBe(10);
      const { id } = (await inject('GET', '/api/drawad/task/ad')).data;
      const earlier = (seconds: number) =>
        own.db.sql
          .updateTable('ad_views')
          .set((eb) => ({ created_at: eb('created_at', '-', seconds) }))
          .where('id', '=', id)
          .execute();
      expect(await inject('POST', '/api/drawad/callback', { id })).toEqual({
        code: 500,
        message: '未找到这次观看记录',
        data: null,
      });
      await earlier(9);
      expect(await inject('POST', '/api/drawad/callback', { id })).toMatchObject({ code: 500 });
      await earlier(1);
      expect(await inject('POST', '/api/drawad/callback', { id })).toMatchObject({
        code: 200,
        message: '恭喜获得50金币',
      });
    } finally {
      await own.close();
    }
  });

  it('credits an ad view once however often it is reported', async () => {
    const { id } = (await get('/drawad/task/ad')).data;
    expect(await post('/drawad/callback', { id })).toMatchObject({ code: 200, message: '恭喜获得50金币' });
    expect(await post('/drawad/callback', { id })).toMatchObject({ code: 500, message: '该视频奖励已领取' });
    expect(await coins()).toBe(50);
    expect(await earnings()).toEqual([{ task_coin: 50, remark: '观看视频奖励' }]);
  });

  it('credits only a view the server opened for this user', async () => {
    const other = await t.login((await t.createUser()).id);
    const { id } = (await get('/drawad/task/ad', {}, other)).data;
    expect(await post('/drawad/callback', { id })).toMatchObject({
      code: 500,
      message: '未找到这次观看记录',
    });
    expect(await post('/drawad/callback', { id: id + 100 })).toMatchObject({ code: 500 });
    expect(await coins()).toBe(0);
    expect(await coins(other.uid)).toBe(0);
  });

  it('stops at the daily limit and counts down the quick entry', async () => {
    for (let i = 0; i < 5; i++) {
      const { id } = (await get('/drawad/task/ad')).data;
      await post('/drawad/callback', { id });
    }
    expect(await get('/drawad/task/ad')).toMatchObject({
      code: 500,
      message: '今日观看次数已达上限，明天再来吧',
    });
    const entries = (await get('/task/fast/index')).data;
    expect(entries).toEqual([
      { obj_id: 1001, name: '幸运大转盘', sy_count: 1 },
      { obj_id: 1002, name: '看视频领金币', sy_count: 0 },
    ]);
    expect(await coins()).toBe(250);
  });
});

describe('lucky draw', () => {
  it.each([
    [0, 1],
    [29, 1],
    [30, 2],
    [99, 8],
  ])('picks by weight: %i of 100 is prize %i', (n, id) => {
    expect(pickPrize(PRIZES, () => n).id).toBe(id);
  });

  it('never draws past the chances left, and credits the prize with the draw', async () => {
    expect((await get('/draw/info')).data).toEqual({ draw_balance: 1, coin: 0 });
    expect((await get('/draw/check/chance', { novel_id: 12 })).data).toMatchObject({ type: null });
    const drawn = await post('/draw/draw', { novel_id: 12 });
    expect(drawn.code).toBe(200);
    expect(drawn.data).toEqual({
      id: expect.any(Number),
      order_id: expect.any(Number),
      message: expect.any(String),
      can_double: expect.any(Number),
    });
    const won = PRIZES.find((p) => p.id === drawn.data.id)!;
    expect(await post('/draw/draw', { novel_id: 12 })).toMatchObject({ code: 500 });
    expect((await get('/draw/info')).data).toEqual({ draw_balance: 0, coin: won.award_num });
    const record = await t.db.sql
      .selectFrom('draw_records')
      .select(['award_num', 'novel_id'])
      .where('uid', '=', session.uid)
      .execute();
    expect(record).toEqual([{ award_num: won.award_num, novel_id: 12 }]);
  });

  it('earns a chance by an ad, up to the day’s limit, then sends the user away', async () => {
    await post('/draw/draw');
    for (let i = 0; i < 3; i++) {
      const check = (await get('/draw/check/chance')).data;
      expect(check).toMatchObject({ type: 'video_ad', nid: expect.any(Number) });
      expect(await post('/drawad/callback', { id: check.nid, novel_id: 0 })).toMatchObject({
        code: 200,
        message: '恭喜获得1次抽奖机会',
      });
      expect((await get('/draw/info')).data.draw_balance).toBe(1);
      expect((await post('/draw/draw')).code).toBe(200);
    }
    expect(await get('/draw/check/chance')).toMatchObject({
      code: 201,
      message: '今日抽奖机会已用完，明天再来吧',
    });
  });

  it('doubles a draw once however often it is asked', async () => {
    const won = await drawPrize(t.db, session.uid, 0, nowSeconds(), () => 0);
    expect(won.data).toMatchObject({ id: 1, can_double: 1 });
    return (async () => {
      const first = (await post('/drawad/double/award', { id: won.data.order_id, novel_id: 0 })).data.id;
      const second = (await post('/drawad/double/award', { id: won.data.order_id, novel_id: 0 })).data.id;
      expect(await post('/drawad/callback', { id: first })).toMatchObject({
        code: 200,
        message: '奖励已翻倍，额外获得10金币',
      });
      expect(await post('/drawad/callback', { id: second })).toMatchObject({
        code: 500,
        message: '该奖励已翻倍',
      });
      expect(await post('/drawad/double/award', { id: won.data.order_id })).toMatchObject({
        code: 500,
        message: '该奖励已翻倍',
      });
      expect(await coins()).toBe(20);
      expect(
        await t.db.sql
          .selectFrom('draw_records')
          .select('is_double')
          .where('id', '=', won.data.order_id)
          .executeTakeFirst(),
      ).toEqual({
        is_double: 1,
      });
      expect((await earnings()).map((e) => e.remark)).toEqual(['幸运抽奖奖励', '抽奖奖励翻倍']);
    })();
  });

  it('refuses to double a prize that cannot be, or another user’s draw', async () => {
    const nothing = await drawPrize(t.db, session.uid, 0, nowSeconds(), () => 50);
    expect(nothing.data).toMatchObject({ id: 3, can_double: 0 });
    expect(await post('/drawad/double/award', { id: nothing.data.order_id })).toMatchObject({
      code: 500,
      message: '该奖励不能翻倍',
    });
    const other = await t.login((await t.createUser()).id);
    const theirs = await drawPrize(t.db, other.uid, 0, nowSeconds(), () => 0);
    expect(await post('/drawad/double/award', { id: theirs.data.order_id })).toMatchObject({ code: 500 });
  });

  it('does not count yesterday’s draws against today', async () => {
    await drawPrize(t.db, session.uid, 0, nowSeconds() - DAY_SECONDS, () => 0);
    expect((await drawPrize(t.db, session.uid, 0, nowSeconds(), () => 0)).data.id).toBe(1);
  });
});

describe('add to desktop', () => {
  it('marks the profile', async () => {
    expect(await post('/user/shortcut')).toMatchObject({ code: 200, message: '添加成功' });
    expect((await get('/user/info')).data.is_shortcut).toBe(1);
  });
});
