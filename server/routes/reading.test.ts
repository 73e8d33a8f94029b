import { gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { revokeSession, type Session } from '../domain/sessions';
import { allRows, countRows, useTestServer } from '../testing';

// Story 1 of the seed: chapters 1001-1008 free, 1009-1048 at 45 coins; keyword 31 is story 5.
const t = useTestServer();

const get = (url: string, session: Session | null = null) =>
  t.app.inject({ method: 'GET', url: `/api${url}`, headers: t.headers(session) }).then((r) => r.json());
const post = (url: string, payload: object, session: Session | null = null) =>
  t.app
    .inject({
      method: 'POST',
      url: `/api${url}`,
      payload: { x_visitor_id: 0, ...payload },
      headers: t.headers(session),
    })
    .then((r) => r.json());
const coins = async (session: Session) => (await get('/user/info', session)).data.coin;

describe('opening a story', () => {
  it('answers the story and its catalogue by id or by keyword alike', async () => {
    const byId = await get('/story/info?novel_id=5&x_visitor_id=0');
    expect(byId).toMatchObject({
      code: 200,
      data: {
        id: 5,
        name: '第二次机会',
        author: '一舟',
        size: expect.any(Number),
        auto_buy: 0,
        last_read_chapter_id: 0,
      },
    });
    expect((await get('/story/info?kid=31')).data).toEqual(byId.data);
    const catalogue = await get('/story/chapter/index?kid=31');
    expect(catalogue.data).toEqual((await get('/story/chapter/index?novel_id=5')).data);
    expect(catalogue.data).toHaveLength(40);
    expect(catalogue.data[0]).toEqual({
      id: 5001,
      novel_id: 5,
      sort: 1,
      name: expect.stringMatching(/^第1章 /),
      is_vip: 0,
      price: 0,
    });
    expect(catalogue.data.map((c: { is_vip: number }) => c.is_vip).indexOf(1)).toBe(7);
  });

  it('keeps the reading position the app reports, per user', async () => {
    const reader = await t.login((await t.createUser()).id);
    await post('/story/update/read', { novel_id: 1, chapter_id: 1012 }, reader);
    await post('/story/update/read', { novel_id: 1, chapter_id: 2003 }, reader);
    expect((await get('/story/info?novel_id=1', reader)).data.last_read_chapter_id).toBe(1012);
    expect((await get('/story/info?novel_id=1')).data.last_read_chapter_id).toBe(0);
  });

  it.each([
    ['a drama', '/story/info?novel_id=101', { code: 500, message: '作品不存在或已下架' }],
    ['a drama catalogue', '/story/chapter/index?novel_id=101', { code: 500, message: '作品不存在或已下架' }],
    ['an expired keyword', '/story/info?kid=9999', { code: 500, message: '推广链接已失效' }],
    ['no story', '/story/chapter/index', { code: 400, message: '参数错误：缺少作品' }],
  ])('refuses %s', async (_case, url, refusal) => {
    expect(await get(url)).toEqual({ ...refusal, data: null });
  });
});

describe('a guest', () => {
  it.each([
    ['checks a free chapter', async () => post('/story/read/check', { novel_id: 1, chapter_id: 1001 }), 200],
    ['checks a paid chapter', async () => post('/story/read/check', { novel_id: 1, chapter_id: 1009 }), 201],
    ['reads a free chapter', async () => get('/story/chapter/content?novel_id=1&chapter_id=1001'), 200],
    ['sees a paid chapter locked', async () => get('/story/chapter/content?novel_id=1&chapter_id=1009'), 200],
    ['is asked to log in to buy', async () => post('/story/buy', { novel_id: 1, chapter_id: 1009 }), 301],
    ['reports an opening', async () => post('/statistics/read', { novel_id: 1, uid: '', type: 1 }), 200],
    ['is offered the next story', async () => get('/story/pull?id=1'), 200],
    [
      'is asked to log in for a promoter keyword',
      async () => get('/promotion/keyword?id=1&support_type=txt'),
      301,
    ],
    ['copies the story blurb', async () => get('/story/promotion/content?id=1'), 200],
    [
      'is asked to log in to subscribe',
      async () => post('/user/subscribe', { tpl_id: ['TLR-SIGN-REMIND-01'] }),
      301,
    ],
  ])('%s', async (_case, call, code) => {
    expect((await call()).code).toBe(code);
  });

  it('sees the opening of a locked chapter only', async () => {
    const { data } = await get('/story/chapter/content?novel_id=1&chapter_id=1009');
    expect(data).toMatchObject({
      need_pay: 1,
      price: 45,
      is_pull: 0,
      pay_notice: '本章45金币，登录后即可解锁',
    });
    expect(data.content.length).toBeLessThan(600);
  });
});

describe('unlocking a chapter with coins', () => {
  it('goes from locked to bought to readable, charging once', async () => {
    const reader = await t.login((await t.createUser({ coin_pay: 100 })).id);
    const chapter = { novel_id: 1, chapter_id: 1009 };
    expect(await post('/story/read/check', chapter, reader)).toMatchObject({
      code: 201,
      data: { can_buy: 1, auto_buy: 0, price: 45 },
    });
    expect(await post('/story/buy', chapter, reader)).toEqual({ code: 200, message: '购买成功', data: null });
    expect(await post('/story/buy', chapter, reader)).toEqual({
      code: 200,
      message: '已购买本章',
      data: null,
    });
    expect(await coins(reader)).toBe(55);
    expect((await post('/story/read/check', chapter, reader)).code).toBe(200);
    const content = await get('/story/chapter/content?novel_id=1&chapter_id=1009', reader);
    expect(content.data).toMatchObject({ need_pay: 0, pay_notice: '' });
    expect(content.data.content.length).toBeGreaterThan(1500);
    // A purchase turns nothing on by itself: the next chapter is not bought unasked.
    expect((await post('/story/read/check', { novel_id: 1, chapter_id: 1010 }, reader)).data.auto_buy).toBe(
      0,
    );
  });

  it('buys further chapters automatically only while the user has switched it on', async () => {
    const reader = await t.login((await t.createUser({ coin_pay: 100 })).id);
    const next = { novel_id: 1, chapter_id: 1010 };
    const autoBuy = async () => (await post('/story/read/check', next, reader)).data.auto_buy;
    const storyAutoBuy = async () => (await get('/story/info?novel_id=1', reader)).data.auto_buy;
    expect(await post('/story/auto_buy', { novel_id: 1, auto_buy: 1 }, reader)).toEqual({
      code: 200,
      message: '已开启自动购买',
      data: null,
    });
    expect([await autoBuy(), await storyAutoBuy()]).toEqual([1, 1]);
    // Another user's switch is their own.
    const other = await t.login((await t.createUser({ coin_pay: 100 })).id);
    expect((await post('/story/read/check', next, other)).data.auto_buy).toBe(0);
    expect((await post('/story/auto_buy', { novel_id: 1, auto_buy: 0 }, reader)).message).toBe(
      '已关闭自动购买',
    );
    expect([await autoBuy(), await storyAutoBuy()]).toEqual([0, 0]);
  });

  it.each([
    ['a guest', { novel_id: 1, auto_buy: 1 }, false, 301],
    ['a drama', { novel_id: 101, auto_buy: 1 }, true, 500],
    ['a value other than 0 or 1', { novel_id: 1, auto_buy: 2 }, true, 400],
  ])('refuses the switch for %s', async (_case, body, loggedIn, code) => {
    const reader = loggedIn ? await t.login((await t.createUser()).id) : null;
    expect((await post('/story/auto_buy', body, reader)).code).toBe(code);
  });

  it.each([
    ['without enough coins', { novel_id: 1, chapter_id: 1009 }, { coin_pay: 44 }, '金币不足'],
    ['for a chapter of another story', { novel_id: 2, chapter_id: 1009 }, { coin_pay: 100 }, '章节不存在'],
  ])('refuses %s and keeps the balance', async (_case, chapter, fields, message) => {
    const reader = await t.login((await t.createUser(fields)).id);
    expect(await post('/story/buy', chapter, reader)).toEqual({ code: 500, message, data: null });
    expect(await coins(reader)).toBe(fields.coin_pay);
    expect(await allRows(t.db, 'chapter_purchases')).toEqual([]);
  });

  it.each([
    [{ novel_id: 1 }, '参数错误：缺少章节'],
    [{ novel_id: 1, chapter_id: 'x' }, '参数错误：章节格式不正确'],
    [{ novel_id: 0, chapter_id: 1009 }, '参数错误：作品超出范围'],
  ])('refuses the malformed body %j', async (payload, message) => {
    const reader = await t.login((await t.createUser({ coin_pay: 100 })).id);
    expect(await post('/story/buy', payload, reader)).toEqual({ code: 400, message, data: null });
  });
});

describe('read statistics', () => {
  it('counts an opening in the reads and takes the reader from the session, not the body', async () => {
    const reader = await t.createUser();
    const readCount = async () =>
      (
        await t.db.sql
          .selectFrom('stories')
          .select('read_count')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow()
      ).read_count;
    const before = await readCount();
    await post('/statistics/read', { novel_id: 1, uid: 999, type: 1 }, await t.login(reader.id));
    await post('/statistics/read', { novel_id: 1, uid: '', type: 2 });
    expect(await readCount()).toBe(before + 1);
    expect(
      await t.db.sql
        .selectFrom('read_statistics')
        .select(['novel_id', 'uid', 'type'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      { novel_id: 1, uid: reader.id, type: 1 },
      { novel_id: 1, uid: null, type: 2 },
    ]);
  });

  it('counts a read once per visitor and story in ten minutes', async () => {
    const readCount = async (id: number) =>
      (
        await t.db.sql
          .selectFrom('stories')
          .select('read_count')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).read_count;
    const before = [await readCount(1), await readCount(2)];
    const fromAddress = (remoteAddress: string, novel_id = 1, headers = t.headers(null)) =>
      t.app.inject({
        method: 'POST',
        url: '/api/statistics/read',
        payload: { novel_id, type: 1, x_visitor_id: Math.floor(Math.random() * 1000) },
        headers,
        remoteAddress,
      });
    // A flood from one address without a session, each with another visitor id: one read.
    for (let i = 0; i < 50; i++) expect((await fromAddress('203.0.113.1')).json().code).toBe(200);
    expect(await readCount(1)).toBe(before[0] + 1);
    // Another story, another address, a logged-in user on the same address: each counts once.
    await fromAddress('203.0.113.1', 2);
    await fromAddress('203.0.113.2');
    const reader = await t.login((await t.createUser()).id);
    await fromAddress('203.0.113.1', 1, t.headers(reader));
    await fromAddress('203.0.113.1', 1, t.headers(reader));
    expect([await readCount(1), await readCount(2)]).toEqual([before[0] + 3, before[1] + 1]);
    // Ten minutes later the first visitor's read counts again.
    await t.db.sql
      .updateTable('read_windows')
      .set((eb) => ({ counted_at: eb('counted_at', '-', 600) }))
      .execute();
    await fromAddress('203.0.113.1');
    expect(await readCount(1)).toBe(before[0] + 4);
    expect(await countRows(t.db, 'read_statistics')).toEqual({ n: 5 });
  });

  it.each([
    [{ novel_id: 1, type: 3 }, 400],
    [{ novel_id: 9999, type: 1 }, 500],
  ])('records nothing for %j', async (payload, code) => {
    expect((await post('/statistics/read', payload)).code).toBe(code);
    expect(await allRows(t.db, 'read_statistics')).toEqual([]);
  });
});

describe('kept answers', () => {
  it('opens a paid chapter kept from a member only to those who may read it', async () => {
    const member = await t.login((await t.createUser({ vip_level: 1, vip_days: 30 })).id);
    const reader = await t.login((await t.createUser()).id);
    const url = '/story/chapter/content?novel_id=1&chapter_id=1009&x_visitor_id=0';
    const full = await get(url, member);
    expect(full.data).toMatchObject({ id: 1009, need_pay: 0, pay_notice: '' });
    expect(await get(url, member)).toEqual(full);
    for (const session of [null, reader]) {
      const locked = (await get(url, session)).data;
      expect(locked.need_pay).toBe(1);
      expect(locked.content.length).toBeLessThan(full.data.content.length);
    }
    // A membership that has ended opens nothing, kept or not.
    await t.db.sql.updateTable('users').set({ vip_end_at: 1 }).where('id', '=', member.uid).execute();
    expect((await get(url, member)).data.need_pay).toBe(1);
  });

  it('sends a kept chapter as the bytes first written, with their length and the security headers', async () => {
    const member = await t.login((await t.createUser({ vip_level: 1, vip_days: 30 })).id);
    const raw = (url: string, headers: Record<string, string>) =>
      t.app.inject({ method: 'GET', url: `/api${url}`, headers });
    for (const [chapter, readers] of [
      // A free chapter: guests, and a session that names no one, read it as well.
      [1001, [t.headers(member), {}, { 'x-uid': String(member.uid), 'x-sign': 'not-a-session' }]],
      [1009, [t.headers(member), t.headers(member)]],
    ] as const) {
      const url = `/story/chapter/content?novel_id=1&chapter_id=${chapter}&x_visitor_id=0`;
      const first = await raw(url, t.headers(member));
      expect(first.json().data).toMatchObject({ id: chapter, need_pay: 0 });
      for (const headers of [...readers, { ...t.headers(member), 'accept-encoding': 'gzip' }]) {
        const kept = await raw(url, headers);
        const bytes =
          kept.headers['content-encoding'] === 'gzip' ? gunzipSync(kept.rawPayload) : kept.rawPayload;
        expect(bytes.equals(first.rawPayload)).toBe(true);
        if (!kept.headers['content-encoding'])
          expect(kept.headers['content-length']).toBe(String(first.rawPayload.length));
        expect(kept.headers).toMatchObject({
          'content-type': 'application/json; charset=utf-8',
          'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
          'x-frame-options': 'DENY',
        });
      }
    }
  });

  describe('a paid chapter kept from a reader who may read it', () => {
    const url = '/api/story/chapter/content?novel_id=1&chapter_id=1009&x_visitor_id=0';
    const read = async (headers: Record<string, string>) => {
      const r = await t.app.inject({ method: 'GET', url, headers });
      // All but the clock.
      const { date: _date, ...sent } = r.headers;
      return { status: r.statusCode, headers: sent, body: r.rawPayload.toString() };
    };
    const member = async () => t.login((await t.createUser({ vip_level: 1, vip_days: 30 })).id);
    const buyer = async (table: 'chapter_purchases' | 'series_purchases') => {
      const { id: uid } = await t.createUser();
      const bought = { uid, novel_id: 1, price: 45, created_at: 1 };
      if (table === 'chapter_purchases')
        await t.db.sql
          .insertInto(table)
          .values({ ...bought, chapter_id: 1009 })
          .execute();
      else await t.db.sql.insertInto(table).values(bought).execute();
      return t.login(uid);
    };
    const endMembership = (session: Session) =>
      t.db.sql.updateTable('users').set({ vip_end_at: 1 }).where('id', '=', session.uid).execute();
    const expireSession = (session: Session) =>
      t.db.sql.updateTable('sessions').set({ expires_at: 1 }).where('uid', '=', session.uid).execute();

    // A reader, and what changes for them before a member keeps the chapter, or after they kept
    // it themselves. The answers expected are those of the chapter never kept: the full chapter,
    // a guest's locked preview, or the preview of a logged-in reader without coins.
    it.each<
      [
        string,
        () => Promise<Session | null>,
        ((session: Session) => Promise<unknown>) | null,
        'before' | 'after',
        'full' | 'guest' | 'locked',
      ]
    >([
      ['a member', member, null, 'before', 'full'],
      ['a buyer of the chapter', () => buyer('chapter_purchases'), null, 'before', 'full'],
      ['a buyer of the series', () => buyer('series_purchases'), null, 'before', 'full'],
      ['a member whose membership has ended', member, endMembership, 'before', 'locked'],
      ['a guest', async () => null, null, 'before', 'guest'],
      ['a wrong sign', async () => ({ ...(await member()), sign: 'not-a-session' }), null, 'before', 'guest'],
      ['an expired session', member, expireSession, 'before', 'guest'],
      [
        'a session revoked after it kept the chapter',
        member,
        (s) => revokeSession(t.db, s),
        'after',
        'guest',
      ],
      ['a membership that ran out after it kept the chapter', member, endMembership, 'after', 'locked'],
    ])('answers %s as if it had never been kept', async (_case, reader, change, when, expected) => {
      const never = {
        guest: await read(t.headers(null)),
        locked: await read(t.headers(await t.login((await t.createUser()).id))),
      };
      const session = await reader();
      if (session && change && when === 'before') await change(session);
      const full = await read(t.headers(when === 'after' ? session : await member()));
      expect(JSON.parse(full.body).data).toMatchObject({ need_pay: 0 });
      if (session && change && when === 'after') await change(session);
      const statements = [vi.spyOn(t.db, 'first'), vi.spyOn(t.db, 'rows')];
      expect(await read(t.headers(session))).toEqual({ full, ...never }[expected]);
      // The session and the access are read together.
      if (expected === 'full') expect(statements.reduce((n, s) => n + s.mock.calls.length, 0)).toBe(1);
    });
  });

  it('moves the hot list at the read that changes its order', async () => {
    const hot = async () =>
      (await get('/story/list?tab=hot&page=1&limit=2&x_visitor_id=0')).data.data.map(
        (s: { id: number }) => s.id,
      );
    const [first, second] = await hot();
    await t.db.sql
      .updateTable('stories')
      .set((eb) => ({ read_count: eb.selectFrom('stories').select('read_count').where('id', '=', first) }))
      .where('id', '=', second)
      .execute();
    await post('/statistics/read', { novel_id: second, uid: '', type: 1 });
    expect((await hot())[0]).toBe(second);
  });
});

describe('next story and promotion texts', () => {
  it('offers the next story by the id of this one', async () => {
    expect(await get('/story/pull?id=1')).toMatchObject({ code: 200, data: { novel_id: 3 } });
    expect((await get('/story/pull?id=101')).code).toBe(500);
  });

  it('gives a promoter a keyword that leads back to the work, the same one each time', async () => {
    const promoter = await t.login((await t.createUser({ is_promotion_user: true })).id);
    const first = await get('/promotion/keyword?id=5&support_type=txt', promoter);
    expect(first).toMatchObject({
      code: 200,
      data: { content: '打开Tellarin，搜索「重回十八岁」，即可阅读《第二次机会》', kid: 31 },
    });
    expect((await get('/promotion/keyword?id=5&support_type=txt', promoter)).data).toEqual(first.data);
    const episode = await get('/promotion/keyword?id=102&support_type=video&chapter_id=102012', promoter);
    expect(episode.data.content).toBe('打开Tellarin，搜索「战神回乡12」，即可观看《战神回乡》第12集');
    expect((await get(`/story/info?kid=${first.data.kid}`)).data.id).toBe(5);
  });

  it('refuses a keyword to a user who is not a promoter', async () => {
    const reader = await t.login((await t.createUser()).id);
    expect(await get('/promotion/keyword?id=5&support_type=txt', reader)).toEqual({
      code: 500,
      message: '仅推广员可复制推广口令',
      data: null,
    });
  });

  it("gives anyone the story's blurb", async () => {
    const { data } = await get('/story/promotion/content?id=1');
    expect(data.content).toMatch(/^《逆风而行》林间晚 著\n三年前/);
  });
});

describe('POST /api/user/subscribe', () => {
  it('records the templates the user allowed', async () => {
    const reader = await t.login((await t.createUser()).id);
    expect(await post('/user/subscribe', { tpl_id: ['TLR-SIGN-REMIND-01'] }, reader)).toEqual({
      code: 200,
      message: '订阅成功',
      data: null,
    });
    expect((await get('/user/info', reader)).data.subscribe_tpl_id).toEqual(['TLR-SIGN-REMIND-01']);
  });

  it.each([
    [{ tpl_id: ['TLR-SIGN-REMIND-01', 'SOMETHING-ELSE'] }, 500, '订阅消息模板不存在'],
    [{ tpl_id: [] }, 400, '参数错误：消息模板数量不正确'],
    [{ tpl_id: [{ id: 1 }] }, 400, '参数错误：消息模板格式不正确'],
  ])('refuses %j and records nothing', async (payload, code, message) => {
    const reader = await t.login((await t.createUser()).id);
    expect(await post('/user/subscribe', payload, reader)).toEqual({ code, message, data: null });
    expect(await allRows(t.db, 'user_subscriptions')).toEqual([]);
  });
});
