import { describe, expect, it } from 'vitest';
import { OPEN_INVITE_CODE, seedNotices } from '../seed/007-promotion';
import { deregisterUser } from '../domain/deregistration';
import { Audit, OPEN_CODE_SETTING, setPromotionSetting } from '../domain/promotion';
import type { Session } from '../domain/sessions';
import { useTestServer } from '../testing';

const t = useTestServer();

const call = (method: 'GET' | 'POST', path: string, s: Session | null, body?: object) =>
  t.app
    .inject({
      method,
      url: method === 'GET' ? `/api${path}${path.includes('?') ? '&' : '?'}x_visitor_id=0` : `/api${path}`,
      headers: t.headers(s),
      ...(body ? { payload: { ...body, x_visitor_id: 0 } } : {}),
    })
    .then((r) => r.json());
const info = async (s: Session) => call('GET', '/promotion/info', s);
const register = async (s: Session, promotionCode: string) =>
  call('POST', '/promotion/register', s, { promotionCode });
const connect = async (s: Session, code: string) => call('POST', '/promotion/connect', s, { code });
const saveReceipt = async (s: Session, fields: Record<string, unknown> = {}) =>
  call('POST', '/promotion/update/receipt', s, {
    type: 3,
    account: '6222 0000 1111 2222',
    bankAccount: '张三',
    bankType: '招商银行',
    province: '广东省',
    city: '广州市',
    ...fields,
  });

const user = async () => t.login((await t.createUser()).id);
/** A user who has registered with the open code; returns the session and their own code. */
async function promoter(): Promise<{ s: Session; code: string }> {
  const s = await user();
  expect(await register(s, OPEN_INVITE_CODE)).toMatchObject({ code: 200 });
  return { s, code: (await info(s)).data.code };
}
const setAudit = async (s: Session, status: number) =>
  await t.db.sql.updateTable('promoters').set({ audit_status: status }).where('uid', '=', s.uid).execute();

describe('promoter info and registration', () => {
  it.each([
    ['GET', '/promotion/info'],
    ['POST', '/promotion/register'],
    ['POST', '/promotion/connect'],
    ['POST', '/promotion/update/receipt'],
  ] as const)('%s %s asks a guest to log in', async (method, path) => {
    expect((await call(method, path, null, method === 'POST' ? {} : undefined)).code).toBe(301);
  });

  it('answers 201 to a user outside the programme', async () => {
    expect(await info(await user())).toEqual({
      code: 201,
      message: '您还不是达人，请填写邀请码注册',
      data: null,
    });
  });

  it('registers with a promoter’s code, hands out a new code of their own and marks the profile', async () => {
    const inviter = await promoter();
    const s = await user();
    expect(await register(s, `  ${inviter.code.toLowerCase()} `)).toEqual({
      code: 200,
      message: '注册成功',
      data: null,
    });
    const { code, data } = await info(s);
    expect(code).toBe(200);
    expect(data).toEqual({
      code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
      receipt_type: 3,
      account: '',
      bank_account: '',
      bank_type: '',
      bank_province: '',
      bank_city: '',
      audit_status: 0,
    });
    expect(data.code).not.toBe(inviter.code);
    expect((await call('GET', '/user/info', s)).data.isPromotionUser).toBe(1);
    expect(
      await t.db.sql.selectFrom('promoters').select('invited_by').where('uid', '=', s.uid).executeTakeFirst(),
    ).toEqual({
      invited_by: inviter.s.uid,
    });
  });

  it.each([
    ['an empty code', '', '请填写邀请码'],
    ['spaces only', '   ', '请填写邀请码'],
    ['an unknown code', 'NOSUCH99', '邀请码不存在，请核对后重新填写'],
  ])('refuses %s and changes nothing', async (_case, code, message) => {
    const s = await user();
    expect(await register(s, code)).toEqual({ code: 500, message, data: null });
    expect((await info(s)).code).toBe(201);
    expect((await call('GET', '/user/info', s)).data.isPromotionUser).toBe(0);
  });

  it('refuses the code of a closed account', async () => {
    const inviter = await promoter();
    await deregisterUser(t.db, inviter.s.uid);
    expect((await register(await user(), inviter.code)).message).toBe('邀请码不存在，请核对后重新填写');
  });

  it('refuses the open code once the operator has turned it off', async () => {
    await setPromotionSetting(t.db, OPEN_CODE_SETTING, '');
    expect((await register(await user(), OPEN_INVITE_CODE)).message).toBe('邀请码不存在，请核对后重新填写');
    expect((await register(await user(), '')).message).toBe('请填写邀请码');
  });

  it('refuses a second registration and keeps the first code', async () => {
    const { s, code } = await promoter();
    expect(await register(s, OPEN_INVITE_CODE)).toMatchObject({
      code: 500,
      message: '您已是达人，无需重复注册',
    });
    expect((await info(s)).data.code).toBe(code);
  });

  it('gives a user marked as a promoter a code on first use, the same one afterwards', async () => {
    const s = await t.login((await t.createUser({ is_promotion_user: true })).id);
    const first = await info(s);
    expect(first.code).toBe(200);
    expect((await info(s)).data.code).toBe(first.data.code);
  });

  it('refuses a code longer than any code as bad input', async () => {
    expect(await register(await user(), 'A'.repeat(65))).toEqual({
      code: 400,
      message: '参数错误：邀请码不能超过64个字',
      data: null,
    });
  });
});

describe('linking to a parent promoter', () => {
  const parentOf = async (uid: number) =>
    (
      await t.db.sql
        .selectFrom('promoters')
        .select('parent_uid')
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow()
    ).parent_uid;

  it('links once to another promoter’s code', async () => {
    const parent = await promoter();
    const child = await promoter();
    expect(await connect(child.s, ` ${parent.code} `)).toEqual({
      code: 200,
      message: '关联成功',
      data: null,
    });
    expect(await parentOf(child.s.uid)).toBe(parent.s.uid);

    const other = await promoter();
    expect(await connect(child.s, other.code)).toEqual({
      code: 500,
      message: '已关联上级代理，不能重复关联',
      data: null,
    });
    expect(await parentOf(child.s.uid)).toBe(parent.s.uid);
  });

  it('refuses the promoter’s own code', async () => {
    const me = await promoter();
    expect(await connect(me.s, me.code)).toMatchObject({ code: 500, message: '不能关联自己的邀请码' });
    expect(await parentOf(me.s.uid)).toBeNull();
  });

  it('refuses a link that would close a circle, however long', async () => {
    const [a, b, c] = [await promoter(), await promoter(), await promoter()];
    expect((await connect(b.s, a.code)).code).toBe(200);
    expect((await connect(c.s, b.code)).code).toBe(200);
    expect(await connect(a.s, c.code)).toMatchObject({ code: 500, message: '不能关联自己的下级达人' });
    expect(await connect(a.s, b.code)).toMatchObject({ code: 500, message: '不能关联自己的下级达人' });
    expect(await parentOf(a.s.uid)).toBeNull();
  });

  it.each([
    ['an empty code', '', '请输入上级邀请码'],
    ['an unknown code', 'NOSUCH99', '上级邀请码不存在'],
    ['the open code', OPEN_INVITE_CODE, '上级邀请码不存在'],
  ])('refuses %s', async (_case, code, message) => {
    const me = await promoter();
    expect(await connect(me.s, code)).toEqual({ code: 500, message, data: null });
  });

  it('refuses a user outside the programme', async () => {
    const parent = await promoter();
    expect((await connect(await user(), parent.code)).message).toBe('请先注册成为达人');
  });
});

describe('payout settings', () => {
  it('saves the account as entered and sends it for review', async () => {
    const { s } = await promoter();
    expect(await saveReceipt(s)).toEqual({ code: 200, message: '保存成功', data: null });
    expect((await info(s)).data).toMatchObject({
      receipt_type: 3,
      account: '6222 0000 1111 2222',
      bank_account: '张三',
      bank_type: '招商银行',
      bank_province: '广东省',
      bank_city: '广州市',
      audit_status: Audit.pending,
    });
  });

  it('needs only the account for Alipay and WeChat, and keeps the bank fields sent', async () => {
    const { s } = await promoter();
    const fields = { type: 1, account: 'reader@example.com', bankType: '', province: '浙江省', city: '' };
    expect((await saveReceipt(s, { ...fields, bankAccount: '' })).code).toBe(200);
    expect((await info(s)).data).toMatchObject({
      receipt_type: 1,
      account: 'reader@example.com',
      bank_type: '',
      bank_province: '浙江省',
      bank_city: '',
      bank_account: '',
    });
  });

  it.each([
    [{ account: ' ' }, '请输入收款账号'],
    [{ bankType: '' }, '请选择开户行'],
    [{ province: '' }, '请选择开户行省份'],
    [{ city: '' }, '请选择开户行市'],
    [{ bankAccount: '' }, '请输入收款人'],
    [{ type: 2, account: '' }, '请输入收款账号'],
  ])('refuses %j with %s', async (fields, message) => {
    const { s } = await promoter();
    expect(await saveReceipt(s, fields)).toEqual({ code: 500, message, data: null });
    expect((await info(s)).data.audit_status).toBe(Audit.none);
  });

  it.each([
    [{ type: 4 }, '参数错误：账户类型取值不正确'],
    [{ account: undefined }, '参数错误：缺少收款账号'],
  ])('answers bad input %j with code 400', async (fields, message) => {
    const { s } = await promoter();
    expect(await saveReceipt(s, fields)).toMatchObject({ code: 400, message });
  });

  it.each([
    [Audit.pending, 500, '收款信息审核中，暂不能修改'],
    [Audit.approved, 500, '收款信息已审核通过，如需修改请联系客服'],
    [Audit.refused, 200, '保存成功'],
  ])('with audit status %i answers %i', async (status, code, message) => {
    const { s } = await promoter();
    await setAudit(s, status);
    expect(await saveReceipt(s)).toMatchObject({ code, message });
  });

  it('reads and changes only the session’s own account', async () => {
    const mine = await promoter();
    const theirs = await promoter();
    expect((await saveReceipt(theirs.s, { account: '他人的账号' })).code).toBe(200);
    // A uid in the body names nobody: the session decides whose account it is.
    expect((await saveReceipt(mine.s, { account: '我的账号', uid: theirs.s.uid })).code).toBe(200);
    expect((await info(mine.s)).data.account).toBe('我的账号');
    expect((await info(theirs.s)).data.account).toBe('他人的账号');
    expect((await call('GET', `/promotion/info?uid=${theirs.s.uid}`, mine.s)).data.account).toBe('我的账号');
  });

  it('refuses a user outside the programme', async () => {
    expect((await saveReceipt(await user())).message).toBe('请先注册成为达人');
  });

  it('is erased with a closed account', async () => {
    const { s } = await promoter();
    await saveReceipt(s);
    await deregisterUser(t.db, s.uid);
    expect(
      await t.db.sql
        .selectFrom('promoters')
        .select(['account', 'bank_account', 'audit_status'])
        .where('uid', '=', s.uid)
        .executeTakeFirst(),
    ).toEqual({ account: '', bank_account: '', audit_status: 0 });
  });
});

describe('notices', () => {
  it('lists the notices on show by their order, for anyone', async () => {
    const list = await call('GET', '/notice/index', null);
    expect(list.code).toBe(200);
    expect(list.data.map((n: { title: string }) => n.title)).toEqual(seedNotices.map((n) => n.title));
    expect(list.data[0]).toEqual({
      id: expect.any(Number),
      title: '如何成为达人',
      create_time: expect.any(Number),
    });
  });

  it('gives one notice as HTML', async () => {
    const [first] = (await call('GET', '/notice/index', null)).data;
    const { code, data } = await call('GET', `/notice/info?id=${first.id}`, null);
    expect(code).toBe(200);
    expect(data.title).toBe('如何成为达人');
    expect(data.content).toMatch(/^<p>达人是 Tellarin 的内容推广伙伴。/);
    expect(data.content).toContain('<h3>注册步骤</h3><ul><li>在“我的”页面点击“达人中心”；</li>');
  });

  it.each([
    ['an unknown id', 'id=9999', 500, '公告不存在或已下线'],
    ['no id', '', 400, '参数错误：缺少公告'],
    ['an id that is not a number', 'id=abc', 400, '参数错误：公告格式不正确'],
  ])('answers %s with code %i', async (_case, query, code, message) => {
    expect(await call('GET', `/notice/info?${query}`, null)).toEqual({ code, message, data: null });
  });
});
