import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { SmsSender } from '../domain/sms';
import { allRows, tableRows, testServerPool, type TestServer } from '../testing';

const serverFor = testServerPool();
let t: TestServer;
afterEach(async () => t.close());

const MOBILE = '13700001234';
const get = (url: string) => t.app.inject({ method: 'GET', url }).then((r) => r.json());
const askCode = async (mobile: string) =>
  get(`/api/login/mobile/code?mobile=${encodeURIComponent(mobile)}&x_visitor_id=0`);
const readBack = async (mobile: string) => get(`/api/sandbox/sms?mobile=${mobile}`);
const login = (payload: object) =>
  t.app
    .inject({
      method: 'POST',
      url: '/api/login/mobile/check',
      payload: { x_visitor_id: 3, ...payload },
      headers: t.headers(null),
    })
    .then((r) => r.json());

const TABLES = ['users', 'sessions', 'sms_codes', 'login_failures', 'logins'] as const;
const snapshot = () => tableRows(t.db, TABLES);

function logSink(level = 'info') {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logger: { level, stream } };
}

describe('GET /api/login/mobile/code', () => {
  it.each([
    ['letters', 'abcdefghijk', 500, '请输入正确的手机号'],
    ['ten digits', '1370000123', 500, '请输入正确的手机号'],
    ['twelve digits', '137000012345', 500, '请输入正确的手机号'],
    ['a second digit below 3', '12700001234', 500, '请输入正确的手机号'],
    ['a landline', '02188886666', 500, '请输入正确的手机号'],
    ['full-width digits', '１３７００００１２３４', 500, '请输入正确的手机号'],
    ['an injection', "1' OR '1'='1", 500, '请输入正确的手机号'],
    ['an empty number', '', 500, '请输入正确的手机号'],
    ['an overlong text', '1'.repeat(33), 400, '参数错误：手机号不能超过32个字'],
  ])('refuses %s and sends nothing', async (_case, mobile, code, message) => {
    t = await serverFor();
    const before = await snapshot();
    expect(await askCode(mobile)).toEqual({ code, message, data: null });
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a request without a number', async () => {
    t = await serverFor();
    expect(await get('/api/login/mobile/code')).toEqual({
      code: 400,
      message: '参数错误：缺少手机号',
      data: null,
    });
  });

  it('answers the wait, and refuses a second request within it with the seconds left', async () => {
    t = await serverFor();
    expect(await askCode(MOBILE)).toEqual({
      code: 200,
      message: expect.any(String),
      data: { expired_time: 60 },
    });
    expect(await askCode(MOBILE)).toEqual({
      code: 500,
      message: expect.stringMatching(/^验证码已发送，请(59|60)秒后再试$/),
      data: null,
    });
  });

  it('puts the code in the sandbox outbox: the log and the read-back', async () => {
    const sink = logSink();
    t = await serverFor({ logger: sink.logger });
    await askCode(MOBILE);
    const answer = await readBack(MOBILE);
    expect(answer).toMatchObject({
      code: 200,
      data: { mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/) },
    });
    expect(answer.data.text).toContain(answer.data.code);
    expect(sink.lines.join('')).toContain(answer.data.code);
    expect(await readBack('13700009999')).toEqual({ code: 404, message: '没有发往该号码的短信', data: null });
  });

  it('logs the code but not the requests at the default level, warnings and errors', async () => {
    const sink = logSink('warn');
    t = await serverFor({ logger: sink.logger });
    await askCode(MOBILE);
    const { code } = (await readBack(MOBILE)).data;
    const log = sink.lines.join('');
    expect(log).toContain(code);
    expect(log).not.toContain('incoming request');
    expect(log).not.toContain('request completed');
  });

  it('has no read-back outside the sandbox, and never logs a code there', async () => {
    const sink = logSink();
    const codes: string[] = [];
    const provider: SmsSender = { sendLoginCode: async (_m, code) => void codes.push(code) };
    t = await serverFor({ sandbox: false, logger: sink.logger, sms: provider });
    expect((await askCode(MOBILE)).code).toBe(200);
    expect(await readBack(MOBILE)).toEqual({ code: 404, message: '接口不存在', data: null });
    expect(codes).toHaveLength(1);
    expect(sink.lines.join('')).not.toContain(codes[0]);
  });

  it('refuses to make codes outside the sandbox when no provider is set up', async () => {
    t = await serverFor({ sandbox: false });
    expect(await askCode(MOBILE)).toEqual({ code: 500, message: '短信发送失败，请稍后再试', data: null });
    expect(await allRows(t.db, 'sms_codes')).toEqual([]);
  });
});

describe('POST /api/login/mobile/check', () => {
  async function codeFor(mobile: string): Promise<string> {
    await askCode(mobile);
    return (await readBack(mobile)).data.code;
  }

  it('logs in with the code read back: session, profile and a config record', async () => {
    t = await serverFor();
    const code = await codeFor(MOBILE);
    const answer = await login({ mobile: MOBILE, code, ad: null, option: { id: '12', name: 'abc' } });
    expect(answer).toEqual({
      code: 200,
      message: '登录成功',
      data: {
        uid: expect.any(Number),
        sign: expect.stringMatching(/^[0-9a-f]{64}$/),
        config: { is_new_user: 1, session_expires_at: expect.any(Number) },
        name: '读者1234',
        avatar: '/static/avatar.png',
        is_vip: 0,
        vip_level: 0,
        vip_days: 0,
        vip_end_day: '',
        coin: 0,
        coin_pay: 0,
        coin_free: 0,
        isPromotionUser: 0,
        subscribe_tpl_id: [],
        is_shortcut: 0,
      },
    });
    const { uid, sign } = answer.data;
    const profile = await t.app.inject({
      method: 'GET',
      url: '/api/user/info',
      headers: t.headers({ uid, sign }),
    });
    expect(profile.json()).toMatchObject({ code: 200, data: { uid, name: '读者1234' } });
    expect(await t.db.sql.selectFrom('logins').select(['option', 'ad', 'visitor_id']).execute()).toEqual([
      { option: '{"id":"12","name":"abc"}', ad: null, visitor_id: 3 },
    ]);
  });

  it('takes the empty texts of a fresh form as no option and no ad', async () => {
    t = await serverFor();
    const code = await codeFor(MOBILE);
    expect((await login({ mobile: MOBILE, code, ad: '', option: '' })).code).toBe(200);
    expect(await t.db.sql.selectFrom('logins').select(['option', 'ad']).execute()).toEqual([
      { option: '{}', ad: null },
    ]);
  });

  it('refuses a wrong code with the tries left', async () => {
    t = await serverFor();
    const code = await codeFor(MOBILE);
    const other = code === '000000' ? '111111' : '000000';
    expect(await login({ mobile: MOBILE, code: other })).toEqual({
      code: 500,
      message: '验证码错误，还可以再试4次',
      data: null,
    });
    expect(await allRows(t.db, 'users')).toEqual([]);
  });

  it.each([
    ['an empty number', { mobile: '', code: '123456' }, 500, '请输入正确的手机号'],
    ['a number with letters', { mobile: '137abcd1234', code: '123456' }, 500, '请输入正确的手机号'],
    ['an empty code', { mobile: MOBILE, code: '' }, 500, '请输入6位数字验证码'],
    ['a short code', { mobile: MOBILE, code: '12345' }, 500, '请输入6位数字验证码'],
    ['a code with letters', { mobile: MOBILE, code: '12a456' }, 500, '请输入6位数字验证码'],
    ['a long code', { mobile: MOBILE, code: '1234567' }, 500, '请输入6位数字验证码'],
    ['an overlong code', { mobile: MOBILE, code: '1'.repeat(33) }, 400, '参数错误：验证码不能超过32个字'],
    ['no code', { mobile: MOBILE }, 400, '参数错误：缺少验证码'],
    [
      'an ad record too large',
      { mobile: MOBILE, code: '123456', ad: { x: 'y'.repeat(5000) } },
      400,
      '参数错误：广告信息过长',
    ],
    [
      'option values that are records',
      { mobile: MOBILE, code: '123456', option: { id: { a: 1 } } },
      400,
      '参数错误：id格式不正确',
    ],
  ])('refuses %s and changes nothing', async (_case, payload, code, message) => {
    t = await serverFor();
    await codeFor(MOBILE);
    const before = await snapshot();
    expect(await login(payload)).toEqual({ code, message, data: null });
    expect(await snapshot()).toEqual(before);
  });
});

describe('limits against strangers', () => {
  const askFrom = (mobile: string, remoteAddress: string) =>
    t.app
      .inject({ method: 'GET', url: `/api/login/mobile/code?mobile=${mobile}`, remoteAddress })
      .then((r) => r.json());
  const checkFrom = (mobile: string, code: string, remoteAddress: string) =>
    t.app
      .inject({ method: 'POST', url: '/api/login/mobile/check', payload: { mobile, code }, remoteAddress })
      .then((r) => r.json());

  it('limits code requests per client address and for the whole server, as set', async () => {
    t = await serverFor({ smsLimits: { perAddressHourly: 2, serverDaily: 3 } });
    expect((await askFrom('13700000001', '203.0.113.5')).code).toBe(200);
    expect((await askFrom('13700000002', '203.0.113.5')).code).toBe(200);
    expect(await askFrom('13700000003', '203.0.113.5')).toEqual({
      code: 500,
      message: '获取验证码过于频繁，请稍后再试',
      data: null,
    });
    expect((await askFrom('13700000004', '203.0.113.6')).code).toBe(200);
    expect(await askFrom('13700000005', '203.0.113.7')).toEqual({
      code: 500,
      message: '今日验证码发送量已达上限，请明天再试',
      data: null,
    });
    expect(await readBack('13700000003')).toMatchObject({ code: 404 });
  });

  it('keeps a stranger from locking a number’s owner out or voiding the owner’s code', async () => {
    t = await serverFor();
    const stranger = '198.51.100.1';
    const owner = '203.0.113.9';
    // Ten codes asked for someone else's number a minute apart, then five wrong codes.
    for (let i = 0; i < 10; i++) {
      expect((await askFrom(MOBILE, stranger)).code).toBe(200);
      await t.db.sql
        .updateTable('sms_codes')
        .set((eb) => ({ created_at: eb('created_at', '-', 61) }))
        .execute();
    }
    const { code } = (await readBack(MOBILE)).data as { code: string };
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await checkFrom(MOBILE, wrong, stranger)).message);
    expect(answers.slice(-2)).toEqual(['验证码错误，还可以再试1次', '验证码错误次数过多，请重新获取']);
    expect((await checkFrom(MOBILE, code, stranger)).message).toBe('验证码错误次数过多，请重新获取');
    expect(await askFrom(MOBILE, stranger)).toMatchObject({
      message: '今日获取验证码次数已达上限，请明天再试',
    });
    // The owner logs in with the last code the phone got, and may still ask for new ones.
    expect(await checkFrom(MOBILE, code, owner)).toMatchObject({ code: 200, message: '登录成功' });
    expect(await askFrom(MOBILE, owner)).toMatchObject({ code: 200 });
    const fresh = (await readBack(MOBILE)).data.code as string;
    expect(await checkFrom(MOBILE, fresh, owner)).toMatchObject({ code: 200, message: '登录成功' });
  });

  it('voids a code for everyone after twenty wrong tries in all', async () => {
    t = await serverFor();
    await askFrom(MOBILE, '203.0.113.9');
    const { code } = (await readBack(MOBILE)).data as { code: string };
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 20; i++) await checkFrom(MOBILE, wrong, `198.51.100.${10 + Math.floor(i / 4)}`);
    expect((await checkFrom(MOBILE, code, '203.0.113.9')).message).toBe('验证码已失效，请重新获取');
  });
});
