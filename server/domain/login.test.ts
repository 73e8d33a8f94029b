import { beforeEach, describe, expect, it } from 'vitest';
import { prepareDatabase, type Db } from '../db';
import { Refusal } from './errors';
import type { ClientInfo } from './launch';
import {
  checkLoginCode,
  LOGIN_CODE_RULES as RULES,
  requestLoginCode,
  type LoginAttempt,
  type LoginSource,
} from './login';
import { verifySession } from './sessions';
import type { SmsSender } from './sms';

const NOW = 1_750_000_000;
const MOBILE = '13912345678';
const client: ClientInfo = { platform: 'android', srcOauthId: 0, visitorId: 7 };

let db: Db;
let sent: { mobile: string; code: string }[];
const sms: SmsSender = {
  async sendLoginCode(mobile, code) {
    sent.push({ mobile, code });
  },
};
beforeEach(() => {
  db = prepareDatabase(':memory:');
  sent = [];
});

const lastCode = () => sent[sent.length - 1].code;
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const attempt = (code: string, extra: Partial<LoginAttempt> = {}): LoginAttempt => ({
  mobile: MOBILE,
  code,
  option: {},
  ad: null,
  ...extra,
});
const check = (code: string, at: number, extra: Partial<LoginAttempt> = {}, from?: LoginSource) =>
  checkLoginCode(db, attempt(code, extra), client, at, from);
const refusalOf = (fn: () => unknown) => {
  try {
    fn();
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    throw err;
  }
  throw new Error('not refused');
};

describe('asking for a code', () => {
  it('sends six random digits and keeps only a salted hash', async () => {
    expect(await requestLoginCode(db, sms, MOBILE, NOW)).toEqual({ expired_time: RULES.resendSeconds });
    expect(lastCode()).toMatch(/^\d{6}$/);
    const rows = db.prepare('SELECT * FROM sms_codes').all();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(lastCode());
    expect(
      (rows[0] as { code_hash: Buffer }).code_hash
        .toString('hex')
        .includes(Buffer.from(lastCode()).toString('hex')),
    ).toBe(false);
  });

  it('refuses a second code within the wait, telling the seconds left', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    await expect(requestLoginCode(db, sms, MOBILE, NOW + 20)).rejects.toThrow(
      new Refusal('验证码已发送，请40秒后再试'),
    );
    await expect(requestLoginCode(db, sms, MOBILE, NOW + RULES.resendSeconds)).resolves.toBeDefined();
    expect(sent).toHaveLength(2);
  });

  it('lets a new code replace the earlier one', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    await requestLoginCode(db, sms, MOBILE, NOW + 60);
    expect(db.prepare('SELECT used_at FROM sms_codes ORDER BY id').all()).toEqual([
      { used_at: NOW + 60 },
      { used_at: null },
    ]);
    expect(check(lastCode(), NOW + 62).user.phone).toBe(MOBILE);
  });

  it('stops at the daily limit', async () => {
    for (let i = 0; i < RULES.dailyLimit; i++) await requestLoginCode(db, sms, MOBILE, NOW + i * 60);
    const later = NOW + RULES.dailyLimit * 60;
    await expect(requestLoginCode(db, sms, MOBILE, later)).rejects.toThrow(
      '今日获取验证码次数已达上限，请明天再试',
    );
    await expect(requestLoginCode(db, sms, MOBILE, NOW + 86_400 + 1)).resolves.toBeDefined();
  });

  it('forgets a code that could not be sent, so the user may ask again at once', async () => {
    const broken: SmsSender = { sendLoginCode: () => Promise.reject(new Error('provider down')) };
    await expect(requestLoginCode(db, broken, MOBILE, NOW)).rejects.toThrow('短信发送失败，请稍后再试');
    expect(db.prepare('SELECT * FROM sms_codes').all()).toEqual([]);
    await expect(requestLoginCode(db, sms, MOBILE, NOW + 1)).resolves.toBeDefined();
  });
});

describe('logging in with the code', () => {
  it('creates the user at the first login and hands out a live session', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    const { user, session, isNewUser } = check(lastCode(), NOW + 10);
    expect(isNewUser).toBe(true);
    expect(user).toMatchObject({ phone: MOBILE, name: '读者5678', avatar: '/static/avatar.png' });
    expect(verifySession(db, String(session.uid), session.sign, NOW + 11)).toBe(user.id);
  });

  it('keeps the same user and gives a new signature at the next login', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    const first = check(lastCode(), NOW + 10);
    await requestLoginCode(db, sms, MOBILE, NOW + 100);
    const second = check(lastCode(), NOW + 110);
    expect(second).toMatchObject({ isNewUser: false, user: { id: first.user.id } });
    expect(second.session.sign).not.toBe(first.session.sign);
  });

  it('records the login with the page parameters and the ad record', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    const { user } = check(lastCode(), NOW + 10, {
      option: { id: '12', name: 'abc' },
      ad: { clickid: 'c-1' },
    });
    expect(db.prepare('SELECT uid, is_new_user, option, ad, platform, visitor_id FROM logins').all()).toEqual(
      [
        {
          uid: user.id,
          is_new_user: 1,
          option: '{"id":"12","name":"abc"}',
          ad: '{"clickid":"c-1"}',
          platform: 'android',
          visitor_id: 7,
        },
      ],
    );
  });

  it.each([
    ['no code was asked for', false, 0, '请先获取验证码'],
    ['the code has expired', true, RULES.validSeconds, '验证码已过期，请重新获取'],
  ])('refuses when %s', async (_case, ask, delay, message) => {
    if (ask) await requestLoginCode(db, sms, MOBILE, NOW);
    expect(refusalOf(() => check(ask ? lastCode() : '123456', NOW + delay))).toBe(message);
  });

  it('accepts the code until just before it expires', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    expect(check(lastCode(), NOW + RULES.validSeconds - 1).user.phone).toBe(MOBILE);
  });

  it('refuses a code that has already logged in', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    check(lastCode(), NOW + 10);
    expect(refusalOf(() => check(lastCode(), NOW + 20))).toBe('验证码已失效，请重新获取');
  });

  it('voids the code after five wrong tries, and never locks the number', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    const code = lastCode();
    const messages = [1, 2, 3, 4, 5].map((i) => refusalOf(() => check(wrong(code), NOW + i)));
    expect(messages).toEqual([
      '验证码错误，还可以再试4次',
      '验证码错误，还可以再试3次',
      '验证码错误，还可以再试2次',
      '验证码错误，还可以再试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The voided code is no good even when right...
    expect(refusalOf(() => check(code, NOW + 10))).toBe('验证码已失效，请重新获取');
    // ...but the owner gets a new one after the usual wait, and it works.
    await expect(requestLoginCode(db, sms, MOBILE, NOW + 30)).rejects.toThrow('验证码已发送，请30秒后再试');
    await requestLoginCode(db, sms, MOBILE, NOW + RULES.resendSeconds);
    expect(check(lastCode(), NOW + RULES.resendSeconds + 1).user.phone).toBe(MOBILE);
  });

  it('counts wrong tries per code: a new code starts afresh', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    for (let i = 0; i < 4; i++) refusalOf(() => check(wrong(lastCode()), NOW + i));
    await requestLoginCode(db, sms, MOBILE, NOW + RULES.resendSeconds);
    expect(refusalOf(() => check(wrong(lastCode()), NOW + RULES.resendSeconds + 1))).toBe(
      '验证码错误，还可以再试4次',
    );
  });

  it('clears the wrong-code count after a login', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    for (let i = 0; i < 4; i++) refusalOf(() => check(wrong(lastCode()), NOW + i));
    check(lastCode(), NOW + 5);
    await requestLoginCode(db, sms, MOBILE, NOW + 100);
    expect(refusalOf(() => check(wrong(lastCode()), NOW + 101))).toBe('验证码错误，还可以再试4次');
  });
});

describe('limits per client address and for the whole server', () => {
  const from = (address: string, perAddressHourly = 20, serverDaily = 5000) => ({
    address,
    limits: { perAddressHourly, serverDaily },
  });
  const number = (i: number) => `139${String(i).padStart(8, '0')}`;

  it('sends at most the hourly limit of codes from one address, whatever the numbers', async () => {
    for (let i = 0; i < 3; i++) await requestLoginCode(db, sms, number(i), NOW + i, from('10.0.0.1', 3));
    await expect(requestLoginCode(db, sms, number(3), NOW + 3, from('10.0.0.1', 3))).rejects.toThrow(
      '获取验证码过于频繁，请稍后再试',
    );
    // Another address is not held up, and the first one may ask again an hour later.
    await requestLoginCode(db, sms, number(4), NOW + 4, from('10.0.0.2', 3));
    await requestLoginCode(db, sms, number(5), NOW + 3600, from('10.0.0.1', 3));
    expect(sent.map((m) => m.mobile)).toEqual([number(0), number(1), number(2), number(4), number(5)]);
  });

  it('stops sending for the day at the server ceiling', async () => {
    for (let i = 0; i < 2; i++)
      await requestLoginCode(db, sms, number(i), NOW + i, from(`10.0.1.${i}`, 20, 2));
    await expect(requestLoginCode(db, sms, number(2), NOW + 2, from('10.0.1.9', 20, 2))).rejects.toThrow(
      '今日验证码发送量已达上限，请明天再试',
    );
    await requestLoginCode(db, sms, number(2), NOW + 86_400, from('10.0.1.9', 20, 2));
    expect(sent).toHaveLength(3);
  });

  it('refuses logins from an address with too many wrong codes, even with the right code', async () => {
    const attacker = from('10.0.2.1', 1000);
    const limit = RULES.addressFailuresHourly;
    // Spread over numbers, so that no code is voided: only the address adds up.
    for (let i = 0; i < limit; i++) {
      const mobile = number(100 + Math.floor(i / 4));
      if (i % 4 === 0) await requestLoginCode(db, sms, mobile, NOW, attacker);
      refusalOf(() => checkLoginCode(db, attempt(wrong(lastCode()), { mobile }), client, NOW + 1, attacker));
    }
    await requestLoginCode(db, sms, MOBILE, NOW + 2, attacker);
    expect(refusalOf(() => check(lastCode(), NOW + 3, {}, attacker))).toBe('验证码错误次数过多，请稍后再试');
    // The owner, elsewhere, logs in with the same code; the attacker's address cools off in an hour.
    expect(check(lastCode(), NOW + 4, {}, from('10.0.2.2')).user.phone).toBe(MOBILE);
    await requestLoginCode(db, sms, MOBILE, NOW + 3601, attacker);
    expect(check(lastCode(), NOW + 3602, {}, attacker).user.phone).toBe(MOBILE);
  });
});
