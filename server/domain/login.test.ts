import { beforeEach, describe, expect, it } from 'vitest';
import { prepareDatabase, type Db } from '../db';
import { Refusal } from './errors';
import type { ClientInfo } from './launch';
import { checkLoginCode, LOGIN_CODE_RULES as RULES, requestLoginCode, type LoginAttempt } from './login';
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
const check = (code: string, at: number, extra: Partial<LoginAttempt> = {}) =>
  checkLoginCode(db, attempt(code, extra), client, at);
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

  it('locks the number after five wrong codes, and lifts the lock after a quarter of an hour', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    const code = lastCode();
    const messages = [1, 2, 3, 4, 5].map((i) => refusalOf(() => check(wrong(code), NOW + i)));
    expect(messages).toEqual([
      '验证码错误，还可以再试4次',
      '验证码错误，还可以再试3次',
      '验证码错误，还可以再试2次',
      '验证码错误，还可以再试1次',
      '验证码错误次数过多，请15分钟后再试',
    ]);
    // Locked: neither the right code nor a new one helps.
    expect(refusalOf(() => check(code, NOW + 10))).toBe('验证码错误次数过多，请15分钟后再试');
    await expect(requestLoginCode(db, sms, MOBILE, NOW + 245)).rejects.toThrow(
      '验证码错误次数过多，请11分钟后再试',
    );
    // After the lock, the old code is gone and a new one works.
    const after = NOW + 5 + RULES.lockSeconds;
    expect(refusalOf(() => check(code, after))).toBe('验证码已失效，请重新获取');
    await requestLoginCode(db, sms, MOBILE, after);
    expect(check(lastCode(), after + 1).user.phone).toBe(MOBILE);
  });

  it('does not add up wrong codes far apart in time', async () => {
    await requestLoginCode(db, sms, MOBILE, NOW);
    for (let i = 0; i < 4; i++) refusalOf(() => check(wrong(lastCode()), NOW + i));
    await requestLoginCode(db, sms, MOBILE, NOW + RULES.lockSeconds + 10);
    expect(refusalOf(() => check(wrong(lastCode()), NOW + RULES.lockSeconds + 11))).toBe(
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
