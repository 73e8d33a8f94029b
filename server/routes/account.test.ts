import { describe, expect, it } from 'vitest';
import { SandboxGateway } from '../domain/checkout';
import { contractLog } from '../domain/contracts';
import { createOrder } from '../domain/orders';
import { settleOrder } from '../domain/settlement';
import { useTestServer } from '../testing';

const t = useTestServer();

const MOBILE = '13700005678';
const get = (url: string, headers = t.headers(null)) =>
  t.app.inject({ method: 'GET', url, headers }).then((r) => r.json());
const post = (url: string, headers: Record<string, string>, payload: object = {}) =>
  t.app.inject({ method: 'POST', url, headers, payload }).then((r) => r.json());

async function loginByPhone(mobile: string) {
  // Forget earlier codes so that the resend wait does not hold up the second login.
  await t.db.sql.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
  await get(`/api/login/mobile/code?mobile=${mobile}`);
  const { code } = (await get(`/api/sandbox/sms?mobile=${mobile}`)).data;
  return (await post('/api/login/mobile/check', t.headers(null), { mobile, code, ad: null, option: {} }))
    .data;
}

describe('POST /api/user/destroy', () => {
  it('closes the account: every session ends and the profile and shelf are erased', async () => {
    const user = await t.createUser({ phone: MOBILE, name: '小满', avatar: 'https://img.example.com/a.png' });
    const [phone, tablet] = [await t.login(user.id), await t.login(user.id)];
    const novel = await t.db.sql.selectFrom('stories').select('id').limit(1).executeTakeFirstOrThrow();
    await t.db.sql
      .insertInto('bookshelf')
      .values({ uid: user.id, novel_id: novel.id, created_at: 0 })
      .execute();

    expect(await post('/api/user/destroy', t.headers(phone))).toEqual({
      code: 200,
      message: '注销成功',
      data: null,
    });
    for (const session of [phone, tablet]) {
      expect((await get('/api/user/info', t.headers(session))).code).toBe(301);
    }
    expect(
      await t.db.sql
        .selectFrom('users')
        .select(['phone', 'name', 'avatar', 'deregistered_at'])
        .where('id', '=', user.id)
        .executeTakeFirst(),
    ).toEqual({ phone: null, name: '', avatar: '', deregistered_at: expect.any(Number) });
    expect(
      await t.db.sql
        .selectFrom('bookshelf')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('uid', '=', user.id)
        .executeTakeFirst(),
    ).toEqual({ n: 0 });
  });

  it('ends the auto-renewal agreements, so nothing more is charged', async () => {
    const user = await t.createUser({ phone: MOBILE });
    const client = { visitorId: 0, platform: 'android' };
    const { orderNo, orderInfo } = await createOrder(
      t.db,
      new SandboxGateway(),
      user.id,
      { pay_type_code: 'alipay', item_id: 305, pay_tpl: 3 },
      client,
      null,
    );
    await settleOrder(t.db, { orderNo, token: (orderInfo as { sign: string }).sign });
    await post('/api/user/destroy', t.headers(await t.login(user.id)));
    expect(await contractLog(t.db, user.id, { page: 1, limit: 10 })).toEqual([
      expect.objectContaining({ contract_status: 'CONTRACT_CANCEL' }),
    ]);
  });

  it('lets the same number log in afterwards only as a new account', async () => {
    const first = await loginByPhone(MOBILE);
    await post('/api/user/destroy', t.headers(first));
    const again = await loginByPhone(MOBILE);
    expect(again.uid).not.toBe(first.uid);
    expect(again.config.is_new_user).toBe(1);
  });

  it.each([
    ['no session', async () => t.headers(null)],
    ['a wrong signature', async () => t.headers({ uid: (await t.createUser()).id, sign: 'f'.repeat(64) })],
  ])('refuses with 301 and closes nothing given %s', async (_case, headers) => {
    const other = await t.createUser({ phone: MOBILE });
    expect((await post('/api/user/destroy', await headers(), { uid: other.id })).code).toBe(301);
    expect(
      await t.db.sql
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('deregistered_at', 'is not', null)
        .executeTakeFirst(),
    ).toEqual({ n: 0 });
  });

  it('closes the session’s own account, whatever uid the body names', async () => {
    const [me, other] = [await t.createUser(), await t.createUser({ phone: MOBILE })];
    await post('/api/user/destroy', t.headers(await t.login(me.id)), { uid: other.id });
    expect(
      await t.db.sql.selectFrom('users').select('phone').where('id', '=', other.id).executeTakeFirst(),
    ).toEqual({ phone: MOBILE });
  });
});

describe('GET /api/base/config/agreement', () => {
  it.each([
    ['', 'Tellarin'],
    ['?oauth_id=901', 'Tellarin'],
    ['?oauth_id=902', 'Reelmoss'],
    ['?oauth_id=555', 'Tellarin'],
  ])('answers the privacy policy as HTML for %j, naming %s', async (query, name) => {
    const answer = await get(`/api/base/config/agreement${query}`);
    expect(answer.code).toBe(200);
    expect(answer.data.content).toContain(`欢迎使用${name}`);
    expect(answer.data.content).toMatch(/^<p>.*<h3>一、我们如何收集和使用您的个人信息<\/h3>/);
  });

  it('refuses an id that is not a positive number with code 400', async () => {
    expect((await get('/api/base/config/agreement?oauth_id=abc')).code).toBe(400);
  });
});
