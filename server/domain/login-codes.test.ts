import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { Refusal } from './errors';
import { allRows } from '../testing';
import { client, loginFixture, MOBILE, NOW } from './login.fixture';
import type { SmsSender } from './sms';
import { checkLoginCode } from './login';
import { LOGIN_CODE_RULES as RULES, requestLoginCode } from './login-codes';

const f = loginFixture();
const { sent, sms, lastCode } = f;
let db: Db;
beforeEach(() => {
  db = f.db;
});
const check = async (code: string, at: number) =>
  checkLoginCode(db, { mobile: MOBILE, code, option: {}, ad: null }, client, at);

describe('asking for a code', () => {
  it('sends six random digits and keeps only a salted hash', async () => {
    expect(await requestLoginCode(db, sms, MOBILE, NOW)).toEqual({ expired_time: RULES.resendSeconds });
    expect(lastCode()).toMatch(/^\d{6}$/);
    const rows = await allRows(db, 'sms_codes');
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
    expect(await db.sql.selectFrom('sms_codes').select('used_at').orderBy('id').execute()).toEqual([
      { used_at: NOW + 60 },
      { used_at: null },
    ]);
    expect((await check(lastCode(), NOW + 62)).user.phone).toBe(MOBILE);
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
    expect(await allRows(db, 'sms_codes')).toEqual([]);
    await expect(requestLoginCode(db, sms, MOBILE, NOW + 1)).resolves.toBeDefined();
  });
});

describe('limits of sending per client address and for the whole server', () => {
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

  it('counts a number’s daily codes per address, under a higher ceiling for the number', async () => {
    const at = (i: number) => NOW + i * RULES.resendSeconds;
    for (let i = 0; i < RULES.dailyLimit; i++)
      await requestLoginCode(db, sms, MOBILE, at(i), from('10.0.3.1'));
    await expect(requestLoginCode(db, sms, MOBILE, at(10), from('10.0.3.1'))).rejects.toThrow(
      '今日获取验证码次数已达上限，请明天再试',
    );
    let i = 10;
    for (; i < RULES.numberDailyCeiling; i++)
      await requestLoginCode(db, sms, MOBILE, at(i), from(`10.0.4.${Math.floor(i / 5)}`));
    await expect(requestLoginCode(db, sms, MOBILE, at(i), from('10.0.5.1'))).rejects.toThrow(
      '今日获取验证码次数已达上限，请明天再试',
    );
    expect(sent).toHaveLength(RULES.numberDailyCeiling);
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
});
