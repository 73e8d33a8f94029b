import { describe, expect, it } from 'vitest';
import { type TestServer, useTestServer } from '../testing';

// The image host the build names, and the public address of the app.
const t = useTestServer({
  contentHosts: { images: ['https://img.example.com/'], media: [], apis: [] },
  publicUrl: 'https://app.example.com',
});

describe('GET /api/user/info', () => {
  it('answers the profile fields the app reads', async () => {
    const user = await t.createUser({
      name: '小满',
      avatar: 'https://img.example.com/a.png',
      coin_pay: 120,
      coin_free: 30,
      vip_level: 3,
      vip_days: 10,
      is_promotion_user: true,
      subscribe_tpl_id: ['TPL-1'],
    });
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/user/info?x_visitor_id=0',
      headers: t.headers(await t.login(user.id)),
    });
    expect(res.json()).toEqual({
      code: 200,
      message: expect.any(String),
      data: {
        uid: user.id,
        name: '小满',
        avatar: 'https://img.example.com/a.png',
        is_vip: 1,
        vip_level: 3,
        vip_days: 10,
        vip_end_day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        coin: 150,
        coin_pay: 120,
        coin_free: 30,
        isPromotionUser: 1,
        subscribe_tpl_id: ['TPL-1'],
        is_shortcut: 0,
      },
    });
  });

  it('shows a lapsed membership as none', async () => {
    const user = await t.createUser({ vip_level: 1, vip_days: -1 });
    const { data } = (
      await t.app.inject({ method: 'GET', url: '/api/user/info', headers: t.headers(await t.login(user.id)) })
    ).json();
    expect(data).toMatchObject({ is_vip: 0, vip_level: 0, vip_days: 0, vip_end_day: '' });
  });
});

describe('POST /api/user/update/oauth/info', () => {
  const update = (headers: Record<string, string>, payload: object) =>
    t.app
      .inject({ method: 'POST', url: '/api/user/update/oauth/info', headers, payload })
      .then((r) => r.json());

  it('changes name and avatar', async () => {
    const user = await t.createUser();
    const session = await t.login(user.id);
    const answer = await update(t.headers(session), {
      avatar: 'https://img.example.com/b.jpg',
      name: ' 阿青 ',
    });
    expect(answer.code).toBe(200);
    expect(answer.data).toMatchObject({ name: '阿青', avatar: 'https://img.example.com/b.jpg' });
  });

  it.each([
    // Answered by absolute address, as every file of this server is under a public address.
    ['a path on this origin', '/static/avatar.png', 'https://app.example.com/static/avatar.png'],
    ['an image host', 'https://img.example.com/b.jpg', 'https://img.example.com/b.jpg'],
    ['the public address', 'https://app.example.com/static/a.png', 'https://app.example.com/static/a.png'],
  ])('takes an avatar at %s', async (_case, avatar, answered) => {
    const session = await t.login((await t.createUser()).id);
    expect((await update(t.headers(session), { avatar, name: '阿青' })).data).toMatchObject({
      avatar: answered,
    });
  });

  it.each([
    ['a script address', { avatar: 'javascript:alert(1)', name: '阿青' }, '参数错误：头像格式不正确'],
    [
      'an address on another host',
      { avatar: 'https://elsewhere.example.com/b.jpg', name: '阿青' },
      '参数错误：头像只能使用本站或图片服务器上的图片',
    ],
    [
      'an image host by another scheme',
      { avatar: 'http://img.example.com/b.jpg', name: '阿青' },
      '参数错误：头像只能使用本站或图片服务器上的图片',
    ],
    [
      'an address relative to the scheme',
      { avatar: '//elsewhere.example.com/b.jpg', name: '阿青' },
      '参数错误：头像格式不正确',
    ],
    [
      'a path that leaves this origin',
      { avatar: '/\\elsewhere.example.com/b.jpg', name: '阿青' },
      '参数错误：头像格式不正确',
    ],
    [
      'an address without scheme',
      { avatar: 'img.example.com/b.jpg', name: '阿青' },
      '参数错误：头像格式不正确',
    ],
    ['a blank name', { avatar: 'https://img.example.com/b.jpg', name: '   ' }, '参数错误：昵称格式不正确'],
    [
      'a name too long',
      { avatar: 'https://img.example.com/b.jpg', name: '名'.repeat(21) },
      '参数错误：昵称不能超过20个字',
    ],
    ['no name', { avatar: 'https://img.example.com/b.jpg' }, '参数错误：缺少昵称'],
  ])('refuses %s and changes nothing', async (_case, payload, message) => {
    const user = await t.createUser({ name: '原名', avatar: 'https://img.example.com/old.png' });
    const answer = await update(t.headers(await t.login(user.id)), payload);
    expect(answer).toEqual({ code: 400, message, data: null });
    expect(
      await t.db.sql
        .selectFrom('users')
        .select(['name', 'avatar'])
        .where('id', '=', user.id)
        .executeTakeFirst(),
    ).toEqual({
      name: '原名',
      avatar: 'https://img.example.com/old.png',
    });
  });

  it('asks for a login without a session', async () => {
    const answer = await update(t.headers(null), { avatar: 'https://img.example.com/b.jpg', name: '阿青' });
    expect(answer.code).toBe(301);
  });
});

describe('POST /api/user/logout', () => {
  const info = (session: Parameters<TestServer['headers']>[0]) =>
    t.app.inject({ method: 'GET', url: '/api/user/info', headers: t.headers(session) }).then((r) => r.json());
  const logout = (session: Parameters<TestServer['headers']>[0]) =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/user/logout',
        payload: { x_visitor_id: 0 },
        headers: t.headers(session),
      })
      .then((r) => r.json());

  it('ends the session it came with, and only that one', async () => {
    const user = await t.createUser();
    const phone = await t.login(user.id);
    const tablet = await t.login(user.id);
    expect(await logout(phone)).toEqual({ code: 200, message: '已退出登录', data: null });
    expect(await info(phone)).toMatchObject({ code: 301 });
    expect(await info(tablet)).toMatchObject({ code: 200 });
    // Once ended, the same headers are no session at all.
    expect(await logout(phone)).toMatchObject({ code: 301 });
  });

  it('ends nothing for a forged signature', async () => {
    const user = await t.createUser();
    const session = await t.login(user.id);
    expect(await logout({ uid: user.id, sign: 'forged' })).toMatchObject({ code: 301 });
    expect(await info(session)).toMatchObject({ code: 200 });
  });
});
