import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { Refusal } from './errors';
import { client, loginFixture, MOBILE, NOW } from './login.fixture';
import { checkLoginCode, loginAdInfo, type LoginAttempt } from './login';
import { LOGIN_CODE_RULES as RULES, requestLoginCode, type LoginSource } from './login-codes';
import { verifySession } from './sessions';

const f = loginFixture();
const { sms, lastCode } = f;
let db: Db;
beforeEach(() => {
  db = f.db;
});
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const attempt = (code: string, extra: Partial<LoginAttempt> = {}): LoginAttempt => ({
  mobile: MOBILE,
  code,
  option: {},
  ad: null,
  ...extra,
});
const check = async (code: string, at: number, extra: Partial<LoginAttempt> = {}, from?: LoginSource) =>
  checkLoginCode(db, attempt(code, extra), client, at, from);
const refusalOf = async (fn: () => Promise<unknown>) => {
  try {
    await fn();
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    throw err;
  }
  throw new Error('not refused');
};
describe('logging in with the code', () => {
  it('creates the user at the first login and hands out a live session', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    const { user, session, isNewUser } = await check(lastCode(), NOW + 10);
    expect(isNewUser).toBe(true);
    expect(user).toMatchObject({ phone: MOBILE, name: '读者5678', avatar: '/static/avatar.png' });
    expect(await verifySession(db, String(session.uid), session.sign, NOW + 11)).toBe(user.id);
  });

  it('keeps the same user and gives a new signature at the next login', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    const first = await check(lastCode(), NOW + 10);
    await requestLoginCode(db, sms, MOBILE, NOW + 100);
    const second = await check(lastCode(), NOW + 110);
    expect(second).toMatchObject({ isNewUser: false, user: { id: first.user.id } });
    expect(second.session.sign).not.toBe(first.session.sign);
  });

  it('records the login with the page parameters and the ad record', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    const { user } = await check(lastCode(), NOW + 10, {
      option: { id: '12', name: 'abc' },
      ad: { clickid: 'c-1' },
    });
    expect(
      await db.sql
        .selectFrom('logins')
        .select(['uid', 'is_new_user', 'option', 'ad', 'platform', 'visitor_id'])
        .execute(),
    ).toEqual([
      {
        uid: user.id,
        is_new_user: 1,
        option: '{"id":"12","name":"abc"}',
        ad: '{"clickid":"c-1"}',
        platform: 'android',
        visitor_id: 7,
      },
    ]);
  });

  it.each([
    ['no code was asked for', false, 0, '请先获取验证码'],
    ['the code has expired', true, RULES.validSeconds, '验证码已过期，请重新获取'],
  ])('refuses when %s', async (_case, ask, delay, message) => {
    if (ask) await requestLoginCode(db, sms, MOBILE, NOW);
    expect(await refusalOf(async () => check(ask ? lastCode() : '123456', NOW + delay))).toBe(message);
  });

  it('accepts the code until just before it expires', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    expect((await check(lastCode(), NOW + RULES.validSeconds - 1)).user.phone).toBe(MOBILE);
  });

  it('refuses a code that has already logged in', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    await check(lastCode(), NOW + 10);
    expect(await refusalOf(async () => check(lastCode(), NOW + 20))).toBe('验证码已失效，请重新获取');
  });

  it('voids the code after five wrong tries from one address, and never locks the number', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    const code = lastCode();
    const messages: string[] = [];
    for (const i of [1, 2, 3, 4, 5]) messages.push(await refusalOf(async () => check(wrong(code), NOW + i)));
    expect(messages).toEqual([
      '验证码错误，还可以再试4次',
      '验证码错误，还可以再试3次',
      '验证码错误，还可以再试2次',
      '验证码错误，还可以再试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The voided code is no good from there even when right...
    expect(await refusalOf(async () => check(code, NOW + 10))).toBe('验证码错误次数过多，请重新获取');
    // ...but the owner gets a new one after the usual wait, and it works.
    await expect(requestLoginCode(db, sms, MOBILE, NOW + 30)).rejects.toThrow('验证码已发送，请30秒后再试');
    await requestLoginCode(db, sms, MOBILE, NOW + RULES.resendSeconds);
    expect((await check(lastCode(), NOW + RULES.resendSeconds + 1)).user.phone).toBe(MOBILE);
  });

  it('counts wrong tries per code: a new code starts afresh', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    for (let i = 0; i < 4; i++) await refusalOf(async () => check(wrong(lastCode()), NOW + i));
    await requestLoginCode(db, sms, MOBILE, NOW + RULES.resendSeconds);
    expect(await refusalOf(async () => check(wrong(lastCode()), NOW + RULES.resendSeconds + 1))).toBe(
      '验证码错误，还可以再试4次',
    );
  });

  it('clears the wrong-code count after a login', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    for (let i = 0; i < 4; i++) await refusalOf(async () => check(wrong(lastCode()), NOW + i));
    await check(lastCode(), NOW + 5);
    await requestLoginCode(db, sms, MOBILE, NOW + 100);
    expect(await refusalOf(async () => check(wrong(lastCode()), NOW + 101))).toBe(
      '验证码错误，还可以再试4次',
    );
  });
});

describe('wrong codes from one client address', () => {
  const from = (address: string, perAddressHourly = 20, serverDaily = 5000) => ({
    address,
    limits: { perAddressHourly, serverDaily },
  });
  const number = (i: number) => `139${String(i).padStart(8, '0')}`;
  it('refuses logins from an address with too many wrong codes, even with the right code', async () => {
    const attacker = from('10.0.2.1', 1000);
    const limit = RULES.addressFailuresHourly;
    // Spread over numbers, so that no code is voided: only the address adds up.
    for (let i = 0; i < limit; i++) {
      const mobile = number(100 + Math.floor(i / 4));
      if (i % 4 === 0) await requestLoginCode(db, sms, mobile, NOW, attacker);
      await refusalOf(async () =>
        checkLoginCode(db, attempt(wrong(lastCode()), { mobile }), client, NOW + 1, attacker),
      );
    }
    await requestLoginCode(db, sms, MOBILE, NOW + 2, attacker);
    expect(await refusalOf(async () => check(lastCode(), NOW + 3, {}, attacker))).toBe(
      '验证码错误次数过多，请稍后再试',
    );
    // The owner, elsewhere, logs in with the same code; the attacker's address cools off in an hour.
    expect((await check(lastCode(), NOW + 4, {}, from('10.0.2.2'))).user.phone).toBe(MOBILE);
    await requestLoginCode(db, sms, MOBILE, NOW + 3601, attacker);
    expect((await check(lastCode(), NOW + 3602, {}, attacker)).user.phone).toBe(MOBILE);
  });
});

describe("the login's ad information", () => {
  it.each([
    ['an object of fields', { click_id: 'c-1', aid: 7 }, { click_id: 'c-1', aid: 7 }],
    ['an empty text', '', null],
    ['nothing', null, null],
    ['no field at all', undefined, null],
  ] as const)('is kept from %s', (_case, ad, kept) => {
    expect(loginAdInfo(ad as Parameters<typeof loginAdInfo>[0])).toEqual(kept);
  });

  it('is refused when oversized, as malformed input', () => {
    const refusal = (() => {
      try {
        loginAdInfo({ note: 'x'.repeat(4096) });
      } catch (err) {
        return err;
      }
    })();
    expect(refusal).toBeInstanceOf(Refusal);
    expect(refusal).toMatchObject({ code: 400, message: '参数错误：广告信息过长' });
  });
});
