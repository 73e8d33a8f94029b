import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/queries';
import { Refusal } from './errors';
import type { SmsSender } from './sms';
import { DAY_SECONDS, nowSeconds } from './time';
import type { LoginCode } from '../schemas/users';

export const LOGIN_CODE_RULES = {
  /** A code logs in within this time of being sent. */
  validSeconds: 300,
  /** One code per number within this wait; the app counts it down on its send button. */
  resendSeconds: 60,
  /**
   * Codes per number per day asked for from one client address, so that nobody can flood a
   * number with messages, nor use up its owner's codes from elsewhere.
   */
  dailyLimit: 10,
  /** Codes per number per day from all addresses together. */
  numberDailyCeiling: 30,
  /** Wrong tries of one code from one client address before it is void for that address. */
  maxFailures: 5,
  /** Wrong tries of one code from all addresses together before it is void for everyone. */
  maxFailuresInAll: 20,
  /** Wrong tries from one client address within an hour, whatever the numbers. */
  addressFailuresHourly: 30,
} as const;

/** Limits on code requests, so that nobody can send paid messages at will. */
export interface SmsLimits {
  /** Code requests from one client address within an hour. */
  perAddressHourly: number;
  /** Code requests of the whole server within a day. */
  serverDaily: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perAddressHourly: 20, serverDaily: 5000 };

/** Where a login request comes from, and the limits of this server. */
export interface LoginSource {
  /** The client's network address. */
  address: string;
  limits: SmsLimits;
}

export const ANY_SOURCE: LoginSource = { address: '', limits: DEFAULT_SMS_LIMITS };

const MOBILE = /^1[3-9][0-9]{9}$/;

export const LoginRefusals = {
  badMobile: '请输入正确的手机号',
  badCode: '请输入6位数字验证码',
  noCode: '请先获取验证码',
  usedCode: '验证码已失效，请重新获取',
  expiredCode: '验证码已过期，请重新获取',
  tooMany: '今日获取验证码次数已达上限，请明天再试',
  tooManyHere: '获取验证码过于频繁，请稍后再试',
  busy: '今日验证码发送量已达上限，请明天再试',
  voidedCode: '验证码错误次数过多，请重新获取',
  tooManyWrong: '验证码错误次数过多，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
  wait: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  wrongCode: (triesLeft: number) => `验证码错误，还可以再试${triesLeft}次`,
} as const;

export const HOUR_SECONDS = 3600;

/** What is kept of a code: a hash salted per code, bound to the number it was sent to. */
export function hashCode(salt: Buffer, mobile: string, code: string): Buffer {
  return createHmac('sha256', salt).update(`${mobile}:${code}`, 'utf8').digest();
}

export function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) throw new Refusal(LoginRefusals.badMobile);
}

/**
 * Sends a new six-digit code to a mainland mobile number and keeps only its salted hash. A
 * newer code replaces the earlier ones. Refuses within the wait after the last code, past the
 * number's daily limit from the client's address or its higher ceiling from all addresses, past
 * the hourly limit of the client's address and past the server's daily ceiling, since each
 * message is paid traffic. Answers the wait in seconds.
 */
export async function requestLoginCode(
  db: Db,
  sms: SmsSender,
  mobile: string,
  now = nowSeconds(),
  from: LoginSource = ANY_SOURCE,
): Promise<LoginCode> {
  checkMobile(mobile);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16);
  const id = await db.transaction(async (db) => {
    // The limits count codes already sent: requests at other instances wait their turn.
    await db.holdKey('login-codes');
    const { fromHere } = await db.sql
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('fromHere'))
      .where('client_ip', '=', from.address)
      .where('created_at', '>', now - HOUR_SECONDS)
      .executeTakeFirstOrThrow();
    if (fromHere >= from.limits.perAddressHourly) throw new Refusal(LoginRefusals.tooManyHere);
    const { all } = await db.sql
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('all'))
      .where('created_at', '>', now - DAY_SECONDS)
      .executeTakeFirstOrThrow();
    if (all >= from.limits.serverDaily) throw new Refusal(LoginRefusals.busy);
    const last = await db.sql
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const waited = last ? now - last.created_at : Infinity;
    if (waited < LOGIN_CODE_RULES.resendSeconds) {
      throw new Refusal(LoginRefusals.wait(LOGIN_CODE_RULES.resendSeconds - waited));
    }
    const { today, todayHere } = await db.sql
      .selectFrom('sms_codes')
      .select((eb) => [
        eb.fn.countAll<number>().as('today'),
        eb.fn
          .count<number>(eb.case().when('client_ip', '=', from.address).then(eb.lit(1)).end())
          .as('todayHere'),
      ])
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - DAY_SECONDS)
      .executeTakeFirstOrThrow();
    if (todayHere >= LOGIN_CODE_RULES.dailyLimit || today >= LOGIN_CODE_RULES.numberDailyCeiling)
      throw new Refusal(LoginRefusals.tooMany);
    await db.sql
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('used_at', 'is', null)
      .execute();
    const { id } = await db.sql
      .insertInto('sms_codes')
      .values({
        mobile,
        code_hash: hashCode(salt, mobile, code),
        salt,
        created_at: now,
        expires_at: now + LOGIN_CODE_RULES.validSeconds,
        client_ip: from.address,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
  try {
    await sms.sendLoginCode(mobile, code, LOGIN_CODE_RULES.validSeconds / 60);
  } catch (err) {
    // Undelivered: forget the code, so that the user may ask again at once.
    await db.sql.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw new Refusal(LoginRefusals.sendFailed, 500, null, { cause: err });
  }
  return { expired_time: LOGIN_CODE_RULES.resendSeconds };
}
